/*
 * Ties an HTTP client and Socket.IO links together through one cookie jar and surrounds them with
 * doubles and fixed answers to make a Platform. cookieJarHttp supplies the jar, and nodeSockets
 * reads it just before a connection attempt, so a session opened over HTTP also shows in the
 * socket handshake. Sockets are handed out unconnected; the caller registers its handlers and then
 * calls connect.
 */
import { networkInterfaces } from 'node:os';
import { io } from 'socket.io-client';
import type { CookieJar } from 'tough-cookie';
import type { DeviceProfile, Platform, SocketPlatform } from '../contracts';
import { memoryStorage, storagePreferences } from '../preferences';
import { DEFAULT_RUN_SETTINGS, type RunSettings } from '../run-settings';
import { fakeCache, fakeDnsSd, fakePdfBills, fakeThumbnails, memorySecureStore } from '../testing/doubles';
import { fakeAudio } from '../testing/fake-audio';
import { cookieJarHttp } from './cookie-http';

/** Socket.IO straight from Node, every handshake carrying the jar's current cookie. */
export function nodeSockets(jar: CookieJar): SocketPlatform {
  return {
    async create(url, options) {
      const { extraHeaders = {}, ...rest } = options;
      // Copied so that the cookie does not land in the caller's object. refreshCookie changes the
      // copy in place, so this same object has to be the one given to io.
      const headers: Record<string, string> = { ...extraHeaders };
      // The caller's options may replace the transports, but forceNew, autoConnect and
      // extraHeaders come after the spread and win.
      const socket = io(url, {
        transports: ['websocket'],
        ...rest,
        // Each link its own connection, never another link's manager and handshake.
        forceNew: true,
        autoConnect: false,
        extraHeaders: headers,
      });
      // Read before each attempt, as a device's jar would be: the session may have changed in between.
      const refreshCookie = () => {
        // Without a cookie the header is deleted, so a session that has ended does not go out
        // again with its old value.
        const cookie = jar.getCookieStringSync(url);
        if (cookie) headers.cookie = cookie;
        else delete headers.cookie;
      };
      socket.io.on('reconnect_attempt', refreshCookie);
      // The manager's reconnect_attempt covers automatic retries but not a connect the caller asks
      // for, so connect is wrapped too.
      const connect = socket.connect.bind(socket);
      socket.connect = () => {
        refreshCookie();
        return connect();
      };
      return socket;
    },
  };
}

export interface NodePlatformOptions {
  preferredLanguages?: readonly string[];
  deviceId?: string;
  runSettings?: Partial<RunSettings>;
  profile?: DeviceProfile;
}

/** The platform for Node tests and tools: real HTTP and sockets, everything else in memory. */
export function createNodePlatform(
  options: NodePlatformOptions = {},
): Platform & { http: ReturnType<typeof cookieJarHttp> } {
  const http = cookieJarHttp();
  const languages = options.preferredLanguages ?? ['zh-CN'];
  return {
    audio: fakeAudio(),
    http,
    sockets: nodeSockets(http.jar),
    preferences: storagePreferences(memoryStorage()),
    secureStore: memorySecureStore(),
    dnsSd: fakeDnsSd(),
    network: {
      // Loopback entries are marked internal and drop out; flat joins the address lists of the
      // interfaces into one.
      ipv4Addresses: async () =>
        Object.values(networkInterfaces())
          .flat()
          .filter((i) => i && i.family === 'IPv4' && !i.internal)
          .map((i) => i!.address),
    },
    cache: fakeCache(),
    thumbnails: fakeThumbnails(),
    pdf: fakePdfBills(),
    device: {
      profile: options.profile ?? 'web',
      info: async () => ({
        deviceId: options.deviceId ?? 'node-test-device',
        model: 'Node',
        system: process.platform,
        appVersion: '0.1.0',
        appBuild: '1',
        isDesktopOrWeb: true,
      }),
      battery: async () => null,
      preferredLanguages: () => languages,
    },
    clipboard: { writeText: async () => {} },
    wakeLock: { acquire: async () => () => {} },
    links: { initialLink: () => null, onLink: () => () => {}, open: async () => true },
    runSettings: { ...DEFAULT_RUN_SETTINGS, ...options.runSettings },
  };
}
