import en from './catalogues/en.json';
import ja from './catalogues/ja.json';
import ko from './catalogues/ko.json';
import ru from './catalogues/ru.json';
import zhCN from './catalogues/zh_CN.json';
import zhTW from './catalogues/zh_TW.json';
import { canonicalizedLocale, verifiedLocale } from './names';

/** Every message key, as the template catalogue (Simplified Chinese) lists them. */
export type MessageKey = keyof typeof zhCN;

/** A value that enters a message in its text form. */
export type MessageArg = string | number;

/** A catalogue entry: a plain text, or a function that puts the arguments into the text. */
export type MessageEntry = string | ((...args: readonly MessageArg[]) => string);

/** Texts carry positional placeholders {0} and {1}. */
const placeholder = /\{(\d)\}/g;

/** The literal pieces and argument indices of a text, or the text itself when it has no placeholder. */
export function compileMessage(text: string): MessageEntry {
  const pieces: (string | number)[] = [];
  let last = 0;
  for (const match of text.matchAll(placeholder)) {
    pieces.push(text.slice(last, match.index), Number(match[1]));
    last = match.index + match[0].length;
  }
  if (pieces.length === 0) return text;
  pieces.push(text.slice(last));
  return (...args) => pieces.map((p) => (typeof p === 'number' ? String(args[p]) : p)).join('');
}

/** The placeholder indices of a text, in order of appearance. */
export function placeholdersOf(text: string): number[] {
  return [...text.matchAll(placeholder)].map((m) => Number(m[1]));
}

/** One locale's catalogue: key to entry, built once from its data. */
export class MessageLookup {
  readonly messages: ReadonlyMap<string, MessageEntry>;

  constructor(
    readonly localeName: string,
    data: Readonly<Partial<Record<MessageKey, string>>>,
  ) {
    this.messages = new Map(Object.entries(data).map(([key, text]) => [key, compileMessage(text)]));
  }
}

// A translated catalogue may only hold keys of the template: an extra key fails to compile here.
type OnlyTemplateKeys<T> = Exclude<keyof T, MessageKey> extends never ? T : never;
const catalogueData = {
  en: en satisfies OnlyTemplateKeys<typeof en>,
  ja: ja satisfies OnlyTemplateKeys<typeof ja>,
  ko: ko satisfies OnlyTemplateKeys<typeof ko>,
  ru: ru satisfies OnlyTemplateKeys<typeof ru>,
  zh_CN: zhCN,
  zh_TW: zhTW satisfies OnlyTemplateKeys<typeof zhTW>,
} as const satisfies Record<string, Partial<Record<MessageKey, string>>>;

export type CatalogueName = keyof typeof catalogueData;
export const catalogueNames = Object.keys(catalogueData) as CatalogueName[];

/** The raw texts of a catalogue, as stored. */
export function catalogueTexts(name: CatalogueName): Readonly<Partial<Record<MessageKey, string>>> {
  return catalogueData[name];
}

const built = new Map<CatalogueName, MessageLookup>();

function catalogue(name: CatalogueName): MessageLookup {
  let lookup = built.get(name);
  if (!lookup) {
    lookup = new MessageLookup(name, catalogueData[name]);
    built.set(name, lookup);
  }
  return lookup;
}

/** The loaders of the six catalogues; all are part of the program, so each completes at once. */
export const _deferredLibraries: Readonly<Record<CatalogueName, () => Promise<void>>> = Object.fromEntries(
  catalogueNames.map((name) => [name, () => Promise.resolve()]),
) as Record<CatalogueName, () => Promise<void>>;

function isCatalogueName(name: string): name is CatalogueName {
  return Object.hasOwn(catalogueData, name);
}

/** The catalogue whose name is exactly this one (case and separator count). */
export function _findExact(name: string): MessageLookup | null {
  return isCatalogueName(name) ? catalogue(name) : null;
}

/** True when `_findExact` gives a catalogue; a failure inside counts as false. */
export function _messagesExistFor(name: string): boolean {
  try {
    return _findExact(name) !== null;
  } catch {
    return false;
  }
}

/** The catalogue for a name after its fall-back forms, or null. */
export function _findGeneratedMessagesFor(name: string): MessageLookup | null {
  const verified = verifiedLocale(name, _messagesExistFor, () => null);
  return verified === null ? null : _findExact(verified);
}

// The message system's process-wide state. `registry` null is the initial lookup, which answers every
// request with its default text; the first initialisation replaces it by the registry proper.
let defaultLocaleName: string | null = null;
let registry: Map<string, MessageLookup> | null = null;
let resolved: { name: string; catalogue: MessageLookup | null } | null = null;

/** The locale name that lookups use; reading it while absent makes it "en_US". */
export function getDefaultLocaleName(): string {
  defaultLocaleName ??= 'en_US';
  return defaultLocaleName;
}

export function setDefaultLocaleName(name: string): void {
  defaultLocaleName = name;
}

/** Registers the catalogue of `name` (after its fall-backs); false when none of the six serves it. */
export function initializeMessagesNow(name: string): boolean {
  const verified = verifiedLocale(
    name,
    (n) => Object.hasOwn(_deferredLibraries, n),
    () => null,
  );
  if (verified === null) return false;
  void _deferredLibraries[verified as CatalogueName]();
  registry ??= new Map();
  if (!registry.has(verified)) {
    const canonical = canonicalizedLocale(verified);
    const found = _findGeneratedMessagesFor(canonical);
    if (found) {
      registry.set(verified, found);
      registry.set(canonical, found);
      resolved = null;
    }
  }
  return true;
}

/**
 * `initializeMessagesNow` as an already-completed promise.
 * @public One of the shared helpers by name, though nothing imports it today.
 */
export function initializeMessages(name: string): Promise<boolean> {
  return Promise.resolve(initializeMessagesNow(name));
}

/** The locale names that have a registered catalogue, in registration order. */
export function registeredLocaleNames(): string[] {
  return registry ? [...registry.keys()] : [];
}

/**
 * The text of `key` in the current locale: the catalogue's entry, or `defaultText` (the template with
 * its arguments in place) when there is no catalogue or no entry.
 */
export function lookupMessage(defaultText: string, key: MessageKey, args: readonly MessageArg[]): string {
  if (registry === null) return defaultText;
  const reg = registry;
  const name = getDefaultLocaleName();
  if (resolved?.name !== name) {
    const verified = verifiedLocale(
      name,
      (n) => reg.has(n),
      (n) => n,
    );
    resolved = { name, catalogue: reg.get(verified) ?? null };
  }
  const entry = resolved.catalogue?.messages.get(key);
  if (entry === undefined) return defaultText;
  return typeof entry === 'string' ? entry : entry(...args);
}

/** Back to the state of a fresh start: no current locale name, the initial lookup. For tests. */
export function resetMessageSystem(): void {
  defaultLocaleName = null;
  registry = null;
  resolved = null;
}
