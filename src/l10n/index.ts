// Logic only, free of React; the views (LocalizationScope, useS, SelectLanguageListTile) are in ./views.
export type { CatalogueName, MessageArg, MessageEntry, MessageKey } from './catalogues';
export {
  _deferredLibraries,
  _findExact,
  _findGeneratedMessagesFor,
  _messagesExistFor,
  catalogueNames,
  getDefaultLocaleName,
  initializeMessages,
  initializeMessagesNow,
  lookupMessage,
  MessageLookup,
} from './catalogues';
export { AppLocalizationDelegate } from './delegate';
export { formatDateTime, formatHourMinute, formatNumber, intlLocaleTag } from './format';
export {
  httpStatusCodeMessagesCN,
  httpStatusCodeMessagesEN,
  httpStatusCodeMessagesI18N,
  httpStatusCodeMessagesJA,
  httpStatusCodeMessagesKO,
  httpStatusCodeMessagesRU,
  httpStatusCodeMessagesTW,
  httpStatusText,
} from './http-status';
export { Locale, locales, supportedLocales } from './locale';
export { L } from './locale-control';
export type { MessageAccessors, MessageArguments } from './messages';
export { S } from './messages';
export { canonicalizedLocale, shortLocale } from './names';
export { resetLocalisationForTests } from './reset';
