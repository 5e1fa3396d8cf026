import type { MessageArg, MessageKey } from './catalogues';
import { compileMessage, initializeMessagesNow, lookupMessage, setDefaultLocaleName } from './catalogues';
import template from './catalogues/zh_CN.json';
import type { Locale } from './locale';
import { canonicalizedLocale } from './names';

/** The arguments of the messages that take some, in their order; every other key is a plain text. */
export interface MessageArguments {
  collectAllConfirm: [examHeat: MessageArg];
  endExamConfirm: [examHeat: MessageArg];
  hostCollectTitle: [eventNumber: MessageArg];
  hostCollectZoneName: [zone: MessageArg];
  hostHeatTotal: [count: number];
  judgeGoToMusic: [dance: MessageArg];
  judgeNeedScore: [dance: MessageArg];
  judgeRecallCount: [selected: MessageArg, quota: MessageArg];
  nameGroup: [eventNumber: MessageArg];
  nameGroupMin: [eventNumber: MessageArg];
  nameHeat: [heatName: MessageArg];
  nameZone: [zone: MessageArg];
  notExamTimeInfo: [dateTime: MessageArg];
  notScoredByName: [item: MessageArg];
  notScoredInfo: [items: MessageArg, firstItem: MessageArg];
  pinLockedSeconds: [seconds: number];
  reacquireInXSeconds: [seconds: number];
  startExamConfirm: [examHeat: MessageArg];
  totalXEvents: [count: number];
  verificationCodeSentTo: [phoneNumber: MessageArg];
}

type ArgumentKey = keyof MessageArguments & MessageKey;
type PlainKey = Exclude<MessageKey, ArgumentKey>;

/** How many arguments each message takes; ties the type above to the template's placeholders. */
export const messageArgumentCounts: { readonly [K in ArgumentKey]: MessageArguments[K]['length'] } = {
  collectAllConfirm: 1,
  endExamConfirm: 1,
  hostCollectTitle: 1,
  hostCollectZoneName: 1,
  hostHeatTotal: 1,
  judgeGoToMusic: 1,
  judgeNeedScore: 1,
  judgeRecallCount: 2,
  nameGroup: 1,
  nameGroupMin: 1,
  nameHeat: 1,
  nameZone: 1,
  notExamTimeInfo: 1,
  notScoredByName: 1,
  notScoredInfo: 2,
  pinLockedSeconds: 1,
  reacquireInXSeconds: 1,
  startExamConfirm: 1,
  totalXEvents: 1,
  verificationCodeSentTo: 1,
};

/** One accessor per key: a property for a plain text, a method for a message with arguments. */
export type MessageAccessors = { readonly [K in PlainKey]: string } & {
  readonly [K in ArgumentKey]: (...args: MessageArguments[K]) => string;
};

let current: S | null = null;

/**
 * The message accessors. Every instance answers alike, in the locale loaded last; `S.current` is the
 * instance of the last load.
 */
export interface S extends MessageAccessors {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the accessors are installed on the prototype from the template below
// biome-ignore lint/complexity/noStaticOnlyClass: its instances carry the accessors, installed on the prototype
export class S {
  /** The instance made by the last load; reading it before any load is a programming error. */
  static get current(): S {
    if (current === null) throw new Error('S.current was read before any locale was loaded (S.load)');
    return current;
  }

  /** The instance of the last load, or null before the first. */
  static get currentOrNull(): S | null {
    return current;
  }

  /**
   * Loads the locale's catalogue and makes it current, all within the call: the locale name (language
   * alone when the country is empty) in canonical form becomes the current name even when no catalogue
   * serves it, and every text then shows its template.
   */
  static loadNow(locale: Locale): S {
    const name = canonicalizedLocale(locale.toString());
    initializeMessagesNow(name);
    setDefaultLocaleName(name);
    current = new S();
    return current;
  }

  /** `loadNow` as an already-completed promise. */
  static load(locale: Locale): Promise<S> {
    return Promise.resolve(S.loadNow(locale));
  }
}

const templates = template as Readonly<Record<MessageKey, string>>;
for (const key of Object.keys(templates) as MessageKey[]) {
  const entry = compileMessage(templates[key]);
  const descriptor: PropertyDescriptor =
    typeof entry === 'string'
      ? { get: () => lookupMessage(entry, key, []) }
      : { value: (...args: MessageArg[]) => lookupMessage(entry(...args), key, args) };
  Object.defineProperty(S.prototype, key, { ...descriptor, enumerable: false, configurable: false });
}

/** Forgets the current instance. For tests, with the message system's own reset. */
export function resetCurrentS(): void {
  current = null;
}
