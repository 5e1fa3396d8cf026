/**
 * Teams, their players and delegations, as the match server sends them inside heats and scores.
 */
import { type JsonObject, kindOf, TypeConversionError } from '../../shared/json-reader';
import { defineRecord, w } from '../../shared/wire-record';
import './generated/team';

function substituteCodeValue(value: unknown): string | null {
  if (value === null || typeof value === 'string') return value;
  throw new TypeConversionError('TeamData', 'substituteCode', 'text', kindOf(value));
}

const playerList = (team: TeamData): Players[] | null => team.players ?? team.player;

/** A team of a heat: one or more players under a start number. */
export class TeamData extends defineRecord('TeamData', {
  id: w.int().required(),
  /** The start number. */
  code: w.int(),
  title: w.text(),
  /** Goes through to the next round (the key is spelled "winer"). */
  winer: w.bool(),
  hide: w.bool(),
  groupName: w.text(),
  /** Per dance key, a code shown in place of `code`. */
  substituteCode: w.custom(
    (r, k) => r.mapOpt(k, substituteCodeValue),
    (v) => v,
  ),
  player: w.list(() => Players),
  /** Used in place of `player` when present. */
  players: w.list(() => Players),
  programName: w.text('program_name'),
  adjacent: w.list(() => Adjacent),
}) {
  declare static fromJson: (json: unknown) => TeamData;

  /** The team's players list goes out under both keys. */
  override toJson(): JsonObject {
    const json = super.toJson();
    json.player = json.players = json.players ?? json.player ?? null;
    return json;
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
    const list = playerList(this);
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
    return playerList(this)?.[0]?.delegation ?? null;
  }
}

/** One player of a team. */
export class Players extends defineRecord('Players', {
  id: w.int().required(),
  name: w.text(),
  sex: w.int(),
  age: w.int(),
  /** Identity document number. */
  idCard: w.text('id_card'),
  cityName: w.text('city_name'),
  delegation: w.record(() => Delegation),
}) {}

/** The delegation a player belongs to. */
export class Delegation extends defineRecord('Delegation', {
  id: w.int().required(),
  name: w.text(),
  /** "0" means none. */
  number: w.text(),
}) {
  declare static fromJson: (json: unknown) => Delegation;

  /** "number / name", or the name alone when the delegation has no number. */
  get fullName(): string {
    const number = this.number ?? '0';
    return `${number === '0' ? '' : `${number} / `}${this.name ?? ''}`;
  }
}

/** Players of a team who dance again soon. */
export class Adjacent extends defineRecord('Adjacent', {
  playerIds: w.ints('player_ids'),
  /** How close their next appearance is. */
  distance: w.int(),
  states: w.int(),
  next: w.record(() => Next),
}) {}

/** Where a team's players dance next. */
export class Next extends defineRecord('Next', {
  team: w.int(),
  group: w.int(),
  heat: w.int(),
  playoff: w.int(),
  project: w.int(),
  groupName: w.text('group_name'),
  /** 0 is the rest zone. */
  zone: w.int(),
}) {}
