import { SALT_SETTING } from './sign';

/** Device host settings, read from the environment with loopback defaults. */
export interface HostSettings {
  port: number;
  distDir: string;
  /** Largest request body the page may send through the bridge. */
  maxBodyBytes: number;
  /** Largest upstream reply the bridge hands back to the page. */
  maxReplyBytes: number;
  /** Page sessions (cookie jars) kept at once; the oldest is forgotten first. */
  maxSessions: number;
  /** The salt of the signed cloud requests ("<prefix>:<suffix>"), or none: signing then answers why. */
  smsSalt: string | null;
}

export function hostSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<HostSettings> = {},
): HostSettings {
  return {
    port: Number(env.NORVANTA_HOST_PORT ?? 8080),
    distDir: env.NORVANTA_DIST_DIR ?? new URL('../dist', import.meta.url).pathname,
    maxBodyBytes: 16 * 1024 * 1024,
    maxReplyBytes: 64 * 1024 * 1024,
    maxSessions: 64,
    smsSalt: env[SALT_SETTING] ?? null,
    ...overrides,
  };
}
