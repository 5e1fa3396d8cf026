/*
 * Pins the texts, row order, tones and permissions that the heat details page draws, without
 * rendering it. Most cases start from one sample heat of two splits and override only what they
 * test. Header texts are compared with the loaded locale.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { locales, S } from '../../l10n';
import { H2gInfoData } from '../../match/records/heat-score';
import { Judge } from '../../match/records/match';
import {
  billOptions,
  heatStatusIcon,
  heatTeamRows,
  minRank,
  resultText,
  sectionHeader,
  teamTone,
} from './heat-details-logic';

/**
 * The code follows from the id, so team 301 has code 1.
 */
const team = (id: number, extra: object = {}) => ({
  id,
  code: id - 300,
  players: [{ id: id * 10, name: `P${id}`, delegation: { id: 1, name: 'Club', number: '07' } }],
  ...extra,
});

/**
 * The fields in heat are spread last and so replace the defaults. The four teams cover the
 * distinct cases: 301 has no advance mark, 302 is eliminated, 303 advances and 304 is hidden.
 */
function details(heat: object, rankData: object[] | null, collect: number[] = [301, 302, 303]) {
  return H2gInfoData.fromJson({
    heat: {
      id: 202,
      status: 0,
      grade_type: 'mark',
      size: 4,
      recall: 12,
      split: [
        { name: 'a', teams: [team(301), team(302, { winer: false })] },
        { name: 'b', teams: [team(303, { winer: true }), team(304, { hide: true })] },
      ],
      ...heat,
    },
    group: {
      id: 102,
      name: '2',
      music: [{ key: 'W' }, { key: 'T' }],
      group_type: { id: 1, name: 'Morning' },
    },
    rankData,
    collect,
  });
}

describe('heat details', () => {
  beforeAll(() => S.loadNow(locales.zh_CN));

  it('lists the teams split by split without results, and in result order with them', () => {
    const plain = details({}, null);
    expect(heatTeamRows(plain).map((r) => r.team?.id)).toEqual([301, 302, 303, 304]);
    // Four entries must give four rows: 303 appears twice, and 999 belongs to no team of the heat.
    const ranked = details({}, [
      { team_id: 303, level_text: '1' },
      { team_id: 999, level_text: '2' },
      { team_id: 301, level_text: '3' },
      { team_id: 303, level_text: '1=' },
    ]);
    const rows = heatTeamRows(ranked);
    // a result of a team outside the heat is an empty row, a team without a result is left out
    expect(rows.map((r) => r.team?.id ?? null)).toEqual([303, null, 301, 303]);
    // a team's result is its last entry
    expect(rows.map((r) => r.result?.levelText ?? null)).toEqual(['1=', null, '3', '1=']);
  });

  it.each([
    ['the place as given', { status: 5 }, { team_id: 301, level_text: '2' }, 301, '2', false],
    [
      'no check-in over a place',
      { status: 5 },
      { team_id: 301, level_text: '2', waiver: 1 },
      301,
      '未检录',
      true,
    ],
    ['an advancing team of an ended mark heat', { status: 5 }, null, 303, '晋级', false],
    ['an eliminated team of an ended mark heat', { status: 5 }, null, 302, '淘汰', true],
    ['a team with no advance mark', { status: 5 }, null, 301, '', false],
    ['a mark heat not yet ended', { status: 4 }, null, 303, '', false],
    ['a rank heat', { status: 5, grade_type: 'rank' }, null, 303, '', false],
  ])('shows %s', (_, heat, rank, teamId, text, error) => {
    const info = details(heat, rank ? [rank] : null);
    // Without results each team of the heat has a row; with them only the ranked teams do, so a
    // bare row stands in for a team that has no entry.
    const row = heatTeamRows(info).find((r) => r.team?.id === teamId) ?? {
      team: info.heat!.getTeamById(teamId),
      result: null,
    };
    expect(resultText(row, info.heat)).toEqual({ text, error });
  });

  it('draws hidden teams grey whatever their check-in, others by their check-in', () => {
    // Team 304 is both checked in and hidden, which shows that hiding wins; 302 and 303 are
    // missing from the list.
    const info = details({}, null, [301, 304]);
    const tones = info.heat!.allTeam.map((t) => teamTone(t, info.collect));
    expect(tones).toEqual(['checked', 'missing', 'missing', 'hidden']);
  });

  it('caps the recall by the match and names the group and its dances', () => {
    // A maximum of 0 or null means no cap, and a recall already below the cap stays as it is.
    expect([minRank(12, 6), minRank(12, 0), minRank(12, null), minRank(4, 6)]).toEqual([6, 12, 12, 4]);
    expect(sectionHeader(details({}, null), 6, S.current)).toEqual([
      `Morning ${S.current.nameGroupMin('2')}`,
      'W,T',
      '4->6',
    ]);
  });

  // 2 and 6 sit just outside the marked range of 3 to 5.
  it.each([
    [0, null],
    [2, null],
    [3, '等待审核'],
    [4, '部分计算'],
    [5, '已完成'],
    [6, null],
  ])('marks heat status %i with %s', (status, tooltip) => {
    expect(heatStatusIcon(status)?.tooltip ?? null).toBe(tooltip);
  });

  it('offers each bill only to a user holding its own key', () => {
    const compere = (limited: boolean, permissions: string[]) =>
      Judge.fromJson({ id: 10, type: 'compere', limited, permissions });
    const offered = (user: Judge | null) => billOptions(user).map((o) => o.type);
    // An unlimited compere gets both bills even with an empty permission list; the list counts
    // once the user is limited.
    expect(offered(compere(false, []))).toEqual(['score', 'detailed']);
    expect(offered(compere(true, ['scoreSheet']))).toEqual(['score']);
    expect(offered(compere(true, ['detailedSheet', 'viewScore']))).toEqual(['detailed']);
    expect(offered(compere(true, ['viewScore']))).toEqual([]);
    // Another type of user, or no user, is offered nothing.
    expect(offered(Judge.fromJson({ id: 1, type: 'judge' }))).toEqual([]);
    expect(offered(null)).toEqual([]);
  });
});
