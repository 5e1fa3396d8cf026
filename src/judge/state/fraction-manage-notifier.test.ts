/*
 * Exercises the judge's score notifier in two halves: edits checked directly on the snapshot in a
 * local cell, and pushes checked against an API whose replies are held back. Holding a reply open
 * lets a test place further edits, a failure or a disposal between request and answer. The shared
 * helper builds a notifier without a store for unsent edits, so a failed push there ends in a
 * reload or is ignored. Tests of waiting, retrying and handing edits on pass a store of their own.
 */
import { AxiosError } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { ApiError, ServerData } from '../../match/api/base';
import { HeatScoreData } from '../../match/records/heat-score';
import { FractionManage } from '../../match/state/fraction-manage';
import { Fraction } from '../../scoring';
import type { JsonObject } from '../../shared/json-reader';
import { LocalCell } from '../../state/state-cell';
import {
  FractionManageNotifier,
  NO_API_MESSAGE,
  type ScoreApi,
  UnsentScores,
} from './fraction-manage-notifier';
import { ScorerParameter } from './scorer-parameter';

const J = 4;
const H = 10;
const quiet = () => {};
/**
 * Builds an item of judge J without an id. Replies made by echo carry id 1, so an id on a held
 * item later shows that a reply was applied.
 */
const own = (teamId: number, value: Fraction['value'], field = '#', music = 'W', heatId = H) =>
  new Fraction({ heatId, music, teamId, value, field, judgeId: J });

function notifier(scores: Fraction[] = [], mapi: ScoreApi | null = null, onErrorReload?: () => void) {
  const cell = new LocalCell(new FractionManage(scores, J));
  const n = new FractionManageNotifier({
    state: cell,
    parameter: new ScorerParameter(J, 1, 2),
    mapi,
    onErrorReload: onErrorReload ?? null,
    log: quiet,
  });
  return { n, cell };
}

/** Places of the own "#" items of heat H and dance W, as team → place. */
const places = (m: FractionManage) =>
  Object.fromEntries(
    m.scores
      .filter((f) => f.heatId === H && f.music === 'W' && f.field === '#')
      .map((f) => [f.teamId, f.value]),
  );

describe('FractionManageNotifier edits', () => {
  it('_set replaces one own item and removes it for 0 or an empty list', () => {
    // The two items differ in judge and value alone, so a removal that forgot to compare the judge
    // would also take the 3 of judge 9.
    const { n } = notifier([
      own(1, 5, 'a'),
      new Fraction({ heatId: H, music: 'W', teamId: 1, field: 'a', judgeId: 9, value: 3 }),
    ]);
    n._set(H, 'W', 1, 7, 'a');
    expect(n.state.getInt(H, 'W', 1, { field: 'a' })).toBe(7);
    // Still two: the 5 was replaced by 7 rather than joined by it, and the other judge's item
    // stays.
    expect(n.state.scores.filter((f) => f.field === 'a')).toHaveLength(2);
    for (const empty of [0, []]) {
      n._set(H, 'W', 1, empty, 'a');
      expect(n.state.getInt(H, 'W', 1, { field: 'a' })).toBeNull();
      expect(n.state.getInt(H, 'W', 1, { field: 'a', judgeId: 9 })).toBe(3);
    }
  });

  it('setBool writes 1 and removes the mark for false', () => {
    const { n } = notifier();
    n.setBool(H, 'W', 1, true);
    expect(n.state.getInt(H, 'W', 1)).toBe(1);
    n.setBool(H, 'W', 1, false);
    expect(n.state.scores).toHaveLength(0);
  });

  it('setRank takes the place from its holder; place 0 only removes', () => {
    const { n } = notifier([own(1, 1), own(2, 2)]);
    // Place 2 belongs to team 2. Setting it for team 3 removes items matching the team or the
    // place, so team 2 ends with no place instead of sharing one.
    n.setRank(H, 'W', 3, 2);
    expect(places(n.state)).toEqual({ 1: 1, 3: 2 });
    n.setRank(H, 'W', 1, 0);
    expect(places(n.state)).toEqual({ 3: 2 });
  });

  it('removeRank empties one place and keeps the others', () => {
    const { n } = notifier([own(1, 1), own(2, 2), own(3, 3)]);
    // Team and place must both match for an item to go. Teams below keep their numbers, leaving
    // place 2 open rather than moving team 3 up.
    n.removeRank(H, 'W', 2, 2);
    expect(places(n.state)).toEqual({ 1: 1, 3: 3 });
  });

  // Rows are 0-based and places 1-based. For 0 → 2 the moved place is 1 and the target 3: 1
  // becomes 3, while 2 and 3 drop to 1 and 2. With place 2 empty, 2 → 0 turns 3 into 1 and 1 into
  // 2, so the gap moves along to place 3.
  it.each([
    ['0 → 2 over A, B, C', [own(1, 1), own(2, 2), own(3, 3)], 0, 2, { 2: 1, 3: 2, 1: 3 }],
    ['2 → 0 over A, B, C', [own(1, 1), own(2, 2), own(3, 3)], 2, 0, { 3: 1, 1: 2, 2: 3 }],
    ['2 → 0 over A, empty, C', [own(1, 1), own(3, 3)], 2, 0, { 3: 1, 1: 2 }],
  ])('rankReorder %s', (_name, scores, from, to, expected) => {
    const { n } = notifier(scores);
    n.rankReorder(H, 'W', from, to);
    expect(places(n.state)).toEqual(expected);
  });

  it('rankReorder to the same index changes nothing and tells nobody', () => {
    const { n, cell } = notifier([own(1, 1)]);
    const listener = vi.fn();
    cell.subscribe(listener);
    n.rankReorder(H, 'W', 1, 1);
    expect(listener).not.toHaveBeenCalled();
  });

  it('rankLengthChange to 0 clears the dance only; removeScore clears a team of every field', () => {
    // Length 0 removes each "#" place above 0 in dance W. The T item differs in dance and the 9 in
    // field, so both survive until removeScore, which ignores the field, takes the 9.
    const { n } = notifier([own(1, 1), own(2, 2), own(1, 1, '#', 'T'), own(1, 9, 'a')]);
    n.rankLengthChange(H, 'W', 0);
    expect(n.state.scores.map((f) => `${f.music}${f.field}`)).toEqual(['T#', 'Wa']);
    n.removeScore(H, 'W', 1);
    expect(n.state.scores.map((f) => f.music)).toEqual(['T']);
  });
});

interface Call {
  body: JsonObject;
  resolve: (data: HeatScoreData) => void;
  reject: (error: unknown) => void;
}

/** A match API whose replies the test hands out one by one. */
function heldApi() {
  const calls: Call[] = [];
  const api: ScoreApi = {
    // The promise body runs synchronously and send reaches setScore before its first await, so a
    // test can read calls[0] right after pushToServer without waiting.
    setScore: (body) =>
      new Promise<HeatScoreData>((resolve, reject) => {
        calls.push({ body, resolve, reject });
      }),
  };
  // Returns the time of the request, which the notifier compares with its latest push before
  // applying a reply. The value is chosen by the caller, so a test can answer with a number the
  // judge never entered and see whether it got in.
  const echo = (call: Call, value: number) =>
    call.resolve(
      new HeatScoreData({
        heatId: H,
        music: 'W',
        judgeId: J,
        zone: 2,
        groupId: 1,
        time: call.body.time as number,
        scores: [new Fraction({ id: 1, teamId: 1, field: '#', value })],
      }),
    );
  return { api, calls, echo };
}

function serverError(errno: number): AxiosError {
  const error = new AxiosError('server error', 'ERR_UNKNOWN');
  error.cause = new ApiError(new ServerData(errno, 'refused', null, 0));
  return error;
}

describe('FractionManageNotifier.pushToServer', () => {
  // With neither an API nor a store for unsent edits there is nowhere to put the edit, so the
  // promise rejects. With a store the same call would keep the edit and resolve.
  it('fails at once without an API', async () => {
    await expect(notifier().n.pushToServer(1, H, 'W', 3, 2)).rejects.toThrow(NO_API_MESSAGE);
  });

  it('sends the keys in order, own items of the heat and dance only', async () => {
    const { api, calls, echo } = heldApi();
    const { n } = notifier(
      [
        own(1, 1),
        own(2, 2, '#', 'T'),
        new Fraction({ heatId: H, music: 'W', teamId: 2, judgeId: 9, value: 1, field: '#' }),
      ],
      api,
    );
    const done = n.pushToServer(1, H, 'W', 3, 2);
    expect(Object.keys(calls[0]!.body)).toEqual([
      'group_id',
      'zone',
      'heat_id',
      'project_id',
      'judge_id',
      'music_key',
      'scores',
      'time',
    ]);
    // Heat, dance and judge are given once in the body, so a score item carries just team, field
    // and value. The T item and judge 9's item are filtered out.
    expect(calls[0]!.body.scores).toEqual([{ team_id: 1, field: '#', value: 1 }]);
    echo(calls[0]!, 1);
    await done;
    expect(n.state.scores.find((f) => f.music === 'W' && f.judgeId === J)?.id).toBe(1);
  });

  it('holds edits while a push is in flight and sends the latest state once, applying only its echo', async () => {
    const { api, calls, echo } = heldApi();
    const { n } = notifier([], api);
    n.setRank(H, 'W', 1, 1);
    const first = n.pushToServer(1, H, 'W', 3, 2);
    n.setRank(H, 'W', 1, 2);
    // The second push finds the first in flight and is parked; the third joins the same parked
    // entry as another waiter. That is why three calls lead to two requests.
    const second = n.pushToServer(1, H, 'W', 3, 2);
    n.setRank(H, 'W', 1, 3);
    const third = n.pushToServer(1, H, 'W', 3, 2);
    expect(calls).toHaveLength(1);
    echo(calls[0]!, 1);
    // The first promise settles with its own answer and does not wait for the follow-up request
    // that this answer releases.
    await first;
    // the reply to the first push is behind the device: not applied
    expect(n.state.getInt(H, 'W', 1)).toBe(3);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]!.body.scores).toEqual([{ team_id: 1, field: '#', value: 3 }]);
    // Times must rise strictly even when both pushes fall in the same millisecond; the notifier
    // then uses the previous time plus one.
    expect(calls[1]!.body.time as number).toBeGreaterThan(calls[0]!.body.time as number);
    echo(calls[1]!, 3);
    await Promise.all([second, third]);
    expect(n.state.scores.map((f) => [f.id, f.value])).toEqual([[1, 3]]);
    expect(calls).toHaveLength(2);
  });

  it('drops a reply that does not echo the latest time', async () => {
    const { api, calls } = heldApi();
    const { n } = notifier([own(1, 1)], api);
    const done = n.pushToServer(1, H, 'W', 3, 2);
    // A time of 1 cannot equal the clock milliseconds just sent, so the reply counts as stale
    // although the push itself succeeded.
    calls[0]!.resolve(new HeatScoreData({ heatId: H, music: 'W', judgeId: J, time: 1, scores: [] }));
    await done;
    expect(n.state.scores).toEqual([own(1, 1)]);
  });

  // The last two columns are the expected reloads and requests. After 10200 the parked edit is
  // still sent, giving two requests. The other failures stop the sending and reload; the transport
  // failure does so because this notifier has no store to keep the edit in.
  it.each([
    ['errno 10200 is ignored', serverError(10200), 0, 2],
    ['another errno reloads', serverError(4000), 1, 1],
    ['a transport failure reloads', new AxiosError('down', 'ECONNREFUSED'), 1, 1],
  ])('%s', async (_name, error, reloads, pushes) => {
    const { api, calls, echo } = heldApi();
    const reload = vi.fn();
    const { n } = notifier([own(1, 1)], api, reload);
    const first = n.pushToServer(1, H, 'W', 3, 2);
    n.setRank(H, 'W', 2, 2);
    const second = n.pushToServer(1, H, 'W', 3, 2);
    calls[0]!.reject(error);
    await first;
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(places(n.state)).toEqual({ 1: 1, 2: 2 });
    if (pushes === 2) {
      await vi.waitFor(() => expect(calls).toHaveLength(2));
      echo(calls[1]!, 1);
    }
    // Resolves in every case: where no second request goes out, the parked waiter is released
    // without one, so a caller is not left hanging.
    await second;
    expect(calls).toHaveLength(pushes);
  });

  it('tries an undelivered push again by itself while the link stays up, backing off, until it is taken', async () => {
    // Must come before the push, because the retry and slow-answer timers have to be created on
    // the fake clock.
    vi.useFakeTimers();
    try {
      const { api, calls, echo } = heldApi();
      const cell = new LocalCell(new FractionManage([own(1, 1)], J));
      const n = new FractionManageNotifier({
        state: cell,
        parameter: new ScorerParameter(J, 1, 2),
        mapi: api,
        unsent: new UnsentScores(new LocalCell(new Map())),
        retryMs: 1_000,
        log: quiet,
      });
      const first = n.pushToServer(1, H, 'W', 3, 2);
      calls[0]!.reject(new AxiosError('other side closed', 'ECONNRESET'));
      await first;
      await vi.advanceTimersByTimeAsync(999);
      expect(calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toHaveLength(2);
      expect(calls[1]!.body.scores).toEqual([{ team_id: 1, field: '#', value: 1 }]);
      calls[1]!.reject(new AxiosError('other side closed', 'ECONNRESET'));
      // the second wait is twice the first
      await vi.advanceTimersByTimeAsync(1_999);
      expect(calls).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toHaveLength(3);
      echo(calls[2]!, 1);
      // Far longer than the 15-second cap on the retry delay, so a retry left running after the
      // accepted push would show up as a fourth call.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(calls).toHaveLength(3);
      n.dispose();
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit the frozen clock.
      vi.useRealTimers();
    }
  });

  describe('edits the server has not confirmed', () => {
    const P = new ScorerParameter(J, 1, 2);
    const waitingOf = (unsent: UnsentScores) => unsent.waiting(J, 1, 2, H, 'W');
    function judge(mapi: ScoreApi | null) {
      // Returned along with the notifier because the store outlives it: a second notifier can be
      // built on the same waiting edits.
      const unsent = new UnsentScores(new LocalCell(new Map()));
      const n = new FractionManageNotifier({
        state: new LocalCell(new FractionManage([], J)),
        parameter: P,
        mapi,
        unsent,
        retryMs: null,
        waitShownMs: 3_000,
        log: quiet,
      });
      return { n, unsent };
    }

    it('show as waiting once a push is unanswered for a while, and stop when the answer comes', async () => {
      vi.useFakeTimers();
      try {
        const { api, calls, echo } = heldApi();
        const { n, unsent } = judge(api);
        n.setBool(H, 'W', 1, true);
        const done = n.pushToServer(1, H, 'W', 3, 2);
        // One millisecond short of waitShownMs, so the edit is not yet marked although the request
        // is already out.
        await vi.advanceTimersByTimeAsync(2_999);
        expect(waitingOf(unsent)).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(waitingOf(unsent)).toBe(true);
        echo(calls[0]!, 1);
        await done;
        expect(waitingOf(unsent)).toBe(false);
        expect(n.state.getInt(H, 'W', 1)).toBe(1);
      } finally {
        vi.useRealTimers();
      }
    });

    it.each([
      ['without an API (the scorer info loads again)', false],
      ['with a push in flight when the notifier is replaced', true],
    ])(
      "wait for the next notifier %s, which lays them over the server's items and sends them",
      async (_name, inFlight) => {
        const { api, calls, echo } = heldApi();
        const { n, unsent } = judge(inFlight ? api : null);
        n.setBool(H, 'W', 1, true);
        const push = n.pushToServer(1, H, 'W', 3, 2);
        if (!inFlight) await push;
        // Without an API the push goes straight into the store and nothing is in flight. With one,
        // the open request counts as unconfirmed, and dispose is what moves it to the store.
        expect(n.unstored().length).toBe(inFlight ? 1 : 0);
        n.dispose();
        expect(waitingOf(unsent)).toBe(true);
        // the first life's answer arrives after the disposal: it neither applies nor clears the waiting edit
        if (inFlight) {
          echo(calls[0]!, 5);
          // One microtask turn is enough for the notifier to resume after the late reply and drop
          // it.
          await Promise.resolve();
          expect(waitingOf(unsent)).toBe(true);
          expect(n.state.getInt(H, 'W', 1)).toBe(1);
        }
        // Starts from an empty server list, so the 1 found below can come only from the waiting
        // edit laid over it.
        const next = new FractionManageNotifier({
          state: new LocalCell(new FractionManage(unsent.layOver(P, []), J)),
          parameter: P,
          mapi: api,
          unsent,
          log: quiet,
        });
        expect(next.state.getInt(H, 'W', 1)).toBe(1);
        next.start();
        // The latest call is the second where the first life had already sent one, and the first
        // otherwise.
        const resent = calls.at(-1)!;
        expect(resent.body.scores).toEqual([{ team_id: 1, field: '#', value: 1 }]);
        echo(resent, 1);
        // start does not return the promise of its resend, so the cleared store has to be polled
        // for.
        await vi.waitFor(() => expect(waitingOf(unsent)).toBe(false));
      },
    );

    it('a notifier started again after its disposal applies the answers of its new life only', async () => {
      const { api, calls, echo } = heldApi();
      const { n } = judge(api);
      n.setBool(H, 'W', 1, true);
      void n.pushToServer(1, H, 'W', 3, 2);
      // Disposal stores the open edit and clears the in-flight mark. The following start can
      // therefore send it at once instead of parking it behind a request whose answer no longer
      // counts.
      n.dispose();
      n.start();
      // the first life's answer is dropped; the resend of the handed-on edit is the second life's
      echo(calls[0]!, 7);
      await vi.waitFor(() => expect(calls).toHaveLength(2));
      expect(n.state.getInt(H, 'W', 1)).toBe(1);
      echo(calls[1]!, 1);
      // The value was 1 all along, so the id is what proves that the second life's reply was
      // applied.
      await vi.waitFor(() => expect(n.state.scores[0]?.id).toBe(1));
    });
  });
});
