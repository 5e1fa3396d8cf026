import { type Observable, Subject } from 'rxjs';
import { logger } from '../shared/log';
import { getDefaultLocaleName } from './catalogues';
import { Locale, locales } from './locale';
import { S } from './messages';

const traditionalPrefixes = ['yue-hant', 'zh-hant', 'zh-tw', 'zh-hk', 'zh-mo'];
const otherLanguages: readonly [string, Locale][] = [
  ['en', locales.en],
  ['ru', locales.ru],
  ['ja', locales.ja],
  ['ko', locales.ko],
];

function asLocale(value: Locale | string): Locale {
  return typeof value === 'string' ? Locale.parse(value) : value;
}

let chosen: Locale | null = null;
const changes = new Subject<Locale>();
const languageChange: Observable<Locale> = changes.asObservable();

/**
 * Locale control: which of the six locales the app speaks. The choice lives in memory only; each start
 * resolves the locale again from the platform's preferred languages.
 */
export const L = {
  /**
   * The first preferred locale that names one of the six languages, by prefix of its lower-cased tag;
   * English when none does. Accepts locales or the platform's BCP 47 tags.
   */
  matchLanguages(preferred: readonly (Locale | string)[]): Locale {
    for (const entry of preferred) {
      const tag = asLocale(entry).toLanguageTag().toLowerCase();
      if (tag.startsWith('zh') || tag.startsWith('yue')) {
        return traditionalPrefixes.some((p) => tag.startsWith(p)) ? locales.zh_TW : locales.zh_CN;
      }
      for (const [prefix, locale] of otherLanguages) if (tag.startsWith(prefix)) return locale;
    }
    return locales.en;
  },

  /** The app frame's resolution of the preferred list; `supported` is not consulted. */
  localeListResolutionCallback(
    preferred: readonly (Locale | string)[] | null,
    _supported?: readonly Locale[],
  ): Locale {
    const list = (preferred ?? []).map(asLocale);
    const result = L.matchLanguages(list);
    logger.info(`localeListResolutionCallback: [${list.map(String).join(', ')}] -> ${result}`);
    return result;
  },

  /** "zh_TW" gives zh with country TW; any count of parts other than two gives the first part alone. */
  getLocaleFormCode(name: string): Locale {
    const parts = name.split('_');
    return parts.length === 2 ? new Locale(parts[0]!, parts[1]) : new Locale(parts[0] ?? '');
  },

  /** The chosen locale, else the one named by the message system's current locale name. */
  getCurrentLocale(): Locale {
    return chosen ?? L.getLocaleFormCode(getDefaultLocaleName());
  },

  /** The locale last passed to `_changeLanguage`; null until the first change. */
  get chosenLocale(): Locale | null {
    return chosen;
  },

  /** Announced locales, delivered on a later turn than the change; no replay of earlier ones. */
  languageChange,

  /**
   * Switches the language: when the locale differs from the chosen one, it becomes the chosen locale,
   * its catalogue is loaded and `S.current` replaced before this returns; the announcement follows.
   */
  _changeLanguage(locale: Locale): void {
    if (locale.equals(chosen)) return;
    chosen = locale;
    S.loadNow(locale);
    queueMicrotask(() => changes.next(locale));
  },
};

/** Forgets the chosen locale. For tests, with the message system's own reset. */
export function resetChosenLocale(): void {
  chosen = null;
}
