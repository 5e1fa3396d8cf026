import type { HeatScoreData } from '../../match/records/heat-score';
import { matchApiProvider, reloadEventProvider } from '../../match/state/providers';
import { CalculationManage } from '../../scoring/live';
import { type Atom, atom } from '../../state';
import type { AsyncValue } from '../../state/async-value';
import { asyncValueAtom, stateAtomOf } from '../../state/atoms';
import { providerFamily } from '../../state/family';
import { fractionManageProvider } from './providers';
import type { ScorerParameter } from './scorer-parameter';

/** The key of one heat and dance on a judge's page. */
export class SubScorerParameter {
  constructor(
    readonly p: ScorerParameter,
    readonly m: string,
    readonly h: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SubScorerParameter &&
      other.p.equals(this.p) &&
      other.m === this.m &&
      other.h === this.h
    );
  }

  hashCode(): number {
    let hash = this.p.hashCode();
    for (let i = 0; i < this.m.length; i++) hash = (Math.imul(hash, 31) + this.m.charCodeAt(i)) | 0;
    return (Math.imul(hash, 31) + (this.h | 0)) | 0;
  }

  toString(): string {
    return `SubScorerParameter<p:${this.p},m:${this.m},h:${this.h}>`;
  }
}

/** The key of a score-sheet heat's server data and live calculation. */
export class FormCalculationParameter {
  constructor(
    readonly p: ScorerParameter,
    readonly h: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof FormCalculationParameter &&
      (other.p === this.p || other.p.equals(this.p)) &&
      other.h === this.h
    );
  }

  hashCode(): number {
    return (Math.imul(this.p.hashCode(), 31) + (this.h | 0)) | 0;
  }

  toString(): string {
    return `FormCalculationParameter<p:${this.p},h:${this.h}>`;
  }
}

const sameForm = (a: FormCalculationParameter, b: FormCalculationParameter) => a.equals(b);

/** The heat's score data as the server holds it for the judge; fetched again on every reload event. */
export const formHeatScoreProvider = providerFamily(
  (fc: FormCalculationParameter): Atom<AsyncValue<HeatScoreData>> => {
    const fetch = atom(async (get) => {
      get(reloadEventProvider);
      return get(matchApiProvider).getHeatScore(fc.h, fc.p.j);
    });
    const provider = asyncValueAtom(fetch);
    provider.debugLabel = '实时打分数据 formHeatScoreProvider';
    return provider;
  },
  sameForm,
);

/**
 * The judge's live score-sheet calculation of a heat: rebuilt whenever the items or the heat data change,
 * calculating again only the teams whose items changed.
 */
export const FormCalculationManageProvider = providerFamily(
  (fc: FormCalculationParameter): Atom<CalculationManage> => {
    // each manager takes over from the one before what the judge's edit left alone
    let previous: CalculationManage | null = null;
    const provider = atom((get) => {
      const fraction = get(stateAtomOf(get(fractionManageProvider(fc.p))));
      const data = get(formHeatScoreProvider(fc));
      if (data.state !== 'data' || !data.value.teams) return new CalculationManage();
      previous = new CalculationManage({
        fraction,
        teamList: data.value.teams,
        heatId: fc.h,
        scoreData: data.value,
        previous,
      });
      return previous;
    });
    provider.debugLabel = 'form实时打分计算管理 FormCalculationManageProvider ';
    return provider;
  },
  sameForm,
);
