import { readFileSync } from 'node:fs';
import { writePrivateFile } from '../../host/private-file';

/** What a simulator keeps in its state file: its own parts, each by its key. */
export type SavedState = Record<string, unknown>;

/** A state file the simulator cannot take: its message names the file and what is wrong, never its content. */
export class StateFileError extends Error {
  override name = 'StateFileError';
}

/** The saved state, or null when there is none yet; a file that is not ours is an error, never ignored. */
export function readStateFile(path: string): SavedState | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new StateFileError(`${path}: unreadable (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message quotes the file: only where it fails is said.
    throw new StateFileError(`${path}: not JSON (cut short or damaged), ${text.length} characters`);
  }
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new StateFileError(`${path}: holds no simulator state (${kindOf(value)} where an object belongs)`);
  return value as SavedState;
}

/** A JSON value's kind, as the messages name it. */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * Where a saved part differs in shape from what the simulator keeps there now: the part itself, or one of
 * its fields that both hold, of another kind. Null when it fits.
 */
function shapeFault(saved: unknown, kept: unknown): string | null {
  if (kept === null || kept === undefined) return null;
  if (kindOf(saved) !== kindOf(kept)) return `${kindOf(saved)} where ${kindOf(kept)} belongs`;
  if (typeof kept !== 'object' || Array.isArray(kept)) return null;
  const fields = saved as Record<string, unknown>;
  for (const [key, value] of Object.entries(kept as Record<string, unknown>)) {
    const own = fields[key];
    if (own === undefined || own === null || value === null || value === undefined) continue;
    if (kindOf(own) !== kindOf(value)) return `"${key}" is ${kindOf(own)} where ${kindOf(value)} belongs`;
  }
  return null;
}

/** A part of a simulator's state that its state file keeps. */
export interface PersistedPart {
  save(): unknown;
  load(saved: unknown): void;
}

/**
 * A simulator's state file: the parts it keeps, each under its key, read back in the order they were added,
 * and written soon after a change, once for a burst of changes and only when the state did change.
 */
export class StateKeeper {
  private readonly parts = new Map<string, PersistedPart>();
  private savedText = '';
  private saveTimer: NodeJS.Immediate | null = null;

  /** No file: the state lives in memory only. */
  constructor(private readonly file: string | null) {}

  /** Keeps a part of the state under `key`. */
  keep(key: string, part: PersistedPart): void {
    if (this.parts.has(key)) throw new Error(`state part ${key} is taken`);
    this.parts.set(key, part);
  }

  /**
   * Loads the saved parts, when the file holds any; a part of another shape than the simulator keeps stops
   * it here, before it listens, with the file and the part named.
   */
  restore(): void {
    const file = this.file;
    const saved = file ? readStateFile(file) : null;
    if (!saved) return;
    for (const [key, part] of this.parts) {
      if (saved[key] === undefined) continue;
      const fault = shapeFault(saved[key], part.save());
      if (fault) throw new StateFileError(`${file}: the part "${key}" does not fit: ${fault}`);
      try {
        part.load(saved[key]);
      } catch {
        throw new StateFileError(`${file}: the part "${key}" does not fit what this simulator keeps`);
      }
    }
    this.savedText = this.text();
  }

  private text(): string {
    const state: SavedState = {};
    for (const [key, part] of this.parts) state[key] = part.save();
    return JSON.stringify(state);
  }

  /** The state changed: it is written once the current burst of changes is over. */
  changed(): void {
    if (!this.file || this.saveTimer) return;
    this.saveTimer = setImmediate(() => {
      this.saveTimer = null;
      this.save();
    });
  }

  /** Writes what is pending now (at a stop). */
  save(): void {
    if (this.saveTimer) clearImmediate(this.saveTimer);
    this.saveTimer = null;
    if (!this.file) return;
    const text = this.text();
    if (text === this.savedText) return;
    // whole or not at all, readable by the user alone: the file holds session keys
    writePrivateFile(this.file, text);
    this.savedText = text;
  }
}
