import type { Socket } from 'socket.io';
import type { DeviceEvent, DeviceEvents } from '../../src/match/wire';
import type { DeviceRecord, MatchServer } from './match-server';
import { onVenueEvent } from './routes/venue';

/** The device-state events every device sends; the simulator keeps what each device said last. */
const STATE_EVENTS: { [K in DeviceEvent]?: (payload: unknown, state: Record<string, unknown>) => void } = {
  setMatchId: (p, s) => {
    s.matchId = field<'setMatchId'>(p, 'id');
  },
  setLocated: (p, s) => {
    s.located = field<'setLocated'>(p, 'name');
  },
  setHeatIds: (p, s) => {
    s.heatIds = field<'setHeatIds'>(p, 'ids');
  },
  setGroupId: (p, s) => {
    s.groupId = field<'setGroupId'>(p, 'group_id');
  },
  subscribeScoreChange: (p, s) => {
    s.subscribed = field<'subscribeScoreChange'>(p, 'heat_ids');
  },
  leaveScoreChange: (_p, s) => {
    s.subscribed = [];
  },
  setBattery: (p, s) => {
    s.battery = p;
  },
  setDeviceInfo: (p, s) => {
    s.deviceInfo = p;
  },
};

/** One declared key of a device event's payload, as it came (unchecked). */
function field<K extends DeviceEvent>(payload: unknown, key: keyof DeviceEvents[K] & string): unknown {
  return payload && typeof payload === 'object' ? (payload as Record<string, unknown>)[key] : undefined;
}

/** Answers pings, follows each device's state and its logged-in user. */
export function registerDeviceEvents(sim: MatchServer): void {
  sim.onSocket((socket: Socket, device: DeviceRecord) => {
    for (const [event, apply] of Object.entries(STATE_EVENTS)) {
      socket.on(event, (payload: unknown) => apply(payload, device.state));
    }
    socket.on('serverPing' satisfies DeviceEvent, (_value: unknown, ack?: unknown) => {
      if (sim.pingSilent) return;
      if (typeof ack === 'function') ack(1);
    });
    // The hosts of the match hear when a judge's device logs in or out ("clientAuth").
    const tellHosts = (type: 'login' | 'logout', userId: unknown) => {
      const user = sim.userById(typeof userId === 'number' ? userId : null);
      if (user?.type !== 'judge') return;
      sim.emitToDevices(
        'clientAuth',
        { type, user_id: user.id, judge_id: user.id },
        (d) =>
          d.mid === device.mid && sim.userById(sim.sessions.get(d.sessionId)?.userId)?.type === 'compere',
      );
    };
    socket.on('userLogin' satisfies DeviceEvent, () => {
      device.state.userId = sim.sessions.get(device.sessionId)?.userId ?? null;
      tellHosts('login', device.state.userId);
    });
    // A judge's progress goes on to the hosts of the same match, as the server passes it on.
    socket.on('setScoreProgress' satisfies DeviceEvent, (payload: unknown) => {
      const sender = sim.userById(sim.sessions.get(device.sessionId)?.userId);
      if (sender?.type !== 'judge' || !payload || typeof payload !== 'object') return;
      // a judge reports for themself only, one report or a list of them; passed on as the device sent them
      const own = (Array.isArray(payload) ? payload : [payload]).filter(
        (p): p is DeviceEvents['setScoreProgress'] => field<'setScoreProgress'>(p, 'judge') === sender.id,
      );
      if (own.length === 0) return;
      sim.emitToDevices(
        'scoreProgress',
        own,
        (d) =>
          d.mid === device.mid && sim.userById(sim.sessions.get(d.sessionId)?.userId)?.type === 'compere',
      );
    });
    socket.on('userLogout' satisfies DeviceEvent, () => {
      tellHosts('logout', device.state.userId);
      device.state.userId = null;
      device.state.groupId = undefined;
    });
  });
}

/** Pushes what changed on the simulated server to the devices that must hear of it, as a server would. */
export function relayVenueEvents(sim: MatchServer): void {
  const userOf = (d: DeviceRecord) => sim.sessions.get(d.sessionId)?.userId ?? null;
  const inMatch = (mid: number) => (d: DeviceRecord) => d.mid === mid;
  onVenueEvent(sim, 'scoreChange', (mid, payload) => {
    sim.emitToDevices('ScoreChange', payload, (d) => {
      const subscribed = d.state.subscribed;
      return d.mid === mid && Array.isArray(subscribed) && subscribed.includes(payload.h);
    });
  });
  onVenueEvent(sim, 'collectChange', (mid, payload) =>
    sim.emitToDevices('collectChange', payload, inMatch(mid)),
  );
  onVenueEvent(sim, 'groupStatusChange', (mid, payload) =>
    sim.emitToDevices('groupStatusChange', payload, inMatch(mid)),
  );
  onVenueEvent(sim, 'reloadData', (mid, payload) => sim.emitToDevices('reloadData', payload, inMatch(mid)));
  onVenueEvent(sim, 'resetConfirmationStatus', (mid, payload) => {
    const { judgeId, ...data } = payload;
    sim.emitToDevices('resetConfirmationStatus', data, (d) => d.mid === mid && userOf(d) === judgeId);
  });
  onVenueEvent(sim, 'judgeZoneChange', (mid, list) => {
    sim.emitToDevices('judgeZoneChange', list, inMatch(mid));
    for (const change of list) {
      sim.emitToDevices(
        'setJudgeZone',
        { judge: change.judge, zone: change.zone },
        (d) => d.mid === mid && userOf(d) === change.judge,
      );
    }
  });
  onVenueEvent(sim, 'music', (mid, ...[event, payload]) => {
    const toDesks = (d: DeviceRecord) => d.mid === mid && sim.userById(userOf(d))?.type === 'music';
    sim.emitToDevices(event, payload, toDesks);
  });
  onVenueEvent(sim, 'forceLogout', (mid, payload) => {
    sim.emitToDevices('judgeForceLogout', 1, (d) => d.mid === mid && d.sessionId === payload.sessionId);
  });
}
