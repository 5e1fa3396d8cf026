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

/** Splits a text into parts, marking every case-insensitive occurrence of the query. */
export function highlightParts(text: string, query: string): { text: string; hit: boolean }[] {
  if (query === '') return [{ text, hit: false }];
  const lower = text.toLowerCase();
  const q = query.toLowerCase();
  const parts: { text: string; hit: boolean }[] = [];
  let from = 0;
  for (let at = lower.indexOf(q); at >= 0; at = lower.indexOf(q, at + q.length)) {
    if (at > from) parts.push({ text: text.slice(from, at), hit: false });
    parts.push({ text: text.slice(at, at + q.length), hit: true });
    from = at + q.length;
  }
  if (from < text.length) parts.push({ text: text.slice(from), hit: false });
  return parts;
}
