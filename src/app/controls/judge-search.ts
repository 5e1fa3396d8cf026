import type { Judge } from '../../match/records/match';

/** Whether a user matches a search: level, name, display name or pinyin holds the lower-cased query. */
export function judgeContains(user: Judge, query: string): boolean {
  if (query === '') return false;
  const q = query.toLowerCase();
  for (const text of [user.level, user.name, user.displayName, user.pinyin]) {
    if (text?.toLowerCase().includes(q)) return true;
  }
  return false;
}

/** The title text of a search row: level, a blank and the name (the display name in place of none). */
export function searchRowTitle(user: Judge): string {
  return `${user.level ?? ''} ${user.name ?? user.displayName ?? ''}`;
}
