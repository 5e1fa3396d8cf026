import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** A user as the simulator keeps it: the wire record plus its secret PIN, which never leaves the server. */
export interface SimUser {
  id: number;
  name: string;
  /** The name an automatic login gives, when the user goes by another `name`. */
  login_name?: string;
  display_name?: string;
  type: string;
  zone?: number;
  pin: string;
  [key: string]: unknown;
}

export interface SimMatch {
  id: number;
  hide?: number;
  name?: string;
  short_name?: string;
  auto_choice?: boolean;
  [key: string]: unknown;
}

/** The seed of a simulated venue; later parts of the simulator read the extra keys they need. */
export interface MatchFixture {
  server: { name: string };
  matches: SimMatch[];
  users: SimUser[];
  [key: string]: unknown;
}

export function loadFixture(name = 'demo'): MatchFixture {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`bad fixture name: ${name}`);
  const file = fileURLToPath(new URL(`../fixtures/${name}.json`, import.meta.url));
  return JSON.parse(readFileSync(file, 'utf8')) as MatchFixture;
}
