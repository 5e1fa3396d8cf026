/**
 * Teams, their players and delegations, as the match server sends them inside heats and scores.
 */
import {
  element,
  type JsonObject,
  JsonReader,
  kindOf,
  TypeConversionError,
  writeList,
} from '../../shared/json-reader';
import { assignMembers, type RecordInit } from './convert';

function substituteCodeValue(value: unknown): string | null {
  if (value === null || typeof value === 'string') return value;
  throw new TypeConversionError('TeamData', 'substituteCode', 'text', kindOf(value));
}

/** A team of a heat: one or more players under a start number. */
export class TeamData {
  declare readonly id: number;
  /** The start number. */
  readonly code: number | null = null;
  readonly title: string | null = null;
  /** Goes through to the next round (the key is spelled "winer"). */
  readonly winer: boolean | null = null;
  readonly hide: boolean | null = null;
  readonly groupName: string | null = null;
  /** Per dance key, a code shown in place of `code`. */
  readonly substituteCode: Record<string, string | null> | null = null;
  readonly player: Players[] | null = null;
  /** Used in place of `player` when present. */
  readonly players: Players[] | null = null;
  readonly programName: string | null = null;
  readonly adjacent: Adjacent[] | null = null;

  constructor(init: RecordInit<TeamData, 'id', 'delegation'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): TeamData {
    const r = JsonReader.of('TeamData', json);
    return new TeamData({
      id: r.int('id'),
      code: r.intOpt('code'),
      title: r.textOpt('title'),
      winer: r.boolOpt('winer'),
      hide: r.boolOpt('hide'),
      groupName: r.textOpt('groupName'),
      substituteCode: r.mapOpt('substituteCode', substituteCodeValue),
      player: r.listOpt('player', Players.fromJson),
      players: r.listOpt('players', Players.fromJson),
      programName: r.textOpt('program_name'),
      adjacent: r.listOpt('adjacent', Adjacent.fromJson),
    });
  }

  /** The team's players list goes out under both keys. */
  toJson(): JsonObject {
    const players = writeList(this.#playerList());
    return {
      id: this.id,
      code: this.code,
      title: this.title,
      winer: this.winer,
      hide: this.hide,
      groupName: this.groupName,
      substituteCode: this.substituteCode,
      player: players,
      players,
      program_name: this.programName,
      adjacent: writeList(this.adjacent),
    };
  }

  #playerList(): Players[] | null {
    return this.players ?? this.player;
  }

  /** The team's code as shown for a dance: its substitute code when it has one, else the start number. */
  getCode(musicKey: string): string {
    const codes = this.substituteCode;
    const substitute = codes && Object.hasOwn(codes, musicKey) ? codes[musicKey] : null;
    if (substitute) return substitute;
    return this.code === null ? '' : String(this.code);
  }

  /** The first `count` players' names (all without a count), with the head count when some are left out. */
  getPlayersName(count?: number): string {
    const list = this.#playerList();
    if (!list) return '';
    const limit = count ?? list.length;
    const names = list
      .slice(0, Math.max(0, limit))
      .map((p) => p.name ?? '')
      .join('，');
    return list.length > limit ? `${names} 等${list.length}人` : names;
  }

  /** The delegation of the team's first player. */
  get delegation(): Delegation | null {
    return this.#playerList()?.[0]?.delegation ?? null;
  }
}

/** One player of a team. */
export class Players {
  declare readonly id: number;
  readonly name: string | null = null;
  readonly sex: number | null = null;
  readonly age: number | null = null;
  /** Identity document number. */
  readonly idCard: string | null = null;
  readonly cityName: string | null = null;
  readonly delegation: Delegation | null = null;

  constructor(init: RecordInit<Players, 'id'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): Players {
    const r = JsonReader.of('Players', json);
    return new Players({
      id: r.int('id'),
      name: r.textOpt('name'),
      sex: r.intOpt('sex'),
      age: r.intOpt('age'),
      idCard: r.textOpt('id_card'),
      cityName: r.textOpt('city_name'),
      delegation: r.recordOpt('delegation', Delegation.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      sex: this.sex,
      age: this.age,
      id_card: this.idCard,
      city_name: this.cityName,
      delegation: this.delegation?.toJson() ?? null,
    };
  }
}

/** The delegation a player belongs to. */
export class Delegation {
  declare readonly id: number;
  readonly name: string | null = null;
  /** "0" means none. */
  readonly number: string | null = null;

  constructor(init: RecordInit<Delegation, 'id', 'fullName'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): Delegation {
    const r = JsonReader.of('Delegation', json);
    return new Delegation({ id: r.int('id'), name: r.textOpt('name'), number: r.textOpt('number') });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, number: this.number };
  }

  /** "number / name", or the name alone when the delegation has no number. */
  get fullName(): string {
    const number = this.number ?? '0';
    return `${number === '0' ? '' : `${number} / `}${this.name ?? ''}`;
  }
}

/** Players of a team who dance again soon. */
export class Adjacent {
  readonly playerIds: number[] | null = null;
  /** How close their next appearance is. */
  readonly distance: number | null = null;
  readonly states: number | null = null;
  readonly next: Next | null = null;

  constructor(init: RecordInit<Adjacent>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): Adjacent {
    const r = JsonReader.of('Adjacent', json);
    return new Adjacent({
      playerIds: r.listOpt('player_ids', element.int('Adjacent', 'player_ids')),
      distance: r.intOpt('distance'),
      states: r.intOpt('states'),
      next: r.recordOpt('next', Next.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      player_ids: this.playerIds,
      distance: this.distance,
      states: this.states,
      next: this.next?.toJson() ?? null,
    };
  }
}

/** Where a team's players dance next. */
export class Next {
  readonly team: number | null = null;
  readonly group: number | null = null;
  readonly heat: number | null = null;
  readonly playoff: number | null = null;
  readonly project: number | null = null;
  readonly groupName: string | null = null;
  /** 0 is the rest zone. */
  readonly zone: number | null = null;

  constructor(init: RecordInit<Next>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): Next {
    const r = JsonReader.of('Next', json);
    return new Next({
      team: r.intOpt('team'),
      group: r.intOpt('group'),
      heat: r.intOpt('heat'),
      playoff: r.intOpt('playoff'),
      project: r.intOpt('project'),
      groupName: r.textOpt('group_name'),
      zone: r.intOpt('zone'),
    });
  }

  toJson(): JsonObject {
    return {
      team: this.team,
      group: this.group,
      heat: this.heat,
      playoff: this.playoff,
      project: this.project,
      group_name: this.groupName,
      zone: this.zone,
    };
  }
}
