import { advertiseMatchServer, simDnsSdOption } from './dnssd';
import { MatchSimulator } from './match/simulator';

export interface DemoVenue {
  stop(): Promise<void>;
  describe(): string[];
}

/** The simulated venue of `npm run demo`: a match server on a fixed loopback port (a setting). */
export async function startDemoVenue(env: NodeJS.ProcessEnv = process.env): Promise<DemoVenue> {
  const match = new MatchSimulator({ port: Number(env.NORVANTA_SIM_PORT ?? 4100) });
  const url = await match.start();
  // The demo's venue is this machine's loopback: the device host counts it as the venue network.
  env.NORVANTA_NET_LOOPBACK ??= '1';
  const dnsSd = simDnsSdOption(env);
  const advert = dnsSd && advertiseMatchServer(match.fixture.server.name, Number(new URL(url).port), dnsSd);
  return {
    stop: async () => {
      await advert?.stop();
      await match.stop();
    },
    describe: () => [`simulated match server: ${url} (match ${match.fixture.matches[0]?.id})`],
  };
}
