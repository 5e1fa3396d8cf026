/** The forms of a locale name that the message registry tries when the name itself is unknown. */

function separatorIndex(name: string): number {
  for (const i of [2, 3]) {
    const c = name[i];
    if (c === '-' || c === '_') return i;
  }
  return -1;
}

/** "zh-tw" gives "zh_TW"; names of at most 4 characters and names without a separator stay. */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length <= 4) return name;
  const at = separatorIndex(name);
  if (at < 0) return name;
  const region = name.slice(at + 1);
  return `${name.slice(0, at)}_${region.length < 4 ? region.toUpperCase() : region}`;
}

/** The language part in lower case: "en_GB" gives "en". */
export function shortLocale(name: string): string {
  if (name === 'invalid') return 'in';
  if (name.length < 2) return name;
  const at = separatorIndex(name);
  if (at < 0) return name.length > 3 ? name : name.toLowerCase();
  return name.slice(0, at).toLowerCase();
}

const twins: Readonly<Record<string, string>> = {
  iw: 'he',
  he: 'iw',
  fil: 'tl',
  tl: 'fil',
  id: 'in',
  in: 'id',
  no: 'nb',
  nb: 'no',
};

/** The other code of a language that has a deprecated one ("iw" and "he"); any other name is its own. */
export function deprecatedTwin(name: string): string {
  return twins[name] ?? name;
}

/**
 * The first of the name and its fall-back forms that `isKnown` accepts, or `onFailure(name)`.
 * A test that throws counts as a no.
 */
export function verifiedLocale<T>(
  name: string,
  isKnown: (candidate: string) => boolean,
  onFailure: (name: string) => T,
): string | T {
  const known = (candidate: string) => {
    try {
      return isKnown(candidate);
    } catch {
      return false;
    }
  };
  const candidates = [
    name,
    canonicalizedLocale(name),
    shortLocale(name),
    deprecatedTwin(name),
    deprecatedTwin(shortLocale(name)),
    deprecatedTwin(canonicalizedLocale(name)),
    'fallback',
  ];
  for (const candidate of candidates) if (known(candidate)) return candidate;
  return onFailure(name);
}
