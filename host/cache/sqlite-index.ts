import { renameSync } from 'node:fs';
import Database from 'better-sqlite3';

class IndexDamage extends Error {}

/** Opens an index and checks it whole, so that damage shows now rather than on some later look-up. */
export function openCheckedIndex(path: string, schema: string): Database.Database {
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new IndexDamage(`index check: ${String(check)}`);
    db.exec(schema);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Whether an error says the index file is damaged (rather than, say, unreadable). */
export function isIndexDamage(error: unknown): boolean {
  if (error instanceof IndexDamage) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT'));
}

/** Moves a damaged index and its journal files aside; answers where they went. */
export function moveIndexAside(path: string): string {
  const aside = `${path}.damaged-${Date.now()}`;
  for (const suffix of ['', '-wal', '-shm']) {
    try {
      renameSync(path + suffix, aside + suffix);
    } catch {
      // that part of the index was not there
    }
  }
  return aside;
}
