import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';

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

/**
 * Writes the whole file or nothing: the text goes to a file beside it that then takes its name, so a stop
 * mid-write leaves the last complete state. The file holds session keys: only the user may read it.
 */
export function writeStateFile(path: string, text: string): void {
  const part = `${path}.${process.pid}.part`;
  try {
    writeFileSync(part, text, { mode: 0o600 });
    renameSync(part, path);
  } catch (error) {
    rmSync(part, { force: true });
    throw error;
  }
}
