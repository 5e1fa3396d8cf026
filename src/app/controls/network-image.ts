import type { CacheFiles } from '../../platform/contracts';

/** The cache name of a network image: a digest of its URL, so no URL can choose a path. */
export async function imageCacheName(url: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url)));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const known = new WeakMap<CacheFiles, Map<string, Promise<string>>>();

/**
 * The address a network image is shown from, fetched into the image cache when it is not there yet.
 * Loads of one URL share one fetch; a failed one is forgotten, so a later build tries again.
 */
export function loadNetworkImage(cache: CacheFiles, url: string): Promise<string> {
  let byUrl = known.get(cache);
  if (!byUrl) {
    byUrl = new Map();
    known.set(cache, byUrl);
  }
  const held = byUrl.get(url);
  if (held) return held;
  const job = (async () => {
    const name = await imageCacheName(url);
    if (!(await cache.exists('image', name))) await cache.download('image', url, name);
    return cache.fileUrl('image', name);
  })();
  byUrl.set(url, job);
  job.catch(() => byUrl.delete(url));
  return job;
}

/** Forgets the loads of a cache (after it was cleared). */
export function forgetNetworkImages(cache: CacheFiles): void {
  known.delete(cache);
}

export type AvatarBrightness = 'light' | 'dark';
export type AvatarStyle = 'beam' | 'marble';

const PALETTES: Record<AvatarBrightness, readonly string[]> = {
  light: ['#ffad08', '#edd75a', '#73b06f', '#0c8f8f', '#405059'],
  dark: ['#8d620c', '#8b7e35', '#3f613d', '#075050', '#2b3b42'],
};

/** The five colours of generated avatars for a theme's brightness. */
export function avatarPalette(brightness: AvatarBrightness): readonly string[] {
  return PALETTES[brightness];
}

/** The parts of a match-server user an avatar reads. */
export interface AvatarUser {
  avatar: string | null;
  displayName: string | null;
  name: string | null;
  type: string | null;
}

/** Judges (and users of unknown type) get the beam style and small pictures; other roles the marble style. */
export function isJudge(user: AvatarUser | null | undefined): boolean {
  return !user || user.type === null || user.type === 'judge';
}

export function judgeAvatarSeed(user: AvatarUser | null | undefined): string {
  return String(user?.displayName ?? user?.name ?? null);
}

export function judgeAvatarStyle(user: AvatarUser | null | undefined): AvatarStyle {
  return isJudge(user) ? 'beam' : 'marble';
}
