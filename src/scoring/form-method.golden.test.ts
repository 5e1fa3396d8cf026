/*
 * Builds whole heats from a seed, runs them through FormMethod and compares places and score-tree
 * nodes with stored snapshots. One seeded generator feeds the sheet, the team order, the items and
 * the odd values, so a heat is fixed by its seed, its shape and the order of the draws. Small
 * heats are stored in full, large ones as checksums. Further cases check node lookup against a
 * scan of the list, go through the scoring entry, and record the error messages of incomplete
 * sheets.
 */
import { describe, expect, it } from 'vitest';
import {
  AlgorithmForm,
  AlgorithmFormStructure,
  AlgorithmFormStructureField,
  AlgorithmFormStructureFieldCheckItem,
  type AlgorithmFormStructureInit,
  DanceAlgorithmInputData,
  danceAlgorithmCalculation,
  FormMethod,
  Fraction,
  type FractionValue,
  type ResultGrade,
} from './index';

/*
 * Recorded outputs of the form method over generated heats: every place, total and score-tree node (its
 * JSON form, in list order) must stay exactly as recorded, so a faster method cannot drift in a value, a
 * rounding, a tie, a drop mark or the node order. The heats are drawn from fixed seeds and mix ties,
 * drops, check fields, open and repeated items, strange values and every aggregation.
 */

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the state unsigned again, so
    // the quotient below stays in [0, 1) and pick never indexes past the end of its list.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

type Random = () => number;
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

function shuffle<T>(random: Random, list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

/**
 * Item s has no value: a multiple choice counts it as 0, while a single choice would throw on it.
 */
const checkItems = [
  new AlgorithmFormStructureFieldCheckItem({ key: 'p', value: 1.5 }),
  new AlgorithmFormStructureFieldCheckItem({ key: 'q', value: 2.25 }),
  new AlgorithmFormStructureFieldCheckItem({ key: 'r', value: 0.1 }),
  new AlgorithmFormStructureFieldCheckItem({ key: 's' }),
];

/** A sheet field of one of five kinds; `drops` switches the field's own drop settings. */
function fieldOf(kind: number, key: string, random: Random, drops: boolean): AlgorithmFormStructureField {
  switch (kind) {
    case 0:
      return new AlgorithmFormStructureField({
        type: 'number',
        key,
        min: 0,
        max: 100,
        decimal: 1,
        removeHighestScore: drops,
        removeLowestScore: drops,
      });
    case 1:
      return new AlgorithmFormStructureField({
        type: 'number',
        key,
        min: -5,
        max: 5,
        decimal: 0,
        removeHighestScore: drops,
      });
    case 2:
      return new AlgorithmFormStructureField({
        type: 'number',
        key,
        min: 0,
        max: 999,
        decimal: 2,
        removeLowestScore: drops,
      });
    // Only this kind makes a draw of its own, so changing a field's kind can shift everything
    // drawn after it. A null total method makes the field count as 0 whatever is chosen.
    case 3:
      return new AlgorithmFormStructureField({
        type: 'check',
        key,
        items: checkItems,
        totalMethod: pick(random, ['sum', 'avg', 'min', 'max', null]),
        removeHighestScore: drops,
        removeLowestScore: drops,
      });
    default:
      return new AlgorithmFormStructureField({ type: 'check', key, items: checkItems, single: true });
  }
}

/**
 * The first draw picks out the rare values of the wrong shape, which the method counts as 0
 * instead of failing.
 */
function valueFor(field: AlgorithmFormStructureField, random: Random): FractionValue {
  const odd = random();
  if (field.type === 'number') {
    if (odd < 0.04) return 2.5;
    if (odd < 0.07) return [3];
    const min = field.min!;
    // For min 0, max 100 and one decimal the picks are -3, 0, 100, 107, 33 and 50, which scale and
    // clamp to 0, 0, 10, 10, 3.3 and 5: six picks, four distinct values.
    const max = field.max!;
    // a few distinct values, some beyond the range, so judges and teams often agree
    return pick(random, [
      min - 3,
      min,
      max,
      max + 7,
      Math.round((min + max) / 3),
      Math.round((min + max) / 2),
    ]);
  }
  if (odd < 0.05) return [];
  if (odd < 0.08) return 4;
  // Key z is on no item and is worth 0. Key s is offered to multiple choices only, because a
  // single choice of it would throw and end the run.
  const keys = field.single === true ? ['p', 'q', 'r', 'z'] : ['p', 'q', 'r', 's', 'z'];
  return shuffle(random, [...keys]).slice(0, 1 + Math.floor(random() * 3));
}

interface HeatShape {
  teams: number;
  judges: number;
  fields: number;
  dances: number;
}

interface Heat {
  items: Fraction[];
  teams: number[];
  algorithm: AlgorithmForm;
}

function heat(seed: number, shape: HeatShape): Heat {
  const random = seeded(seed);
  const drops = random() < 0.8;
  // Kinds follow the seed: seed 3 with three fields gives kinds 3, 4 and 0, that is a multiple
  // choice, a single choice and a one-decimal number.
  const fields = Array.from({ length: shape.fields }, (_, i) =>
    fieldOf((seed + i) % 5, `f${i}`, random, drops),
  );
  // one case in three repeats a field key on the sheet
  if (seed % 3 === 0) fields.push(fieldOf(1, 'f0', random, true));
  const methods = ['sum', 'avg', 'min', 'max', 'sum', 'avg', 'median'];
  // The method compares priorityOrder with 'field' alone, so seeds with remainder 1 modulo 4, such
  // as 1, 5 and 13, total per judge, and the rest total per field.
  const algorithm = new AlgorithmForm({
    structure: new AlgorithmFormStructure({
      totalAllMethod: pick(random, methods.slice(0, 4)),
      totalMusicMethod: pick(random, methods),
      totalSingleMethod: pick(random, methods),
      priorityOrder: ['judge', 'field', null, 'x'][seed % 4]!,
      removeJudgeHighestScore: random() < 0.7,
      removeJudgeLowestScore: random() < 0.7,
      finalFractionDecimalSize: pick(random, [null, 0, 2, 3, 10]),
      children: fields,
    }),
  });
  const teams = shuffle(
    random,
    Array.from({ length: shape.teams }, (_, i) => i + 1),
  );
  const dances = ['W', 'T', 'Q', 'V'].slice(0, shape.dances);
  const judges = Array.from({ length: shape.judges }, (_, i) => 11 + i);
  const items: Fraction[] = [];
  const add = (
    teamId: number,
    music: string | null,
    judgeId: number | null,
    field: string,
    value: FractionValue,
  ) => items.push(new Fraction({ teamId, music, judgeId, field, value }));
  for (const music of dances) {
    for (const judgeId of judges) {
      for (const teamId of teams) {
        for (const field of fields.slice(0, shape.fields)) {
          if (random() < 0.15) continue;
          const value = valueFor(field, random);
          add(teamId, music, judgeId, field.key!, value);
          // Adds a second item for the same cell. When totalling per field both values count as
          // separate leaves; when totalling per judge only the first in list order is read.
          if (random() < 0.04) add(teamId, music, judgeId, field.key!, valueFor(field, random));
        }
      }
      // a team outside the heat, and a field the sheet does not have
      add(99, music, judgeId, 'f0', 10);
      if (random() < 0.5) add(pick(random, teams), music, judgeId, 'ghost', 7);
    }
    // a judge who filled in only a field that is not on the sheet
    add(pick(random, teams), music, 19, 'ghost', 3);
  }
  // items that name no dance or no judge
  add(teams[0]!, null, 11, 'f0', 50);
  add(teams[0]!, 'W', null, 'f0', 50);
  // a copy of the first team's items under a new team id: a certain tie
  const twin = shape.teams + 1;
  // Iterates over a copy because add appends to items during the loop.
  for (const f of [...items]) {
    if (f.teamId === teams[0]) add(twin, f.music, f.judgeId, f.field!, f.value);
  }
  const allTeam = [...teams, twin];
  if (seed % 5 === 1) allTeam.push(teams[1]!);
  // Even seeds scatter the items. The index builder first tries the slots of the preceding item,
  // and a scattered list makes those guesses miss, so both ways to find a slot are run.
  return { items: seed % 2 === 0 ? shuffle(random, items) : items, teams: allTeam, algorithm };
}

/**
 * String(-0) is "0", so the sign is written out by hand to make a changed zero show in the record.
 */
const num = (x: number | null) => (x !== null && Object.is(x, -0) ? '-0' : String(x));
const grades = (list: readonly ResultGrade[]) =>
  list.map((g) => `${g.team}:${g.level}:${num(g.score)}${g.music === null ? '' : `:${g.music}`}`).join(' ');
const minusZero = (_key: string, value: unknown) => (Object.is(value, -0) ? '-0' : value);

/** Places, then every node of the score tree in its JSON form. */
function record(method: FormMethod, results: readonly ResultGrade[]): string[] {
  return [
    grades(results),
    ...method.testData.teamScoreData.map((node) => JSON.stringify(node.toJson(), minusZero)),
  ];
}

/** Every calculation of one method object: all dances, one dance, a dance without items, all again. */
function runs(h: Heat): Record<string, string[]> {
  // One method object serves every run, so its item index and scratch lists are reused, and
  // anything left over from an earlier run would show in the next record.
  const method = new FormMethod([...h.items], h.teams, h.algorithm);
  const out: Record<string, string[]> = {};
  // record reads method.testData, which each calculation replaces, so a run must be recorded
  // before the next one starts.
  out.all = record(method, method.calculation());
  out.one = record(method, method.calculationOne('T'));
  out.none = record(method, method.calculationOne('nope'));
  return out;
}

function fnv(lines: readonly string[]): string {
  let hash = 0x811c9dc5;
  for (const line of lines) {
    for (let i = 0; i < line.length; i++) hash = Math.imul(hash ^ line.charCodeAt(i), 0x01000193);
    // Mixing in 10 after each line makes the line boundaries count: ["ab", "c"] and ["a", "bc"]
    // feed the hash differently.
    hash = Math.imul(hash ^ 10, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

const small: HeatShape = { teams: 4, judges: 4, fields: 3, dances: 2 };

describe('form method against recorded outputs', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('small heat of seed %i', (seed) => {
    expect(runs(heat(seed, small))).toMatchSnapshot();
  });

  it.each([
    [11, { teams: 24, judges: 12, fields: 10, dances: 3 }],
    [12, { teams: 24, judges: 12, fields: 10, dances: 3 }],
    [13, { teams: 30, judges: 5, fields: 6, dances: 4 }],
    [14, { teams: 30, judges: 5, fields: 6, dances: 4 }],
  ])('checksum of a large heat of seed %i', (seed, shape) => {
    const out = runs(heat(seed, shape));
    const sums = Object.entries(out).map(([k, lines]) => `${k} ${lines.length} ${fnv(lines)}`);
    // The places stay readable next to the line counts and checksums, so a failure shows whether a
    // place moved or only something in the tree.
    expect({ places: out.all![0], sums }).toMatchSnapshot();
  });

  it.each([1, 2, 3, 4, 5, 6])(
    'looks up the nodes of seed %i before the list is made as the list gives them',
    (seed) => {
      const h = heat(seed, small);
      const listed = new FormMethod([...h.items], h.teams, h.algorithm);
      const looked = new FormMethod([...h.items], h.teams, h.algorithm);
      // The second pass reuses both method objects, so nodes cached for the first calculation must
      // not leak into the second.
      for (const dance of [null, 'T']) {
        listed.calculationOne(dance);
        looked.calculationOne(dance);
        type Key = [number | null, string | null, string | null, number | null, number | null];
        const keys: Key[] = listed.testData.teamScoreData.flatMap((n): Key[] => [
          [n.depth, n.music, n.field, n.teamId, n.judgeId],
          // near misses: another judge, no field, one level deeper, no team, another dance
          [n.depth, n.music, n.field, n.teamId, (n.judgeId ?? 10) + 100],
          [n.depth, n.music, null, n.teamId, n.judgeId],
          [(n.depth ?? 0) + 1, n.music, n.field, n.teamId, n.judgeId],
          [n.depth, n.music, n.field, null, n.judgeId],
          [n.depth, 'Z', n.field, n.teamId, n.judgeId],
          [(n.depth ?? 0) + 4, null, null, n.teamId, null],
        ]);
        // These lookups must come before the node list of looked is read, so that the records are
        // asked for one by one while no list exists yet.
        const found = keys.map((k) => looked.testData.find(...k));
        // once the list is made, the records handed out are in it, where a scan of the list finds them
        const list = looked.testData.teamScoreData;
        const scan = (k: Key) =>
          list.find(
            (n) =>
              n.depth === k[0] &&
              n.music === k[1] &&
              n.field === k[2] &&
              n.teamId === k[3] &&
              n.judgeId === k[4],
          ) ?? null;
        // toBe compares identity: a record handed out earlier has to be the very object that sits
        // in the list, not an equal copy.
        keys.forEach((k, i) => {
          expect(found[i], k.join(' ')).toBe(scan(k));
        });
        expect(keys.map((k) => looked.testData.find(...k))).toEqual(found);
        expect(list.map((n) => n.toJson())).toEqual(listed.testData.teamScoreData.map((n) => n.toJson()));
      }
    },
  );

  it('gives the same through the scoring entry, in the JSON form of the test data', () => {
    const h = heat(3, small);
    const out = danceAlgorithmCalculation(
      new DanceAlgorithmInputData({
        type: 'form',
        data: [...h.items],
        allTeam: h.teams,
        algorithm: h.algorithm,
      }),
    );
    const json = out.testData.form!.toJson();
    expect(json.algorithm).toEqual(h.algorithm.toJson());
    expect(fnv([grades(out.result), JSON.stringify(json.teamScoreData, minusZero)])).toMatchSnapshot();
  });

  it.each<[string, AlgorithmFormStructureInit]>([
    ['no single method', { totalSingleMethod: null }],
    ['no dance method', { totalMusicMethod: null }],
    [
      'a number field without bounds',
      { children: [new AlgorithmFormStructureField({ type: 'number', key: 'f0' })] },
    ],
    [
      'a single choice without worth',
      {
        children: [
          new AlgorithmFormStructureField({
            type: 'check',
            key: 'f0',
            single: true,
            items: [new AlgorithmFormStructureFieldCheckItem({ key: 'p' })],
          }),
        ],
      },
    ],
  ])('fails as recorded with %s', (_case, change) => {
    // Both orders are tried because each uses the settings in its own method, fieldLevel or
    // judgeLevel.
    for (const priorityOrder of ['judge', 'field']) {
      const h = heat(2, small);
      const s = h.algorithm.structure!;
      const algorithm = new AlgorithmForm({
        structure: new AlgorithmFormStructure({
          totalAllMethod: s.totalAllMethod,
          totalMusicMethod: s.totalMusicMethod,
          totalSingleMethod: s.totalSingleMethod,
          finalFractionDecimalSize: s.finalFractionDecimalSize,
          children: s.children,
          priorityOrder,
          ...change,
        }),
      });
      // a single choice needs list values to fail on
      const choosing = change.children?.[0]?.type === 'check';
      const items = choosing
        ? h.items.map((f) => (f.field === 'f0' ? f.copyWith({ value: ['p'] }) : f))
        : h.items;
      const method = new FormMethod(items, h.teams, algorithm);
      expect(() => method.calculation()).toThrowErrorMatchingSnapshot();
      // testData is replaced only at the end of a successful run, so the empty list from the
      // constructor is still there.
      expect(method.testData.teamScoreData).toEqual([]);
    }
  });
});
