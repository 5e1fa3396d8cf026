export {
  API_ERROR_KIND,
  ApiError,
  type ApiOptions,
  apiErrorOf,
  describeError,
  errnoOf,
  type LocaleTagSource,
  type QueryParameters,
  SApiBase,
  ServerData,
  summarize,
} from './base';
export { NO_TEAM_FOUND, SCollectApi } from './collect-api';
export { SDisplayApi } from './display-api';
export { type BillDemand, musicStateIcons, SHostApi, scoreCheckOf } from './host-api';
export { SMApi } from './match-api';
