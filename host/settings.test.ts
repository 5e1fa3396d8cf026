/*
 * Checks how environment variables become device host settings, and whether those settings survive
 * the trip to the page. Some tests call pageSettings or hostSettings directly and compare the
 * result or the thrown error. The others go through servedSettings, which starts a real host on a
 * temporary dist folder, fetches its page and reads the settings back out of the HTML. The
 * discovery test takes that whole path, then gives the settings to a DiscoveryServer whose HTTP
 * only records URLs. The folder is made once before all tests and shared by each host started
 * here.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios from 'axios';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DiscoveryServer } from '../src/match/discovery/discovery-server';
import { pageRunSettings } from '../src/platform/browser/bridge';
import type { HttpPlatform } from '../src/platform/contracts';
import { DEFAULT_RUN_SETTINGS, type RunSettings } from '../src/platform/run-settings';
import { fakeDnsSd } from '../src/platform/testing/doubles';
import { DeviceHost } from './server';
import { hostSettings, pageSettings } from './settings';

let dist: string;
beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'norvanta-dist-'));
  await writeFile(
    join(dist, 'index.html'),
    '<!doctype html><html><head><title>t</title></head><body></body></html>',
  );
});
afterAll(() => rm(dist, { recursive: true, force: true }));

/** The settings as the page reads them from the page this host serves. */
async function servedSettings(page: RunSettings): Promise<RunSettings> {
  // Port 0 lets the system choose a free port, so the address has to come from what start()
  // returns.
  const host = new DeviceHost({ port: 0, distDir: dist, page }, () => {});
  try {
    const html = await (await fetch(await host.start(), { headers: { accept: 'text/html' } })).text();
    const window = new Window();
    // The cast goes through unknown because happy-dom declares its own Document type, apart from
    // the DOM one that pageRunSettings takes.
    const doc = new window.DOMParser().parseFromString(html, 'text/html') as unknown as Document;
    const settings = pageRunSettings(doc);
    await window.happyDOM.close();
    return settings;
  } finally {
    // Runs even when fetching or parsing throws, so a failed test leaves no listener open.
    await host.stop();
  }
}

/** HTTP that answers nothing and records the URLs asked. */
function recordingHttp(asked: string[]): HttpPlatform {
  return {
    createClient: (defaults) =>
      axios.create({
        ...defaults,
        // Replacing the adapter cuts axios off from the network. Axios joins baseURL inside its
        // own adapters, so config.url is seen here just as the caller gave it.
        adapter: async (config) => {
          asked.push(String(config.url));
          throw new Error('offline');
        },
      }),
    send: async ({ url }) => {
      asked.push(url);
      throw new Error('offline');
    },
    cookieHeader: async () => '',
    clearCookies: async () => {},
  };
}

describe("the device host's page settings", () => {
  it('default to no venue: no fixed server, no venue prefix, the default HTTP port, the production cloud', () => {
    expect(pageSettings({})).toEqual(DEFAULT_RUN_SETTINGS);
    // A blank or empty variable counts as unset: the text is trimmed first, and an empty result
    // keeps the base value.
    expect(pageSettings({ NORVANTA_FIXED_SERVER: ' ', NORVANTA_DNSSD_PORT: '' })).toEqual(
      DEFAULT_RUN_SETTINGS,
    );
  });

  it('read every variable, and keep the base (the demo venue) where one is unset', () => {
    const env = {
      NORVANTA_FIXED_SERVER: 'http://10.20.0.2',
      NORVANTA_VENUE_PREFIX: '10.20.',
      NORVANTA_DNSSD_PORT: '8080',
      NORVANTA_CLOUD_URL: 'https://cloud.example.test/api',
      NORVANTA_CLOUD_DEV_URL: 'http://10.20.0.3:4200',
      NORVANTA_DOCUMENT_SITE: 'https://docs.example.test',
    };
    // Each address comes back with a closing slash, and the port becomes a number. The development
    // cloud may use plain http on a network address, because the loopback rule covers only the
    // main cloud URL.
    expect(pageSettings(env)).toEqual({
      fixedServer: 'http://10.20.0.2/',
      venueNetworkPrefix: '10.20.',
      discoveryPort: 8080,
      cloudBaseUrl: 'https://cloud.example.test/api/',
      developmentCloudUrl: 'http://10.20.0.3:4200/',
      documentSite: 'https://docs.example.test/',
    });
    const demo = { ...DEFAULT_RUN_SETTINGS, fixedServer: 'http://127.0.0.1:4100/', discoveryPort: 4100 };
    // Port 80 is stored as null, meaning the default HTTP port. That null is a real value and
    // replaces the base's 4100, while the demo's fixed server stays.
    expect(pageSettings({ NORVANTA_DNSSD_PORT: '80' }, demo)).toEqual({ ...demo, discoveryPort: null });
  });

  // The ports 0 and 70000 are all digits and fail on range, whereas 41a fails on its letter. The
  // http cloud address is a valid URL, but its host is not loopback.
  it.each([
    ['NORVANTA_FIXED_SERVER', 'ftp://10.20.0.2/'],
    ['NORVANTA_FIXED_SERVER', '10.20.0.2'],
    ['NORVANTA_DNSSD_PORT', '0'],
    ['NORVANTA_DNSSD_PORT', '70000'],
    ['NORVANTA_DNSSD_PORT', '41a'],
    ['NORVANTA_CLOUD_URL', 'http://cloud.example.test/'],
    ['NORVANTA_CLOUD_DEV_URL', 'javascript:alert(1)'],
    ['NORVANTA_DOCUMENT_SITE', 'file:///etc/'],
  ])('refuse %s=%s, naming the variable', (name, value) => {
    expect(() => pageSettings({ [name]: value })).toThrow(name);
  });

  it('reach the page it serves unchanged, text that needs escaping included', async () => {
    // Given straight to the host, without pageSettings. The prefix holds characters that would end
    // or corrupt an HTML attribute, its double quote needs JSON escaping as well, and the null
    // must not come back as text.
    const page: RunSettings = {
      fixedServer: 'http://127.0.0.1:4100/a%22b%3C/',
      venueNetworkPrefix: `127."<&'`,
      discoveryPort: 4100,
      cloudBaseUrl: 'http://127.0.0.1:4200/',
      developmentCloudUrl: null,
      documentSite: 'http://127.0.0.1:4200/',
    };
    expect(await servedSettings(page)).toEqual(page);
  });

  // The server announces port 4100 in every row, yet only the last row asks there: the page's
  // discoveryPort decides, and null leaves the port out of the URL.
  it.each([
    ['no setting', {}, 'http://10.1.2.3/'],
    ['NORVANTA_DNSSD_PORT=80', { NORVANTA_DNSSD_PORT: '80' }, 'http://10.1.2.3/'],
    ['NORVANTA_DNSSD_PORT=4100', { NORVANTA_DNSSD_PORT: '4100' }, 'http://10.1.2.3:4100/'],
  ])('with %s, a server found by DNS-SD on port 4100 is asked at %s', async (_name, env, base) => {
    const settings = await servedSettings(pageSettings(env));
    const dnsSd = fakeDnsSd();
    const asked: string[] = [];
    const network = { ipv4Addresses: async () => [] };
    const discovery = new DiscoveryServer(
      { http: recordingHttp(asked), dnsSd, network },
      { settings, log: () => {} },
    );
    await discovery.serverFound();
    dnsSd.announce({
      name: 'hall',
      type: '_norvanta._tcp',
      host: 'hall.local',
      port: 4100,
      addresses: ['10.1.2.3'],
      txt: {},
    });
    // Nothing returned by announce can be awaited, so the list is polled until it matches.
    // Comparing the whole array also rejects a second URL recorded by then.
    await expect.poll(() => asked).toEqual([`${base}discovery/serverInfo`]);
    discovery.serverClose();
  });
});

describe('venue mode settings', () => {
  it('read the switch, the port and the addresses', () => {
    // Passing a page override keeps hostSettings from parsing the page variables. toMatchObject
    // leaves the remaining fields, such as the data folders, out of the comparison.
    expect(hostSettings({}, { page: DEFAULT_RUN_SETTINGS })).toMatchObject({
      venue: false,
      venuePort: 8443,
      venueAddresses: null,
      deviceCacheBytes: 1024 * 1024 * 1024,
    });
    const env = {
      NORVANTA_VENUE: '1',
      NORVANTA_VENUE_PORT: '9443',
      NORVANTA_VENUE_ADDRESSES: '10.0.0.2, fd00::2',
      NORVANTA_DEVICE_CACHE_MIB: '256',
    };
    expect(hostSettings(env, { page: DEFAULT_RUN_SETTINGS })).toMatchObject({
      venue: true,
      venuePort: 9443,
      venueAddresses: ['10.0.0.2', 'fd00::2'],
      deviceCacheBytes: 256 * 1024 * 1024,
    });
  });

  it.each([
    ['NORVANTA_VENUE_PORT', '84a3'],
    ['NORVANTA_VENUE_PORT', '70000'],
    ['NORVANTA_VENUE_ADDRESSES', '0.0.0.0'],
    ['NORVANTA_VENUE_ADDRESSES', '10.0.0.2,venue.local'],
    ['NORVANTA_DEVICE_CACHE_MIB', '0'],
    ['NORVANTA_DEVICE_CACHE_MIB', '1.5'],
  ])('refuse %s=%s, naming the variable', (name, value) => {
    // NORVANTA_VENUE is not set here: the venue variables are checked even while venue mode is
    // off.
    expect(() => hostSettings({ [name]: value }, { page: DEFAULT_RUN_SETTINGS })).toThrow(name);
  });
});
