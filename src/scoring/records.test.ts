/*
 * Checks how the scoring records are read from JSON, compared, printed and written back. Plain
 * objects go through the static readers, and the resulting members, text forms and `toJson` output
 * are compared with literals. Key order is asserted separately through `Object.keys`, because
 * `toEqual` ignores order. Failure tables feed one wrong value per row and expect a
 * `ScoringTypeError` instead of a partly filled record. The two sheet tests share `sheetJson`, so
 * neither may change it.
 */
import { describe, expect, it } from 'vitest';
import {
  AlgorithmForm,
  AlgorithmFormStructureField,
  AlgorithmFormStructureFieldCheckItem,
  Fraction,
  ResultGrade,
  ScoringTypeError,
} from './index';

describe('Fraction JSON forms', () => {
  it('reads the full form, truncating integers and keeping the value as it came', () => {
    // Truncation goes toward zero, so -2.7 becomes -2 where rounding down would give -3. The
    // unlisted `extra` is dropped, while keys missing from the input still come out as null.
    const f = Fraction.fromJson({ team_id: 3.9, judge_id: -2.7, music: 'W', value: ['a'], extra: 1 });
    expect(f.teamId).toBe(3);
    expect(f.judgeId).toBe(-2);
    expect(f.value).toEqual(['a']);
    expect(f.toJson()).toEqual({
      id: null,
      team_id: 3,
      group_id: null,
      music: 'W',
      judge_id: -2,
      heat_id: null,
      value: ['a'],
      zone: null,
      field: null,
    });
    expect(Object.keys(f.toJson())).toEqual([
      'id',
      'team_id',
      'group_id',
      'music',
      'judge_id',
      'heat_id',
      'value',
      'zone',
      'field',
    ]);
  });

  it('reads the compact form into the same members, without an id', () => {
    // The `id` of 44 is not part of the compact form, so the record's id stays null instead of
    // picking it up.
    const f = Fraction.fromMinJson({ g: 1, m: 'T', j: 5, h: 9, z: 2, t: 3, f: '#', v: 1, id: 44 });
    expect(f.toJson()).toEqual({
      id: null,
      team_id: 3,
      group_id: 1,
      music: 'T',
      judge_id: 5,
      heat_id: 9,
      value: 1,
      zone: 2,
      field: '#',
    });
    expect(Fraction.fromMinJson({ t: 3 }).value).toBeNull();
  });

  // The two forms differ on fractions: the full form turns a `team_id` of 3.9 into 3, but the
  // compact form rejects a `t` of 3.5. The readers are passed unbound, so they must work without
  // `this`.
  it.each([
    ['full', { team_id: '3' }, Fraction.fromJson],
    ['full', { music: 4 }, Fraction.fromJson],
    ['full', { field: ['#'] }, Fraction.fromJson],
    ['full', [1], Fraction.fromJson],
    ['compact', { t: 3.5 }, Fraction.fromMinJson],
    ['compact', { j: '5' }, Fraction.fromMinJson],
    ['compact', { m: 1 }, Fraction.fromMinJson],
  ])('fails a %s item of the wrong kind: %j', (_form, json, read) => {
    expect(() => read(json)).toThrow(ScoringTypeError);
  });

  it('writes the clean upload form with exactly team, field and value', () => {
    const clean = new Fraction({ id: 1, teamId: 7, value: 95, judgeId: 2 }).toCleanJson();
    expect(clean).toEqual({ team_id: 7, field: null, value: 95 });
    // `toEqual` treats a member set to undefined as missing, so only this key list proves that
    // `judge_id` and `id` are not written at all.
    expect(Object.keys(clean)).toEqual(['team_id', 'field', 'value']);
  });

  it('copies with the given non-null members only, keeping id, team and field', () => {
    const f = new Fraction({
      id: 1,
      teamId: 7,
      groupId: 2,
      music: 'W',
      judgeId: 3,
      heatId: 4,
      value: 5,
      zone: 1,
      field: 'x',
    });
    // Null means "keep the old value": the 5 survives, so `copyWith` cannot clear a member.
    expect(f.copyWith({ value: null }).equals(f)).toBe(true);
    const moved = f.copyWith({ zone: 2 });
    expect(moved.toJson()).toEqual({ ...f.toJson(), zone: 2 });
    // An empty list is not null, so it does replace the 5.
    expect(f.copyWith({ groupId: 9, heatId: 8, judgeId: 6, music: 'T', value: [] }).toJson()).toEqual({
      id: 1,
      team_id: 7,
      group_id: 9,
      music: 'T',
      judge_id: 6,
      heat_id: 8,
      value: [],
      zone: 1,
      field: 'x',
    });
  });

  it('compares all members by value, list values by identity', () => {
    const list = ['a'];
    const a = new Fraction({ teamId: 1, value: list });
    expect(a.equals(new Fraction({ teamId: 1, value: list }))).toBe(true);
    // Equal contents are not enough for lists: these are two separate arrays, so the records
    // differ, while the line above shares one array and matches.
    expect(a.equals(new Fraction({ teamId: 1, value: ['a'] }))).toBe(false);
    expect(new Fraction({ value: 3 }).equals(new Fraction({ value: 3 }))).toBe(true);
    expect(new Fraction({ value: 3 }).equals(new Fraction({ value: 3, zone: 1 }))).toBe(false);
    // The spread yields a plain object with the same members, and `equals` must still refuse it
    // because it is not a `Fraction`.
    expect(a.equals({ ...a })).toBe(false);
  });

  it('prints its text form with absent members as null', () => {
    // The text starts with a line break, and the group is not printed: absent heat and zone show
    // as null, yet no group entry appears.
    expect(
      String(new Fraction({ id: 1, music: 'W', judgeId: 5, teamId: 7, value: ['a', 'b'], field: 'x' })),
    ).toBe('\n<id:1, m:W, j:5, h:null, z:null, f:x, t:7, v:[a, b]>');
  });
});

/**
 * The id 3.7, decimal size 2.9 and `max` 100.6 carry fractions that reading must cut off, while
 * the check value 1.5 must keep its fraction.
 */
const sheetJson = {
  id: 3.7,
  key: 'std',
  name: 'Standard',
  type: 'form',
  non_final_mark: 1,
  structure: {
    totalAllMethod: 'sum',
    totalMusicMethod: 'avg',
    totalSingleMethod: 'sum',
    removeJudgeHighestScore: true,
    finalFractionDecimalSize: 2.9,
    children: [
      {
        type: 'number',
        key: 'tech',
        title: 'Technique',
        min: 0,
        max: 100.6,
        decimal: 1,
        removeHighestScore: false,
      },
      {
        i18n: { en: { title: 'Style' } },
        type: 'check',
        key: 'style',
        single: true,
        totalMethod: 'sum',
        items: [
          { key: 'a', name: 'A', value: 2 },
          { key: 'b', name: 'B', value: 1.5, i18n: { en: { name: 'Bee' } } },
        ],
      },
    ],
  },
};

describe('AlgorithmForm JSON forms', () => {
  it('reads a sheet with nested fields and check items, truncating integer keys', () => {
    const form = AlgorithmForm.fromJson(sheetJson);
    expect(form.id).toBe(3);
    const s = form.structure!;
    // An absent flag reads as null, not false, so "not set" stays distinct from the explicit false
    // on the first field.
    expect(s.priorityOrder).toBeNull();
    expect(s.removeJudgeLowestScore).toBeNull();
    expect(s.finalFractionDecimalSize).toBe(2);
    const [tech, style] = s.children!;
    expect(tech!.max).toBe(100);
    expect(tech!.removeHighestScore).toBe(false);
    // Translations are nested maps, looked up by language first and then by the name of the
    // translated member.
    expect(style!.i18n!.get('en')!.get('title')).toBe('Style');
    expect(style!.items![0]!.value).toBe(2);
    // The stored value is the plain number 2; only the text form adds the ".0", and 1.5 prints
    // unchanged.
    expect(String(style!.items![0])).toBe('<FieldCheckItem: a> A 2.0');
    expect(String(style!.items![1])).toBe('<FieldCheckItem: b> B 1.5');
    expect(String(tech)).toBe('<Field:tech> type:number');
  });

  it('writes every key in order, absent members as null, and reads its own output back', () => {
    const form = AlgorithmForm.fromJson(sheetJson);
    const json = form.toJson();
    expect(Object.keys(json)).toEqual(['id', 'key', 'name', 'type', 'non_final_mark', 'structure']);
    const structure = json.structure as Record<string, unknown>;
    expect(Object.keys(structure)).toEqual([
      'totalAllMethod',
      'totalMusicMethod',
      'totalSingleMethod',
      'priorityOrder',
      'removeJudgeLowestScore',
      'removeJudgeHighestScore',
      'finalFractionDecimalSize',
      'children',
    ]);
    // This second field sets just six of the keys below; the others must still be written, as
    // null.
    const field = (structure.children as Record<string, unknown>[])[1]!;
    expect(Object.keys(field)).toEqual([
      'i18n',
      'type',
      'key',
      'title',
      'describe',
      'removeHighestScore',
      'removeLowestScore',
      'min',
      'max',
      'decimal',
      'list',
      'single',
      'leastCount',
      'mostCount',
      'totalMethod',
      'items',
      'inputRangePrompt',
    ]);
    expect(field.i18n).toEqual({ en: { title: 'Style' } });
    expect((field.items as unknown[])[1]).toEqual({
      i18n: { en: { name: 'Bee' } },
      key: 'b',
      name: 'B',
      describe: null,
      value: 1.5,
    });
    // Going through JSON text proves the output is plain data: a `Map` left inside would turn into
    // an empty object and the translations would be lost.
    expect(AlgorithmForm.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
    expect(new AlgorithmForm().toJson()).toEqual({
      id: null,
      key: null,
      name: null,
      type: null,
      non_final_mark: null,
      structure: null,
    });
  });

  // Each row puts one bad value at a different depth, down to a check item's value, and the error
  // must reach the caller of the outermost reader.
  it.each([
    ['a text id', { id: '3' }],
    ['a non-object structure', { structure: [] }],
    ['a non-list children', { structure: { children: {} } }],
    ['a non-object field', { structure: { children: ['tech'] } }],
    ['a non-list items', { structure: { children: [{ items: { a: 1 } }] } }],
    ['a text check value', { structure: { children: [{ items: [{ value: '2' }] }] } }],
    ['a numeric translation', { structure: { children: [{ i18n: { en: { title: 1 } } }] } }],
    ['a flag as text', { structure: { removeJudgeHighestScore: 'true' } }],
  ])('fails the whole sheet on %s', (_case, json) => {
    expect(() => AlgorithmForm.fromJson(json)).toThrow(ScoringTypeError);
  });

  it('keeps a translation key that names an object property as plain data', () => {
    // `JSON.parse` creates "__proto__" as an own key, whereas an object literal would set the
    // prototype and leave nothing to read.
    const field = AlgorithmFormStructureField.fromJson(JSON.parse('{"i18n":{"__proto__":{"x":"y"}}}'));
    expect(field.i18n!.get('__proto__')!.get('x')).toBe('y');
    expect(Object.keys(field.toJson().i18n as object)).toEqual(['__proto__']);
  });
});

describe('AlgorithmFormStructureField.itemMap', () => {
  it('builds once, in list order, the later item winning a shared key', () => {
    const a = new AlgorithmFormStructureFieldCheckItem({ key: 'a', value: 1 });
    const a2 = new AlgorithmFormStructureFieldCheckItem({ key: 'a', value: 2 });
    const b = new AlgorithmFormStructureFieldCheckItem({ key: 'b', value: 3 });
    const field = new AlgorithmFormStructureField({ items: [a, b, a2] });
    const map = field.itemMap;
    // Setting an existing map key keeps its first position, so "a" stays ahead of "b" even though
    // its item is replaced by the last one.
    expect([...map.keys()]).toEqual(['a', 'b']);
    expect(map.get('a')).toBe(a2);
    expect(field.itemMap).toBe(map);
  });

  // The fields are built while the table is set up, so construction must succeed; the failure
  // belongs to the first access of `itemMap`.
  it.each([
    ['without items', new AlgorithmFormStructureField({ key: 'f' })],
    [
      'with an item without a key',
      new AlgorithmFormStructureField({ items: [new AlgorithmFormStructureFieldCheckItem({ value: 1 })] }),
    ],
  ])('fails on a field %s', (_case, field) => {
    expect(() => field.itemMap).toThrow();
  });
});

describe('ResultGrade', () => {
  it('reads places truncated, the score as it is, and prints team, dance and place', () => {
    const grade = ResultGrade.fromJson({ team: 12.7, score: 2.5, level: 1.9, music: 'W' });
    expect(grade.toJson()).toEqual({ team: 12, score: 2.5, level: 1, music: 'W' });
    expect(String(grade)).toBe('{12-W: 1}');
    // Without a dance the dash goes too, leaving "{12: 3}".
    expect(String(ResultGrade.fromJson({ team: 12, level: 3 }))).toBe('{12: 3}');
    expect(Object.keys(new ResultGrade({ team: 1, level: 1 }).toJson())).toEqual([
      'team',
      'score',
      'level',
      'music',
    ]);
  });

  // Team and place are required, so an absent one throws; dance and score may be missing, but a
  // present value of the wrong kind still fails.
  it.each([
    ['without a team', { level: 1 }],
    ['without a level', { team: 1 }],
    ['with a text place', { team: 1, level: '1' }],
    ['with a numeric dance', { team: 1, level: 1, music: 5 }],
  ])('fails to read a place %s', (_case, json) => {
    expect(() => ResultGrade.fromJson(json)).toThrow(ScoringTypeError);
  });
});
