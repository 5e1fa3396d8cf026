/*
 * Checks how a fetched status and a live change combine into one group status, and how the
 * notifier orders its fetches. The mixing cases run a pure function on one shared reply,
 * `fetched`. The notifier cases use a local cell and a fake API whose promises the test resolves
 * by hand, so replies can arrive late or out of order.
 */
import { describe, expect, it } from 'vitest';
import { LocalCell } from '../../state/state-cell';
import { StatusData } from '../records/match';
import { type GroupStatusChange, GroupStatusNotifier, type GroupStatusState, mixData } from './group-status';

/**
 * Dance R has a null status and no count, so both read as 0 when no change is given.
 */
const fetched = StatusData.fromJson({
  id: 101,
  status: 2,
  now_music_key: 'C',
  music: [
    { key: 'C', status: 2, count: 1 },
    { key: 'R', status: null },
  ],
});

const change = (init: Partial<GroupStatusChange>): GroupStatusChange => ({
  group: 101,
  status: null,
  musicStatus: null,
  musicCount: null,
  musicKey: null,
  end: null,
  ...init,
});

describe('mixData', () => {
  // Expected values are id, status, dance key, end, status map and count map. A change that
  // carries only a status still empties both maps, because its maps replace the fetched ones even
  // when null.
  it.each([
    ['no change', null, [101, 2, 'C', false, { C: 2, R: 0 }, { C: 1, R: 0 }]],
    ['only a status', change({ status: 3 }), [101, 3, 'C', false, {}, {}]],
    ['the end', change({ end: true, musicStatus: { C: 5 } }), [101, 2, 'C', true, { C: 5 }, {}]],
    ['a music key', change({ musicKey: 'R', musicCount: { R: 2 } }), [101, 2, 'R', false, {}, { R: 2 }]],
  ])('%s', (_name, c, [gid, gStatus, key, end, status, count]) => {
    const s = mixData(fetched, c);
    expect([s.gid, s.gStatus, s.nowMusicKey, s.end]).toEqual([gid, gStatus, key, end]);
    expect(Object.fromEntries(s.musicStatus)).toEqual(status);
    expect(Object.fromEntries(s.musicCount)).toEqual(count);
    expect(s.music).toEqual(['C', 'R']);
  });

  it('reads a bare reply as empty, compares by value and prints the status map', () => {
    const bare = mixData(StatusData.fromJson({ id: 7 }));
    expect([bare.gStatus, bare.nowMusicKey, bare.music, bare.musicStatus.size]).toEqual([0, '', [], 0]);
    expect(mixData(fetched).equals(mixData(fetched))).toBe(true);
    expect(mixData(fetched).hashCode()).toBe(mixData(fetched).hashCode());
    // Status 2 equals the fetched one, yet the results differ: the change empties the maps, so
    // their sizes are 0 against 2.
    expect(mixData(fetched).equals(mixData(fetched, change({ status: 2 })))).toBe(false);
    expect(String(mixData(fetched))).toBe(
      'GroupStatus<gid:101,gStatus:2,nowMusicKey:C,musicStatus:{C: 2, R: 0}>',
    );
  });

  it('skips a dance without a key and keeps the others', () => {
    const s = mixData(StatusData.fromJson({ id: 1, music: [{ status: 1 }, { key: 'W', status: 2 }] }));
    expect([s.music, Object.fromEntries(s.musicStatus)]).toEqual([['W'], { W: 2 }]);
  });
});

describe('GroupStatusNotifier', () => {
  function setup() {
    const replies: ((data: StatusData) => void)[] = [];
    const cell = new LocalCell<GroupStatusState>({ state: 'loading' });
    // Each fetch stores its resolver, so `replies[0]` answers the first fetch and the length
    // counts them.
    const n = new GroupStatusNotifier(cell, () => ({
      nowStatus: () => new Promise<StatusData>((resolve) => replies.push(resolve)),
    }));
    return { n, cell, replies };
  }
  const value = (cell: LocalCell<GroupStatusState>) => {
    const s = cell.get();
    return s.state === 'data' ? s.value : null;
  };

  it('mixes each change into the fetched status, never into the previous mix', async () => {
    const { n, cell, replies } = setup();
    const built = n.build();
    replies[0]!(fetched);
    await built;
    n.onChange(change({ status: 3 }));
    n.onChange(change({ musicKey: 'R' }));
    // The status is 2 again, not 3, because the second change is mixed into the fetched reply.
    expect([value(cell)?.gStatus, value(cell)?.nowMusicKey]).toEqual([2, 'R']);
    expect(replies).toHaveLength(1);
  });

  it('fetches for another group and keeps only the reply of the latest fetch', async () => {
    const { n, cell, replies } = setup();
    void n.build();
    n.onChange(change({ group: 102 }));
    expect(cell.get().state).toBe('loading');
    replies[1]!(StatusData.fromJson({ id: 102, status: 1 }));
    await Promise.resolve();
    replies[0]!(fetched);
    // `setImmediate` fires after the pending promise callbacks, so the late first reply has been
    // handled before the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(value(cell)?.gid).toBe(102);
  });
});
