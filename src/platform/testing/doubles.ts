import type {
  CacheFiles,
  CacheKind,
  DnsSdBrowser,
  DnsSdService,
  DnsSdServiceName,
  PdfBills,
  SecureStore,
  ThumbnailRequest,
  VideoThumbnails,
} from '../contracts';

export function memorySecureStore(): SecureStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => void entries.set(key, value),
    delete: async (key) => void entries.delete(key),
  };
}

/** A DNS-SD browser that tests drive by hand. */
export function fakeDnsSd(): DnsSdBrowser & {
  announce(service: DnsSdService): void;
  withdraw(service: DnsSdService): void;
  fail(error: Error): void;
  readonly browsing: number;
} {
  const listeners = new Set<{
    type: string;
    found: (s: DnsSdService) => void;
    error?: (e: Error) => void;
    lost?: (s: DnsSdServiceName) => void;
  }>();
  return {
    browse(type, found, error, lost) {
      // A fresh entry per call lets the same callbacks browse twice, and the returned function
      // removes just its own entry. Callbacks not given are left off, which the optional calls
      // below allow for.
      const entry = { type, found, ...(error ? { error } : {}), ...(lost ? { lost } : {}) };
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    announce(service) {
      for (const l of listeners) if (l.type === service.type) l.found(service);
    },
    withdraw({ name, type }) {
      for (const l of listeners) if (l.type === type) l.lost?.({ name, type });
    },
    fail(e) {
      // Errors go to listeners of any type, unlike announce and withdraw, which match the type
      // first.
      for (const l of listeners) l.error?.(e);
    },
    get browsing() {
      return listeners.size;
    },
  };
}

/** Cache folders kept in memory; downloads fetch nothing and store the URL as the content. */
export function fakeCache(): CacheFiles & { files: Map<string, string> } {
  const files = new Map<string, string>();
  const key = (kind: CacheKind, name: string) => `${kind}/${name}`;
  return {
    files,
    directory: async (kind) => `/tmp/norvanta-cache-${kind}`,
    exists: async (kind, name) => files.has(key(kind, name)),
    fileUrl: (kind, name) => `memory://${key(kind, name)}`,
    download: async (kind, url, name, onProgress) => {
      // The file exists before progress is reported, and progress comes once, already complete.
      files.set(key(kind, name), url);
      onProgress?.({ received: url.length, total: url.length });
    },
    remove: async (kind, name) => void files.delete(key(kind, name)),
    // Counts the characters of the stored URLs. The slash in the prefix keeps one kind from
    // matching another whose name merely begins the same.
    size: async (kind) =>
      [...files].filter(([k]) => k.startsWith(`${kind}/`)).reduce((n, [, v]) => n + v.length, 0),
    clear: async (kind) => {
      for (const k of [...files.keys()]) if (k.startsWith(`${kind}/`)) files.delete(k);
    },
  };
}

/**
 * Video stills kept in memory. `frames` holds what the generator answers per address (a missing address
 * gives no frame); `generated` lists the addresses it was asked for, in order.
 */
export function fakeThumbnails(): VideoThumbnails & {
  frames: Map<string, Blob>;
  kept: Map<string, Blob>;
  generated: ThumbnailRequest[];
} {
  const frames = new Map<string, Blob>();
  const kept = new Map<string, Blob>();
  const generated: ThumbnailRequest[] = [];
  const address = (url: string) => `memory://thumbnails/${encodeURIComponent(url)}`;
  return {
    frames,
    kept,
    generated,
    cached: async (url) => (kept.has(url) ? address(url) : null),
    // Records the request even when there is no frame for it, and does not keep the result: cached
    // answers null until store is called with the video's URL.
    generate: async (request) => {
      generated.push(request);
      return frames.get(request.address) ?? null;
    },
    store: async (url, image) => {
      kept.set(url, image);
      return address(url);
    },
  };
}

/** PDF bills kept in memory: a download stores the address's bytes as text under its last path part. */
export function fakePdfBills(): PdfBills & {
  files: Map<string, Uint8Array>;
  printed: string[];
  shared: string[];
} {
  const files = new Map<string, Uint8Array>();
  const printed: string[] = [];
  const shared: string[] = [];
  return {
    files,
    printed,
    shared,
    download: async (url) => {
      // "a/b/7.pdf" gives "7.pdf"; an address ending in a slash leaves nothing after it and falls
      // back to "bill.pdf". Two addresses with the same last part overwrite one another.
      const name = url.slice(url.lastIndexOf('/') + 1) || 'bill.pdf';
      files.set(name, new TextEncoder().encode(url));
      return name;
    },
    read: async (name) => {
      const bytes = files.get(name);
      // Inside an async function this rejects the promise, so the caller sees it on await.
      if (!bytes) throw new Error(`no bill ${name}`);
      return bytes;
    },
    print: async (name) => {
      // Notes the name without looking it up in files, so printing needs no earlier download.
      printed.push(name);
      return () => {};
    },
    share: async (_bytes, fileName) => {
      shared.push(fileName);
      return 'downloaded';
    },
  };
}
