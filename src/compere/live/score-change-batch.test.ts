/*
 * Checks that changes pushed between two frames reach the callback as one list in arrival order,
 * and that a flush delivers them early and cancels the frame. Frames are drawn by hand, so no test
 * waits on a real clock.
 */
import { describe, expect, it } from 'vitest';
import { HeatScoreData } from '../../match/records/heat-score';
import type { Frames } from '../../platform/timers';
import { ScoreChangeBatch } from './score-change-batch';

/** Frames run by hand: `next()` draws the frame that was asked for, if any. */
function manualFrames() {
  let due: (() => void) | null = null;
  let asked = 0;
  const frames: Frames = {
    request: (run) => {
      asked++;
      // The callback doubles as its own id, which is what cancel compares against.
      due = run;
      return run;
    },
    cancel: (id) => {
      if (id === due) due = null;
    },
  };
  return {
    frames,
    get asked() {
      return asked;
    },
    get waiting() {
      return due !== null;
    },
    next() {
      const run = due;
      // Cleared before the run, so a frame requested from inside it is kept for the next draw.
      due = null;
      run?.();
    },
  };
}

const change = (judgeId: number) => new HeatScoreData({ heatId: 1, music: 'W', judgeId });

describe('score changes gathered per frame', () => {
  it('applies the changes of one frame together, in the order they came, and asks for one frame', () => {
    const f = manualFrames();
    const applied: number[][] = [];
    const batch = new ScoreChangeBatch(f.frames, (u) => applied.push(u.map((c) => c.judgeId!)));
    for (const judge of [3, 1, 2]) batch.push(change(judge));
    expect(applied).toEqual([]);
    expect(f.asked).toBe(1);
    f.next();
    batch.push(change(4));
    f.next();
    // Nothing is waiting here, so this draw must not add an empty batch.
    f.next();
    expect(applied).toEqual([[3, 1, 2], [4]]);
    expect(f.asked).toBe(2);
  });

  it('flushes what is waiting at once and gives up its frame', () => {
    const f = manualFrames();
    const applied: number[][] = [];
    const batch = new ScoreChangeBatch(f.frames, (u) => applied.push(u.map((c) => c.judgeId!)));
    // With nothing pending, a flush must not reach the callback, or an empty list would precede
    // [7].
    batch.flush();
    batch.push(change(7));
    batch.flush();
    expect(applied).toEqual([[7]]);
    expect(f.waiting).toBe(false);
    expect(batch.size).toBe(0);
  });
});
