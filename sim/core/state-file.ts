import { readFileSync } from 'node:fs';
import { writePrivateFile } from '../../host/private-file';

/** What a simulator keeps in its state file: its own parts, each by its key. */
export type SavedState = Record<string, unknown>;

/** The saved state, or null when there is none yet; a file that is not ours is an error, never ignored. */
export function readStateFile(path: string): SavedState | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new Error(`${path} holds no simulator state`);
  return value as SavedState;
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

  /** Loads the saved parts, when the file holds any. */
  restore(): void {
    const saved = this.file ? readStateFile(this.file) : null;
    if (!saved) return;
    for (const [key, part] of this.parts) if (saved[key] !== undefined) part.load(saved[key]);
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
