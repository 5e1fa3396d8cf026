// The venue's machine for the venue device test, started inside a network namespace of its own: the match
// and cloud simulators, the match server's relay on the venue address and the device host in venue mode.
// It prints one JSON line once all listen, then answers one JSON line per JSON line it reads, and stops
// when its input closes.
import { createServer, type Server, connect as tcpConnect } from 'node:net';
import { createInterface } from 'node:readline';
import { DeviceHost } from '../../host/server';
import { CloudSimulator } from '../../sim/cloud/simulator';
import { MatchSimulator } from '../../sim/match/simulator';
import { testPageSettings } from './env';

const [hostIp = '', dist = '', stateDir = ''] = process.argv.slice(2);

const sim = new MatchSimulator({ port: 0 });
const cloud = new CloudSimulator({ port: 0 });
await Promise.all([sim.start(), cloud.start()]);

// The match server as the venue network sees it: on the venue address.
const relay: Server = createServer((socket) => {
  const upstream = tcpConnect(Number(new URL(sim.url).port), '127.0.0.1');
  socket.pipe(upstream).pipe(socket);
  socket.on('error', () => upstream.destroy());
  upstream.on('error', () => socket.destroy());
});
await new Promise<void>((resolve) => relay.listen(0, hostIp, resolve));
const relayAddress = relay.address();
const serverUrl = `http://${hostIp}:${typeof relayAddress === 'object' && relayAddress ? relayAddress.port : 0}`;

const host = new DeviceHost(
  {
    port: 0,
    distDir: dist,
    venue: true,
    venuePort: 0,
    venueAddresses: [hostIp],
    stateDir,
    page: testPageSettings(null, cloud, { fixedServer: `${serverUrl}/` }),
  },
  () => {},
);
await host.start();

/** A call from the operator's page on this machine, with its own bridge token. */
async function operatorCall(path: string, body?: unknown): Promise<unknown> {
  const page = await (await fetch(host.url, { headers: { 'sec-fetch-dest': 'document' } })).text();
  const token = /name="norvanta-bridge" content="([^"]+)"/.exec(page)?.[1] ?? '';
  const reply = await fetch(`${host.url}${path.slice(1)}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-bridge-token': token },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return reply.json();
}

export type VenueSideCall = { op: 'operator'; path: string; body?: unknown } | { op: 'simulator' };

async function answer(call: VenueSideCall): Promise<unknown> {
  if (call.op === 'operator') return operatorCall(call.path, call.body);
  return {
    users: [...sim.sessions.values()].map((s) => s.userId).filter((u) => u !== null),
    deviceSessions: [...sim.devices.values()].map((d) => d.sessionId),
  };
}

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const call = JSON.parse(line) as VenueSideCall & { id: number };
  void answer(call).then(
    (result) => console.log(JSON.stringify({ id: call.id, result })),
    (error: unknown) => console.log(JSON.stringify({ id: call.id, error: String(error) })),
  );
});
lines.on('close', () => {
  void (async () => {
    await host.stop();
    await new Promise((resolve) => relay.close(resolve));
    await sim.stop();
    await cloud.stop();
    process.exit(0);
  })();
});

console.log(
  JSON.stringify({
    ready: true,
    hostUrl: host.url,
    venueUrl: host.venue?.url ?? '',
    spkiHashes: host.venue?.spkiHashes ?? [],
    serverUrl,
    simPort: Number(new URL(sim.url).port),
  }),
);
