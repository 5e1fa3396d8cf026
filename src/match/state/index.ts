export {
  type AppStore,
  createAppStore,
  pageTitlesAtom,
  platformAtom,
  storeAtom,
  timersAtom,
} from './app-store';
export { type AsyncValue, dataValue, errorValue, loadingValue } from './async-value';
export { MatchParameter } from './match-parameter';
export {
  matchApiProvider,
  nowMatchParameter,
  type ReloadEvent,
  ReloadEventNotifier,
  reloadEventNotifierProvider,
  reloadEventProvider,
  socketProvider,
  socketStatusProvider,
} from './providers';
export {
  arrangementListProvider,
  matchDataProvider,
  modalLoadingAtom,
  UserDuplicateException,
  UserNotifier,
  userListProvider,
  userNotifierProvider,
  userProvider,
} from './session';
