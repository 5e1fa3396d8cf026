/*
 * Checks the host's group notifiers, check-in changes, heat ids and progress figures on hand-built
 * records, without a store or a server. The helpers at the top turn short arguments into the JSON
 * that the record classes parse. The notifier tests hold every fetch open and settle it by hand,
 * which lets them choose the order in which replies arrive.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, ServerData } from '../../match/api/base';
import { HostInfoData, ScoreProgressData } from '../../match/records/host-info';
import { CollectChangeData, GroupStatusChangeData } from '../../match/socket/events';
import type { AsyncValue } from '../../state/async-value';
import { LocalCell } from '../../state/state-cell';
import {
  allHeatIds,
  applyCollectChanges,
  HostNowGroupNotifier,
  HostNowGroupStatusNotifier,
} from './host-group';
import { MatchEndException } from './match-end';
import { CountMusicProgress, StatisticsProgress } from './progress';

/**
 * `heats` holds one inner list per zone, and zones are numbered from "1": [[1, 2], [3]] puts heats
 * 1 and 2 in zone "1" and heat 3 in zone "2". `extra` is spread last, so it can replace any field.
 */
const group = (id: number, heats: number[][], extra: object = {}) => ({
  id,
  status: 1,
  now_music_key: 'W',
  music: [
    { key: 'W', data: { status: 2, count: 1 } },
    { key: 'T', data: null },
  ],
  zone: heats.map((ids, i) => ({ zone: String(i + 1), heats: ids.map((h) => ({ id: h })) })),
  ...extra,
});
/**
 * Each next group repeats heat 3 of the running group and adds one heat of its own (31 gives 310),
 * so that heat lists have a duplicate to drop. Team 7 of the running group is the only one checked
 * in.
 */
const info = (id: number, next: number[] = []) =>
  HostInfoData.fromJson({
    nowGroup: group(id, [[1, 2], [3]]),
    nextGroup: next.map((n) => group(n, [[3, n * 10]])),
    collect: { [id]: [7] },
  });
const change = (json: object) => GroupStatusChangeData.fromJson(json);
const apiError = (errno: number) => new ApiError(new ServerData(errno, 'ended', null, 0));

describe('host group status mix', () => {
  it('mixes a change of the running group into the same host information only', () => {
    const n = new HostNowGroupStatusNotifier();
    const first = info(30);
    // W takes status 2 from its data, while T, whose data is null, reads as 0.
    expect(n.mix(first, null).musicStatus).toEqual(
      new Map([
        ['W', 2],
        ['T', 0],
      ]),
    );
    const mixed = n.mix(first, change({ group: 30, status: 3 }));
    // The status comes from the change and the dance key falls back to the fetched W, but the
    // fetched dance statuses are not carried over: a change that brings none leaves the map empty.
    expect([mixed.gStatus, mixed.nowMusicKey, mixed.musicStatus.size]).toEqual([3, 'W', 0]);
    // changes do not accumulate: a later change without a status falls back to the fetched one
    expect(n.mix(first, change({ group: 30, music_key: 'T' })).gStatus).toBe(1);
    // a fresh fetch wins over the last change, even one that names its group
    const fresh = info(30);
    // `fresh` has the same content as `first`, so it is the new object, not a differing field,
    // that makes the fetched status 1 win over the change's 5.
    expect(n.mix(fresh, change({ group: 30, status: 5 })).gStatus).toBe(1);
  });

  it('reads a host information without a running group as empty', () => {
    const s = new HostNowGroupStatusNotifier().mix(HostInfoData.fromJson({}), null);
    expect([s.gid, s.gStatus, s.nowMusicKey, s.music, s.musicStatus.size]).toEqual([0, 0, '', [], 0]);
  });
});

describe('HostNowGroupNotifier', () => {
  function setup() {
    const replies: { resolve: (v: HostInfoData) => void; reject: (e: unknown) => void }[] = [];
    const cell = new LocalCell<AsyncValue<HostInfoData>>({ state: 'loading' });
    // Each fetch stays pending and appends its two callbacks, so replies[i] settles the fetch
    // started as number i, counted from 0.
    const n = new HostNowGroupNotifier(cell, () => ({
      hostInfo: () => new Promise((resolve, reject) => replies.push({ resolve, reject })),
    }));
    return { n, cell, replies };
  }
  // setImmediate fires after the queued promise callbacks have run, so the notifier has handled a
  // settled reply once this resolves.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('ignores changes of the running group, refetches for another group and keeps the latest reply', async () => {
    const { n, cell, replies } = setup();
    void n.build();
    replies[0]!.resolve(info(30));
    await settle();
    n.onChange(change({ group: 30, status: 2 }));
    expect(replies).toHaveLength(1);
    n.onChange(change({ group: 31 }));
    n.onChange(change({ group: 32 }));
    expect(cell.get().state).toBe('loading');
    // The changes to 31 and 32 started fetches 1 and 2. Answering 2 first and 1 afterwards makes
    // the reply for 31 a late one, which must not replace group 32.
    replies[2]!.resolve(info(32));
    await settle();
    replies[1]!.resolve(info(31));
    await settle();
    const state = cell.get();
    expect(state.state === 'data' && state.value.nowGroup?.id).toBe(32);
  });

  it.each([
    [
      'errno 8002 of the fetch',
      (_n: HostNowGroupNotifier, r: { reject: (e: unknown) => void }[]) => r[0]!.reject(apiError(8002)),
    ],
    [
      'a change that says the match ended',
      (n: HostNowGroupNotifier) => n.onChange(change({ group: 30, end: true })),
    ],
  ])('ends the match on %s', async (_name, act) => {
    const { n, cell, replies } = setup();
    void n.build();
    // In the second case the fetch is never settled, so the error in the cell can only come from
    // the change.
    act(n, replies);
    await settle();
    const state = cell.get();
    expect(state.state === 'error' && state.error).toBeInstanceOf(MatchEndException);
  });
});

describe('check-ins and heat ids', () => {
  it('adds and removes teams of listed groups only, and lists each heat once in running order', () => {
    const map = info(30).collect!;
    // The last argument is 1 to check in and 0 to check out. From {7}, team 8 is added once
    // despite the repeat and 7 is removed, which leaves {8}; group 99 is not in the map and gets
    // no entry.
    const changed = applyCollectChanges(map, [
      new CollectChangeData(30, 1, 8, 1),
      new CollectChangeData(30, 1, 8, 1),
      new CollectChangeData(30, 1, 7, 0),
      new CollectChangeData(99, 1, 5, 1),
    ]);
    expect([changed, [...map.get(30)!], map.has(99)]).toEqual([true, [8], false]);
    expect(allHeatIds(info(30, [31, 32]))).toEqual([1, 2, 3, 310, 320]);
    expect(allHeatIds(null)).toEqual([]);
  });
});

describe('StatisticsProgress', () => {
  const report = (judge: number, music: string, current: number, duration: number, confirm = 0, g = 30) =>
    new ScoreProgressData({ group: g, judge, music, current, duration, confirm });

  it('keeps the latest report per judge and sums a dance', () => {
    // Judge 1's second report replaces the first. Judge 2 has no work but a confirmation and still
    // counts, while judge 3 has neither and does not. That gives 2 counted judges, both confirmed,
    // and a proportion of 1.
    const p = new StatisticsProgress([
      report(1, 'W', 1, 4),
      report(1, 'W', 4, 4, 2),
      report(2, 'W', 0, 0, 1),
      report(3, 'W', 0, 0),
    ]);
    const one = p.getSingleJudgeProgress(30, 'W', 1);
    expect([one.current, one.confirm]).toEqual([4, true]);
    const sum = p.getMusicProgress(30, 'W');
    expect([
      sum.current,
      sum.duration,
      sum.confirmCount,
      sum.count,
      sum.confirmProportion,
      sum.confirm,
    ]).toEqual([4, 4, 2, 2, 1, false]);
    const missing = p.getSingleJudgeProgress(30, 'T', 9);
    expect([missing.count, missing.confirmProportion]).toEqual([0, 0]);
    expect(String(CountMusicProgress.zero)).toBe('<current:0,duration:0,confirm:false,proportion:0.0>');
  });

  it('adds reports without changing the receiver, also for groups it did not know', () => {
    const p = new StatisticsProgress([report(1, 'W', 1, 4)]);
    // Judge 1's new report replaces the old one, so the dance reads 3 and not 1 + 3 = 4.
    const q = p.plus([report(1, 'W', 3, 4), report(2, 'Q', 1, 2, 0, 31)]);
    expect(p.getMusicProgress(30, 'W').current).toBe(1);
    expect([q.getMusicProgress(30, 'W').current, q.getMusicProgress(31, 'Q').duration]).toEqual([3, 2]);
  });
});
