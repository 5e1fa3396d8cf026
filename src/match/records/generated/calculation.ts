// Made from the record tables of calculation.ts by `npm run gen:records`; do not edit.
import { useCompiledWriters } from '../../../shared/wire-record';

useCompiledWriters({
  HeatExtendData: ["winer=winer:writer00 calculationDetailed=calculation_detailed:writer10", (f) => function (m = false) { const r = this; return { winer: r.winer === null ? null : f[0]!(r.winer, m), calculation_detailed: f[1]!(r.calculationDetailed, m) }; }],
});
