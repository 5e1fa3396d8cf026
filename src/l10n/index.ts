// Logic only, free of React; the views (LocalizationScope, useS, SelectLanguageListTile) are in ./views.
export { formatDateTime } from './format';
export { httpStatusText } from './http-status';
export { Locale, locales } from './locale';
export { L } from './locale-control';

export { S } from './messages';

export { resetLocalisationForTests } from './reset';
