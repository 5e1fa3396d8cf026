export { CollectMenuData, mixGroupStatus } from './collect-menu-data';
export { ScorerCollectGroupNotifier, scorerCollectSeed } from './scorer-collect';
export { scorerCollectNotifierProvider, scorerCollectProvider } from './scorer-collect-provider';
export { ScorerParameter } from './scorer-parameter';
