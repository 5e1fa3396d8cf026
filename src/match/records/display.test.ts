/*
 * Checks how the big-screen records turn server JSON into objects and back, with Vitest. Cases
 * pass literal JSON through a record's fromJson or a list reader, then look at the members or at
 * what toJson gives. Comparing Object.keys pins the key order, which toEqual on two objects would
 * not notice. The refusal cases expect a TypeConversionError, so a wrong kind of value stops the
 * read instead of turning into null.
 */
import { describe, expect, it } from 'vitest';
import { TypeConversionError } from '../../shared/json-reader';
import {
  AllLayoutData,
  getAllLayoutDataList,
  getMaterialDataList,
  getScreenConfigDataList,
  getSourceDataList,
  HeatDataByGroup,
  MaterialData,
  ScreenConfigData,
  SourceData,
  StyleData,
} from './display';

describe('big-screen records', () => {
  it('reads a layout with its layers, the style numbers as reals', () => {
    // The key "unknown" is in no table, so it is dropped and must not come back in the written
    // form. The second layer is empty on purpose: it is kept as a layer and written with three
    // nulls.
    const layout = AllLayoutData.fromJson({
      name: 'Main',
      key: 'L1',
      layers: [{ type: 'video', style: { width: 1920, top: 0.5 }, option: { source: 's1' } }, {}],
      unknown: 1,
    });
    // The constructor gets two of the four members, so this also holds it to filling height and
    // left just as the reader fills absent keys.
    expect(layout.layers?.[0]?.style).toEqual(new StyleData({ width: 1920, top: 0.5 }));
    expect(layout.layers?.[0]?.option?.source).toBe('s1');
    expect(layout.toJson()).toEqual({
      name: 'Main',
      key: 'L1',
      layers: [
        {
          type: 'video',
          style: { width: 1920, height: null, top: 0.5, left: null },
          option: { source: 's1' },
        },
        { type: null, style: null, option: null },
      ],
    });
  });

  it('writes a media item with all eleven keys in order, the push payload included', () => {
    const json = MaterialData.fromJson({ id: 4.7 }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'type',
      'name',
      'path',
      'config',
      'href',
      'key',
      'displayHref',
      'coverHref',
      'displayMediaType',
      'coverMediaType',
    ]);
    expect(json.id).toBe(4);
    // Eleven keys less the id leave ten nulls; an absent member is written as null and its key is
    // not left out.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(10);
  });

  it('writes "object-fit" with its hyphen and reads it back', () => {
    const source = SourceData.fromJson({
      key: 'k',
      config: { 'object-fit': 'cover', loop: true, hideDelegationName: false },
      automatic: true,
    });
    expect(source.config?.objectFit).toBe('cover');
    expect(source.toJson()).toEqual({
      key: 'k',
      name: null,
      config: { hideDelegationName: false, automatedScripts: null, 'object-fit': 'cover', loop: true },
      automatic: true,
    });
    // Writing, reading and writing again must change nothing, which would fail if the hyphenated
    // key were written but not read.
    expect(SourceData.fromJson(source.toJson()).toJson()).toEqual(source.toJson());
  });

  it('reads a screen with only its sid, and writes the keys in table order', () => {
    const screen = ScreenConfigData.fromJson({ sid: 'S-1' });
    expect(screen).toMatchObject({ sid: 'S-1', config: null, name: null, layout: null });
    // The keys follow the order of the record's table, so sid stays third although it is the one
    // key the input had.
    expect(Object.keys(screen.toJson())).toEqual(['config', 'name', 'sid', 'layout']);
    // Integer members drop a fraction, 16.9 becoming 16, where the style numbers above keep
    // theirs.
    expect(
      ScreenConfigData.fromJson({ sid: 'x', config: { ratioWidth: 16.9, insideHeight: 3 } }).config,
    ).toMatchObject({ ratioWidth: 16, ratioHeight: null, insideHeight: 3 });
  });

  // Each read is wrapped in a function so that it throws inside the expect; called directly, it
  // would throw while the table is being built and no case would run.
  it.each([
    ['a style width as text', () => StyleData.fromJson({ width: '1920' })],
    ['a media item without id', () => MaterialData.fromJson({ name: 'x' })],
    ['a source flag as a number', () => SourceData.fromJson({ automatic: 1 })],
    ['a layer list that is an object', () => AllLayoutData.fromJson({ layers: {} })],
    ['a layer that is not an object', () => AllLayoutData.fromJson({ layers: ['x'] })],
    [
      'a screen proportion as text',
      () => ScreenConfigData.fromJson({ sid: 's', config: { ratioWidth: '16' } }),
    ],
  ])('refuses %s', (_, read) => {
    expect(read).toThrow(TypeConversionError);
  });

  describe('list readers', () => {
    const readers = [
      ['sources', getSourceDataList],
      ['media', getMaterialDataList],
      ['layouts', getAllLayoutDataList],
      ['screens', getScreenConfigDataList],
    ] as const;

    it.each(readers)('%s: an empty reply gives an empty list, a non-list fails', (_, read) => {
      expect(read([])).toEqual([]);
      expect(() => read({})).toThrow(TypeConversionError);
      // A null element is refused, neither skipped nor kept as null in the result.
      expect(() => read([null])).toThrow(TypeConversionError);
    });

    it('keeps the order and fails the whole list for one bad element', () => {
      expect(getScreenConfigDataList([{ sid: 'a' }, { sid: 'b' }]).map((s) => s.sid)).toEqual(['a', 'b']);
      // The first screen is valid, yet nothing is returned for it: the error leaves the mapping as
      // soon as the second element lacks its sid.
      expect(() => getScreenConfigDataList([{ sid: 'a' }, { name: 'no sid' }])).toThrow(TypeConversionError);
      expect(getMaterialDataList([{ id: 1 }, { id: 2 }]).map((m) => m.id)).toEqual([1, 2]);
    });
  });

  describe('HeatDataByGroup', () => {
    it('reads the heats and score items of a group', () => {
      const data = HeatDataByGroup.fromJson({
        group_id: 3.2,
        scores: [{ team_id: 5, judge_id: 1, music: 'W', value: 2, field: '#' }],
        heats: [{ id: 8 }],
      });
      expect(data.groupId).toBe(3);
      expect(data.scores?.[0]?.teamId).toBe(5);
      expect(data.heats.map((h) => h.id)).toEqual([8]);
      expect(Object.keys(data.toJson())).toEqual(['group_id', 'scores', 'heats']);
    });

    it('requires the heats, an empty list allowed, and reads a reply without scores with none', () => {
      expect(() => HeatDataByGroup.fromJson({ group_id: 1, scores: [] })).toThrow(TypeConversionError);
      // Absent scores stay null and are written as null, so they can be told from an empty list,
      // which is what the heats give here.
      const data = HeatDataByGroup.fromJson({ group_id: 1, heats: [] });
      expect(data.scores).toBeNull();
      expect(data.toJson()).toEqual({ group_id: 1, scores: null, heats: [] });
      // The heats are present this time, so it is the missing group_id that fails.
      expect(() => HeatDataByGroup.fromJson({ heats: [] })).toThrow(TypeConversionError);
    });
  });
});
