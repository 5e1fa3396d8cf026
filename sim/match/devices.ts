import type { Socket } from 'socket.io';
import type { DeviceRecord, MatchSimulator } from './simulator';

/** The device-state events every device sends; the simulator keeps what each device said last. */
const STATE_EVENTS: Record<string, (payload: unknown, state: Record<string, unknown>) => void> = {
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
    socket.on('serverPing', (_value: unknown, ack?: unknown) => {
      if (sim.pingSilent) return;
      if (typeof ack === 'function') ack(1);
    });
    socket.on('userLogin', () => {
      device.state.userId = sim.sessions.get(device.sessionId)?.userId ?? null;
    });
    socket.on('userLogout', () => {
      device.state.userId = null;
      device.state.groupId = undefined;
    });
  });
}
