import type { AxiosInstance, AxiosResponse, CreateAxiosDefaults } from 'axios';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import type { RunSettings } from './run-settings';

export type { RunSettings } from './run-settings';

/**
 * The part of an axios instance that the app uses. A browser's client loads axios on its first request,
 * so its failures are axios errors as ever (`isHttpError`).
 */
export type HttpClient = Pick<AxiosInstance, 'request' | 'get' | 'post'> & {
  readonly defaults: { readonly baseURL?: string };
};

/**
 * A client's settings. With `connectTimeout` (ms) the connection has that long to open, and `timeout` then
 * counts the wait for the answer alone; without it `timeout` is axios's own.
 */
export type HttpClientDefaults = CreateAxiosDefaults & { connectTimeout?: number };

/** A client's reply. */
export type HttpResponse<T = unknown> = AxiosResponse<T>;

/** One request as it goes on the wire: absolute URL, plain headers, the body encoded. */
export interface PlainHttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
}

/** Any reply, whatever its status, with its body as text. */
export interface PlainHttpReply {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  text: string;
}

/** HTTP with the device's cookie jar: every client made here sends and stores cookies like a phone's. */
export interface HttpPlatform {
  /**
   * One request without an HTTP client library, for what the first screen fetches. It rejects only when no
   * reply came, with an error whose `code` is the transport's (as an axios error's is).
   */
  send(request: PlainHttpRequest): Promise<PlainHttpReply>;
  /** A client whose requests carry the jar's cookies and store the replies' Set-Cookie. */
  createClient(defaults?: HttpClientDefaults): HttpClient;
  /** The Cookie header text that the jar would send to this URL ("" when none). */
  cookieHeader(url: string): Promise<string>;
  /** Forgets every cookie of this device. */
  clearCookies(): Promise<void>;
}

export type SocketConnectOptions = Partial<ManagerOptions & SocketOptions> & {
  /** Headers of the websocket handshake. "cookie" is always taken from the device's jar. */
  extraHeaders?: Record<string, string>;
};

/** A Socket.IO client connection. */
export type ClientSocket = Socket;

/** Socket.IO links whose handshake carries the jar's cookie and the given headers. */
export interface SocketPlatform {
  /**
   * `url` may carry a namespace path ("http://h:1/exam"). The socket is created with autoConnect off, on a
   * connection of its own: no two links share a manager, its handshake or its server.
   * Asynchronous so that a browser loads the socket client only when a link opens.
   */
  create(url: string, options: SocketConnectOptions): Promise<ClientSocket>;
}

export type PermissionName =
  | 'photos'
  | 'calendar'
  | 'camera'
  | 'contacts'
  | 'location'
  | 'microphone'
  | 'phone'
  | 'reminders'
  | 'sensors'
  | 'sms'
  | 'storage'
  | 'speech'
  | 'locationAlways'
  | 'locationWhenInUse'
  | 'mediaLibrary'
  | (string & {});

export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

/** Run-time permissions: the system's question and its standing answers. */
export interface PermissionPlatform {
  /** Asks for all at once (the system question shows for the undecided ones). */
  request(permissions: readonly PermissionName[]): Promise<Map<PermissionName, PermissionStatus>>;
  status(permission: PermissionName): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
  /** Whether the device has what the permission guards (a camera for "camera"); absent: it has. */
  available?(permission: PermissionName): Promise<boolean>;
}

/** Small synchronous key-value settings (a phone's shared preferences). */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): void;
  getStringList(key: string): string[] | null;
  setStringList(key: string, value: readonly string[]): void;
  remove(key: string): void;
}

/** Protected credential store: values are never kept in the clear. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type DnsSdServiceName = Pick<DnsSdService, 'name' | 'type'>;

export interface DnsSdService {
  name: string;
  type: string;
  host: string;
  port: number;
  /** IPv4/IPv6 addresses from the answer, or the sender's address when the answer carried none. */
  addresses: string[];
  txt: Record<string, string>;
}

export interface DnsSdBrowser {
  /** Browses `type` (such as "_norvanta._tcp"); call the returned function to stop. */
  browse(
    type: string,
    onFound: (service: DnsSdService) => void,
    onError?: (error: Error) => void,
    /** A found service that said goodbye or whose record expired, by its name and type. */
    onLost?: (service: DnsSdServiceName) => void,
  ): () => void;
}

export interface NetworkInterfaces {
  /** The device's IPv4 addresses outside loopback. */
  ipv4Addresses(): Promise<string[]>;
}

export type CacheKind = 'music' | 'file' | 'image';

export interface DownloadProgress {
  received: number;
  total: number | null;
}

/** The cache folders under the OS temporary directory and downloads into them. */
export interface CacheFiles {
  /** The folder's absolute path on the device. */
  directory(kind: CacheKind): Promise<string>;
  /** Whether `name` exists in the folder; names are plain base names. */
  exists(kind: CacheKind, name: string): Promise<boolean>;
  /** A URL the page can load the cached file from. */
  fileUrl(kind: CacheKind, name: string): string;
  download(
    kind: CacheKind,
    url: string,
    name: string,
    onProgress?: (progress: DownloadProgress) => void,
    signal?: AbortSignal,
  ): Promise<void>;
  remove(kind: CacheKind, name: string): Promise<void>;
  /** Bytes held by the folder. */
  size(kind: CacheKind): Promise<number>;
  clear(kind: CacheKind): Promise<void>;
}

/** One still of a video: its address and how the frame is taken and encoded. */
export interface ThumbnailRequest {
  readonly address: string;
  readonly format: 'jpeg';
  readonly maxHeight: number;
  readonly maxWidth: number;
  /** Where in the video the frame is taken. */
  readonly timeMs: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** Stills of videos: drawn from a frame on this device and kept in the device host's image cache. */
export interface VideoThumbnails {
  /** The same-origin address of the still kept for a video address, or null when none is kept. */
  cached(address: string): Promise<string | null>;
  /** The frame scaled to fit the request's box and encoded; null when the video gives no frame. */
  generate(request: ThumbnailRequest): Promise<Blob | null>;
  /** Keeps the still for a video address and answers the same-origin address it is shown from. */
  store(address: string, image: Blob): Promise<string>;
}

/**
 * PDF bills: the device host keeps them in the file cache's "pdf" folder under a plain base name; the page
 * prints them with the browser's own print of the PDF and shares them through the system's share sheet.
 */
export interface PdfBills {
  /** Downloads an http(s) bill address and answers the name the file was stored under. */
  download(url: string): Promise<string>;
  /** A stored bill's bytes. */
  read(name: string): Promise<Uint8Array>;
  /** Opens the browser's print dialog for a stored bill, printed as it is; the answer releases the print. */
  print(name: string, jobName: string): Promise<() => void>;
  /** Shares the bytes as a file; where the system has no share sheet for files, the file is downloaded. */
  share(bytes: Uint8Array, fileName: string): Promise<'shared' | 'downloaded' | 'cancelled'>;
}

export interface DeviceInfo {
  /** A stable identifier of this device (per browser profile on the web). */
  deviceId: string;
  model: string;
  system: string;
  appVersion: string;
  appBuild: string;
  isDesktopOrWeb: boolean;
}

export interface BatteryState {
  level: number;
  charging: boolean;
}

/** How the app presents itself: "mobile" answers like a phone so that phone-only flows run. */
export type DeviceProfile = 'web' | 'mobile';

export interface DevicePlatform {
  /** Absent means "web". */
  readonly profile?: DeviceProfile;
  info(): Promise<DeviceInfo>;
  battery(): Promise<BatteryState | null>;
  /** The browser's preferred languages, most preferred first. */
  preferredLanguages(): readonly string[];
  /** Sets the window title, on systems that have windows. */
  setWindowTitle?(title: string): void;
  /** A haptic pulse (light unless asked heavy), on devices that can vibrate. */
  haptic?(strength?: 'light' | 'heavy'): void;
  /** Holds the screen in landscape, or frees it again ("any"), where the device can turn its screen. */
  lockOrientation?(mode: 'landscape' | 'any'): Promise<void>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** Signs the parameter text of a signed cloud request; the salt lives with whoever implements it. */
export interface RequestSigner {
  sign(parameters: string): Promise<string>;
}

export interface WakeLock {
  /** Keeps the screen on until the returned function is called. */
  acquire(): Promise<() => void>;
}

export interface Links {
  /** The link the app was opened with, if any (in a browser: the page address, which any site can set). */
  initialLink(): string | null;
  /** Later links handed to the open app by its own device; returns the unsubscribe function. */
  onLink(listener: (link: string) => void): () => void;
  /** Opens a URL outside the app (browser, telephone, mail). */
  open(url: string): Promise<boolean>;
}

/** A phone or tablet paired with the device host, as the operator's list shows it. */
export interface VenueDevice {
  id: string;
  name: string;
  firstSeen: number;
  lastSeen: number;
  online: boolean;
}

export interface VenueStatus {
  /** Whether the device host serves the venue's devices at all. */
  enabled: boolean;
  /** The address the venue's devices open, or null while the machine has no network address. */
  url: string | null;
  devices: VenueDevice[];
}

export interface VenuePairing {
  /** The one-time pairing address. */
  url: string;
  expiresAt: number;
  /** The address as a QR code, an SVG document. */
  qrSvg: string;
  /** The SHA-256 fingerprint of the host's CA, for the operator to compare with what a phone installs. */
  caFingerprint?: string;
}

/** The venue devices of the device host: only the page on the host's own machine may manage them. */
export interface VenueHost {
  status(): Promise<VenueStatus>;
  newPairing(): Promise<VenuePairing>;
  revoke(id: string): Promise<void>;
  /** Where the host's CA certificate downloads from. */
  caCertificateUrl: string;
}

/** Every device service the app uses, handed to the app at its composition root. */
/** One audio output: a media element whose sound goes through a gain of the page's one audio graph. */
export interface AudioOutput {
  /** Loads a same-origin address (a cached file or the stream relay); nothing plays until `play`. */
  load(src: string): void;
  play(): Promise<void>;
  pause(): void;
  /** Seeks to a position in milliseconds. */
  seek(ms: number): void;
  /** The gain, 0 to 1. */
  volume: number;
  readonly paused: boolean;
  readonly positionMs: number;
  /** Null until the media's length is known. */
  readonly durationMs: number | null;
  /** "play", "pause", "ended", "time" (position or duration), "error" */
  on(event: 'play' | 'pause' | 'ended' | 'time' | 'error', listener: () => void): () => void;
  release(): void;
}

export interface AudioPlatform {
  createOutput(): AudioOutput;
  /** A same-origin address through which the page plays a remote media address. */
  streamUrl(address: string): string;
  /** Resumes the audio graph after a user gesture (browsers start it suspended). */
  unlock(): Promise<void>;
  readonly unlocked: boolean;
}

export interface Platform {
  audio: AudioPlatform;
  http: HttpPlatform;
  sockets: SocketPlatform;
  preferences: Preferences;
  secureStore: SecureStore;
  dnsSd: DnsSdBrowser;
  network: NetworkInterfaces;
  cache: CacheFiles;
  thumbnails: VideoThumbnails;
  pdf: PdfBills;
  device: DevicePlatform;
  clipboard: Clipboard;
  wakeLock: WakeLock;
  links: Links;
  /** The device host's venue and cloud settings, read once when the page starts. */
  runSettings: RunSettings;
  /** Venue devices, on the operator's page of a device host; absent elsewhere. */
  venue?: VenueHost;
  /** Run-time permissions; absent: every permission counts as granted (the system asks by itself). */
  permissions?: PermissionPlatform;
}
