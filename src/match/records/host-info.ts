/** What the host console learns of the running event: overview, groups with zones, judges' jobs and progress. */

import {
  element,
  type JsonReader,
  kindOf,
  parseDecimalInt,
  TypeConversionError,
} from '../../shared/json-reader';
import { defineRecord, w } from '../../shared/wire-record';
import type { ScoreProgress } from '../wire';
import './generated/host-info';
import { m } from './convert';
import { GroupTypeData, groupHead, HeatsData } from './group';
import { MatchData } from './match';

export type { CollectMap } from './convert';

/** One judge's progress in one dance of one group; also sent and received over the socket. */
export class ScoreProgressData extends defineRecord('ScoreProgressData', {
  group: w.int().required(),
  judge: w.int().required(),
  music: w.text().required(),
  current: w.int().required(),
  duration: w.int().required(),
  confirm: w.int().required(),
} satisfies Record<keyof ScoreProgress, unknown>) {
  override toString(): string {
    return (
      `<group:${this.group},judge:${this.judge},music:${this.music},current:${this.current}` +
      `,duration:${this.duration},confirm:${this.confirm}>`
    );
  }
}

/** One zone of a group with its heats. */
export class Zone extends defineRecord('Zone', {
  // The number comes as decimal text; a text that is no number gives a zone without a number. It is
  // written as a JSON number, so the reader, which wants text, does not take it back.
  zone: w.custom(
    (r, k) => parseDecimalInt(r.text(k)),
    (v: number | null) => v,
    { required: true },
  ),
  heats: w.list(() => HeatsData),
}) {
  declare static fromJson: (json: unknown) => Zone;
  private static table: readonly string[] | null = null;

  /** The zone letters: the empty text for zone 0, then "A" to "Z". */
  static get zoneText(): readonly string[] {
    Zone.table ??= ['', ...Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))];
    return Zone.table;
  }

  /** The zone's letter; a number outside the table shows as the number. */
  get name(): string {
    const zone = this.zone ?? 0;
    return Zone.zoneText[zone] ?? String(zone);
  }

  get heatIds(): number[] {
    return (this.heats ?? []).map((heat) => heat.id);
  }
}

/** A heat picked by zone. */
export class HeatZonePack {
  readonly zone: Zone;
  readonly heat: HeatsData;

  constructor(init: { zone: Zone; heat: HeatsData }) {
    this.zone = init.zone;
    this.heat = init.heat;
  }
}

/** One group as the host sees it. */
export class NowGroup extends defineRecord('NowGroup', { ...groupHead, zone: w.list(() => Zone) }) {
  declare static fromJson: (json: unknown) => NowGroup;

  /** Every heat of every zone, zone by zone; null without a zone list. */
  get heats(): HeatsData[] | null {
    return this.zone ? this.zone.flatMap((z) => z.heats ?? []) : null;
  }

  get heatZoneList(): HeatZonePack[] | null {
    return this.zone
      ? this.zone.flatMap((z) => (z.heats ?? []).map((h) => new HeatZonePack({ zone: z, heat: h })))
      : null;
  }
}

/** The suspended groups of "/api/host/suspendGroup". */
export function getsuspendGroupList(array: unknown): NowGroup[] {
  if (!Array.isArray(array)) throw new TypeConversionError('NowGroup list', '(list)', 'list', kindOf(array));
  return array.map((e) => NowGroup.fromJson(e));
}

/** The host's overview of the running event. */
export class HostInfoData extends defineRecord('HostInfoData', {
  nowGroup: w.record(() => NowGroup),
  match: w.record(() => MatchData),
  nextGroup: w.list(() => NowGroup),
  skipGroupCount: w.int(),
  scoreProgress: w.list(() => ScoreProgressData),
  collect: m.collect(),
}) {}

/** The schedule: the running group and the group types with their groups. */
export class ListGroupData extends defineRecord('ListGroupData', {
  nowGroupId: w.int('now_group_id').required(),
  groupType: w.list(() => GroupTypeData, 'group_type'),
}) {}

/** Zone n's judges: a list of lists of judge ids, each read as a set. */
function readZoneJudges(r: JsonReader, key: string): Set<number>[] | null {
  const judgeId = element.int(r.recordName, key);
  return r.listOpt(key, (entry) => {
    if (!Array.isArray(entry)) throw new TypeConversionError(r.recordName, key, 'list', kindOf(entry));
    return new Set(entry.map(judgeId));
  });
}

/** The judges assigned to each zone of one group; entry n holds zone n's judges. */
export class AssignJobData extends defineRecord('AssignJobData', {
  restricted: w.bool(),
  zone: w.custom(readZoneJudges, (v) => (v ? v.map((s) => [...s]) : null)),
}) {}
