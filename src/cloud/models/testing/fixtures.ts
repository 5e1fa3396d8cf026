/** Small JSON shapes of the cloud records for tests. */

export const userJson = {
  id: 7,
  displayName: 'Alice',
  username: 'alice',
  type: 'user',
  nickname: 'Al',
  safeEmail: 'a***@x.org',
  safeMobile: '138****0000',
};

/** A copy of the object without one key. */
export function without(json: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...json };
  delete copy[key];
  return copy;
}
