import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { getDefaultLocaleName } from '../catalogues';
import { AppLocalizationDelegate } from '../delegate';
import type { Locale } from '../locale';
import { L } from '../locale-control';
import type { S } from '../messages';

const SContext = createContext<S | null>(null);

export interface LocalizationScopeProps {
  /** The locale the app frame settled on; a new one is loaded before the children render. */
  locale: Locale;
  children?: ReactNode;
}

/** The localisation scope of the views below: loads `locale` and hands its `S` to `useS`. */
export function LocalizationScope({ locale, children }: LocalizationScopeProps) {
  const loaded = useRef<{ name: string; s: S } | null>(null);
  const name = locale.toString();
  // Loading is synchronous and idempotent, so it may run while rendering, before any child reads a text.
  if (loaded.current?.name !== name) loaded.current = { name, s: AppLocalizationDelegate.loadNow(locale) };
  return <SContext.Provider value={loaded.current.s}>{children}</SContext.Provider>;
}

/** The `S` of the nearest localisation scope; throws when there is none. */
export function useS(): S {
  const s = useContext(SContext);
  if (s === null) throw new Error('useS() outside a LocalizationScope');
  return s;
}

/** The `S` of the nearest localisation scope, or null when there is none. */
export function useMaybeS(): S | null {
  return useContext(SContext);
}

/**
 * The last locale announced on `L.languageChange` while the view is shown; before any, the locale of the
 * message system's current name.
 */
export function useAnnouncedLocale(): Locale {
  const [locale, setLocale] = useState(() => L.getLocaleFormCode(getDefaultLocaleName()));
  useEffect(() => {
    const subscription = L.languageChange.subscribe(setLocale);
    return () => subscription.unsubscribe();
  }, []);
  return locale;
}
