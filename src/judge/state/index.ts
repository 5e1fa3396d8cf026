export { type AtomCell, atomCell, listen, stateAtomOf } from '../../match/state/atoms';
export { LocalCell, type StateCell } from '../../match/state/state-cell';
export { calculationCellAtom } from './calculation-cell';
export {
  FormCalculationManageProvider,
  FormCalculationParameter,
  formHeatScoreProvider,
  SubScorerParameter,
} from './form-calculation';
export {
  ERRNO_SCORE_IGNORED,
  FractionManage,
  FractionManageNotifier,
  heatScoreDataToFractionList,
  NO_API_MESSAGE,
} from './fraction-manage';
export { JudgeGroupMenuNotifier } from './judge-group-menu';
export { JudgeZoneNotifier, JudgeZoneStatus } from './judge-zone';
export { type CollectReactionOptions, listenCollectChanges, listenResetConfirmation } from './live-reactions';
export {
  fractionManageProvider,
  fractionManageStateProvider,
  judgeGroupMenuNotifierProvider,
  judgeGroupMenuProvider,
  judgeZoneNotifierProvider,
  judgeZoneProvider,
  scorerProvider,
  scoreStatisticsProvider,
  scoreStatisticsStateProvider,
} from './providers';
export { ScorerStatistics, ScorerStatisticsNotifier, StatisticsData } from './score-statistics';
