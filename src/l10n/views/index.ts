export type { LocalizationScopeProps } from './LocalizationScope';
export { LocalizationScope, useAnnouncedLocale, useMaybeS, useS } from './LocalizationScope';
export type { SelectLanguageListTileProps } from './SelectLanguageListTile';
export { LanguagePack, SelectLanguageListTile } from './SelectLanguageListTile';
