import type { Socket } from 'socket.io';
import type { DeviceEvent, ServerEvent } from '../../src/match/wire';
import { venueEvents } from './routes/venue';
import type { DeviceRecord, MatchSimulator } from './simulator';

/** The device-state events every device sends; the simulator keeps what each device said last. */
const STATE_EVENTS: Partial<Record<DeviceEvent, (payload: unknown, state: Record<string, unknown>) => void>> =
  {
    setMatchId: (p, s) => {
      s.matchId = field(p, 'id');
    },
    setLocated: (p, s) => {
      s.located = field(p, 'name');
    },
    setHeatIds: (p, s) => {
      s.heatIds = field(p, 'ids');
    },
    setGroupId: (p, s) => {
      s.groupId = field(p, 'group_id');
    },
    subscribeScoreChange: (p, s) => {
      s.subscribed = field(p, 'heat_ids');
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

function field(payload: unknown, key: string): unknown {
  return payload && typeof payload === 'object' ? (payload as Record<string, unknown>)[key] : undefined;
}

/** Answers pings, follows each device's state and its logged-in user. */
export function registerDeviceEvents(sim: MatchSimulator): void {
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
      // a judge reports for themself only; one report or a list of them
      const own = (Array.isArray(payload) ? payload : [payload]).filter(
        (p) => field(p, 'judge') === sender.id,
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

type Payload = Record<string, unknown>;

/** Pushes what changed on the simulated server to the devices that must hear of it, as a server would. */
export function relayVenueEvents(sim: MatchSimulator): void {
  const events = venueEvents(sim);
  const userOf = (d: DeviceRecord) => sim.sessions.get(d.sessionId)?.userId ?? null;
  const inMatch = (mid: number) => (d: DeviceRecord) => d.mid === mid;
  events.on('scoreChange', (mid: number, payload: Payload) => {
    sim.emitToDevices('ScoreChange', payload, (d) => {
      const subscribed = d.state.subscribed;
      return d.mid === mid && Array.isArray(subscribed) && subscribed.includes(payload.h);
    });
  });
  for (const event of ['collectChange', 'groupStatusChange', 'reloadData'] as const) {
    events.on(event, (mid: number, payload: unknown) => sim.emitToDevices(event, payload, inMatch(mid)));
  }
  events.on('resetConfirmationStatus', (mid: number, payload: Payload) => {
    const { judgeId, ...data } = payload;
    sim.emitToDevices('resetConfirmationStatus', data, (d) => d.mid === mid && userOf(d) === Number(judgeId));
  });
  events.on('judgeZoneChange', (mid: number, list: { judge: number; zone: number }[]) => {
    sim.emitToDevices('judgeZoneChange', list, inMatch(mid));
    for (const change of list) {
      sim.emitToDevices(
        'setJudgeZone',
        { judge: change.judge, zone: change.zone },
        (d) => d.mid === mid && userOf(d) === change.judge,
      );
    }
  });
  events.on('music', (mid: number, event: ServerEvent, payload: unknown) => {
    sim.emitToDevices(event, payload ?? 1, (d) => d.mid === mid && sim.userById(userOf(d))?.type === 'music');
  });
  events.on('forceLogout', (mid: number, payload: Payload) => {
    sim.emitToDevices('judgeForceLogout', 1, (d) => d.mid === mid && d.sessionId === payload.sessionId);
  });
}
