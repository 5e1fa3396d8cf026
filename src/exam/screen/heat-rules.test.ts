/*
 * Pins down the pure rules behind the heat screen: menu entries and dialog answers, seat numbering
 * and the mini-map band, and the pull gesture that switches heats. Most cases are plain inputs and
 * expected values, so no component is rendered. ScrollRecord and PullGesture keep state between
 * calls, and their tests depend on the order of those calls. The last test takes its heat data
 * from the simulated cloud fixture and changes only the ids.
 */
import { describe, expect, it } from 'vitest';
import { classJson } from '../../../sim/cloud/exams';
import { loadCloudFixture } from '../../../sim/cloud/fixture';
import { ExamClassList } from '../../cloud/models/index';
import { ExamParameter } from '../keys';
import { ExamHeatListPack } from '../state/exam-data';
import { heatMenuActions, heatMenuEntries, renameDecision, resetSubtitle } from './heat-rules';
import { seatOvalState, seatRows, visibleBand } from './mini-map-rules';
import { PullGesture, pullTarget, restingEdge, scrolledFromStart } from './pull-rules';
import { ScrollRecord } from './scroll-record';

describe('heat rows and dialogs', () => {
  it('offer deleting only before the heat starts, first', () => {
    // The statuses run 0, 1, 2; 'delete' appears for 0 alone and comes before 'rename', so the
    // order of entries is checked as well as their presence.
    expect([heatMenuEntries(0), heatMenuEntries(1), heatMenuEntries(2)]).toEqual([
      ['delete', 'rename'],
      ['rename'],
      ['rename'],
    ]);
  });

  // The first row lists scoring before calling yet expects 'checkAll' first: the order of the
  // actions is fixed by the rule, not by the order of the rights.
  it.each([
    [
      ['scoring', 'calling'],
      ['checkAll', 'reset'],
    ],
    [['calling'], ['checkAll']],
    [['scoring'], ['reset']],
    [[], []],
  ] as const)('give rights %j the heat actions %j', (powers, actions) => {
    expect(heatMenuActions(new ExamParameter(7, powers))).toEqual(actions);
  });

  it('rename with the name as typed, refuse the empty one, ignore a cancel', () => {
    // Only the truly empty string is refused. Two spaces pass as a name and " A " keeps its
    // padding, so adding a trim would break this test.
    expect([renameDecision(null), renameDecision(''), renameDecision('  '), renameDecision(' A ')]).toEqual([
      null,
      { refuse: '小组名称不能为空' },
      { name: '  ' },
      { name: ' A ' },
    ]);
  });

  it.each([
    [false, false, '重置小组状态，保留成绩与检录状态'],
    [false, true, '重置小组状态，保留分数，重置检录状态'],
    [true, false, '重置小组状态，并清空分数'],
    [true, true, '重置小组状态，清空分数，重置检录状态'],
  ])('describe a reset that clears scores %s and check-in %s', (scores, check, text) => {
    expect(resetSubtitle(scores, check)).toBe(text);
  });
});

describe('the mini-map', () => {
  it('numbers seats from the top left down to 1 at the bottom right', () => {
    // With 4 columns and 3 rows the count is 12, and row i, column j holds 12 - (4i + j); row 1,
    // column 2 gives 12 - 6 = 6.
    expect(seatRows(4, 3)).toEqual([
      [12, 11, 10, 9],
      [8, 7, 6, 5],
      [4, 3, 2, 1],
    ]);
    // Zero columns still yield one empty array per row, so the row count survives an empty layout.
    expect(seatRows(0, 2)).toEqual([[], []]);
  });

  it('draws highlighted seats apart from occupied ones', () => {
    expect([seatOvalState(true, false), seatOvalState(true, true), seatOvalState(false, true)]).toEqual([
      'highlightedEmpty',
      'occupiedHighlighted',
      'occupied',
    ]);
  });

  it('marks the visible part: at the bottom at offset 0, hidden when all fits', () => {
    // A view 300 high over 900 of content (600 to scroll): a third of the map.
    expect(visibleBand(60, 300, 600, 0)).toEqual({ height: 20, alignY: 1 });
    // At the far end of the scroll the alignment is 1 - 2 × 600 / 600 = -1, the top. The height
    // stays 60 × 300 / 900 = 20, as it does not depend on the offset.
    expect(visibleBand(60, 300, 600, 600)).toEqual({ height: 20, alignY: -1 });
    // With nothing to scroll the band would be as high as the map, 60, and the rule returns null
    // for a band that is not smaller.
    expect(visibleBand(60, 300, 0, 0)).toBeNull();
  });

  it('gives a scroll the height of the last layout, and a new layout updates the last scroll', () => {
    // A scroll may arrive before any layout has been measured, so the height starts as null and is
    // filled in by setViewHeight. The later scroll of heat 32 then takes over the 500 without a
    // new measurement.
    const record = new ScrollRecord();
    record.scrolled(31, 100, 5);
    expect(record.current?.viewHeight).toBeNull();
    record.setViewHeight(500);
    expect(record.current?.viewHeight).toBe(500);
    record.scrolled(32, 100, 10);
    expect(record.current).toEqual({ heatId: 32, maxScrollExtent: 100, offset: 10, viewHeight: 500 });
  });
});

describe('pulling past an edge', () => {
  it('arms at a sixth of the view and switches only when released armed', () => {
    // A sixth of 600 is 100 px, so 60 px gives 0.6 and the next 40 px bring the value to exactly
    // 1, which already counts as armed.
    const pull = new PullGesture('top', 600);
    pull.move(60);
    expect([pull.mode, pull.value]).toEqual(['drag', 0.6]);
    pull.move(40);
    expect([pull.mode, pull.value]).toEqual(['armed', 1]);
    expect(pull.release().switchHeat).toBe(true);
    const early = new PullGesture('bottom', 600);
    // One pixel short of the 100 px threshold, to show that nearly armed does not switch.
    early.move(99);
    expect(early.release().switchHeat).toBe(false);
  });

  it.each([
    // moves in px on a 600 px view (armed at 100), then the release: the pulses, in order
    ['armed, then let go', [120], true, ['move', 'none']],
    ['let go early: it cancels', [60], false, ['none', 'release']],
    ['armed, back to dragging, let go', [120, -40], false, ['move', 'none', 'release']],
    ['armed twice', [120, -40, 40], true, ['move', 'none', 'move', 'none']],
    ['pulled on while armed', [120, 50], true, ['move', 'none', 'none']],
  ] as const)('pulses each time it leaves dragging: %s', (_name, moves, switched, pulses) => {
    const pull = new PullGesture('top', 600);
    // The moves run in order on one gesture and must all finish before the release, since each
    // result depends on the distance pulled so far. In 'armed twice' the -40 drops back under the
    // threshold, so the final 40 pulses again.
    const seen: string[] = moves.map((d) => (pull.move(d) ? 'move' : 'none'));
    const released = pull.release();
    seen.push(released.pulse ? 'release' : 'none');
    expect([released.switchHeat, seen]).toEqual([switched, pulses]);
  });

  it('starts only where the view rests at that edge', () => {
    // Content of 1000 in a 400 px view scrolls by at most 600, so 600 is the bottom edge and 300
    // rests at neither.
    const at = (scrollTop: number) => ({ scrollTop, scrollHeight: 1000, clientHeight: 400 });
    expect([
      restingEdge(at(0), 5),
      restingEdge(at(0), -5),
      restingEdge(at(600), -5),
      restingEdge(at(300), 5),
    ]).toEqual(['top', null, 'bottom', null]);
    // Laid out in reverse, 0 is the bottom and -600 the top.
    const reversed = (scrollTop: number) => ({ ...at(scrollTop), reversed: true });
    // The movement's sign decides too: positive matches the top edge and negative the bottom, in
    // both layouts. The final value turns the negative position -250 into a distance of 250 from
    // the start.
    expect([
      restingEdge(reversed(0), 5),
      restingEdge(reversed(0), -5),
      restingEdge(reversed(-600), 5),
      restingEdge(reversed(-600), -5),
      scrolledFromStart(reversed(-250)),
    ]).toEqual([null, 'bottom', 'top', null, 250]);
  });

  it('goes to the heat before or after, or says there is none', () => {
    const fixture = loadCloudFixture().exams[0]!;
    const json = classJson(fixture, fixture.classes[0]!);
    // The ids are deliberately unsorted: neighbours follow list position, so after 3 comes 9 and
    // before it 7. Id 5 is not in the list and gives null, as do a missing list and a missing
    // selection, while the two ends give a toast.
    const pack = new ExamHeatListPack([7, 3, 9].map((id) => ExamClassList.fromJson({ ...json, id })));
    expect([
      pullTarget('bottom', pack, 3),
      pullTarget('top', pack, 3),
      pullTarget('top', pack, 7),
      pullTarget('bottom', pack, 9),
      pullTarget('bottom', pack, 5),
      pullTarget('bottom', undefined, 3),
      pullTarget('top', pack, null),
    ]).toEqual([
      { heatId: 9 },
      { heatId: 7 },
      { toast: 'alreadyFirstHeat' },
      { toast: 'alreadyLastHeat' },
      null,
      null,
      null,
    ]);
  });
});
