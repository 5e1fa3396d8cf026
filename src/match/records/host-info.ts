/** What the host console learns of the running event: overview, groups with zones, judges' jobs and progress. */

import {
  element,
  type JsonObject,
  JsonReader,
  kindOf,
  parseDecimalInt,
  TypeConversionError,
  writeList,
} from '../../shared/json-reader';
import { assignMembers, type CollectMap, type RecordInit, readCollectMap, writeCollectMap } from './convert';
import { GroupTypeData, HeatsData } from './group';
import { MatchData } from './match';
import { GroupMusicData } from './music';

export { type CollectMap, readCollectMap, writeCollectMap } from './convert';

/** One judge's progress in one dance of one group; also sent and received over the socket. */
export class ScoreProgressData {
  declare readonly group: number;
  declare readonly judge: number;
  declare readonly music: string;
  declare readonly current: number;
  declare readonly duration: number;
  declare readonly confirm: number;

  constructor(
    init: RecordInit<ScoreProgressData, 'group' | 'judge' | 'music' | 'current' | 'duration' | 'confirm'>,
  ) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): ScoreProgressData {
    const r = JsonReader.of('ScoreProgressData', json);
    return new ScoreProgressData({
      group: r.int('group'),
      judge: r.int('judge'),
      music: r.text('music'),
      current: r.int('current'),
      duration: r.int('duration'),
      confirm: r.int('confirm'),
    });
  }

  toJson(): JsonObject {
    return {
      group: this.group,
      judge: this.judge,
      music: this.music,
      current: this.current,
      duration: this.duration,
      confirm: this.confirm,
    };
  }

  toString(): string {
    return (
      `<group:${this.group},judge:${this.judge},music:${this.music},current:${this.current}` +
      `,duration:${this.duration},confirm:${this.confirm}>`
    );
  }
}

/** One zone of a group with its heats. */
export class Zone {
  private static table: readonly string[] | null = null;

  /** The zone letters: the empty text for zone 0, then "A" to "Z". */
  static get zoneText(): readonly string[] {
    Zone.table ??= ['', ...Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))];
    return Zone.table;
  }

  declare readonly zone: number | null;
  readonly heats: HeatsData[] | null = null;

  constructor(init: RecordInit<Zone, 'zone', 'name' | 'heatIds'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): Zone {
    const r = JsonReader.of('Zone', json);
    // The number comes as decimal text; a text that is no number gives a zone without a number.
    return new Zone({ zone: parseDecimalInt(r.text('zone')), heats: r.listOpt('heats', HeatsData.fromJson) });
  }

  /** The zone's letter; a number outside the table shows as the number. */
  get name(): string {
    const zone = this.zone ?? 0;
    return Zone.zoneText[zone] ?? String(zone);
  }

  get heatIds(): number[] {
    return (this.heats ?? []).map((heat) => heat.id);
  }

  /** Writes the number as a JSON number, so the reader, which wants text, does not take it back. */
  toJson(): JsonObject {
    return { zone: this.zone, heats: writeList(this.heats) };
  }
}

/** A heat picked by zone. */
export class HeatZonePack {
  declare readonly zone: Zone;
  declare readonly heat: HeatsData;

  constructor(init: RecordInit<HeatZonePack, 'zone' | 'heat'>) {
    assignMembers(this, init);
  }
}

/** One group as the host sees it. */
export class NowGroup {
  declare readonly id: number;
  readonly name: string | null = null;
  readonly status: number | null = null;
  readonly music: GroupMusicData[] | null = null;
  readonly order: number | null = null;
  readonly groupTypeId: number | null = null;
  readonly groupType: GroupTypeData | null = null;
  readonly virtualCount: number | null = null;
  readonly nowMusicKey: string | null = null;
  readonly zone: Zone[] | null = null;

  constructor(init: RecordInit<NowGroup, 'id', 'heats' | 'heatZoneList'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): NowGroup {
    const r = JsonReader.of('NowGroup', json);
    return new NowGroup({
      id: r.int('id'),
      name: r.textOpt('name'),
      status: r.intOpt('status'),
      music: r.listOpt('music', GroupMusicData.fromJson),
      order: r.intOpt('order'),
      groupTypeId: r.intOpt('group_type_id'),
      groupType: r.recordOpt('group_type', GroupTypeData.fromJson),
      virtualCount: r.intOpt('virtual_count'),
      nowMusicKey: r.textOpt('now_music_key'),
      zone: r.listOpt('zone', Zone.fromJson),
    });
  }

  /** Every heat of every zone, zone by zone; null without a zone list. */
  get heats(): HeatsData[] | null {
    return this.zone ? this.zone.flatMap((z) => z.heats ?? []) : null;
  }

  get heatZoneList(): HeatZonePack[] | null {
    return this.zone
      ? this.zone.flatMap((z) => (z.heats ?? []).map((h) => new HeatZonePack({ zone: z, heat: h })))
      : null;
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
      zone: writeList(this.zone),
    };
  }
}

/** The suspended groups of "/api/host/suspendGroup". */
export function getsuspendGroupList(array: unknown): NowGroup[] {
  if (!Array.isArray(array)) throw new TypeConversionError('NowGroup list', '(list)', 'list', kindOf(array));
  return array.map((e) => NowGroup.fromJson(e));
}

/** The host's overview of the running event. */
export class HostInfoData {
  readonly nowGroup: NowGroup | null = null;
  readonly match: MatchData | null = null;
  readonly nextGroup: NowGroup[] | null = null;
  readonly skipGroupCount: number | null = null;
  readonly scoreProgress: ScoreProgressData[] | null = null;
  readonly collect: CollectMap | null = null;

  constructor(init: RecordInit<HostInfoData> = {}) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): HostInfoData {
    const r = JsonReader.of('HostInfoData', json);
    return new HostInfoData({
      nowGroup: r.recordOpt('nowGroup', NowGroup.fromJson),
      match: r.recordOpt('match', MatchData.fromJson),
      nextGroup: r.listOpt('nextGroup', NowGroup.fromJson),
      skipGroupCount: r.intOpt('skipGroupCount'),
      scoreProgress: r.listOpt('scoreProgress', ScoreProgressData.fromJson),
      collect: readCollectMap(r, 'collect'),
    });
  }

  toJson(): JsonObject {
    return {
      nowGroup: this.nowGroup?.toJson() ?? null,
      match: this.match?.toJson() ?? null,
      nextGroup: writeList(this.nextGroup),
      skipGroupCount: this.skipGroupCount,
      scoreProgress: writeList(this.scoreProgress),
      collect: writeCollectMap(this.collect),
    };
  }
}

/** The schedule: the running group and the group types with their groups. */
export class ListGroupData {
  declare readonly nowGroupId: number;
  readonly groupType: GroupTypeData[] | null = null;

  constructor(init: RecordInit<ListGroupData, 'nowGroupId'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): ListGroupData {
    const r = JsonReader.of('ListGroupData', json);
    return new ListGroupData({
      nowGroupId: r.int('now_group_id'),
      groupType: r.listOpt('group_type', GroupTypeData.fromJson),
    });
  }

  toJson(): JsonObject {
    return { now_group_id: this.nowGroupId, group_type: writeList(this.groupType) };
  }
}

/** The judges assigned to each zone of one group; entry n holds zone n's judges. */
export class AssignJobData {
  readonly restricted: boolean | null = null;
  readonly zone: Set<number>[] | null = null;

  constructor(init: RecordInit<AssignJobData> = {}) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): AssignJobData {
    const r = JsonReader.of('AssignJobData', json);
    const judgeId = element.int('AssignJobData', 'zone');
    const zone = r.listOpt('zone', (entry) => {
      if (!Array.isArray(entry))
        throw new TypeConversionError('AssignJobData', 'zone', 'list', kindOf(entry));
      return new Set(entry.map(judgeId));
    });
    return new AssignJobData({ restricted: r.boolOpt('restricted'), zone });
  }

  toJson(): JsonObject {
    return { restricted: this.restricted, zone: this.zone ? this.zone.map((s) => [...s]) : null };
  }
}
