/*
 * Checks the audit helpers on records parsed from JSON, without rendering anything. One builder
 * supplies a small heat full of edge cases, and each test overrides only the parts it needs. The
 * expected counts and orders follow from that default data, so changing a default mark, judge or
 * team shifts results in several tests.
 */
import { describe, expect, it } from 'vitest';
import { CalculationScoreData } from '../../match/records/score-check';
import {
  hasMark,
  markCount,
  prepareMarkSheet,
  previewRecord,
  rankRows,
  sortTeams,
  summaryCell,
  summaryColumns,
  winnersOf,
} from './audit-logic';

/**
 * The two numbers cover both forms of the delegation line: "07" is kept as "07 / Club", while "0"
 * is dropped and leaves "Academy".
 */
const club = { id: 1, name: 'Club', number: '07' };
const academy = { id: 2, name: 'Academy', number: '0' };
/**
 * The default applies only when the argument is left out; an explicit null makes a player without
 * a delegation.
 */
const player = (id: number, delegation: object | null = club) => ({ id, name: `P${id}`, delegation });

/** A mark heat: dances W, T and Q on the project, judges 1 (level B) and 2 (level A), one unknown judge 9. */
function record(extra: { heat?: object; teams?: object[]; score?: object[]; rank?: object[] } = {}) {
  // Heat fields are merged over the defaults, so an override of null stays null, whereas teams,
  // score and rank are replaced as whole lists. The untidy music string checks trimming and the
  // dropping of empty names; Q is listed but has no marks.
  return CalculationScoreData.fromJson({
    heat: {
      id: 202,
      grade_type: 'mark',
      status: 3,
      extend_data: { winer: [311] },
      project: { id: 12, music: ' W, T ,,Q' },
      ...extra.heat,
    },
    teams: extra.teams ?? [
      { id: 311, code: 21, players: [player(1), player(2)] },
      { id: 312, code: null, players: [player(3, academy)] },
      { id: 313, code: 5, players: [player(4, academy), player(5), player(6)] },
    ],
    judge: [
      { id: 1, level: 'B', display_name: 'Bo' },
      { id: 2, level: 'A', display_name: 'Al' },
      { id: 3, display_name: 'No level' },
    ],
    score: extra.score ?? [
      { team_id: 311, music: 'W', judge_id: 1, value: 1 },
      { team_id: 311, music: 'W', judge_id: 2, value: 1 },
      { team_id: 313, music: 'W', judge_id: 3, value: 1 },
      { team_id: 313, music: 'T', judge_id: 1, value: 1 },
      { team_id: 312, music: 'W', judge_id: 1, value: 0 },
      // a dance off the project's list and a judge off the record's list still count for the team
      { team_id: 312, music: 'X', judge_id: 1, value: 1 },
      { team_id: 312, music: 'T', judge_id: 9, value: 1 },
    ],
    rank: extra.rank ?? [
      { team_id: 311, level_text: '', winner: 1 },
      { team_id: 312, level_text: '', winner: 0 },
    ],
  });
}

describe('audit preview', () => {
  it('takes the first record, and refuses a reply without one or a record without heat', () => {
    const first = record();
    expect(previewRecord([first, record()])).toBe(first);
    expect(() => previewRecord([])).toThrow('no heat');
    // Empty JSON gives a record without a heat. Both error messages contain "no heat", so this
    // text matches either case.
    expect(() => previewRecord([CalculationScoreData.fromJson({})])).toThrow('no heat');
  });

  it('counts a heat without extend data as having no winners', () => {
    expect([...winnersOf(record())]).toEqual([311]);
    expect(winnersOf(record({ heat: { extend_data: null } })).size).toBe(0);
    const setup = prepareMarkSheet(record({ heat: { extend_data: null } }));
    // The last column is "晋级", which reads only the setup's winners, so an empty score list is
    // enough here.
    expect(summaryCell(summaryColumns(setup).at(-1)!, setup.teams[0]!, setup, [])).toBe('');
  });

  it('ranks teams in the server order with program, delegation and the "晋级" of a mark heat', () => {
    const rows = rankRows(
      record({
        teams: [
          { id: 311, code: 21, program_name: 'Fuego', players: [player(1), player(2)] },
          { id: 312, code: 22, players: [player(3, academy)] },
          { id: 313, code: 23, players: [player(4, null)] },
        ],
        rank: [
          { team_id: 312, level_text: '', winner: 1 },
          { team_id: 311, level_text: '1', winner: 1 },
        ],
      }),
    );
    // Rows keep the order of teams although the rank list begins with 312. Team 311 shows its
    // level text "1" even though it is a winner, 312 has an empty text and falls back to "晋级", and
    // 313 has no rank entry at all.
    expect(rows.map((r) => [r.title, r.subtitle, r.trailing, r.threeLine])).toEqual([
      ['Fuego', 'P1, P2\n07 / Club', '1', true],
      ['P3', 'Academy', '晋级', false],
      ['P4', '', '', false],
    ]);
    // Team 311 is a winner with an empty level text here too, but outside a mark heat the fallback
    // doesn't apply.
    expect(rankRows(record({ heat: { grade_type: 'rank' } }))[0]!.trailing).toBe('');
  });
});

describe('detailed mark sheet', () => {
  it('has columns and cards only for scored dances of the project, with the judges who scored them', () => {
    const setup = prepareMarkSheet(record());
    // Q is left out for want of marks, and X, though scored, because the project doesn't list it.
    expect(setup.dances).toEqual(['W', 'T']);
    // sorted by level, the judge without one last; judge 9 is unknown and gets no column
    expect(setup.judgesByDance.get('W')!.map((j) => j.id)).toEqual([2, 1, 3]);
    expect(setup.judgesByDance.get('T')!.map((j) => j.id)).toEqual([1]);
    expect(summaryColumns(setup).map((c) => c.label)).toEqual([
      '背号',
      '代表队',
      '选手',
      'W',
      'T',
      '合计',
      '晋级',
    ]);
    // One team with a program name is enough to insert "节目" after "背号".
    const withProgram = prepareMarkSheet(
      record({ teams: [{ id: 311, program_name: 'Fuego', players: [] }] }),
    );
    expect(
      summaryColumns(withProgram)
        .map((c) => c.label)
        .slice(0, 3),
    ).toEqual(['背号', '节目', '代表队']);
  });

  it('counts marks above 0 per dance and in all, off-list dances and judges included', () => {
    const r = record();
    const setup = prepareMarkSheet(r);
    const cells = (teamId: number) =>
      summaryColumns(setup).map((c) =>
        summaryCell(c, setup.teams.find((t) => t.id === teamId)!, setup, r.score),
      );
    // Columns run code, delegation, players, W, T, total, advancing. Team 312 has 0 for W because
    // its item there has value 0, 1 for T from the unknown judge 9, and a total of 2 with the mark
    // in X.
    expect(cells(311)).toEqual(['21', '07 / Club', 'P1，P2', '2', '0', '2', 'trophy']);
    expect(cells(312)).toEqual(['', 'Academy', 'P3', '0', '1', '2', '']);
    expect(cells(313)).toEqual(['5', 'Academy', 'P4，P5 等3人', '1', '1', '2', '']);
    expect(markCount(r.score, 312, 'W')).toBe(0);
    // The second case has an item with value 0, the third has no item from judge 1, as 313's W
    // mark came from judge 3. Both count as unmarked.
    expect([
      hasMark(r.score, 311, 'W', 2),
      hasMark(r.score, 312, 'W', 1),
      hasMark(r.score, 313, 'W', 1),
    ]).toEqual([true, false, false]);
  });

  // Expected orders follow from codes 21, none and 5 for teams 311, 312 and 313, and from W counts
  // 2, 0 and 1. For "代表队", "07 / Club" precedes "Academy" because digits compare lower than
  // letters, and the two Academy teams keep their order.
  it.each([
    // a team without code counts as 99999
    ['背号', true, [313, 311, 312]],
    ['背号', false, [312, 311, 313]],
    ['代表队', true, [311, 312, 313]],
    ['W', true, [312, 313, 311]],
    ['W', false, [311, 313, 312]],
    // "晋级" goes by the total of marks, not by the trophy: all three have 2, so the order stays
    ['晋级', false, [313, 311, 312]],
  ])('sorts by %s (ascending: %s)', (label, ascending, ids) => {
    const r = record();
    const setup = prepareMarkSheet(r);
    const column = summaryColumns(setup).find((c) => c.label === label)!;
    // The tie case starts from a shuffled order, so that keeping it can be told apart from falling
    // back to the record's order.
    const start = label === '晋级' ? [setup.teams[2]!, setup.teams[0]!, setup.teams[1]!] : setup.teams;
    expect(sortTeams(start, column, ascending, r.score).map((t) => t.id)).toEqual(ids);
  });
});
