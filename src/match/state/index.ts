export { createAppStore } from '../../state/app-store';
export { type AsyncValue, dataValue, errorValue, loadingValue } from '../../state/async-value';

export { MatchParameter } from './match-parameter';

// The API and the live link stay out: views reach them through the commands and `match-link.ts`.
export {
  nowMatchParameter,
  reloadEventNotifierProvider,
  reloadEventProvider,
  reportLocation,
  reportNoHeats,
  socketStatusProvider,
} from './providers';
export {
  arrangementListProvider,
  matchDataProvider,
  UserDuplicateException,
  userListProvider,
  userNotifierProvider,
  userProvider,
} from './session';
