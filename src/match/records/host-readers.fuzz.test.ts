/*
 * Feeds generated JSON to the readers of the host side and checks one property: a read either
 * fails with one of the known conversion errors or returns something that can be written as JSON
 * again. The table pairs a reader with a valid sample. Two sources of input are mixed for it,
 * arbitrary values built from a shared key vocabulary and mutations of the sample, because purely
 * random data would rarely get past the first required key. The property does not judge whether
 * the values read are right; the tests with fixed examples do that.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ScoringFormatError, ScoringTypeError } from '../../scoring';
import { FormatConversionError, TypeConversionError } from '../../shared/json-reader';
import { algorithmData, HeatExtendData } from './calculation';
import {
  CollectData,
  CollectDetailData,
  SearchGroup,
  SearchHeats,
  SearchPlayers,
  SearchProject,
  TeamSearchData,
} from './collect';
import {
  AllLayoutData,
  Config,
  ConfigData,
  getAllLayoutDataList,
  getMaterialDataList,
  getScreenConfigDataList,
  getSourceDataList,
  HeatDataByGroup,
  LayersData,
  MaterialData,
  OptionData,
  ScreenConfigData,
  SourceData,
  StyleData,
} from './display';
import {
  AssignJobData,
  getsuspendGroupList,
  HostInfoData,
  ListGroupData,
  NowGroup,
  ScoreProgressData,
  Zone,
} from './host-info';
import { groupMusicDataDecode, musicKeyToList, RawGroupData, RawGroupMusicData } from './raw-group';
import {
  CalculationScoreData,
  CheckGroupScoreCompleteData,
  CheckGroupScoreData,
  CheckReport,
  Messages,
  PreviewCalculationScoreData,
} from './score-check';

/**
 * Widens readers with different results to one signature, so that they fit in one table. The
 * static `fromJson` methods are passed as bare functions and called without their class, so one
 * that relied on `this` would throw a plain `TypeError` and fail the property.
 */
type Read = (json: unknown) => unknown;

/** Each reader with a valid input, which the property mutates so that reads get past the first key. */
const readers: [string, Read, unknown][] = [
  ['ConfigData', ConfigData.fromJson, { 'object-fit': 'cover', loop: true }],
  ['SourceData', SourceData.fromJson, { key: 'k', config: {} }],
  ['MaterialData', MaterialData.fromJson, { id: 1, config: {} }],
  ['StyleData', StyleData.fromJson, { width: 1 }],
  ['OptionData', OptionData.fromJson, { source: 's' }],
  ['LayersData', LayersData.fromJson, { style: {}, option: {} }],
  ['AllLayoutData', AllLayoutData.fromJson, { layers: [{ style: {} }] }],
  ['Config', Config.fromJson, { ratioWidth: 16 }],
  ['ScreenConfigData', ScreenConfigData.fromJson, { sid: 's', config: {} }],
  ['HeatDataByGroup', HeatDataByGroup.fromJson, { group_id: 1, heats: [{ id: 1 }], scores: [{}] }],
  ['getSourceDataList', getSourceDataList, [{ key: 'k' }]],
  ['getMaterialDataList', getMaterialDataList, [{ id: 1 }]],
  ['getAllLayoutDataList', getAllLayoutDataList, [{ layers: [] }]],
  ['getScreenConfigDataList', getScreenConfigDataList, [{ sid: 's' }]],
  [
    'RawGroupData',
    RawGroupData.fromJson,
    { id: 1, name: 'g', status: 0, group_type_id: 1, order: 1, music: 'W', music_data: { W: {} } },
  ],
  ['RawGroupMusicData', RawGroupMusicData.fromJson, { count: 1, timeStart: 5 }],
  ['groupMusicDataDecode', groupMusicDataDecode, { W: { count: 1 } }],
  ['musicKeyToList', (json) => musicKeyToList(json as never), 'W,T'],
  [
    'HostInfoData',
    HostInfoData.fromJson,
    {
      nowGroup: { id: 1, zone: [{ zone: '1', heats: [{ id: 2 }] }] },
      collect: { '1': [2] },
      scoreProgress: [],
    },
  ],
  [
    'NowGroup',
    NowGroup.fromJson,
    { id: 1, zone: [{ zone: '1', heats: [{ id: 2 }] }], music: [], group_type: { id: 1, name: 't' } },
  ],
  ['Zone', Zone.fromJson, { zone: '1', heats: [{ id: 2 }] }],
  [
    'ScoreProgressData',
    ScoreProgressData.fromJson,
    { group: 1, judge: 2, music: 'W', current: 0, duration: 1, confirm: 0 },
  ],
  ['ListGroupData', ListGroupData.fromJson, { now_group_id: 1, group_type: [{ id: 1, name: 't' }] }],
  ['AssignJobData', AssignJobData.fromJson, { restricted: true, zone: [[1], []] }],
  ['getsuspendGroupList', getsuspendGroupList, [{ id: 1 }]],
  [
    'CollectDetailData',
    CollectDetailData.fromJson,
    { group: { id: 1 }, zone: [{ zone: '1' }], collect: { '1': [3] } },
  ],
  ['CollectData', CollectData.fromJson, { id: 1 }],
  [
    'TeamSearchData',
    TeamSearchData.fromJson,
    { id: 1, project: { id: 2 }, players: [{}], heats: [{ id: 3, group: { id: 4 } }] },
  ],
  ['SearchProject', SearchProject.fromJson, { id: 1 }],
  ['SearchHeats', SearchHeats.fromJson, { id: 1, group: { id: 2 } }],
  ['SearchGroup', SearchGroup.fromJson, { id: 1 }],
  ['SearchPlayers', SearchPlayers.fromJson, { name: 'n' }],
  [
    'CheckGroupScoreCompleteData',
    CheckGroupScoreCompleteData.fromJson,
    {
      checkGroupScoreComplete: {
        passed: false,
        checkReport: [{ heat: { id: 1 }, h2g: { id: 2 }, messages: [{}] }],
      },
    },
  ],
  ['CheckGroupScoreData', CheckGroupScoreData.fromJson, { passed: true, checkReport: [{ messages: [] }] }],
  ['CheckReport', CheckReport.fromJson, { messages: [{ judgeId: 1, judge: { id: 1 }, team: { id: 2 } }] }],
  ['Messages', Messages.fromJson, { judgeId: 1, judge: { id: 1 }, team: { id: 2 }, music: 'W' }],
  [
    'CalculationScoreData',
    CalculationScoreData.fromJson,
    {
      heat: { id: 1 },
      next_heat: [{ id: 2 }],
      collect: [{ id: 1 }],
      rank: [{}],
      teams: [{ id: 3 }],
      score: [{ team_id: 3 }],
      h2g: [{ id: 4 }],
      judge: [{ id: 5 }],
      group: [{ id: 1, name: 'g', status: 0, group_type_id: 1, order: 1 }],
    },
  ],
  ['PreviewCalculationScoreData', PreviewCalculationScoreData.fromJson, { match: { id: 1 }, data: [{}] }],
  ['HeatExtendData', HeatExtendData.fromJson, { winer: [1], calculation_detailed: { score: { '1': 1 } } }],
  [
    'algorithmData',
    algorithmData,
    {
      allRound: { data: [{ team: 1, count: {}, fightTotal: {} }] },
      music: { W: { '1': { '1': { count: [1] } } } },
      score: { '1': '1' },
      musicScore: { W: { '1': 2 } },
    },
  ],
];

/** The keys these records read, and a few keys of the records they embed. */
const keys = [
  ...['key', 'name', 'config', 'automatic', 'hideDelegationName', 'automatedScripts', 'object-fit', 'loop'],
  ...['id', 'type', 'path', 'href', 'displayHref', 'coverHref', 'displayMediaType', 'coverMediaType'],
  ...['layers', 'style', 'option', 'width', 'height', 'top', 'left', 'source', 'sid', 'layout'],
  ...['ratioWidth', 'ratioHeight', 'insideHeight', 'group_id', 'scores', 'heats', 'status', 'group_type_id'],
  ...['order', 'estimate_time_start', 'actual_time_start', 'estimate_duration', 'actual_duration'],
  ...['zone_quantity', 'music', 'music_data', 'group_time', 'strict_mode', 'group_type', 'timeStart'],
  ...['timeEnd', 'file', 'count', 'skip', 'unnecessary', 'music_goto', 'nowGroup', 'match', 'nextGroup'],
  ...['skipGroupCount', 'scoreProgress', 'collect', 'virtual_count', 'now_music_key', 'zone', 'group'],
  ...['judge', 'current', 'duration', 'confirm', 'now_group_id', 'restricted', 'value', 'heat_id'],
  ...['team_id', 'user_id', 'code', 'project', 'players', 'full_name', 'sex', 'id_card', 'city_name'],
  ...['delegation', 'split', 'teams', 'data', 'field', 'judge_id', '12', '0', '1', 'W'],
  ...['checkGroupScoreComplete', 'passed', 'checkReport', 'h2g', 'heat', 'messages', 'judgeId', 'judgeName'],
  ...['message', 'team', 'next_heat', 'rank', 'notes', 'watermark', 'winer', 'calculation_detailed'],
  ...['allRound', 'musicScore', 'score', 'teamScore', 'half', 'details', 'fightTotal'],
];

/**
 * Besides random small values, these constants aim at the readers that parse text: decimal digits,
 * a comma list with blanks and empty parts, JSON inside text, and a broken piece of it. The
 * numbers try a huge value, negative zero and a fraction where an integer is wanted.
 */
const leaf = fc.oneof(
  fc.jsonValue({ maxDepth: 1 }),
  fc.constantFrom('3', '12', ' W , T,,', '{"W":{"count":2}}', '{W', 'x', '', '1.5', 1e300, -0, 2.5, 0),
);

/**
 * Values and records refer to each other, which is why `letrec` and `tie` are needed. The small
 * depth size keeps the nesting from growing out of hand. `leaf` must stay the first choice: cross
 * shrinking tries to replace a failing nested value with one from the first branch, and only a
 * leaf makes the counterexample smaller.
 */
const { value } = fc.letrec<{ value: unknown; record: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    tie('record'),
    fc.array(tie('value'), { maxLength: 3 }),
  ),
  record: fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 6 }),
}));

/**
 * The third choice puts a list at the top, which the list readers need to get as far as their
 * elements.
 */
const input = fc.oneof(fc.jsonValue(), value, fc.array(value, { maxLength: 3 }));

/** The valid input, mutated at every depth: members replaced, removed, or added from the vocabulary. */
function mutated(base: unknown): fc.Arbitrary<unknown> {
  // The first element serves as the pattern for up to three new ones, so a list in a sample should
  // begin with its most telling entry. An empty list offers no pattern and is filled with
  // arbitrary values instead.
  if (Array.isArray(base)) {
    return base.length === 0
      ? fc.array(value, { maxLength: 2 })
      : fc.array(mutated(base[0]), { maxLength: 3 });
  }
  // The null test is needed because `typeof null` is "object", and `Object.entries` would throw on
  // it. A scalar is either kept as it is or swapped for an arbitrary value.
  if (base === null || typeof base !== 'object') return fc.oneof(fc.constant(base), value);
  // A member becomes a generator of a key and value pair: the key is fixed, and the value is
  // either mutated further down or replaced outright. The recursion ends because the samples are
  // finite.
  const own = Object.entries(base).map(([k, v]) => fc.tuple(fc.constant(k), fc.oneof(mutated(v), value)));
  // Drawing from the sample's own keys as well lets an extra member overwrite a valid one, not
  // just add an unknown one.
  const extra = fc.dictionary(fc.constantFrom(...Object.keys(base), ...keys), value, { maxKeys: 2 });
  // `subarray` picks which pair generators survive, and `chain` is needed to run them, since the
  // choice yields generators and not values. The extras are spread last and win over kept members.
  // From `{ id: 1, config: {} }`, keeping just `config` and drawing the extra `id: 'x'` gives `{
  // config: {}, id: 'x' }` when `config` itself is unchanged.
  return fc
    .tuple(
      fc.subarray(own).chain((a) => fc.tuple(...a)),
      extra,
    )
    .map(([entries, changes]) => ({ ...Object.fromEntries(entries), ...changes }));
}

/**
 * Embedded scoring records raise their own error classes, so both families are accepted. Anything
 * else, such as a `SyntaxError` from malformed JSON text or a `TypeError` from reading a member of
 * null, counts as a failure.
 */
const typed = [TypeConversionError, FormatConversionError, ScoringTypeError, ScoringFormatError];

describe('every reader, fed arbitrary JSON', () => {
  it.each(readers)(
    '%s returns a value that writes back, or fails with a typed conversion error',
    (_, read, base) => {
      // Half of the choices go to arbitrary input and half to mutations of the sample. A reader
      // gets 300 inputs, and a failing one is shrunk before it is reported.
      fc.assert(
        fc.property(fc.oneof(input, mutated(base)), (json) => {
          let out: unknown;
          // Just the read stands inside the `try`. An error thrown while writing must not reach
          // this `catch`, where a typed one would pass as a proper refusal.
          try {
            out = read(json);
          } catch (e) {
            // A time stamp beyond the representable range is the time conversion's own range error.
            if (e instanceof RangeError && /time stamp/.test(e.message)) return;
            // The second argument puts the error's text into the failure message; without it the
            // report would say no more than that false is not true.
            expect(
              typed.some((t) => e instanceof t),
              String(e),
            ).toBe(true);
            // A refused input leaves nothing to write, so this run counts as passed.
            return;
          }
          // List readers return an array whose elements are checked one by one; a single result is
          // wrapped so that the same loop serves it.
          for (const record of Array.isArray(out) ? out : [out]) {
            // The order of the tests matters, as `in` throws on null and on plain text or numbers.
            // Results without a `toJson` are passed over.
            if (record && typeof record === 'object' && 'toJson' in record) {
              // `stringify` also walks the nested output, so a cycle or a bigint deep inside would
              // show. The text is not read back, because some records write a form their own
              // reader refuses, such as a zone number.
              expect(() => JSON.stringify((record as { toJson(): unknown }).toJson())).not.toThrow();
            }
          }
        }),
        { numRuns: 300 },
      );
    },
  );
});
