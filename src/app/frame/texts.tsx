import { locales, S } from '../../l10n';
import { useMaybeS } from '../../l10n/views/LocalizationScope';

/** The message accessors for a view: the nearest localisation scope's, else the last loaded ones. */
export function useTexts(): S {
  return useMaybeS() ?? S.currentOrNull ?? S.loadNow(locales.zh_CN);
}

/** The message accessors where no view is at hand. */
export function currentTexts(): S {
  return S.currentOrNull ?? S.loadNow(locales.zh_CN);
}
