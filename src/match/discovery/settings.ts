import { DEFAULT_RUN_SETTINGS, type RunSettings } from '../../platform/run-settings';

/** The venue settings of server discovery, handed over by the device host (`Platform.runSettings`). */
export type DiscoverySettings = Pick<RunSettings, 'fixedServer' | 'venueNetworkPrefix' | 'discoveryPort'>;

/** Outside any venue: no fixed server, no venue network, found servers asked on the default HTTP port. */
export const NO_VENUE: Readonly<DiscoverySettings> = Object.freeze({
  fixedServer: DEFAULT_RUN_SETTINGS.fixedServer,
  venueNetworkPrefix: DEFAULT_RUN_SETTINGS.venueNetworkPrefix,
  discoveryPort: DEFAULT_RUN_SETTINGS.discoveryPort,
});
