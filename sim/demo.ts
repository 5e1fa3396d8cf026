import { DEVELOPMENT_BASE_URL } from '../src/cloud/settings';
import type { SigningSalt } from '../src/cloud/signing';
import { CloudSimulator } from './cloud/simulator';
import { advertiseMatchServer, simDnsSdOption } from './dnssd';
import { MatchSimulator } from './match/simulator';

export interface DemoVenue {
  /** The simulated cloud's salt, a test value: the demo hands it to the device host by default. */
  cloudSalt: SigningSalt;
  stop(): Promise<void>;
  describe(): string[];
}

/**
 * The simulated venue of `npm run demo`: a match server and the cloud service on fixed loopback ports
 * (settings); the cloud's default port is the one of the client's development base URL.
 */
export async function startDemoVenue(env: NodeJS.ProcessEnv = process.env): Promise<DemoVenue> {
  const match = new MatchSimulator({ port: Number(env.NORVANTA_SIM_PORT ?? 4100) });
  const cloud = new CloudSimulator({
    port: Number(env.NORVANTA_CLOUD_PORT ?? new URL(DEVELOPMENT_BASE_URL).port),
  });
  const url = await match.start();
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
  return {
    cloudSalt: cloud.salt,
    stop: async () => {
      await advert?.stop();
      await match.stop();
      await cloud.stop();
    },
    describe: () => [
      `simulated match server: ${url} (match ${match.fixture.matches[0]?.id})`,
      `simulated cloud service: ${cloud.baseUrl}`,
    ],
  };
}
