// The judge's entry views, as the score page shows them per heat type:
//   "rank" and "cb": <RankPart parameter heat />
//   "mark":          <MarkPage parameter heat />
//   any other type:  <FormPage heat parameter scrollRef musicStatus />
// `parameter` is the heat's {p: ScorerParameter, m: dance key, h: heat id}.
export { AllScoresPage, type AllScoresPageProps } from './AllScoresPage';
export {
  CheckListItem,
  CheckScore,
  listItemTitle,
  RadioListItem,
  SelectListItem,
  SelectScore,
} from './ChoiceInputs';
export { SubScorerParameter } from './deps';
export { FormPage, type FormPageProps, formOpenTeamProvider } from './FormPage';
export { FractionKeyboardDialog, type FractionKeyboardOptions } from './FractionKeyboardDialog';
export { FractionKeypad } from './keypad';
export { MarkPage, type MarkPageProps, MarkSign, markSignProvider } from './MarkPage';
export { RankPart, type RankPartProps, rankListPositionProvider } from './RankPart';
