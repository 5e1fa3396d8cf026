import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { writePrivateFile } from '../private-file';

/** A phone or tablet paired with this device host. */
export interface PairedDevice {
  id: string;
  /** Made from the user agent when it paired: "Android phone · Chrome". */
  name: string;
  firstSeen: number;
  lastSeen: number;
}

interface StoredDevice extends PairedDevice {
  /** SHA-256 of the device cookie: the cookie itself is never kept. */
  secretHash: string;
}

export interface PairingLimits {
  /** How long a pairing code stays valid. */
  codeMs: number;
  /** Pairing codes open at once; the oldest gives way. */
  maxCodes: number;
  /** Wrong codes one address may try in a window. */
  wrongPerAddress: number;
  windowMs: number;
  /** Addresses whose wrong codes are remembered; the longest quiet one is forgotten first. */
  maxAddresses: number;
  /** Paired devices kept. */
  maxDevices: number;
}

export const DEFAULT_PAIRING_LIMITS: PairingLimits = {
  codeMs: 2 * 60_000,
  maxCodes: 8,
  wrongPerAddress: 5,
  windowMs: 60_000,
  maxAddresses: 4096,
  maxDevices: 200,
};

export type Redeemed =
  { kind: 'paired'; device: PairedDevice; cookie: string } | { kind: 'wrong' } | { kind: 'limited' };

export const DEVICE_COOKIE = 'norvanta-device';

const hashOf = (secret: string) => createHash('sha256').update(secret).digest('hex');

/**
 * Pairing codes and paired devices. A code is random, single use and short-lived; a paired device holds a
 * random cookie of which only the hash is kept (in the host's private state folder, when a file is given).
 */
export class VenueDevices {
  private readonly codes = new Map<string, number>();
  private readonly devices = new Map<string, StoredDevice>();
  private readonly wrong = new Map<string, number[]>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly file: string | null = null,
    private readonly limits: PairingLimits = DEFAULT_PAIRING_LIMITS,
    private readonly now: () => number = Date.now,
  ) {
    if (file) for (const d of readStored(file)) this.devices.set(d.id, d);
  }

  /** A new one-time code and when it expires. */
  newCode(): { code: string; expiresAt: number } {
    const now = this.now();
    this.dropExpired(now);
    while (this.codes.size >= this.limits.maxCodes) {
      const oldest = this.codes.keys().next().value;
      if (oldest === undefined) break;
      this.codes.delete(oldest);
    }
    const code = randomBytes(16).toString('base64url');
    const expiresAt = now + this.limits.codeMs;
    this.codes.set(code, expiresAt);
    return { code, expiresAt };
  }

  /**
   * Pairs the device that opened a code's address. A valid code always pairs (so no other sender can lock a
   * tablet out); wrong codes count against their sender only.
   */
  redeem(code: string, userAgent: string, from: string): Redeemed {
    const now = this.now();
    this.dropExpired(now);
    if (!this.codes.has(code)) {
      if (this.recent(from, now).length >= this.limits.wrongPerAddress) return { kind: 'limited' };
      this.countWrong(from, now);
      return { kind: 'wrong' };
    }
    this.codes.delete(code);
    if (this.devices.size >= this.limits.maxDevices) {
      const quiet = [...this.devices.values()].sort((a, b) => a.lastSeen - b.lastSeen)[0];
      if (quiet) this.devices.delete(quiet.id);
    }
    const cookie = randomBytes(32).toString('base64url');
    const device: StoredDevice = {
      id: randomUUID(),
      name: deviceName(userAgent),
      firstSeen: now,
      lastSeen: now,
      secretHash: hashOf(cookie),
    };
    this.devices.set(device.id, device);
    this.changed();
    return { kind: 'paired', device: publicOf(device), cookie };
  }

  /** The paired device of a cookie value, marked as seen; null for an unknown or revoked one. */
  deviceOf(cookie: string | null): PairedDevice | null {
    if (!cookie) return null;
    const hash = Buffer.from(hashOf(cookie), 'hex');
    for (const device of this.devices.values()) {
      if (timingSafeEqual(hash, Buffer.from(device.secretHash, 'hex'))) {
        device.lastSeen = this.now();
        return publicOf(device);
      }
    }
    return null;
  }

  list(): PairedDevice[] {
    return [...this.devices.values()].map(publicOf).sort((a, b) => a.firstSeen - b.firstSeen);
  }

  /** Forgets a device: its cookie opens nothing from now on. */
  revoke(id: string): boolean {
    if (!this.devices.delete(id)) return false;
    this.changed();
    return true;
  }

  /** Called after every pairing and revocation; returns its release. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Writes the device list (last-seen times included) to its file. */
  save(): void {
    if (!this.file) return;
    writePrivateFile(this.file, JSON.stringify([...this.devices.values()]));
  }

  private changed(): void {
    this.save();
    for (const listener of this.listeners) listener();
  }

  private dropExpired(now: number): void {
    for (const [code, expiresAt] of this.codes) if (expiresAt <= now) this.codes.delete(code);
  }

  private recent(key: string, now: number): number[] {
    const times = (this.wrong.get(key) ?? []).filter((t) => now - t < this.limits.windowMs);
    if (times.length) this.wrong.set(key, times);
    else this.wrong.delete(key);
    return times;
  }

  private countWrong(from: string, now: number): void {
    const times = [...this.recent(from, now), now];
    this.wrong.delete(from);
    // Kept in order of the last wrong code, so the first key is the longest quiet sender.
    while (this.wrong.size >= this.limits.maxAddresses) {
      const quiet = this.wrong.keys().next().value;
      if (quiet === undefined) break;
      this.wrong.delete(quiet);
    }
    this.wrong.set(from, times);
  }
}

function publicOf({ id, name, firstSeen, lastSeen }: StoredDevice): PairedDevice {
  return { id, name, firstSeen, lastSeen };
}

function readStored(file: string): StoredDevice[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (d): d is StoredDevice =>
      typeof d === 'object' &&
      d !== null &&
      typeof d.id === 'string' &&
      typeof d.name === 'string' &&
      typeof d.firstSeen === 'number' &&
      typeof d.lastSeen === 'number' &&
      typeof d.secretHash === 'string' &&
      /^[0-9a-f]{64}$/.test(d.secretHash),
  );
}

/** A short name for the operator's list: the kind of device and its browser. */
export function deviceName(userAgent: string): string {
  const ua = userAgent.slice(0, 512);
  const kind = /iPad/.test(ua)
    ? 'iPad'
    : /iPhone/.test(ua)
      ? 'iPhone'
      : /Android/.test(ua)
        ? /Mobile/.test(ua)
          ? 'Android phone'
          : 'Android tablet'
        : /Macintosh/.test(ua)
          ? 'Mac'
          : /Windows/.test(ua)
            ? 'Windows PC'
            : /Linux/.test(ua)
              ? 'Linux PC'
              : 'Device';
  const browser = /Edg\//.test(ua)
    ? 'Edge'
    : /Firefox\/|FxiOS\//.test(ua)
      ? 'Firefox'
      : /Chrome\/|CriOS\//.test(ua)
        ? 'Chrome'
        : /Safari\//.test(ua)
          ? 'Safari'
          : null;
  return browser ? `${kind} · ${browser}` : kind;
}
