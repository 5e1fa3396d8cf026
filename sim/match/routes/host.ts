/*
 * Serves the host's console: reads of the schedule, scores and bills, and commands that change the
 * venue. A handler finds its venue with `venue(ctx)`, passes a permission check where the route
 * has one, changes the state and then, for many commands, emits an event. Some routes are written
 * out one by one; the others come from the table `musicActions`, which a loop registers with a
 * shared check and a log of the commands. The dance commands share `nowMusicKey`, the current
 * dance of a group, which `advanceDance` moves on and against which `currentDance` tests a
 * request.
 */
import type { CollectChange, HostCommand, HostCommandBody, MatchBodies } from '../../../src/match/wire';
import { flagKey, intKey, intListKey, num, receivedItem, textIntKey, textKey, toInt } from '../../core/body';
import { SimError } from '../../core/errors';
import type { ApiContext, Ctx, MatchServer } from '../match-server';
import { type Venue, venue } from './venue';

type Obj = Record<string, unknown>;

const HOST = ['compere'] as const;
/** The music device sends some host commands too (a timed stop ends the current dance's music). */
const MUSIC_DESK = ['compere', 'music'] as const;

/**
 * A limited compere may only use the features their permission keys name; the music device passes.
 * Checked on every call, as a real server must not trust the console to hide what a user may not do.
 */
export function requireHostPermission(ctx: ApiContext, key: string): void {
  const user = ctx.user;
  // Only a compere whose `limited` is exactly true is held to the keys; other users return here.
  if (user?.type !== 'compere' || user.limited !== true) return;
  // A limited user without a list of permissions counts as having none, so any key is refused.
  const keys = Array.isArray(user.permissions) ? (user.permissions as unknown[]) : [];
  if (!keys.includes(key)) throw new SimError(403, `this user lacks the permission ${key}`);
}

/** A route of the host that needs one permission key besides the user's type. */
function gated<B>(key: string, handler: (ctx: Ctx<B>) => unknown): (ctx: Ctx<B>) => unknown {
  // The check runs at each request and before the handler, so a refused call has changed nothing.
  return (ctx) => {
    requireHostPermission(ctx, key);
    return handler(ctx);
  };
}

/** The host's calls, the music library, heat scores for the host, calculation previews and bills. */
export function registerHostRoutes(sim: MatchServer): void {
  sim.route('GET', '/api/host/info', HOST, (ctx) => {
    const v = venue(ctx);
    if (v.ended) throw new SimError(8002, '比赛已结束');
    return {
      nowGroup: v.nowGroupWire(v.runningGroupId),
      match: ctx.match,
      nextGroup: v.nextGroups().map((g) => v.nowGroupWire(g.id as number)),
      skipGroupCount: [...v.groupStatus.values()].filter((s) => s === 3).length,
      scoreProgress: scoreProgress(v, v.runningGroupId),
      collect: v.collectWire(),
    };
  });

  sim.route('POST', '/api/host/groupInfo', HOST, (ctx) =>
    venue(ctx).nowGroupWire(textIntKey(ctx.body, 'id')),
  );

  sim.route('POST', '/api/host/getJudge', HOST, (ctx) => venue(ctx).judgeData());

  sim.route('POST', '/api/music/list', MUSIC_DESK, (ctx) => {
    const music = venue(ctx).fx.music ?? {};
    return { music: music.classes ?? [], sheet: music.sheets ?? [] };
  });

  sim.route('POST', '/api/host/groupList', HOST, (ctx) => {
    const v = venue(ctx);
    return {
      now_group_id: v.runningGroupId,
      // the schedule shows each link's heat (name, dances, size and recall)
      group_type: v.fx.groupTypes.map((t) => {
        const type = v.groupTypeWire(t.id, true) as Obj;
        const groups = (type.groups ?? []) as Obj[];
        return {
          ...type,
          groups: groups.map((g) => ({
            ...g,
            h2gs: v.h2gsOfGroup(g.id as number).map((l) => v.h2gWire(l)),
          })),
        };
      }),
    };
  });

  sim.route(
    'POST',
    '/api/chancellor/getHeatScore',
    HOST,
    gated('liveScore', (ctx) => venue(ctx).heatScoreWire(textIntKey(ctx.body, 'heat_id'), null, null, null)),
  );

  sim.route('POST', '/api/host/checkGroupScoreComplete', HOST, (ctx) => {
    const v = venue(ctx);
    return v.scoreCheck(v.requireGroup(intKey(ctx.body, 'groupId')).id);
  });

  sim.route('POST', '/api/host/assignJobs', HOST, (ctx) => {
    const v = venue(ctx);
    // Only the check matters here; the zones below do not depend on the group.
    v.requireGroup(intKey(ctx.body, 'group_id'));
    const maxZone = num(ctx.match?.max_zone) ?? 4;
    const zone: number[][] = [];
    // Both ends are included, so the index in the list is the zone number: a `max_zone` of 4 gives
    // five lists, 0 to 4.
    for (let z = 0; z <= maxZone; z++) zone.push(v.judgesInZone(z).map((j) => j.id));
    return { restricted: false, zone };
  });

  sim.route('POST', '/api/host/h2gInfo', HOST, (ctx) => {
    const v = venue(ctx);
    const id = textIntKey(ctx.body, 'h2gId');
    // The link is looked up first, because the heat, the group and the zone of the answer are all
    // taken from it.
    const link = v.fx.h2gs.find((l) => l.id === id);
    if (!link) throw new SimError(4004, `no heat-to-group link ${id}`);
    const heat = v.requireHeat(link.heat_id);
    const teams = v.teamIdsOfHeat(heat.id);
    return {
      h2g: v.h2gWire(link, false),
      heat: v.heatWire(heat),
      group: v.groupWire(link.group_id),
      judges: v.judgesInZone(link.zone).map((j) => v.userWire(j)),
      rankData: v.rankWire(heat.id),
      collect: [...v.collectOf(link.group_id)].filter((t) => teams.includes(t)),
    };
  });

  sim.route(
    'POST',
    '/api/host/zoneCheck',
    HOST,
    gated('collectControl', (ctx) => {
      const v = venue(ctx);
      const group = v.requireGroup(intKey(ctx.body, 'group_id')).id;
      const zones = intListKey(ctx.body, 'zone');
      if (zones.length !== 1) throw new SimError(4000, 'zone holds one zone number');
      // every shown team of the zone's heats is checked in, one change per team
      const list: CollectChange[] = [];
      // A group can have heats in several zones at once; only the links of the asked zone are
      // walked.
      for (const link of v.h2gsOfGroup(group).filter((l) => l.zone === zones[0])) {
        for (const split of v.heat(link.heat_id)?.split ?? []) {
          for (const team of split.teams) {
            if (v.team(team)?.hide === true) continue;
            // Adding a team that is already in leaves the set unchanged, but the team is still
            // listed in the event with value 1.
            v.collectOf(group).add(team);
            list.push({ group, heat: link.heat_id, team, value: 1 });
          }
        }
      }
      // A zone without shown teams sends no event, as there is no change to tell.
      if (list.length) v.emit('collectChange', { list });
      return null;
    }),
  );

  sim.route(
    'POST',
    '/api/host/completeCurrentGroup',
    HOST,
    gated('scheduleControl', (ctx) => {
      const v = venue(ctx);
      const groupId = intKey(ctx.body, 'group_id');
      const skip = flagKey(ctx.body, 'skip_check');
      // A console that is behind may still name the group before; without this test it would close
      // the one now running.
      if (groupId !== v.runningGroupId) throw new SimError(4009, '不是当前场次');
      if (!skip) {
        const check = v.scoreCheck(groupId);
        // The check goes along as error data, in the same form that `checkGroupScoreComplete`
        // answers, so the console can show what is still open.
        if (!check.passed) throw new SimError(8500, '评分未完成', { checkGroupScoreComplete: check });
      }
      v.completeRunningGroup();
      return null;
    }),
  );

  sim.route(
    'POST',
    '/api/host/resetConfirmationStatus',
    HOST,
    gated('judgePanel', (ctx) => {
      const v = venue(ctx);
      const judgeId = textIntKey(ctx.body, 'judgeId');
      // The colon ends the judge's number in the key: "3:" matches the sets of judge 3 but not
      // those of judge 30. The sets are emptied in place and stay in the map.
      for (const [key, set] of v.confirmations) if (key.startsWith(`${judgeId}:`)) set.clear();
      v.emit('resetConfirmationStatus', { judgeId, all: 1, music: [] });
      return { judgeId };
    }),
  );

  sim.route(
    'POST',
    '/api/host/setJudgeToZone',
    HOST,
    gated('judgePanel', (ctx) => {
      const v = venue(ctx);
      const judgeId = intKey(ctx.body, 'judgeId');
      const zone = textIntKey(ctx.body, 'zone');
      if (!v.judges().some((j) => j.id === judgeId)) throw new SimError(4004, `no judge ${judgeId}`);
      // `scoreProgress` reads this map, so the items due from the judge follow the new zone at
      // once.
      v.judgeZones.set(judgeId, zone);
      v.emit('judgeZoneChange', [{ judge: judgeId, zone }]);
      return null;
    }),
  );

  sim.route(
    'POST',
    '/api/host/stopBgm',
    MUSIC_DESK,
    gated('musicPanel', (ctx) => {
      const v = venue(ctx);
      // Background music is held apart from `playing`, so stopping it leaves a dance's music as it
      // is.
      v.bgmSheet = null;
      v.emit('music', 'musicStopBgm', {});
      return null;
    }),
  );

  sim.route(
    'POST',
    '/api/host/playMusicSheet',
    HOST,
    gated('musicPanel', (ctx) => {
      const v = venue(ctx);
      const id = requireSheet(v, intKey(ctx.body, 'id'));
      // `playing` names either a sheet or a file, with the other one null; `playMusic` fills it
      // the other way round.
      v.playing = { file: null, key: null, sheet: id, single: 0 };
      v.emit('music', 'musicPlay', { sheet: id, group_id: v.runningGroupId });
      return null;
    }),
  );

  sim.route(
    'POST',
    '/api/host/playBgm',
    HOST,
    gated('musicPanel', (ctx) => {
      const v = venue(ctx);
      // `requireSheet` throws before the assignment, so an unknown sheet leaves the earlier
      // background music in place.
      v.bgmSheet = requireSheet(v, intKey(ctx.body, 'id'));
      v.emit('music', 'musicPlayBgm', { sheet: v.bgmSheet });
      return null;
    }),
  );

  sim.route(
    'POST',
    '/api/host/playMusic',
    HOST,
    gated('musicPanel', (ctx) => {
      const v = venue(ctx);
      const id = intKey(ctx.body, 'id');
      const single = intKey(ctx.body, 'single');
      const file = musicFiles(v).find((m) => m.id === id);
      if (!file) throw new SimError(4004, `no music ${id}`);
      v.playing = { file: id, key: (file.key as string | undefined) ?? null, sheet: null, single };
      v.emit('music', 'musicPlay', {
        file: id,
        key: file.key ?? null,
        single,
        group_id: v.runningGroupId,
      });
      return null;
    }),
  );

  // Lists the groups with status 3, the one `skipGroup` sets; `/api/host/info` counts the same
  // status as `skipGroupCount`.
  sim.route('POST', '/api/host/suspendGroup', HOST, (ctx) => {
    const v = venue(ctx);
    return v
      .sortedGroups()
      .filter((g) => v.groupStatus.get(g.id) === 3)
      .map((g) => v.nowGroupWire(g.id));
  });

  sim.route(
    'POST',
    '/api/host/gotoGroup',
    HOST,
    gated('scheduleControl', (ctx) => {
      const v = venue(ctx);
      v.goToGroup(v.requireGroup(toInt(ctx.body.group_id)).id);
      return null;
    }),
  );

  // `musicActions` is a const declared further down, so this function may run only after the
  // module has finished loading.
  for (const [action, access, run] of musicActions) {
    sim.route('POST', `/api/host/${action}`, access, (ctx) => {
      const v = venue(ctx);
      // The check stands before the log, so a refused command is not recorded, while one that
      // fails later in `run` is. This key covers the whole table, whereas the single music routes
      // above ask for `musicPanel`.
      requireHostPermission(ctx, 'scheduleControl');
      v.commands.push({ path: `/api/host/${action}`, body: ctx.body });
      // Handlers without a result answer null; those that end in `Object.assign` answer the
      // changed dance record.
      return run(v, ctx) ?? null;
    });
  }

  // the preview is the audit of a heat's details, which only a compere who may view scores opens
  sim.route(
    'POST',
    '/console/heat/previewCalculationScore',
    HOST,
    gated('viewScore', (ctx) => {
      const v = venue(ctx);
      const ids = intListKey(ctx.body, 'id');
      return {
        match: ctx.match,
        data: ids.map((id) => calculationWire(v, id)),
        watermark: v.fx.watermark ?? null,
      };
    }),
  );

  sim.route('POST', '/api/bill/pdf', HOST, (ctx) => {
    const v = venue(ctx);
    const demand = ctx.body.demand;
    if (!Array.isArray(demand) || demand.length !== 1) throw new SimError(4000, 'demand holds one request');
    const item = receivedItem<MatchBodies['/api/bill/pdf']['demand'][number]>(demand[0]);
    const type = textKey(item, 'type');
    const id = intKey(item, 'id');
    // each bill has its own right: the check-in sheet of a group, a heat's score sheet or its detailed sheet
    const key = BILL_KEYS[type];
    // The type must be known before the permission test, since the key to test comes from it.
    if (!key) throw new SimError(4000, `unknown bill type ${type}`);
    requireHostPermission(ctx, key);
    // The id names a group for `collect` and a heat for the other types. It is looked up after the
    // permission test, so a user without the right gets 403 even for an unknown id.
    if (type === 'collect') v.requireGroup(id);
    else v.requireHeat(id);
    // The answer is only an address; the PDF is fetched from it by a second request.
    return { url: `${ctx.sim.url}${ctx.sim.bills.issue(type, id, type === 'collect')}` };
  });
}

/**
 * This table also decides which bill types exist. A type added here is treated as a heat's bill
 * unless the route gets a branch for it.
 */
const BILL_KEYS: Record<string, string> = {
  collect: 'collectSheet',
  score: 'scoreSheet',
  detailed: 'detailedSheet',
};

type Command = Ctx<HostCommandBody>;
/**
 * The command's name, the user types that may send it, and the handler, whose return value becomes
 * the answer.
 */
type Action = [HostCommand, readonly string[], (v: Venue, ctx: Command) => unknown];

/** The music and group commands behind `/api/host/<action>`. */
const musicActions: Action[] = [
  [
    'setMusicPlayNum',
    HOST,
    (v, ctx) => {
      const d = danceOf(v, ctx);
      // A negative number is stored as 0, so -2 gives a count of 0.
      d.count = Math.max(0, textIntKey(ctx.body, 'num'));
    },
  ],
  ['restoreMusic', HOST, (v, ctx) => Object.assign(danceOf(v, ctx), { skip: false, status: 0 })],
  [
    'skipMusic',
    HOST,
    (v, ctx) => {
      // Status 5 is also what a finished dance gets; `skip` tells the two apart. The mark is set
      // first, so the event sent by `advanceDance` is built from the new state.
      Object.assign(danceOf(v, ctx), { skip: true, status: 5 });
      advanceDance(v, ctx);
    },
  ],
  ['restartMusic', HOST, (v, ctx) => Object.assign(danceOf(v, ctx), { status: 1, timeStart: 0, timeEnd: 0 })],
  ['cancelMusic', HOST, (v, ctx) => Object.assign(danceOf(v, ctx), { status: 0, timeStart: 0, timeEnd: 0 })],
  [
    'nextMusic',
    HOST,
    (v, ctx) => {
      // The record is not used: the call refuses a request with a missing group before the current
      // dance moves.
      danceOf(v, ctx);
      advanceDance(v, ctx);
    },
  ],
  [
    'playMusicKey',
    HOST,
    (v, ctx) => {
      const key = textKey(ctx.body, 'music_key');
      const files = musicFiles(v).filter((m) => m.key === key);
      // Picks one of the dance's files at random: with three files a draw of 0.7 gives index 2.
      // With none the index is 0 and the result undefined, which the next line refuses.
      const file = files[Math.floor(Math.random() * files.length)];
      if (!file) throw new SimError(4004, `no music for dance ${key}`);
      v.playing = { file: file.id, key, sheet: null, single: 1 };
      v.emit('music', 'musicPlay', { file: file.id, key, single: 1, group_id: v.runningGroupId });
    },
  ],
  [
    'stopMusic',
    MUSIC_DESK,
    (v) => {
      v.playing = null;
      v.emit('music', 'musicStop', {});
    },
  ],
  ['skipGroup', HOST, (v, ctx) => skipGroup(v, toInt(ctx.body.group_id))],
  [
    'restartGroup',
    HOST,
    (v, ctx) => {
      const group = v.requireGroup(toInt(ctx.body.group_id));
      for (const key of group.music ?? [])
        Object.assign(v.dance(group.id, key), { status: 0, count: 0, timeStart: 0, timeEnd: 0 });
      // the group is run again from its start: its scores and the judges' confirmations go
      v.clearGroupScores(group.id);
      // Back to the first dance, so that `currentDance` accepts a play command for it again; a
      // group without music gets null.
      v.nowMusicKey.set(group.id, group.music?.[0] ?? null);
      v.setGroupStatus(group.id, 1);
      // every device fetches again, so that no page holds (and later pushes back) a mark that went
      v.emit('reloadData', {});
    },
  ],
  ['gotoGroup', HOST, (v, ctx) => v.goToGroup(v.requireGroup(toInt(ctx.body.group_id)).id)],
  [
    'playCurrentMusic',
    MUSIC_DESK,
    (v, ctx) => {
      const d = currentDance(v, ctx);
      // Status 2 means the dance is playing. A second play command is refused here, so a double
      // press cannot raise the count twice.
      if (d.status === 2) throw new SimError(8010, '音乐状态已变化，请刷新');
      // The count goes up with each start, and `timeEnd` is cleared so no end of an earlier run
      // remains.
      Object.assign(d, { status: 2, count: d.count + 1, timeStart: Date.now(), timeEnd: 0 });
      v.setGroupStatus(v.runningGroupId, 2);
      v.emit('music', 'musicPlay', {
        file: d.file,
        key: textKey(ctx.body, 'music_key'),
        single: 0,
        group_id: v.runningGroupId,
      });
    },
  ],
  [
    'completeCurrentMusic',
    MUSIC_DESK,
    (v, ctx) => {
      const d = currentDance(v, ctx);
      // For the last dance the current key does not move on, so `currentDance` would let a
      // repeated command through; this test stops it, as the status is 5 by then.
      if (d.status !== 2) throw new SimError(8010, '音乐状态已变化，请刷新');
      Object.assign(d, { status: 5, timeEnd: Date.now() });
      v.emit('music', 'musicStop', {});
      advanceDance(v, ctx);
    },
  ],
];

/**
 * Finds the dance a command names, in whatever group it names, running or not. Callers write into
 * the result, so `v.dance` must hand out the stored record and not a copy.
 */
function danceOf(v: Venue, ctx: Command) {
  const groupId = ctx.body.group_id;
  if (groupId === null || groupId === undefined) throw new SimError(4000, 'group_id is required');
  return v.dance(v.requireGroup(toInt(groupId)).id, textKey(ctx.body, 'music_key'));
}

/** The running group's current dance; a command for another group or dance means the host is behind. */
function currentDance(v: Venue, ctx: Command) {
  const groupId = toInt(ctx.body.group_id);
  const key = textKey(ctx.body, 'music_key');
  // A group with no current dance stored gives undefined here, which equals no key, so the command
  // is refused.
  if (groupId !== v.runningGroupId || key !== v.nowMusicKey.get(groupId))
    throw new SimError(8010, '音乐状态已变化，请刷新');
  return v.dance(groupId, key);
}

/**
 * Moves the group's current dance one step on and tells the devices. With the dances C and S, C is
 * followed by S; after S there is no next one, so S stays. A group without dances gets null.
 */
function advanceDance(v: Venue, ctx: Command): void {
  const group = v.requireGroup(toInt(ctx.body.group_id));
  const keys = group.music ?? [];
  // The stored current dance counts before the one in the body, which is used only when none is
  // stored. A key that is not in the list gives -1, and the step then leads to the first dance.
  const index = keys.indexOf(String(v.nowMusicKey.get(group.id) ?? ctx.body.music_key));
  v.nowMusicKey.set(group.id, keys[index + 1] ?? keys.at(-1) ?? null);
  v.emit('groupStatusChange', v.groupStatusPayload(group.id));
}

function skipGroup(v: Venue, groupId: number): void {
  const group = v.requireGroup(groupId);
  // The status changes whether or not the group is running; only the running one also needs a
  // successor below.
  v.setGroupStatus(group.id, 3);
  if (group.id === v.runningGroupId) {
    // The skipped group is left out by its id, so the jump cannot lead back to it. When no other
    // group follows, the running group stays the same.
    const next = v.nextGroups().find((g) => g.id !== group.id);
    if (next) v.goToGroup(next.id as number);
  }
}

function musicFiles(v: Venue) {
  return (v.fx.music?.classes ?? []).flatMap((c) => c.list ?? []);
}

function requireSheet(v: Venue, id: number): number {
  // Throws for an unknown sheet and otherwise returns the id unchanged, so callers can use it
  // inside an assignment.
  if (!(v.fx.music?.sheets ?? []).some((s) => s.id === id)) throw new SimError(4004, `no music sheet ${id}`);
  return id;
}

/** Each judge's progress in each dance of a group: items given against items due. */
export function scoreProgress(v: Venue, groupId: number): Obj[] {
  const links = v.h2gsOfGroup(groupId);
  const out: Obj[] = [];
  // Filtered once for the group, so the loops below search only its own scores.
  const groupScores = v.scores.filter((s) => s.group_id === groupId);
  for (const judge of v.judges()) {
    // A judge without an entry counts as zone 0 and is due only the heats linked to that zone.
    const zone = v.judgeZones.get(judge.id) ?? 0;
    const heats = links
      .filter((l) => l.zone === zone)
      .map((l) => v.heat(l.heat_id))
      .filter((h) => h !== undefined);
    // Heats of one zone can share a dance; the Set gives such a dance one row, with the items of
    // its heats added up.
    const dances = [...new Set(heats.flatMap((h) => h.music ?? []))];
    for (const music of dances) {
      let duration = 0;
      for (const heat of heats.filter((h) => (h.music ?? []).includes(music))) {
        // `duration` is a number of items, not a time. A `mark` heat is due its recall number, any
        // other one item per team and field: a mark heat with recall 6 and a heat of 5 teams with
        // 3 fields make 6 + 15 = 21.
        duration +=
          heat.grade_type === 'mark'
            ? (num(heat.recall) ?? 0)
            : v.teamIdsOfHeat(heat.id).length * v.fieldsOf(heat).length;
      }
      const current = groupScores.filter((s) => s.judge_id === judge.id && s.music === music).length;
      const confirm = v.confirmed(judge.id, groupId).has(music) ? 1 : 0;
      out.push({ group: groupId, judge: judge.id, music, current, duration, confirm });
    }
  }
  return out;
}

/** One heat's calculated record for the host's preview. */
function calculationWire(v: Venue, heatId: number): Obj {
  const heat = v.requireHeat(heatId);
  const links = v.fx.h2gs.filter((l) => l.heat_id === heat.id);
  const teams = v.teamIdsOfHeat(heat.id);
  const collect: Obj[] = [];
  // Runs on across the links, so the row ids stay unique when the heat is danced in more than one
  // group.
  let entry = 1;
  for (const link of links) {
    // Check-ins are kept per group, and a group may hold other heats too, so teams outside this
    // heat are passed over.
    for (const team of v.collectOf(link.group_id)) {
      if (teams.includes(team))
        collect.push({
          id: entry++,
          value: 1,
          heat_id: heat.id,
          group_id: link.group_id,
          team_id: team,
          user_id: 30,
        });
    }
  }
  // Several links can share a group or a zone, hence the Sets for `judge` and `group`. Judges are
  // compared as objects, so one appears once only if `judgesInZone` gives the same object each
  // time.
  return {
    heat: v.heatWire(heat),
    next_heat: [],
    collect,
    rank: v.rankWire(heat.id),
    teams: teams
      .map((id) => v.team(id))
      .filter((t) => t !== undefined)
      .map((t) => v.teamWire(t)),
    score: v.scores.filter((s) => s.heat_id === heat.id),
    h2g: links.map((l) => v.h2gWire(l, false)),
    judge: [...new Set(links.flatMap((l) => v.judgesInZone(l.zone)))].map((j) => v.userWire(j)),
    group: [...new Set(links.map((l) => l.group_id))].map((g) => v.rawGroupWire(g)),
    notes: null,
  };
}
