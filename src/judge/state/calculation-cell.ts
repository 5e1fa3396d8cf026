export { calculationCellAtom } from '../../match/state/calculation-cell';
