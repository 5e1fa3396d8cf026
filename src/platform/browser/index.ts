import type { Platform } from '../contracts';
import { storagePreferences } from '../preferences';
import { browserAudio } from './audio';
import { leaveOnHide, pageBridge, pageRunSettings } from './bridge';
import { bridgeHttp } from './bridge-http';
import { followBridgeLinks } from './bridge-links';
import { bridgeSockets } from './bridge-sockets';
import { bridgeCache } from './cache';
import { bridgeDnsSd, bridgeNetwork } from './dnssd';
import { bridgePdfBills } from './pdf-bills';
import { browserPermissions } from './permissions';
import { browserSecureStore } from './secure-store';
import { bridgeThumbnails } from './thumbnails';
import { bridgeVenue } from './venue';

export { browserSigner } from './signer';

function stableDeviceId(storage: Storage): string {
  const key = 'norvanta-device-id';
  let id = storage.getItem(key);
  if (!id) {
    id = crypto.randomUUID();
    storage.setItem(key, id);
  }
  return id;
}

/** A page the device host served to a paired phone or tablet (it runs as a phone). */
export function isVenueDevicePage(doc: Document = document): boolean {
  return doc.querySelector<HTMLMetaElement>('meta[name="norvanta-profile"]')?.content === 'mobile';
}

interface BatteryManager {
  level: number;
  charging: boolean;
}

/** The device services of the web build. Services not built yet answer like an empty device. */
export function createBrowserPlatform(): Platform {
  const bridge = pageBridge();
  // For the page's whole life: its last beacon frees its session on the device host.
  leaveOnHide();
  const phone = isVenueDevicePage();
  // A paired phone or tablet of the venue runs as a phone; the page address may ask for it too.
  const profile =
    phone || new URLSearchParams(location.search).get('profile') === 'mobile' ? 'mobile' : 'web';
  const runSettings = pageRunSettings();
  const http = bridgeHttp(bridge);
  return {
    audio: browserAudio(bridge),
    http,
    sockets: bridgeSockets(bridge),
    preferences: storagePreferences(localStorage),
    secureStore: browserSecureStore(),
    dnsSd: bridgeDnsSd(bridge),
    network: bridgeNetwork(bridge),
    cache: bridgeCache(bridge),
    thumbnails: bridgeThumbnails(bridge),
    pdf: bridgePdfBills(bridge),
    permissions: browserPermissions(),
    device: {
      profile,
      info: async () => ({
        deviceId: stableDeviceId(localStorage),
        model: navigator.userAgent,
        system: navigator.platform,
        appVersion: '0.1.0',
        appBuild: '1',
        isDesktopOrWeb: !phone,
      }),
      battery: async () => {
        // Where the browser tells it (Chrome on Android); a phone's other browsers answer nothing.
        const nav = navigator as Navigator & { getBattery?: () => Promise<BatteryManager> };
        const battery = phone ? await nav.getBattery?.().catch(() => null) : null;
        return battery ? { level: battery.level, charging: battery.charging } : null;
      },
      preferredLanguages: () => navigator.languages,
      setWindowTitle: (title) => {
        document.title = title;
      },
      // A phone's browser vibrates where it can (not every one has the call).
      ...(phone ? { haptic: (strength) => void navigator.vibrate?.(strength === 'heavy' ? 30 : 10) } : {}),
      lockOrientation: async (mode) => {
        // Browsers lock only where they can turn the screen (mostly in full screen on a phone).
        const orientation = screen.orientation as ScreenOrientation & {
          lock?: (o: string) => Promise<void>;
        };
        if (mode === 'any') orientation?.unlock?.();
        else await orientation?.lock?.('landscape').catch(() => {});
      },
    },
    clipboard: { writeText: (text) => navigator.clipboard.writeText(text) },
    wakeLock: {
      acquire: async () => {
        const sentinel = await navigator.wakeLock?.request('screen').catch(() => null);
        return () => void sentinel?.release();
      },
    },
    links: {
      initialLink: () => new URLSearchParams(location.search).get('link'),
      // Links handed to the device host after start-up (a second deep link) arrive on its event stream.
      onLink: (listener) => followBridgeLinks(bridge, listener),
      open: async (url) => window.open(url, '_blank', 'noopener') !== null,
    },
    runSettings,
    ...(phone ? {} : { venue: bridgeVenue(bridge) }),
  };
}
