/*
 * Feeds generated JSON to the record readers and checks that each reading ends in one of two ways:
 * a record that survives being written and read again, or a conversion error of a known kind. The
 * table of readers supplies the key names, taken from the written form of a minimal record, and
 * the generators draw from them. One helper does the read, write and read-again cycle for both the
 * table-driven test and the compact-form test. The last test instead calls methods on heats that
 * were read.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ScoringFormatError, ScoringTypeError } from '../../scoring';
import { FormatConversionError, type JsonObject, TypeConversionError } from '../../shared/json-reader';
import {
  Arrange,
  ArrangementGroup,
  ArrangementZone,
  GroupData,
  GroupTypeData,
  H2gs,
  HeatsData,
  ProjectData,
  ScorerInfoData,
  SplitData,
} from './group';
import { H2gInfoData, HeatScoreData, RankData } from './heat-score';
import {
  Judge,
  JudgeData,
  MatchData,
  MenuData,
  MenuGroup,
  MenuGroupType,
  StatusData,
  StatusMusicData,
} from './match';
import {
  GroupMusicData,
  GroupMusicDetailData,
  MusicClass,
  MusicDetail,
  MusicListApi,
  MusicSheet,
} from './music';
import { Adjacent, Delegation, Next, Players, TeamData } from './team';

/**
 * The one method the checks call on a read record by name, so records of unrelated classes fit in
 * one table.
 */
interface Written {
  toJson(): JsonObject;
}

/** Each reader with a member list that reads, so the keys of its JSON form are known. */
const readers: [string, (json: unknown) => Written, () => Written][] = [
  ['MatchData', MatchData.fromJson, () => new MatchData({ id: 1 })],
  ['Judge', Judge.fromJson, () => new Judge({})],
  ['JudgeData', JudgeData.fromJson, () => new JudgeData({})],
  ['StatusData', StatusData.fromJson, () => new StatusData({ id: 1 })],
  ['StatusMusicData', StatusMusicData.fromJson, () => new StatusMusicData({})],
  ['MenuData', MenuData.fromJson, () => new MenuData({})],
  ['MenuGroupType', MenuGroupType.fromJson, () => new MenuGroupType({ id: 1, group: [] })],
  ['MenuGroup', MenuGroup.fromJson, () => new MenuGroup({ id: 1 })],
  ['MusicDetail', MusicDetail.fromJson, () => new MusicDetail({ id: 1 })],
  ['MusicClass', MusicClass.fromJson, () => new MusicClass({ id: 1 })],
  [
    'MusicSheet',
    MusicSheet.fromJson,
    () => new MusicSheet({ id: 1, type: 1, packKey: '', packName: '', musicIds: [] }),
  ],
  ['MusicListApi', MusicListApi.fromJson, () => new MusicListApi({})],
  ['GroupMusicData', GroupMusicData.fromJson, () => new GroupMusicData({})],
  ['GroupMusicDetailData', GroupMusicDetailData.fromJson, () => new GroupMusicDetailData({})],
  ['TeamData', TeamData.fromJson, () => new TeamData({ id: 1 })],
  ['Players', Players.fromJson, () => new Players({ id: 1 })],
  ['Delegation', Delegation.fromJson, () => new Delegation({ id: 1 })],
  ['Adjacent', Adjacent.fromJson, () => new Adjacent({})],
  ['Next', Next.fromJson, () => new Next({})],
  ['ScorerInfoData', ScorerInfoData.fromJson, () => new ScorerInfoData({})],
  ['Arrange', Arrange.fromJson, () => new Arrange({})],
  ['HeatsData', HeatsData.fromJson, () => new HeatsData({ id: 1 })],
  ['SplitData', SplitData.fromJson, () => new SplitData({})],
  ['GroupData', GroupData.fromJson, () => new GroupData({ id: 1 })],
  ['GroupTypeData', GroupTypeData.fromJson, () => new GroupTypeData({ id: 1, name: '' })],
  ['H2gs', H2gs.fromJson, () => new H2gs({ id: 1 })],
  ['ProjectData', ProjectData.fromJson, () => new ProjectData({ id: 1 })],
  [
    'ArrangementGroup',
    ArrangementGroup.fromJson,
    () => new ArrangementGroup({ count: 1, start: new GroupData({ id: 1 }) }),
  ],
  ['ArrangementZone', ArrangementZone.fromJson, () => new ArrangementZone({ zone: 0, judgeId: [] })],
  ['HeatScoreData', HeatScoreData.fromJson, () => new HeatScoreData({})],
  ['H2gInfoData', H2gInfoData.fromJson, () => new H2gInfoData({})],
  ['RankData', RankData.fromJson, () => new RankData({})],
];

/**
 * The single-letter keys for the fromMiniJson test. They also join the shared pool, so nested
 * records can carry them too.
 */
const compactKeys = ['z', 'g', 'h', 'm', 'j', 'p', 't', 's', 'f', 'v'];
/**
 * The Set drops names that several records share, so a key listed many times is not drawn more
 * often. Every factory runs here at load time, so a constructor or toJson that throws stops the
 * whole test file, not just one case.
 */
const keyPool = [
  ...new Set([...readers.flatMap(([, , make]) => Object.keys(make().toJson())), ...compactKeys]),
];

/** Values that come close to what the readers accept: ids, stamps, numeric and date texts, colours. */
const leaf = fc.oneof(
  fc.jsonValue({ maxDepth: 1 }),
  fc.integer({ min: -3, max: 30 }),
  fc.constantFrom(0, 1, 2.5, -2.5, 1714552200123, 1e20, -1e20, Number.MAX_SAFE_INTEGER),
  fc.constantFrom('', '12', ' 7 ', '0x1f', 'abc', 'true', '1', '#ff0000', '80ff0000', '#gg0000'),
  fc.constantFrom('2024-05-01T08:30:00Z', '2024-05-01', 'yesterday', '9999-99-99'),
  fc.array(fc.integer({ min: -2, max: 5 }), { maxLength: 3 }),
  fc.array(fc.constantFrom('W', 'T', 'W', 'tq'), { maxLength: 3 }),
  fc.dictionary(fc.constantFrom('1', '12', 'x', '-3', '1.5'), fc.array(fc.integer(), { maxLength: 3 })),
);

/**
 * The two generators refer to each other through tie, which lets a record hold records or lists of
 * them. leaf has to stay the first branch: the depth setting leans towards it as nesting grows,
 * which keeps the values finite, and cross-shrinking tries it as the simpler replacement for a
 * failing nested value.
 */
const { record } = fc.letrec<{ record: Record<string, unknown>; value: unknown }>((tie) => ({
  record: fc.dictionary(fc.constantFrom(...keyPool), tie('value'), { maxKeys: 8 }),
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    tie('record'),
    fc.array(tie('record'), { maxLength: 2 }),
  ),
}));

/**
 * Builds objects from the given keys only, so more runs get past the missing members and reach the
 * value conversions. The keys are a random subset, so a required one may be left out and must then
 * end in a typed error. The list must not be empty, because constantFrom needs at least one value.
 */
function recordFor(keys: string[]) {
  return fc.dictionary(fc.constantFrom(...keys), fc.oneof(leaf, record, fc.array(record, { maxLength: 2 })), {
    maxKeys: keys.length,
  });
}

/**
 * Decides which failures count as a proper refusal; a plain TypeError from touching a member of
 * null does not. The RangeError is recognised by the start of its message, so rewording that
 * message breaks this check. The leaf value 1e20, for example, lies far beyond the 8.64e15
 * milliseconds a Date can hold.
 */
function isConversionError(error: unknown): boolean {
  return (
    error instanceof TypeConversionError ||
    error instanceof FormatConversionError ||
    error instanceof ScoringTypeError ||
    error instanceof ScoringFormatError ||
    // A millisecond stamp beyond the range of a time; the shared conversion names it.
    (error instanceof RangeError && error.message.startsWith('time stamp out of range'))
  );
}

/** Reads, then writes and reads again: a read record writes a form that reads back the same. */
function readOrFailTyped(read: (json: unknown) => Written, again: (json: unknown) => Written, json: unknown) {
  let result: Written;
  try {
    result = read(json);
  } catch (error) {
    // Rethrowing lets fast-check report and shrink the input. An expected refusal ends the run as
    // a pass.
    if (!isConversionError(error)) throw error;
    return;
  }
  // The text is thrown away; the call is there so that a string conversion that throws fails the
  // run.
  String(result);
  const written = result.toJson();
  // The written form must be plain JSON already: NaN would come back as null and a Date as text,
  // and either would differ here.
  expect(JSON.parse(JSON.stringify(written))).toEqual(written);
  // Colours with no alpha byte do not survive their text form; everything else must.
  const withoutColours = (json: unknown) => JSON.stringify(json, (k, v) => (k === 'color' ? undefined : v));
  // Comparing text makes the order of the keys count as well. The replacer leaves out members
  // named color at any depth, on both sides.
  expect(withoutColours(again(written).toJson())).toBe(withoutColours(written));
}

describe('every reader on arbitrary JSON', () => {
  it.each(readers)('%s returns a record or a typed conversion error', (_, read, make) => {
    const keys = Object.keys(make().toJson());
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), recordFor(keys), record), (json) => {
        // The written form goes back through the same reader that produced the record.
        readOrFailTyped(read, read, json);
      }),
      { numRuns: 200 },
    );
  });

  it('HeatScoreData.fromMiniJson returns a record or a typed conversion error', () => {
    // Always holds these five keys with plain types, a combination that random subsets of the
    // compact keys would seldom give.
    const whole = fc.record({
      z: fc.integer(),
      g: fc.integer(),
      h: fc.integer(),
      m: fc.string(),
      j: fc.integer(),
    });
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), recordFor(compactKeys), whole), (json) => {
        // toJson is read back with fromJson, not fromMiniJson, so a compact record has to survive
        // the move to the other form.
        readOrFailTyped(HeatScoreData.fromMiniJson, HeatScoreData.fromJson, json);
      }),
      { numRuns: 200 },
    );
  });

  it('operations on read records never fail', () => {
    fc.assert(
      fc.property(recordFor(Object.keys(new HeatsData({ id: 1 }).toJson())), fc.integer(), (json, id) => {
        let heat: HeatsData;
        try {
          // The id comes after the spread so that it overrides a generated one, and runs are not
          // spent on heats refused for a bad id.
          heat = HeatsData.fromJson({ ...json, id: 1 });
        } catch (error) {
          if (!isConversionError(error)) throw error;
          return;
        }
        // The id is random and may match no team. The results from here on are ignored, since only
        // a throw counts as a failure.
        heat.getTeamById(id);
        for (const team of heat.allTeam) {
          team.getCode('W');
          team.getPlayersName();
          team.getPlayersName(2);
          void team.delegation?.fullName;
        }
      }),
      { numRuns: 200 },
    );
  });
});
