export { LocalizationScope, useAnnouncedLocale, useMaybeS, useS } from './LocalizationScope';

export { LanguagePack, SelectLanguageListTile } from './SelectLanguageListTile';
