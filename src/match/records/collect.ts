/** Check-in records: a group's check-in detail, one check-in entry, and the hits of the team search. */

import { defineRecord, w } from '../../shared/wire-record';
import './generated/collect';
import { m } from './convert';
import { NowGroup, Zone } from './host-info';

/** The check-in detail of a group: its zones with their heats and the teams checked in per group. */
export class CollectDetailData extends defineRecord('CollectDetailData', {
  group: w.record(() => NowGroup),
  zone: w.list(() => Zone).or([]),
  collect: m.collect(),
}) {
  declare static fromJson: (json: unknown) => CollectDetailData;

  /** A new set of the teams checked in for this group (group 0 when the group is absent). */
  checkedInTeams(): Set<number> {
    return new Set(this.collect?.get(this.group?.id ?? 0) ?? []);
  }
}

/** One check-in entry of the host's score calculation data. */
export class CollectData extends defineRecord('CollectData', {
  id: w.int().required(),
  value: w.int().or(0),
  heatId: w.int('heat_id').or(0),
  groupId: w.int('group_id').or(0),
  teamId: w.int('team_id').or(0),
  userId: w.int('user_id').or(0),
}) {}

export class SearchProject extends defineRecord('SearchProject', {
  id: w.int().required(),
  name: w.text(),
}) {}

export class SearchGroup extends defineRecord('SearchGroup', {
  id: w.int().required(),
  name: w.text(),
  status: w.int(),
}) {}

export class SearchHeats extends defineRecord('SearchHeats', {
  id: w.int().required(),
  name: w.text(),
  fullName: w.text('full_name'),
  status: w.int(),
  group: w.record(() => SearchGroup),
}) {}

/** A player of a search hit; every member is text here. */
export class SearchPlayers extends defineRecord('SearchPlayers', {
  name: w.text(),
  sex: w.text(),
  idCard: w.text('id_card'),
  cityName: w.text('city_name'),
  delegation: w.text(),
}) {}

/** One hit of the check-in team search. */
export class TeamSearchData extends defineRecord('TeamSearchData', {
  id: w.int().required(),
  code: w.int(),
  project: w.record(() => SearchProject),
  players: w.list(() => SearchPlayers),
  heats: w.list(() => SearchHeats),
}) {}
