import { Bonjour } from 'bonjour-service';

/** The multicast socket's options: the interface to multicast on and the address to bind. */
export interface AdvertiseOptions {
  interface?: string;
  bind?: string;
}

export interface Advertisement {
  stop(): Promise<void>;
}

/** Advertises a simulated match server as "_norvanta._tcp" on `port` until stopped. */
export function advertiseMatchServer(
  name: string,
  port: number,
  options: AdvertiseOptions = {},
  log: (line: string) => void = (line) => console.log(line),
): Advertisement {
  const bonjour = new Bonjour(options as object, (error: Error) =>
    log(`dnssd advertise error: ${error.message}`),
  );
  bonjour.publish({ name, type: 'norvanta', protocol: 'tcp', port, disableIPv6: true });
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        bonjour.unpublishAll(() => bonjour.destroy(() => resolve()));
      }),
  };
}

/**
 * The simulator's DNS-SD option: NORVANTA_SIM_DNSSD set to "1" advertises with the default multicast
 * options, set to an interface address (such as 127.0.0.1) multicasts there only.
 */
export function simDnsSdOption(env: NodeJS.ProcessEnv = process.env): AdvertiseOptions | null {
  const value = env.NORVANTA_SIM_DNSSD;
  if (!value || value === '0') return null;
  return value === '1' ? {} : { interface: value, bind: '0.0.0.0' };
}
