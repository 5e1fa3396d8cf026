/*
 * Exercises the plain functions and classes behind the big-screen page, with no store or server
 * involved. Groups, heats and results start as raw JSON and pass through the record classes'
 * fromJson, so the cases also depend on how those classes read a missing key. Small builders make
 * these records, both at the top and inside some of the groups below. The message cases compare
 * serialized text where the order of keys matters as well as their values.
 */
import { describe, expect, it } from 'vitest';
import { MaterialData } from '../../../match/records/display';
import { HeatsData } from '../../../match/records/group';
import { RankData } from '../../../match/records/heat-score';
import { ListGroupData, NowGroup } from '../../../match/records/host-info';
import { GroupListStatus } from '../../state/schedule';
import {
  clearModule,
  displayStyleMap,
  groupMenuOffset,
  materialGrid,
  mediaAddress,
  rankCellText,
  rankMapOf,
  realTimeMessage,
  SingleGroup,
  sortJudgesByLevel,
  sortTeams,
  suffixOf,
  typeIsImage,
  typeIsVideo,
  withClearEntry,
} from './display-logic';

const team = (id: number, code?: number, extra: object = {}) => ({ id, code, ...extra });
const heat = (json: object) => HeatsData.fromJson({ id: 1, ...json });
/**
 * Undefined zones stand for a reply without the zone key, which the group must turn into an empty
 * list.
 */
const nowGroup = (zones: object[] | undefined) => NowGroup.fromJson({ id: 5, zone: zones });
const rank = (items: object[]) => rankMapOf(items.map((i) => RankData.fromJson(i)));

describe('the picked group', () => {
  it('lists heats zone by zone with their ids and h2g ids, a missing h2g id as 0', () => {
    const g = new SingleGroup(
      nowGroup([
        { zone: '2', heats: [{ id: 20, h2g_id: 402 }, { id: 21 }] },
        { zone: '1', heats: [] },
        { zone: '3', heats: [{ id: 30, h2g_id: 403 }] },
      ]),
    );
    // Zone 1 has no heats and so adds no pair, and the zones keep the order of the reply, 2 before
    // 3.
    expect(g.heatZones.map((p) => `${p.zone.name}${p.heat.id}`)).toEqual(['B20', 'B21', 'C30']);
    expect([...g.heatIds]).toEqual([20, 21, 30]);
    // The ids are held in sets, so a second heat without an h2g id would add nothing beyond the
    // one 0.
    expect([...g.h2gIds]).toEqual([402, 0, 403]);
    expect(new SingleGroup(nowGroup(undefined)).heatZones).toEqual([]);
  });
});

describe('screen messages', () => {
  it('builds the tab message with its keys in order', () => {
    // Tab 1 selects "collect" from the tab keys. The null among the h2g ids must survive into the
    // message, and comparing strings pins the key order, which toEqual would ignore.
    expect(JSON.stringify(displayStyleMap(1, 7, [401, null], 2))).toBe(
      '{"type":"collect","data":{"group_id":7,"h2g_ids":[401,null],"column":2,' +
        '"pageConfig":{"auto":false,"count":9,"enable":false,"threshold":3,"pageTime":9}}}',
    );
  });

  const h = heat({ h2g_id: 9, onlyTeamId: [3, 4] });
  const auto = { music: null, hideResult: false };
  // Each row names a kind, the extra data for it and the exact option expected. Both display
  // options come first, then the keys that the kind adds. The split row expects hideResult true
  // although the choice passed in says false.
  it.each([
    ['heat', { kind: 'heat' } as const, { music: null, hideResult: false }],
    ['highlight', { kind: 'highlight' } as const, { music: null, hideResult: false, highlight: [3, 4] }],
    [
      'split, always hiding results',
      { kind: 'split', teams: null } as const,
      { music: null, hideResult: true, onlyShow: null },
    ],
    ['team', { kind: 'team', team: 3 } as const, { music: null, hideResult: false, team: 3 }],
    [
      'judge',
      { kind: 'judge', team: 3, judge: 8 } as const,
      { music: null, hideResult: false, team: 3, judge: 8 },
    ],
    [
      'field',
      { kind: 'field', team: 3, field: 'f1' } as const,
      { music: null, hideResult: false, team: 3, field: 'f1' },
    ],
  ])('real-time %s message', (_, extra, option) => {
    const message = realTimeMessage(h, auto, extra);
    expect(JSON.stringify(message)).toBe(
      JSON.stringify({ type: 'realTimeFraction', data: { heat_to_group: 9, option } }),
    );
  });

  it('carries the show mode and sends highlight null for a heat without only-teams', () => {
    // A heat built from no keys has neither an h2g id nor only-teams, and both reach the message
    // as null instead of being dropped.
    const m = realTimeMessage(heat({}), { music: '*', hideResult: true }, { kind: 'highlight' });
    expect(m.data).toEqual({
      heat_to_group: null,
      option: { music: '*', hideResult: true, highlight: null },
    });
  });

  it('sorts judges by level, a missing level after the others', () => {
    const judges = [
      { id: 1, level: 'B' },
      { id: 2, level: 'A' },
      { id: 3, level: null },
    ];
    // String comparison puts capitals before small letters, so "A" and "B" come before the "a" or
    // "b" that replaces a missing level, whichever side of the comparison it is on.
    expect(sortJudgesByLevel(judges).map((j) => j.id)).toEqual([2, 1, 3]);
  });
});

describe('results', () => {
  // Wraps one heat in a zone and a group, then takes the pair that SingleGroup makes of it, so the
  // card under test has the same shape as on the page.
  const pack = (json: object) =>
    new SingleGroup(nowGroup([{ zone: '1', heats: [{ id: 1, ...json }] }])).heatZones[0]!;
  const split = (teams: object[]) => ({ split: [{ teams }] });

  it('keys results by team, the last item of a team at its first place', () => {
    const map = rank([
      { team_id: 7, level_text: '1' },
      { team_id: 3, level_text: '2' },
      { team_id: 7, level_text: '3' },
    ]);
    // Team 7 comes back as the third item, yet a Map keeps a key where it was first inserted, so
    // only its value changes.
    expect([...map.keys()]).toEqual([7, 3]);
    expect(map.get(7)?.levelText).toBe('3');
  });

  it('orders a card by the results, leaving unranked teams out, or by code without results', () => {
    const p = pack(split([team(3, 30), team(5, 10), team(7, 20)]));
    // The codes 30, 10 and 20 play no part once there are results. Team 5 has no result and is
    // left out, and team 9 has a result but is not in the heat.
    expect(sortTeams(p, rank([{ team_id: 7 }, { team_id: 3 }, { team_id: 9 }])).map((t) => t.id)).toEqual([
      7, 3,
    ]);
    // A missing code counts as 0, so teams 2 and 4 tie at 0 and teams 1 and 3 tie at 5. Ties keep
    // the order of the teams across both splits, giving 2, 4, 1, 3.
    const q = pack({ split: [{ teams: [team(1, 5), team(2)] }, { teams: [team(3, 5), team(4, 0)] }] });
    expect(sortTeams(q, new Map()).map((t) => t.id)).toEqual([2, 4, 1, 3]);
    expect(sortTeams(pack({}), new Map())).toEqual([]);
  });

  it.each([
    [{ play_off: 1 }, { winer: true }, '晋级'],
    [{ play_off: 1 }, { winer: false }, '淘汰'],
    [{ play_off: 1 }, {}, '淘汰'],
    [{ play_off: 0 }, { winer: true }, '2nd'],
  ])('first cell of %o for team %o reads %s', (h, t, text) => {
    const r = RankData.fromJson({ team_id: 1, level_text: '2nd' });
    // The raw object can pass as a team because rankCellText reads nothing of it but winer. In a
    // play-off a missing winer reads the same as false.
    expect(rankCellText(heat(h), team(1, 1, t) as never, r)).toBe(text);
  });
});

describe('materials', () => {
  it('puts the clear entry first unless an equal one is there', () => {
    const logo = MaterialData.fromJson({ id: 1, name: 'logo' });
    expect(withClearEntry([])).toEqual([clearModule]);
    expect(withClearEntry([logo])[0]).toBe(clearModule);
    const sameClear = MaterialData.fromJson({ id: 0, type: 0, name: '清空' });
    // Equality goes by the serialized form and the position does not matter, so an equal clear
    // entry in second place stays there and none is added. The extra key in the next case makes
    // the entry a different one.
    expect(withClearEntry([logo, sameClear])).toEqual([logo, sameClear]);
    const other = MaterialData.fromJson({ id: 0, type: 0, name: '清空', key: 'x' });
    expect(withClearEntry([other])).toHaveLength(2);
  });

  // The suffix runs from the last dot to the end of the address, so a query string becomes part of
  // it and ".mp4?token=1" matches neither kind. A dot in an earlier path segment, or one that
  // begins the last segment, gives no suffix.
  it.each([
    ['http://x/PHOTO.JPG', '.jpg', 'image'],
    ['http://x/photo.Jpeg', '.jpeg', 'image'],
    ['http://x/a.gif', '.gif', 'image'],
    ['http://x/clip.MOV', '.mov', 'video'],
    ['http://x/clip.mp4?token=1', '.mp4?token=1', 'none'],
    ['http://x/media.old/file', '', 'none'],
    ['http://x/files/.mp4', '', 'none'],
    ['', '', 'none'],
  ])('%s has suffix %s and is %s', (address, suffix, kind) => {
    expect(suffixOf(address)).toBe(suffix);
    expect(typeIsImage(address) ? 'image' : typeIsVideo(address) ? 'video' : 'none').toBe(kind);
  });

  it('loads only http(s) addresses', () => {
    expect(mediaAddress('https://a.test/x.png')).toBe('https://a.test/x.png');
    // The first two parse as URLs but have another protocol, the relative path fails to parse, and
    // null returns before parsing.
    for (const bad of ['file:///etc/x.png', 'javascript:alert(1)', '/media/x.png', null])
      expect(mediaAddress(bad)).toBeNull();
  });

  // Columns are the width less 16, divided by 200 and rounded down, but at least 1: 600 gives 584
  // / 200, so 2, while 215 gives 199 / 200, which would be 0.
  it.each([
    [600, 2],
    [215, 1],
    [100, 1],
  ])('a panel %i px wide has %i columns', (width, columns) => {
    expect(materialGrid(width).columns).toBe(columns);
  });
});

describe('group menu offsets', () => {
  const list = (now: number, types: object[]) =>
    new GroupListStatus(ListGroupData.fromJson({ now_group_id: now, group_type: types }));
  const type = (id: number, groups: number[] | null) => ({
    id,
    name: `t${id}`,
    groups: groups?.map((g) => ({ id: g, group_type_id: id })) ?? null,
  });
  // Rows above the running group 22 are both type headers' worth of height and the groups before
  // it; type 2 is at index 1 with two groups ahead of it.
  const l = list(22, [type(1, [11, 12]), type(2, [21, 22, 23])]);

  it('scrolls to the running group, the picked group of its type, or the type’s first row', () => {
    // One type before (50), its two groups (100) and one row within the type (50) make 200. A pick
    // of 0 takes the type's first row, so 150, and group 23 is one row further down than 22.
    expect(groupMenuOffset(l, null)).toBe(200);
    expect(groupMenuOffset(l, 0)).toBe(150);
    expect(groupMenuOffset(l, 23)).toBe(250);
    // a pick in another type than the running group's scrolls nowhere
    expect(groupMenuOffset(l, 11)).toBeNull();
    // An offset of 0 is a real target, unlike null, so callers must not treat the two alike.
    expect(groupMenuOffset(list(11, [type(1, [11])]), null)).toBe(0);
  });

  it('counts a type without groups as no rows', () => {
    // Type 1 still takes its 50 px header even though it has no rows.
    expect(groupMenuOffset(list(31, [type(1, null), type(3, [31])]), null)).toBe(50);
  });

  it('finds the next group across types, none after the last', () => {
    expect(l.getNextGroup(12)?.id).toBe(21);
    expect(l.getNextGroup(23)).toBeNull();
    // An id that is in no type gives null, just as the last group does.
    expect(l.getNextGroup(99)).toBeNull();
  });
});
