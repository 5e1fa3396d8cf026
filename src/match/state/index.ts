export { createAppStore } from './app-store';
export { type AsyncValue, dataValue, errorValue, loadingValue } from './async-value';

export { MatchParameter } from './match-parameter';

export {
  matchApiProvider,
  nowMatchParameter,
  reloadEventNotifierProvider,
  reloadEventProvider,
  socketProvider,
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
