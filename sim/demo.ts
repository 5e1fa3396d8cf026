import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePrivateDir, hostDataDirs } from '../host/data-dirs';
import { portSetting } from '../host/settings';
import type { SigningSalt } from '../src/cloud/signing';
import type { RunSettings } from '../src/platform/run-settings';
import { CloudSimulator } from './cloud/simulator';
import { advertiseMatchServer, simDnsSdOption } from './dnssd';
import { loadFixture, type MatchFixture } from './match/fixture';
import { type EventFixture, venueEvents } from './match/routes/venue';
import { MatchSimulator } from './match/simulator';

/**
 * The demo competition as `npm run demo` opens it: mid-way through the first group, with its first dance
 * and its score sheet under way, so a judge can score at once and the host console has a running dance.
 */
export function demoFixture(): MatchFixture {
  const fixture = loadFixture('demo');
  const events = fixture.events as Record<string, EventFixture>;
  const demo = events['1001'];
  if (demo) demo.danceStatus = { '101:C': 2, '101:S': 2 };
  // the user list shows each person's name: the demo's people go by theirs, and log in by their login names
  for (const user of fixture.users) {
    if (!user.display_name) continue;
    user.login_name = user.name;
    user.name = user.display_name;
  }
  return fixture;
}

export interface DemoOptions {
  /** Start from the fixture, forgetting what earlier demos did (`npm run demo -- --fresh`). */
  fresh?: boolean;
  /** Where the match server and the cloud keep their state; default the user's state folder. */
  stateDir?: string;
  /**
   * Where the demo says what the host sent the big screens (the screens are another system): the terminal
   * for `npm run demo` and `npm run sim`.
   */
  log?: (line: string) => void;
}

/** The line for what the host sent the big screens: a push to their data sources, or a screen's layout. */
export function screenLine(event: Record<string, unknown>): string {
  if (typeof event.sid === 'string') return `big screen ${event.sid}: layout ${event.layout || 'none'}`;
  const targets = Array.isArray(event.target) ? event.target.join(', ') : '';
  const data = event.data as { type?: unknown } | null;
  return `big screens: "${String(data?.type ?? event.type)}" sent to ${targets || 'no source'}`;
}

/** The file in which the demo's match server (or cloud) on this port keeps its state between runs. */
export function demoStateFile(stateDir: string, port: number, server: 'match' | 'cloud' = 'match'): string {
  return join(stateDir, `demo-${server}-server-${port}.json`);
}

/** The demo venue's port settings (0: a free port); one that cannot work throws its variable's name. */
export function demoPorts(env: NodeJS.ProcessEnv = process.env): { match: number; cloud: number } {
  return {
    match: portSetting('NORVANTA_SIM_PORT', env.NORVANTA_SIM_PORT, 4100),
    cloud: portSetting('NORVANTA_CLOUD_PORT', env.NORVANTA_CLOUD_PORT, 4200),
  };
}

export interface DemoVenue {
  /** The simulated match server, for tests that look at what it holds. */
  match: MatchSimulator;
  /** The simulated cloud service, likewise. */
  cloud: CloudSimulator;
  /** The simulated cloud's salt, a test value: the demo hands it to the device host by default. */
  cloudSalt: SigningSalt;
  /** The page settings of a device at this venue: its fixed server, venue network and cloud. */
  settings: RunSettings;
  stop(): Promise<void>;
  describe(): string[];
}

/**
 * The simulated venue of `npm run demo`: a match server and the cloud service on fixed loopback ports
 * (settings), so that links and stored addresses stay valid from one demo to the next.
 */
export async function startDemoVenue(
  env: NodeJS.ProcessEnv = process.env,
  options: DemoOptions = {},
): Promise<DemoVenue> {
  const { match: port, cloud: cloudPort } = demoPorts(env);
  const stateDir = ensurePrivateDir(options.stateDir ?? hostDataDirs(env).state);
  const stateFile = demoStateFile(stateDir, port);
  const cloudStateFile = demoStateFile(stateDir, cloudPort, 'cloud');
  if (options.fresh) for (const file of [stateFile, cloudStateFile]) rmSync(file, { force: true });
  const match = new MatchSimulator({ port, fixture: demoFixture(), stateFile });
  const cloud = new CloudSimulator({
    port: cloudPort,
    matchServer: `http://127.0.0.1:${port}`,
    stateFile: cloudStateFile,
  });
  const url = await match.start();
  const log = options.log;
  if (log)
    venueEvents(match).on('display', (_mid: number, event: Record<string, unknown>) =>
      log(screenLine(event)),
    );
  try {
    await cloud.start();
  } catch (error) {
    await match.stop();
    throw error;
  }
  // The demo's venue is this machine's loopback: the device host counts it as the venue network.
  env.NORVANTA_NET_LOOPBACK ??= '1';
  const dnsSd = simDnsSdOption(env);
  const advert = dnsSd && advertiseMatchServer(match.fixture.server.name, Number(new URL(url).port), dnsSd);
  const cloudUrl = cloud.baseUrl;
  return {
    match,
    cloud,
    cloudSalt: cloud.salt,
    // The venue network is loopback, where the fixed server and the advertised server both answer.
    settings: {
      fixedServer: `${url}/`,
      venueNetworkPrefix: '127.',
      discoveryPort: Number(new URL(url).port),
      cloudBaseUrl: cloudUrl,
      developmentCloudUrl: cloudUrl,
      // the simulated cloud serves the document site's pages too
      documentSite: cloudUrl,
    },
    stop: async () => {
      await advert?.stop();
      await match.stop();
      await cloud.stop();
    },
    describe: () => [
      `simulated match server: ${url} (match ${match.fixture.matches[0]?.id})`,
      `simulated cloud service: ${cloud.baseUrl}`,
      `the match server's state: ${stateFile}, the cloud's: ${cloudStateFile} (--fresh starts from the fixtures)`,
    ],
  };
}
