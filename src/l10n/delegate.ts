import type { Locale } from './locale';
import { supportedLocales } from './locale';
import { S } from './messages';

/** How the app frame loads `S` for the locale it settles on. */
export const AppLocalizationDelegate = {
  supportedLocales,
  /** Supported when a supported locale has the same language; the country is not compared. */
  isSupported(locale: Locale): boolean {
    return supportedLocales.some((s) => s.languageCode === locale.languageCode);
  },
  load(locale: Locale): Promise<S> {
    return S.load(locale);
  },
  /** The same locale and loads synchronously, for a view that must render with it now. */
  loadNow(locale: Locale): S {
    return S.loadNow(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};
