/** Check-in records: a group's check-in detail, one check-in entry, and the hits of the team search. */

import { type JsonObject, JsonReader, writeList } from '../../shared/json-reader';
import { assignMembers, type RecordInit } from './convert';
import { type CollectMap, NowGroup, readCollectMap, writeCollectMap, Zone } from './host-info';

/** The check-in detail of a group: its zones with their heats and the teams checked in per group. */
export class CollectDetailData {
  readonly group: NowGroup | null = null;
  readonly zone: Zone[] = [];
  readonly collect: CollectMap | null = null;

  constructor(init: RecordInit<CollectDetailData> = {}) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): CollectDetailData {
    const r = JsonReader.of('CollectDetailData', json);
    return new CollectDetailData({
      group: r.recordOpt('group', NowGroup.fromJson),
      zone: r.listOpt('zone', Zone.fromJson) ?? [],
      collect: readCollectMap(r, 'collect'),
    });
  }

  /** A new set of the teams checked in for this group (group 0 when the group is absent). */
  checkedInTeams(): Set<number> {
    return new Set(this.collect?.get(this.group?.id ?? 0) ?? []);
  }

  toJson(): JsonObject {
    return {
      group: this.group?.toJson() ?? null,
      zone: this.zone.map((z) => z.toJson()),
      collect: writeCollectMap(this.collect),
    };
  }
}

/** One check-in entry of the host's score calculation data. */
export class CollectData {
  declare readonly id: number;
  readonly value: number = 0;
  readonly heatId: number = 0;
  readonly groupId: number = 0;
  readonly teamId: number = 0;
  readonly userId: number = 0;

  constructor(init: RecordInit<CollectData, 'id'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): CollectData {
    const r = JsonReader.of('CollectData', json);
    return new CollectData({
      id: r.int('id'),
      value: r.intOpt('value') ?? 0,
      heatId: r.intOpt('heat_id') ?? 0,
      groupId: r.intOpt('group_id') ?? 0,
      teamId: r.intOpt('team_id') ?? 0,
      userId: r.intOpt('user_id') ?? 0,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      value: this.value,
      heat_id: this.heatId,
      group_id: this.groupId,
      team_id: this.teamId,
      user_id: this.userId,
    };
  }
}

export class SearchProject {
  declare readonly id: number;
  readonly name: string | null = null;

  constructor(init: RecordInit<SearchProject, 'id'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): SearchProject {
    const r = JsonReader.of('SearchProject', json);
    return new SearchProject({ id: r.int('id'), name: r.textOpt('name') });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }
}

export class SearchGroup {
  declare readonly id: number;
  readonly name: string | null = null;
  readonly status: number | null = null;

  constructor(init: RecordInit<SearchGroup, 'id'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): SearchGroup {
    const r = JsonReader.of('SearchGroup', json);
    return new SearchGroup({ id: r.int('id'), name: r.textOpt('name'), status: r.intOpt('status') });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, status: this.status };
  }
}

export class SearchHeats {
  declare readonly id: number;
  readonly name: string | null = null;
  readonly fullName: string | null = null;
  readonly status: number | null = null;
  readonly group: SearchGroup | null = null;

  constructor(init: RecordInit<SearchHeats, 'id'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): SearchHeats {
    const r = JsonReader.of('SearchHeats', json);
    return new SearchHeats({
      id: r.int('id'),
      name: r.textOpt('name'),
      fullName: r.textOpt('full_name'),
      status: r.intOpt('status'),
      group: r.recordOpt('group', SearchGroup.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      full_name: this.fullName,
      status: this.status,
      group: this.group?.toJson() ?? null,
    };
  }
}

/** A player of a search hit; every member is text here. */
export class SearchPlayers {
  readonly name: string | null = null;
  readonly sex: string | null = null;
  readonly idCard: string | null = null;
  readonly cityName: string | null = null;
  readonly delegation: string | null = null;

  constructor(init: RecordInit<SearchPlayers> = {}) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): SearchPlayers {
    const r = JsonReader.of('SearchPlayers', json);
    return new SearchPlayers({
      name: r.textOpt('name'),
      sex: r.textOpt('sex'),
      idCard: r.textOpt('id_card'),
      cityName: r.textOpt('city_name'),
      delegation: r.textOpt('delegation'),
    });
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      sex: this.sex,
      id_card: this.idCard,
      city_name: this.cityName,
      delegation: this.delegation,
    };
  }
}

/** One hit of the check-in team search. */
export class TeamSearchData {
  declare readonly id: number;
  readonly code: number | null = null;
  readonly project: SearchProject | null = null;
  readonly players: SearchPlayers[] | null = null;
  readonly heats: SearchHeats[] | null = null;

  constructor(init: RecordInit<TeamSearchData, 'id'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): TeamSearchData {
    const r = JsonReader.of('TeamSearchData', json);
    return new TeamSearchData({
      id: r.int('id'),
      code: r.intOpt('code'),
      project: r.recordOpt('project', SearchProject.fromJson),
      players: r.listOpt('players', SearchPlayers.fromJson),
      heats: r.listOpt('heats', SearchHeats.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      code: this.code,
      project: this.project?.toJson() ?? null,
      players: writeList(this.players),
      heats: writeList(this.heats),
    };
  }
}
