// The judge's entry views, as the score page shows them per heat type:
//   "rank" and "cb": <RankPart parameter heat />
//   "mark":          <MarkPage parameter heat />
//   any other type:  <FormPage heat parameter scrollRef musicStatus />
// `parameter` is the heat's {p: ScorerParameter, m: dance key, h: heat id}.
export { FormPage } from './FormPage';
export { MarkPage } from './MarkPage';
export { RankPart } from './RankPart';
