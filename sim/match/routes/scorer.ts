/*
 * Answers the judge consoles' HTTP calls for storing and confirming scores, changing zone,
 * checking a password or PIN, and reading heats and groups. Handlers that touch match state work
 * on the one Venue that venue(ctx) finds by the session's match id, so a later call sees what an
 * earlier one wrote. A confirmed dance refuses new scores from that judge for that group while the
 * confirmation stands. Score and zone changes are also emitted on the venue for its listeners,
 * after the state has been updated.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { ScoreItem } from '../../../src/match/wire';
import type { Json } from '../../../src/shared/json-reader';
import { choiceKey, intKey, num, receivedItem, textIntKey, textKey } from '../../core/body';
import { SimError } from '../../core/errors';
import type { MatchServer } from '../match-server';
import { acceptScorePush } from './judge-state';
import { ALL_ROLES, type Fraction, menuWire, type Venue, venue } from './venue';

type Obj = Record<string, unknown>;

/** The judge's calls: scores, zone, confirmation, PIN and password, status, menu and scorer info. */
export function registerScorerRoutes(sim: MatchServer): void {
  sim.route('POST', '/api/scorer/setScore', ['judge'], (ctx) => {
    const v = venue(ctx);
    const user = ctx.user!;
    const body = ctx.body;
    const groupId = intKey(body, 'group_id');
    const zone = intKey(body, 'zone');
    const heat = v.requireHeat(intKey(body, 'heat_id'));
    // A null judge_id stands for the session's own user; any other id than the user's ends in 403.
    const judgeId = body.judge_id === null ? user.id : intKey(body, 'judge_id');
    if (judgeId !== user.id) throw new SimError(403, 'a judge scores only as themselves');
    const music = textKey(body, 'music_key');
    const time = intKey(body, 'time');
    if (!(heat.music ?? []).includes(music))
      throw new SimError(4000, `heat ${heat.id} has no dance ${music}`);
    if (v.confirmed(judgeId, groupId).has(music)) throw new SimError(10200, '该舞蹈已确认，不能修改');
    if (!Array.isArray(body.scores)) throw new SimError(4000, 'scores must be a list');
    const teams = v.teamIdsOfHeat(heat.id);
    const items: Omit<Fraction, 'id'>[] = [];
    for (const raw of body.scores as unknown[]) {
      const item = receivedItem<ScoreItem>(raw);
      const keys = Object.keys(item);
      // Object.keys follows the order in which the JSON gave the keys, so {field, team_id, value}
      // is refused even though nothing is missing.
      if (keys.length !== 3 || keys[0] !== 'team_id' || keys[1] !== 'field' || keys[2] !== 'value')
        throw new SimError(4000, 'each score is {team_id, field, value}');
      const teamId = intKey(item, 'team_id');
      if (!teams.includes(teamId)) throw new SimError(4000, `team ${teamId} is not in heat ${heat.id}`);
      // parsed from the request's JSON
      const value = item.value as Json;
      // Zero and an empty list mean "no score". Since the whole set is replaced below, leaving an
      // item out erases it: if team 4 had 7 and the push now says 0, nothing is kept for team 4.
      if (value === 0 || (Array.isArray(value) && value.length === 0)) continue;
      items.push({
        team_id: teamId,
        group_id: groupId,
        music,
        judge_id: judgeId,
        heat_id: heat.id,
        value,
        zone,
        field: typeof item.field === 'string' ? item.field : null,
      });
    }
    // A push that is not accepted still gets a normal answer, carrying the scores already held;
    // nothing is written or emitted.
    if (!acceptScorePush(ctx.sim, v.mid, judgeId, heat.id, music, time))
      return { ...v.heatScoreWire(heat.id, judgeId, music, time), zone, group_id: groupId };
    // Every accepted push gives its items new ids, even if the values are unchanged, and an empty
    // list removes the judge's set for this heat and dance.
    const stored = v.replaceScores(judgeId, heat.id, music, items);
    // Built from the stored items rather than the request, and sent even when `s` is empty, so
    // listeners learn that scores were cleared.
    v.emit('scoreChange', {
      z: zone,
      g: groupId,
      h: heat.id,
      m: music,
      j: judgeId,
      p: num(heat.project_id),
      t: time,
      s: stored.map((s) => ({
        g: s.group_id,
        m: s.music,
        j: s.judge_id,
        h: s.heat_id,
        z: s.zone,
        t: s.team_id,
        f: s.field,
        v: s.value,
      })),
    });
    // zone and group_id come after the spread so that the request's values replace those
    // heatScoreWire takes from the heat's group link.
    return { ...v.heatScoreWire(heat.id, judgeId, music, time), zone, group_id: groupId };
  });

  sim.route('POST', '/api/scorer/setZone', ['judge'], (ctx) => {
    const zone = intKey(ctx.body, 'zone');
    // Both ends are allowed: 0 and 26 pass, 27 is refused.
    if (zone < 0 || zone > 26) throw new SimError(4000, 'zone out of range');
    const v = venue(ctx);
    // judgesInZone reads this map, so the change also decides in which heats scoreCheck expects
    // scores from this judge.
    v.judgeZones.set(ctx.user!.id, zone);
    v.emit('judgeZoneChange', [{ judge: ctx.user!.id, zone }]);
    return null;
  });

  sim.route('POST', '/api/scorer/setScoreConfirmation', ['judge'], (ctx) => {
    const v = venue(ctx);
    const judgeId = textIntKey(ctx.body, 'judge_id');
    textIntKey(ctx.body, 'zone');
    const groupId = textIntKey(ctx.body, 'group_id');
    const music = textKey(ctx.body, 'music_key');
    if (judgeId !== ctx.user!.id) throw new SimError(403, 'a judge confirms only their own scores');
    // requireGroup throws for an unknown group before confirmed() can create an empty set under
    // its id.
    const confirmed = v.confirmed(judgeId, v.requireGroup(groupId).id);
    const value = choiceKey(ctx.body, 'value', ['1', 0], 'value must be "1" or 0');
    if (value === '1') confirmed.add(music);
    else {
      // Withdrawing needs the setting to be exactly true; without a match or the setting it is
      // refused.
      if (ctx.match?.allowJudgeUnlock !== true) throw new SimError(4003, '不允许撤销确认');
      confirmed.delete(music);
    }
    return null;
  });

  sim.route('POST', '/api/scorer/savePsw', ['judge'], (ctx) => {
    const password = textKey(ctx.body, 'password');
    if (password === '') throw new SimError(4000, '密码不能为空');
    venue(ctx).passwords.set(ctx.user!.id, passwordHash(password));
    return null;
  });

  sim.route('POST', '/api/scorer/checkPsw', ['judge'], (ctx) => {
    const password = textKey(ctx.body, 'password');
    const stored = venue(ctx).passwords.get(ctx.user!.id);
    // A judge with no saved password gets the same error as one who typed it wrong.
    if (stored === undefined || !passwordMatches(password, stored)) throw new SimError(4001, '密码错误');
    return null;
  });

  // A wrong PIN is a normal answer with success 0, not an error as in checkPsw.
  sim.route('POST', '/api/scorer/verificationPin', ['judge'], (ctx) => ({
    success: textKey(ctx.body, 'pin') === ctx.user!.pin ? 1 : 0,
  }));

  sim.route('POST', '/api/scorer/nowStatus', ALL_ROLES, (ctx) => {
    const v = venue(ctx);
    // completeRunningGroup sets `ended` when no group is left to run; goToGroup clears it, and
    // this call answers again.
    if (v.ended) throw new SimError(7001, '比赛已结束');
    return statusWire(v);
  });

  sim.route('POST', '/api/scorer/menu', ['judge'], (ctx) => menuWire(venue(ctx)));

  sim.route('POST', '/api/scorer/getHeatScore', ['judge'], (ctx) => {
    const v = venue(ctx);
    const heat = v.requireHeat(intKey(ctx.body, 'heat_id'));
    const judgeId = intKey(ctx.body, 'judge_id');
    if (judgeId !== ctx.user!.id) throw new SimError(403, 'a judge reads only their own scores');
    // With music null the answer covers all the heat's dances this judge has scored.
    return v.heatScoreWire(heat.id, judgeId, null, null);
  });

  sim.route('POST', '/api/scorer/info', ['judge'], (ctx) => {
    const v = venue(ctx);
    const user = ctx.user!;
    const group = v.requireGroup(intKey(ctx.body, 'group_id'));
    const zone = intKey(ctx.body, 'zone');
    const links = v.h2gsOfGroup(group.id).filter((l) => l.zone === zone);
    // Groups with status 3 or 5 are passed over, so this need not be the direct neighbour in the
    // running order.
    const next = v.nextGroups()[0];
    // The outer zone is the requested one and selects heats and scores; `arrange.zone` is the zone
    // held for the judge and may differ.
    return {
      zone,
      judge: v.userWire(user),
      match: ctx.match,
      group: v.groupWire(group.id),
      heats: links
        .map((l) => v.heat(l.heat_id))
        .filter((h) => h !== undefined)
        .map((h) => v.heatWire(h)),
      scores: v.scores.filter((s) => s.judge_id === user.id && s.group_id === group.id && s.zone === zone),
      confirm: [...v.confirmed(user.id, group.id)],
      arrange: {
        restricted: false,
        zone: v.judgeZones.get(user.id) ?? null,
        remaining_group: v.nextGroups().length,
        remaining_group_name: next ? numberOf(next.name) : null,
        next_group_name: next ? numberOf(next.name) : null,
        fields_used: null,
      },
      collect: v.collectWire(),
    };
  });

  // Sent by every console's live link for the group it shows; null forgets the group.
  sim.route('POST', '/api/scorer/setGroupId', ALL_ROLES, (ctx) => {
    const v = venue(ctx);
    const id = ctx.body.group_id;
    // The id is only checked, with 4004 for an unknown group; nothing is stored for either case.
    if (id !== null) v.requireGroup(intKey(ctx.body, 'group_id'));
    return null;
  });
}

/** The running group's status (`StatusData`). */
export function statusWire(v: Venue): Obj {
  const group = v.group(v.runningGroupId);
  // The null must be kept apart below, because dance() throws for a key the group does not have.
  const nowKey = v.nowMusicKey.get(v.runningGroupId) ?? null;
  return {
    id: v.runningGroupId,
    status: v.groupStatus.get(v.runningGroupId) ?? 0,
    music: (group?.music ?? []).map((key) => {
      const d = v.dance(v.runningGroupId, key);
      return { key, status: d.status, file: d.file, count: d.count };
    }),
    now_music_key: nowKey,
    virtual_count: 0,
    now_music_file: nowKey ? String(v.dance(v.runningGroupId, nowKey).file ?? '') : null,
  };
}

/**
 * Turns an all-digit name into its number, "12" into 12 and "007" into 7; other values are left to
 * num.
 */
function numberOf(name: unknown): number | null {
  if (typeof name === 'string' && /^\d+$/.test(name)) return Number(name);
  return num(name);
}

/** A judge's password as the server keeps it (and its state file holds it): salted and hashed. */
function passwordHash(password: string): string {
  // A fresh salt makes equal passwords give different entries. It is stored before the colon
  // because checking needs it again, and base64url text never contains a colon, so the split is
  // unambiguous.
  const salt = randomBytes(16);
  return `${salt.toString('base64url')}:${scryptSync(password, salt, 32).toString('base64url')}`;
}

function passwordMatches(password: string, stored: string): boolean {
  const [salt = '', hash = ''] = stored.split(':');
  const expected = Buffer.from(hash, 'base64url');
  // The key length must stay equal to the 32 used in passwordHash, or no saved password would
  // match.
  const given = scryptSync(password, Buffer.from(salt, 'base64url'), 32);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first; an
  // entry without a colon gives 0 bytes against 32 and simply fails.
  return expected.length === given.length && timingSafeEqual(expected, given);
}
