/*
 * Checks ScorerStatisticsNotifier on its own, with an in-memory cell, a recording API and a
 * recording socket. The tests follow what leaves the notifier: which changes emit
 * "setScoreProgress", the exact shape of the reports and confirmation bodies, and what state
 * remains after a refused request.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../shared/json-reader';
import { LocalCell } from '../../state/state-cell';
import { ScorerStatistics, ScorerStatisticsNotifier } from './score-statistics';
import { ScorerParameter } from './scorer-parameter';

/**
 * The dances in confirm start out confirmed; with fail set, each request is recorded and then
 * refused.
 */
function setup(confirm: string[] = [], fail = false) {
  const emitted: unknown[] = [];
  const bodies: JsonObject[] = [];
  const n = new ScorerStatisticsNotifier({
    state: new LocalCell(new ScorerStatistics(new Map(), new Set(confirm))),
    parameter: new ScorerParameter(4, 30, 2),
    mapi: {
      setScoreConfirmation: vi.fn(async (body: JsonObject) => {
        bodies.push(body);
        if (fail) throw new Error('refused');
      }),
    },
    socket: { emit: (event, args) => emitted.push([event, ...(args ?? [])]) },
    log: () => {},
  });
  return { n, emitted, bodies };
}

describe('ScorerStatisticsNotifier', () => {
  it('reports the dance sum only when a heat figure changes', () => {
    const { n, emitted } = setup();
    n.setStatistics('W', 1, 3, 6);
    n.setStatistics('W', 1, 3, 6);
    n.setStatistics('W', 2, 0, 0);
    n.setStatistics('W', 2, 2, 6);
    // Four calls give two reports. The repeated 3/6 changes nothing, and 0/0 for the unknown heat
    // 2 equals the default. The last call adds up both heats: 3 + 2 = 5 of 6 + 6 = 12.
    expect(emitted).toEqual([
      ['setScoreProgress', { group: 30, judge: 4, music: 'W', current: 3, duration: 6, confirm: 0 }],
      ['setScoreProgress', { group: 30, judge: 4, music: 'W', current: 5, duration: 12, confirm: 0 }],
    ]);
    // toEqual ignores the order of keys, so the order in the emitted report is checked separately.
    expect(Object.keys((emitted[0] as unknown[])[1] as object)).toEqual([
      'group',
      'judge',
      'music',
      'current',
      'duration',
      'confirm',
    ]);
    expect(String(n.state)).toBe('ScorerStatistics<W: 5/12>');
  });

  it('always reports a clear, and a confirmed dance from the first report on', () => {
    const { n, emitted } = setup(['W']);
    // Clearing skips the comparison that setStatistics makes, so the second clear is reported
    // although nothing changed.
    n.clearStatistics('W');
    n.clearStatistics('W');
    expect(emitted).toEqual([
      ['setScoreProgress', { group: 30, judge: 4, music: 'W', current: 0, duration: 0, confirm: 1 }],
      ['setScoreProgress', { group: 30, judge: 4, music: 'W', current: 0, duration: 0, confirm: 1 }],
    ]);
  });

  it('confirms with the text "1" and withdraws with the integer 0, ids as text', async () => {
    const { n, emitted, bodies } = setup();
    await n.setComplete('W');
    expect(n.state.getMusicConfirm('W')).toBe(true);
    await n.undoComplete('W');
    expect(n.state.getMusicConfirm('W')).toBe(false);
    // The two values differ in type as well as content: text '1' to confirm, number 0 to withdraw.
    expect(bodies).toEqual([
      { judge_id: '4', music_key: 'W', value: '1', zone: '2', group_id: '30' },
      { judge_id: '4', music_key: 'W', value: 0, zone: '2', group_id: '30' },
    ]);
    expect(Object.keys(bodies[0]!)).toEqual(['judge_id', 'music_key', 'value', 'zone', 'group_id']);
    // Each report carries the state after its change, so the flag reads 1 and then 0.
    expect(emitted.map((e) => (e as [string, { confirm: number }])[1].confirm)).toEqual([1, 0]);
  });

  // The two cases differ in timing: confirming changes the state after the answer, withdrawing
  // changes it before and has to roll back.
  it.each([
    ['a refused confirmation leaves the dance unconfirmed', [] as string[], 'set'],
    ['a refused withdrawal puts the confirmation back', ['W'], 'undo'],
  ])('%s, emits nothing and fails the call', async (_name, confirm, op) => {
    const { n, emitted } = setup(confirm, true);
    const call = op === 'set' ? n.setComplete('W') : n.undoComplete('W');
    // The call is not awaited yet, so this sees the withdrawal already applied while the request
    // is pending.
    if (op === 'undo') expect(n.state.getMusicConfirm('W')).toBe(false);
    await expect(call).rejects.toThrow('refused');
    // Either way the dance ends as it began: unconfirmed for the empty list, confirmed for ['W'].
    expect(n.state.getMusicConfirm('W')).toBe(confirm.length > 0);
    expect(emitted).toEqual([]);
  });
});
