/**
 * Groups, heats and the judge's scorer info, as the match server sends them, with the judges' zone plans.
 */
import { AlgorithmFormStructure, Fraction } from '../../scoring';
import { kindOf, TypeConversionError } from '../../shared/json-reader';
import { defineRecord, perRecord, type Readable, w } from '../../shared/wire-record';
import './generated/group';
import { HeatExtendData } from './calculation';
import { type CollectMap, m } from './convert';
import { Judge, MatchData, zoneName } from './match';
import { GroupMusicData } from './music';
import { TeamData } from './team';

function listText(list: readonly unknown[] | null): string {
  return list ? `[${list.map(String).join(', ')}]` : 'null';
}

/** Group id to the ids of the teams checked in for that group. */
export type CheckedInTeams = CollectMap;

/** The reply of the scorer info call: what a judge's device needs to score one group. */
export class ScorerInfoData extends defineRecord('ScorerInfoData', {
  /** The zone the judge scores in. */
  zone: w.int(),
  judge: w.record(() => Judge),
  match: w.record(() => MatchData),
  group: w.record(() => GroupData),
  /** The heats of the group in the judge's zone. */
  heats: w.list(() => HeatsData),
  /** The judge's score items already on the server. */
  scores: w.list(() => Fraction),
  /** Keys of the dances the judge has confirmed. */
  confirm: w.textSet(),
  arrange: w.record(() => Arrange),
  collect: m.collect(),
}) {
  declare static fromJson: (json: unknown) => ScorerInfoData;

  /** The heat with that id; a later heat with the same id wins. */
  getHeatById(id: number): HeatsData | null {
    return heatById(this).get(id) ?? null;
  }

  override toString(): string {
    return `ScorerInfoData<Group:${this.group?.id ?? null}, Zone: ${this.zone}>`;
  }
}

/** A judge's arrangement. */
export class Arrange extends defineRecord('Arrange', {
  /** When true the judge is held to the arranged zone. */
  restricted: w.bool(),
  zone: w.int(),
  remainingGroup: w.int('remaining_group'),
  /** An integer in spite of its key. */
  remainingGroupName: w.int('remaining_group_name'),
  /** An integer in spite of its key. */
  nextGroupName: w.int('next_group_name'),
  /** The score-sheet fields assigned to this judge; empty means all. */
  fieldsUsed: w.texts('fields_used'),
}) {
  override toString(): string {
    return `[fieldsUsed :${listText(this.fieldsUsed)}]`;
  }
}

/** One heat. */
export class HeatsData extends defineRecord(
  'HeatsData',
  {
    id: w.int().required(),
    projectId: w.int('project_id'),
    /** 3 awaiting audit, 4 partly calculated, 5 completed. */
    status: w.int(),
    /** Teams recalled into the next round. */
    recall: w.int(),
    size: w.int(),
    playOff: w.int('play_off'),
    name: w.text(),
    /** Team ids (the key is spelled "winer"). */
    winer: w.ints(),
    groupId: w.int('group_id'),
    /** The keys of the heat's dances, in dance order. */
    music: w.textSet(),
    /** "rank", "mark" or "form". */
    gradeType: w.text('grade_type'),
    /** The score-sheet structure of a "form" heat. */
    gradeRule: w.record(() => AlgorithmFormStructure, 'grade_rule'),
    isRanking: w.int('is_ranking'),
    fullName: w.text('full_name'),
    playOffName: w.text('play_off_name'),
    /** The heat-to-group link's id ("h2g_id"). */
    heatToGroup: w.int('h2g_id'),
    musicKeyType: w.int('music_key_type'),
    split: w.list(() => SplitData),
    /** Teams taking part. */
    realSize: w.int('real_size'),
    isGrade: w.bool('is_grade'),
    maxPlayOff: w.int('max_play_off'),
    nearbyCount: w.int('nearby_count'),
    virtualSize: w.int('virtual_size'),
    allRecall: w.int('all_recall'),
    virtual: w.raw(),
    /** Parsed on demand by `getExtendData`. */
    extendData: w.raw('extend_data'),
    onlineInquiry: w.raw('online_inquiry'),
    onlyTeamId: w.ints(),
    rawGradeType: w.text('raw_grade_type'),
    rawGradeTypeMerge: w.text('raw_grade_type_merge'),
    gradeName: w.text('grade_name'),
    onlyTeam: w.int('only_team'),
    createTime: m.isoTime('create_time'),
    lastModifyTime: m.isoTime('last_modify_time'),
    project: w.record(() => ProjectData),
    /** The zone the heat is danced in. */
    zone: w.int(),
    h2gIds: w.ints(),
    musicKeyTypes: w.ints(),
  },
  { readLast: ['gradeRule'] },
) {
  declare static fromJson: (json: unknown) => HeatsData;

  /** All teams of the heat, split by split; built once. */
  get allTeam(): TeamData[] {
    return allTeam(this);
  }

  /** The heat's team with that id; a later team with the same id wins. */
  getTeamById(id: number): TeamData | null {
    return teamById(this).get(id) ?? null;
  }

  /** `extend_data` read as the heat's extended data, once; fails when it is not an object. */
  getExtendData(): HeatExtendData {
    return extendData(this);
  }
}

const heatById = perRecord((s: ScorerInfoData) => new Map((s.heats ?? []).map((h) => [h.id, h])));
const allTeam = perRecord((h: HeatsData) => (h.split ?? []).flatMap((s) => s.teams ?? []));
const teamById = perRecord((h: HeatsData) => new Map(h.allTeam.map((t) => [t.id, t])));
const extendData = perRecord((h: HeatsData) => {
  const json = h.extendData;
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new TypeConversionError('HeatsData', 'extend_data', 'object', kindOf(json));
  }
  return HeatExtendData.fromJson(json);
});

/** One split of a heat. */
export class SplitData extends defineRecord('SplitData', { name: w.text(), teams: w.list(() => TeamData) }) {}

/** The members a group shares with the host's view of it (`NowGroup`), in their order on the wire. */
export const groupHead = {
  id: w.int().required(),
  /** The group's number as text. */
  name: w.text(),
  status: w.int(),
  music: w.list(() => GroupMusicData),
  order: w.int(),
  groupTypeId: w.int('group_type_id'),
  groupType: w.record((): Readable<GroupTypeData> => GroupTypeData, 'group_type'),
  virtualCount: w.int('virtual_count'),
  nowMusicKey: w.text('now_music_key'),
};

/** One group of the running order. */
export class GroupData extends defineRecord('GroupData', {
  ...groupHead,
  estimateTimeStart: m.msTime('estimate_time_start'),
  actualTimeStart: m.msTime('actual_time_start'),
  estimateDuration: w.int('estimate_duration'),
  actualDuration: w.int('actual_duration'),
  groupTime: w.int('group_time'),
  h2gs: w.list(() => H2gs),
}) {}

/** A group type: a block of the running order. */
export class GroupTypeData extends defineRecord('GroupTypeData', {
  id: w.int().required(),
  name: w.text().required(),
  order: w.int(),
  timeStart: m.msTime('time_start'),
  timeOver: m.msTime('time_over'),
  color: m.color(),
  /** An integer in spite of its key. */
  startName: w.int('start_name'),
  createTime: w.text('create_time'),
  lastModifyTime: w.text('last_modify_time'),
  groups: w.list((): Readable<GroupData> => GroupData),
}) {}

/** One heat placed in one group. */
export class H2gs extends defineRecord('H2gs', {
  id: w.int().required(),
  heatId: w.int('heat_id'),
  groupId: w.int('group_id'),
  onlyTeam: w.int('only_team'),
  /** 0 is the rest zone, 1 to 26 the zones A to Z. */
  zone: w.int(),
  musicKeyType: w.int('music_key_type'),
  heat: w.record(() => HeatsData),
}) {}

/** A competition project: the event category a heat belongs to. */
export class ProjectData extends defineRecord('ProjectData', {
  id: w.int().required(),
  serverId: w.int('server_id'),
  name: w.text(),
  pinyin: w.text(),
  /** The project's dance keys, separated by ",". */
  music: w.text(),
  limitSex: w.text('limit_sex'),
  limitNumber: w.int('limit_number'),
  limitAge: w.text('limit_age'),
  limitProfessional: w.int('limit_professional'),
  count: w.int(),
  recall: w.int(),
  codeType: w.int('code_type'),
  isRanking: w.int('is_ranking'),
  gradeType: w.text('grade_type'),
  certificateId: w.int('certificate_id'),
  musicPackKeys: w.text('music_pack_keys'),
  rewardText: w.text('reward_text'),
  hide: w.int(),
  priceType: w.int('price_type'),
  price: w.int(),
  noSplit: w.int('no_split'),
  onlineInquiry: w.int('online_inquiry'),
  note: w.text(),
  createTime: m.isoTime('create_time'),
  lastModifyTime: m.isoTime('last_modify_time'),
}) {}

/** The zone plan of a run of groups, shown on the judges' login page. */
export class ArrangementGroup extends defineRecord('ArrangementGroup', {
  /** The number of groups covered. */
  count: w.int().required(),
  start: w.record(() => GroupData).required(),
  end: w.record(() => GroupData),
  jobs: w.list(() => ArrangementZone),
}) {
  override toString(): string {
    return `ArrangementGroup<${this.start.name}-${(this.end ?? this.start).name}: ${listText(this.jobs)}>`;
  }
}

/** One zone of a plan: the judges working in it. */
export class ArrangementZone extends defineRecord('ArrangementZone', {
  zone: w.int().required(),
  judgeId: w.ints().required(),
}) {
  override toString(): string {
    return `Zone<${zoneName(this.zone)}: ${listText(this.judgeId)}>`;
  }
}
