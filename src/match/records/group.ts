/**
 * Groups, heats and the judge's scorer info, as the match server sends them, with the judges' zone plans.
 */
import { AlgorithmFormStructure, Fraction } from '../../scoring';
import {
  element,
  type Json,
  type JsonObject,
  JsonReader,
  kindOf,
  TypeConversionError,
  writeList,
} from '../../shared/json-reader';
import { HeatExtendData } from './calculation';
import {
  assignMembers,
  type CollectMap,
  type Color,
  colorToString,
  dateTimeToMillisecondTimeStamp,
  dateTimeToUTCStr,
  millisecondTimeStampToDateTime,
  type RecordInit,
  readCollectMap,
  stringToColor,
  utcStrToDateTime,
  writeCollectMap,
} from './convert';
import { Judge, MatchData, zoneName } from './match';
import { GroupMusicData } from './music';
import { TeamData } from './team';

/** A list read in order with repeats dropped. */
function readSet<T>(list: T[] | null): Set<T> | null {
  return list ? new Set(list) : null;
}

function writeSet<T extends Json>(set: ReadonlySet<T> | null): T[] | null {
  return set ? [...set] : null;
}

function listText(list: readonly unknown[] | null): string {
  return list ? `[${list.map(String).join(', ')}]` : 'null';
}

/** Group id to the ids of the teams checked in for that group. */
export type CheckedInTeams = CollectMap;

/** The reply of the scorer info call: what a judge's device needs to score one group. */
export class ScorerInfoData {
  /** The zone the judge scores in. */
  readonly zone: number | null = null;
  readonly judge: Judge | null = null;
  readonly match: MatchData | null = null;
  readonly group: GroupData | null = null;
  /** The heats of the group in the judge's zone. */
  readonly heats: HeatsData[] | null = null;
  /** The judge's score items already on the server. */
  readonly scores: Fraction[] | null = null;
  /** Keys of the dances the judge has confirmed. */
  readonly confirm: Set<string> | null = null;
  readonly arrange: Arrange | null = null;
  readonly collect: CheckedInTeams | null = null;
  #heatById: Map<number, HeatsData> | null = null;

  constructor(init: RecordInit<ScorerInfoData>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): ScorerInfoData {
    const r = JsonReader.of('ScorerInfoData', json);
    return new ScorerInfoData({
      zone: r.intOpt('zone'),
      judge: r.recordOpt('judge', Judge.fromJson),
      match: r.recordOpt('match', MatchData.fromJson),
      group: r.recordOpt('group', GroupData.fromJson),
      heats: r.listOpt('heats', HeatsData.fromJson),
      scores: r.listOpt('scores', Fraction.fromJson),
      confirm: readSet(r.listOpt('confirm', element.text('ScorerInfoData', 'confirm'))),
      arrange: r.recordOpt('arrange', Arrange.fromJson),
      collect: readCollectMap(r, 'collect'),
    });
  }

  toJson(): JsonObject {
    return {
      zone: this.zone,
      judge: this.judge?.toJson() ?? null,
      match: this.match?.toJson() ?? null,
      group: this.group?.toJson() ?? null,
      heats: writeList(this.heats),
      scores: writeList(this.scores),
      confirm: writeSet(this.confirm),
      arrange: this.arrange?.toJson() ?? null,
      collect: writeCollectMap(this.collect),
    };
  }

  /** The heat with that id; a later heat with the same id wins. */
  getHeatById(id: number): HeatsData | null {
    if (!this.#heatById) this.#heatById = new Map((this.heats ?? []).map((h) => [h.id, h]));
    return this.#heatById.get(id) ?? null;
  }

  toString(): string {
    return `ScorerInfoData<Group:${this.group?.id ?? null}, Zone: ${this.zone}>`;
  }
}

/** A judge's arrangement. */
export class Arrange {
  /** When true the judge is held to the arranged zone. */
  readonly restricted: boolean | null = null;
  readonly zone: number | null = null;
  readonly remainingGroup: number | null = null;
  /** An integer in spite of its key. */
  readonly remainingGroupName: number | null = null;
  /** An integer in spite of its key. */
  readonly nextGroupName: number | null = null;
  /** The score-sheet fields assigned to this judge; empty means all. */
  readonly fieldsUsed: string[] | null = null;

  constructor(init: RecordInit<Arrange>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): Arrange {
    const r = JsonReader.of('Arrange', json);
    return new Arrange({
      restricted: r.boolOpt('restricted'),
      zone: r.intOpt('zone'),
      remainingGroup: r.intOpt('remaining_group'),
      remainingGroupName: r.intOpt('remaining_group_name'),
      nextGroupName: r.intOpt('next_group_name'),
      fieldsUsed: r.listOpt('fields_used', element.text('Arrange', 'fields_used')),
    });
  }

  toJson(): JsonObject {
    return {
      restricted: this.restricted,
      zone: this.zone,
      remaining_group: this.remainingGroup,
      remaining_group_name: this.remainingGroupName,
      next_group_name: this.nextGroupName,
      fields_used: this.fieldsUsed,
    };
  }

  toString(): string {
    return `[fieldsUsed :${listText(this.fieldsUsed)}]`;
  }
}

/** One heat. */
export class HeatsData {
  declare readonly id: number;
  readonly projectId: number | null = null;
  /** 3 awaiting audit, 4 partly calculated, 5 completed. */
  readonly status: number | null = null;
  /** Teams recalled into the next round. */
  readonly recall: number | null = null;
  readonly size: number | null = null;
  readonly playOff: number | null = null;
  readonly name: string | null = null;
  /** Team ids (the key is spelled "winer"). */
  readonly winer: number[] | null = null;
  readonly groupId: number | null = null;
  /** The keys of the heat's dances, in dance order. */
  readonly music: Set<string> | null = null;
  /** "rank", "mark" or "form". */
  readonly gradeType: string | null = null;
  /** The score-sheet structure of a "form" heat. */
  readonly gradeRule: AlgorithmFormStructure | null = null;
  readonly isRanking: number | null = null;
  readonly fullName: string | null = null;
  readonly playOffName: string | null = null;
  /** The heat-to-group link's id ("h2g_id"). */
  readonly heatToGroup: number | null = null;
  readonly musicKeyType: number | null = null;
  readonly split: SplitData[] | null = null;
  /** Teams taking part. */
  readonly realSize: number | null = null;
  readonly isGrade: boolean | null = null;
  readonly maxPlayOff: number | null = null;
  readonly nearbyCount: number | null = null;
  readonly virtualSize: number | null = null;
  readonly allRecall: number | null = null;
  readonly virtual: Json = null;
  /** Parsed on demand by `getExtendData`. */
  readonly extendData: Json = null;
  readonly onlineInquiry: Json = null;
  readonly onlyTeamId: number[] | null = null;
  readonly rawGradeType: string | null = null;
  readonly rawGradeTypeMerge: string | null = null;
  readonly gradeName: string | null = null;
  readonly onlyTeam: number | null = null;
  readonly createTime: Date | null = null;
  readonly lastModifyTime: Date | null = null;
  readonly project: ProjectData | null = null;
  /** The zone the heat is danced in. */
  readonly zone: number | null = null;
  readonly h2gIds: number[] | null = null;
  readonly musicKeyTypes: number[] | null = null;
  #allTeam: TeamData[] | null = null;
  #teamById: Map<number, TeamData> | null = null;
  #extend: HeatExtendData | null = null;

  constructor(init: RecordInit<HeatsData, 'id', 'allTeam'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): HeatsData {
    const r = JsonReader.of('HeatsData', json);
    const ints = (key: string) => r.listOpt(key, element.int('HeatsData', key));
    return new HeatsData({
      id: r.int('id'),
      projectId: r.intOpt('project_id'),
      status: r.intOpt('status'),
      recall: r.intOpt('recall'),
      size: r.intOpt('size'),
      playOff: r.intOpt('play_off'),
      name: r.textOpt('name'),
      winer: ints('winer'),
      groupId: r.intOpt('group_id'),
      music: readSet(r.listOpt('music', element.text('HeatsData', 'music'))),
      gradeType: r.textOpt('grade_type'),
      isRanking: r.intOpt('is_ranking'),
      fullName: r.textOpt('full_name'),
      playOffName: r.textOpt('play_off_name'),
      heatToGroup: r.intOpt('h2g_id'),
      musicKeyType: r.intOpt('music_key_type'),
      split: r.listOpt('split', SplitData.fromJson),
      realSize: r.intOpt('real_size'),
      isGrade: r.boolOpt('is_grade'),
      maxPlayOff: r.intOpt('max_play_off'),
      nearbyCount: r.intOpt('nearby_count'),
      virtualSize: r.intOpt('virtual_size'),
      allRecall: r.intOpt('all_recall'),
      virtual: r.raw('virtual'),
      extendData: r.raw('extend_data'),
      onlineInquiry: r.raw('online_inquiry'),
      onlyTeamId: ints('onlyTeamId'),
      rawGradeType: r.textOpt('raw_grade_type'),
      rawGradeTypeMerge: r.textOpt('raw_grade_type_merge'),
      gradeName: r.textOpt('grade_name'),
      onlyTeam: r.intOpt('only_team'),
      createTime: utcStrToDateTime(r.raw('create_time')),
      lastModifyTime: utcStrToDateTime(r.raw('last_modify_time')),
      project: r.recordOpt('project', ProjectData.fromJson),
      zone: r.intOpt('zone'),
      h2gIds: ints('h2gIds'),
      musicKeyTypes: ints('musicKeyTypes'),
      gradeRule: r.recordOpt('grade_rule', AlgorithmFormStructure.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      project_id: this.projectId,
      status: this.status,
      recall: this.recall,
      size: this.size,
      play_off: this.playOff,
      name: this.name,
      winer: this.winer,
      group_id: this.groupId,
      music: writeSet(this.music),
      grade_type: this.gradeType,
      grade_rule: this.gradeRule?.toJson() ?? null,
      is_ranking: this.isRanking,
      full_name: this.fullName,
      play_off_name: this.playOffName,
      h2g_id: this.heatToGroup,
      music_key_type: this.musicKeyType,
      split: writeList(this.split),
      real_size: this.realSize,
      is_grade: this.isGrade,
      max_play_off: this.maxPlayOff,
      nearby_count: this.nearbyCount,
      virtual_size: this.virtualSize,
      all_recall: this.allRecall,
      virtual: this.virtual,
      extend_data: this.extendData,
      online_inquiry: this.onlineInquiry,
      onlyTeamId: this.onlyTeamId,
      raw_grade_type: this.rawGradeType,
      raw_grade_type_merge: this.rawGradeTypeMerge,
      grade_name: this.gradeName,
      only_team: this.onlyTeam,
      create_time: dateTimeToUTCStr(this.createTime),
      last_modify_time: dateTimeToUTCStr(this.lastModifyTime),
      project: this.project?.toJson() ?? null,
      zone: this.zone,
      h2gIds: this.h2gIds,
      musicKeyTypes: this.musicKeyTypes,
    };
  }

  /** All teams of the heat, split by split; built once. */
  get allTeam(): TeamData[] {
    if (!this.#allTeam) this.#allTeam = (this.split ?? []).flatMap((s) => s.teams ?? []);
    return this.#allTeam;
  }

  /** The heat's team with that id; a later team with the same id wins. */
  getTeamById(id: number): TeamData | null {
    if (!this.#teamById) this.#teamById = new Map(this.allTeam.map((t) => [t.id, t]));
    return this.#teamById.get(id) ?? null;
  }

  /** `extend_data` read as the heat's extended data, once; fails when it is not an object. */
  getExtendData(): HeatExtendData {
    if (!this.#extend) {
      const json = this.extendData;
      if (json === null || typeof json !== 'object' || Array.isArray(json)) {
        throw new TypeConversionError('HeatsData', 'extend_data', 'object', kindOf(json));
      }
      this.#extend = HeatExtendData.fromJson(json);
    }
    return this.#extend;
  }
}

/** One split of a heat. */
export class SplitData {
  readonly name: string | null = null;
  readonly teams: TeamData[] | null = null;

  constructor(init: RecordInit<SplitData>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): SplitData {
    const r = JsonReader.of('SplitData', json);
    return new SplitData({ name: r.textOpt('name'), teams: r.listOpt('teams', TeamData.fromJson) });
  }

  toJson(): JsonObject {
    return { name: this.name, teams: writeList(this.teams) };
  }
}

/** One group of the running order. */
export class GroupData {
  declare readonly id: number;
  /** The group's number as text. */
  readonly name: string | null = null;
  readonly status: number | null = null;
  readonly music: GroupMusicData[] | null = null;
  readonly order: number | null = null;
  readonly groupTypeId: number | null = null;
  readonly groupType: GroupTypeData | null = null;
  readonly virtualCount: number | null = null;
  readonly nowMusicKey: string | null = null;
  readonly estimateTimeStart: Date | null = null;
  readonly actualTimeStart: Date | null = null;
  readonly estimateDuration: number | null = null;
  readonly actualDuration: number | null = null;
  readonly groupTime: number | null = null;
  readonly h2gs: H2gs[] | null = null;

  constructor(init: RecordInit<GroupData, 'id'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): GroupData {
    const r = JsonReader.of('GroupData', json);
    return new GroupData({
      id: r.int('id'),
      name: r.textOpt('name'),
      status: r.intOpt('status'),
      music: r.listOpt('music', GroupMusicData.fromJson),
      order: r.intOpt('order'),
      groupTypeId: r.intOpt('group_type_id'),
      groupType: r.recordOpt('group_type', GroupTypeData.fromJson),
      virtualCount: r.intOpt('virtual_count'),
      nowMusicKey: r.textOpt('now_music_key'),
      estimateTimeStart: millisecondTimeStampToDateTime(r.raw('estimate_time_start')),
      actualTimeStart: millisecondTimeStampToDateTime(r.raw('actual_time_start')),
      estimateDuration: r.intOpt('estimate_duration'),
      actualDuration: r.intOpt('actual_duration'),
      groupTime: r.intOpt('group_time'),
      h2gs: r.listOpt('h2gs', H2gs.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      status: this.status,
      music: writeList(this.music),
      order: this.order,
      group_type_id: this.groupTypeId,
      group_type: this.groupType?.toJson() ?? null,
      virtual_count: this.virtualCount,
      now_music_key: this.nowMusicKey,
      estimate_time_start: dateTimeToMillisecondTimeStamp(this.estimateTimeStart),
      actual_time_start: dateTimeToMillisecondTimeStamp(this.actualTimeStart),
      estimate_duration: this.estimateDuration,
      actual_duration: this.actualDuration,
      group_time: this.groupTime,
      h2gs: writeList(this.h2gs),
    };
  }
}

/** A group type: a block of the running order. */
export class GroupTypeData {
  declare readonly id: number;
  declare readonly name: string;
  readonly order: number | null = null;
  readonly timeStart: Date | null = null;
  readonly timeOver: Date | null = null;
  readonly color: Color | null = null;
  /** An integer in spite of its key. */
  readonly startName: number | null = null;
  readonly createTime: string | null = null;
  readonly lastModifyTime: string | null = null;
  readonly groups: GroupData[] | null = null;

  constructor(init: RecordInit<GroupTypeData, 'id' | 'name'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): GroupTypeData {
    const r = JsonReader.of('GroupTypeData', json);
    return new GroupTypeData({
      id: r.int('id'),
      name: r.text('name'),
      order: r.intOpt('order'),
      timeStart: millisecondTimeStampToDateTime(r.raw('time_start')),
      timeOver: millisecondTimeStampToDateTime(r.raw('time_over')),
      color: stringToColor(r.raw('color')),
      startName: r.intOpt('start_name'),
      createTime: r.textOpt('create_time'),
      lastModifyTime: r.textOpt('last_modify_time'),
      groups: r.listOpt('groups', GroupData.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      order: this.order,
      time_start: dateTimeToMillisecondTimeStamp(this.timeStart),
      time_over: dateTimeToMillisecondTimeStamp(this.timeOver),
      color: colorToString(this.color),
      start_name: this.startName,
      create_time: this.createTime,
      last_modify_time: this.lastModifyTime,
      groups: writeList(this.groups),
    };
  }
}

/** One heat placed in one group. */
export class H2gs {
  declare readonly id: number;
  readonly heatId: number | null = null;
  readonly groupId: number | null = null;
  readonly onlyTeam: number | null = null;
  /** 0 is the rest zone, 1 to 26 the zones A to Z. */
  readonly zone: number | null = null;
  readonly musicKeyType: number | null = null;
  readonly heat: HeatsData | null = null;

  constructor(init: RecordInit<H2gs, 'id'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): H2gs {
    const r = JsonReader.of('H2gs', json);
    return new H2gs({
      id: r.int('id'),
      heatId: r.intOpt('heat_id'),
      groupId: r.intOpt('group_id'),
      onlyTeam: r.intOpt('only_team'),
      zone: r.intOpt('zone'),
      musicKeyType: r.intOpt('music_key_type'),
      heat: r.recordOpt('heat', HeatsData.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      heat_id: this.heatId,
      group_id: this.groupId,
      only_team: this.onlyTeam,
      zone: this.zone,
      music_key_type: this.musicKeyType,
      heat: this.heat?.toJson() ?? null,
    };
  }
}

/** A competition project: the event category a heat belongs to. */
export class ProjectData {
  declare readonly id: number;
  readonly serverId: number | null = null;
  readonly name: string | null = null;
  readonly pinyin: string | null = null;
  /** The project's dance keys, separated by ",". */
  readonly music: string | null = null;
  readonly limitSex: string | null = null;
  readonly limitNumber: number | null = null;
  readonly limitAge: string | null = null;
  readonly limitProfessional: number | null = null;
  readonly count: number | null = null;
  readonly recall: number | null = null;
  readonly codeType: number | null = null;
  readonly isRanking: number | null = null;
  readonly gradeType: string | null = null;
  readonly certificateId: number | null = null;
  readonly musicPackKeys: string | null = null;
  readonly rewardText: string | null = null;
  readonly hide: number | null = null;
  readonly priceType: number | null = null;
  readonly price: number | null = null;
  readonly noSplit: number | null = null;
  readonly onlineInquiry: number | null = null;
  readonly note: string | null = null;
  readonly createTime: Date | null = null;
  readonly lastModifyTime: Date | null = null;

  constructor(init: RecordInit<ProjectData, 'id'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): ProjectData {
    const r = JsonReader.of('ProjectData', json);
    return new ProjectData({
      id: r.int('id'),
      serverId: r.intOpt('server_id'),
      name: r.textOpt('name'),
      pinyin: r.textOpt('pinyin'),
      music: r.textOpt('music'),
      limitSex: r.textOpt('limit_sex'),
      limitNumber: r.intOpt('limit_number'),
      limitAge: r.textOpt('limit_age'),
      limitProfessional: r.intOpt('limit_professional'),
      count: r.intOpt('count'),
      recall: r.intOpt('recall'),
      codeType: r.intOpt('code_type'),
      isRanking: r.intOpt('is_ranking'),
      gradeType: r.textOpt('grade_type'),
      certificateId: r.intOpt('certificate_id'),
      musicPackKeys: r.textOpt('music_pack_keys'),
      rewardText: r.textOpt('reward_text'),
      hide: r.intOpt('hide'),
      priceType: r.intOpt('price_type'),
      price: r.intOpt('price'),
      noSplit: r.intOpt('no_split'),
      onlineInquiry: r.intOpt('online_inquiry'),
      note: r.textOpt('note'),
      createTime: utcStrToDateTime(r.raw('create_time')),
      lastModifyTime: utcStrToDateTime(r.raw('last_modify_time')),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      server_id: this.serverId,
      name: this.name,
      pinyin: this.pinyin,
      music: this.music,
      limit_sex: this.limitSex,
      limit_number: this.limitNumber,
      limit_age: this.limitAge,
      limit_professional: this.limitProfessional,
      count: this.count,
      recall: this.recall,
      code_type: this.codeType,
      is_ranking: this.isRanking,
      grade_type: this.gradeType,
      certificate_id: this.certificateId,
      music_pack_keys: this.musicPackKeys,
      reward_text: this.rewardText,
      hide: this.hide,
      price_type: this.priceType,
      price: this.price,
      no_split: this.noSplit,
      online_inquiry: this.onlineInquiry,
      note: this.note,
      create_time: dateTimeToUTCStr(this.createTime),
      last_modify_time: dateTimeToUTCStr(this.lastModifyTime),
    };
  }
}

/** The zone plan of a run of groups, shown on the judges' login page. */
export class ArrangementGroup {
  /** The number of groups covered. */
  declare readonly count: number;
  declare readonly start: GroupData;
  readonly end: GroupData | null = null;
  readonly jobs: ArrangementZone[] | null = null;

  constructor(init: RecordInit<ArrangementGroup, 'count' | 'start'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): ArrangementGroup {
    const r = JsonReader.of('ArrangementGroup', json);
    return new ArrangementGroup({
      count: r.int('count'),
      start: r.record('start', GroupData.fromJson),
      end: r.recordOpt('end', GroupData.fromJson),
      jobs: r.listOpt('jobs', ArrangementZone.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      count: this.count,
      start: this.start.toJson(),
      end: this.end?.toJson() ?? null,
      jobs: writeList(this.jobs),
    };
  }

  toString(): string {
    return `ArrangementGroup<${this.start.name}-${(this.end ?? this.start).name}: ${listText(this.jobs)}>`;
  }
}

/** One zone of a plan: the judges working in it. */
export class ArrangementZone {
  declare readonly zone: number;
  declare readonly judgeId: number[];

  constructor(init: RecordInit<ArrangementZone, 'zone' | 'judgeId'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): ArrangementZone {
    const r = JsonReader.of('ArrangementZone', json);
    return new ArrangementZone({
      zone: r.int('zone'),
      judgeId: r.list('judgeId', element.int('ArrangementZone', 'judgeId')),
    });
  }

  toJson(): JsonObject {
    return { zone: this.zone, judgeId: this.judgeId };
  }

  toString(): string {
    return `Zone<${zoneName(this.zone)}: ${listText(this.judgeId)}>`;
  }
}
