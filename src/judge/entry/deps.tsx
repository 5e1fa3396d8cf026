import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Subscription } from 'rxjs';
import { MobilePopUp, showMobilePopup } from '../../app/controls/layout-views';
import type { HeatsData, ScorerInfoData } from '../../match/records/group';
import type { HeatScoreData } from '../../match/records/heat-score';
import { socketCollectFlatEventProvider } from '../../match/socket/event-providers';
import {
  type AsyncValue,
  dataValue,
  errorValue,
  loadingValue,
  matchDataProvider,
  reloadEventProvider,
} from '../../match/state';
import { FractionManage } from '../../match/state/fraction-manage';
import type { FractionValue } from '../../scoring';
import { CalculationManage, TableField, TableFieldType } from '../../scoring/live';
import { logger } from '../../shared/log';
import { useAtomValue, useStore } from '../../state';
import { HeatTitle } from '../pages/HeatTitle';
import {
  FormCalculationManageProvider,
  FormCalculationParameter,
  SubScorerParameter,
} from '../state/form-calculation';
import { fetchHeatScore } from '../state/judge-commands';
import {
  fractionManageStateProvider,
  judgeScoreEntryProvider,
  scorerProvider,
  scoreStatisticsStateProvider,
} from '../state/providers';
import type { HeatEntryTarget, HeatProgress, ScoreEdit } from '../state/score-entry';
import { scorerCollectProvider } from '../state/scorer-collect-provider';
import { ScorerParameter } from '../state/scorer-parameter';

export type { HeatProgress, ScoreEdit };
export { HeatTitle, MobilePopUp, ScorerParameter, SubScorerParameter, showMobilePopup };

/** The queries the views make of a judge's score items. */
export interface EntryFractions {
  getInt(heatId: number, music: string, teamId: number, options?: { field?: string }): number | null;
  getStringList(heatId: number, music: string, teamId: number, field: string): FractionValue[] | null;
  getStringListContains(heatId: number, music: string, teamId: number, item: string, field: string): boolean;
  getStringListText(heatId: number, music: string, teamId: number, field: string): FractionValue | null;
  getStringListFields(heatId: number, music: string, teamId: number): Set<string>;
  getEnrollCount(heatId: number, music: string): number;
  teamSelected(heatId: number, music: string, teamId: number): boolean;
  getTeamIdFormIntValue(heatId: number, music: string, value: number): number | null;
}

export interface EntryStatistics {
  getHeatStatistics(music: string, heatId: number): { current: number; duration: number };
  getMusicConfirm(music: string): boolean;
}

/** One check-in change of a "collectChange" event. */
export interface CollectChange {
  group: number | null;
  heat: number | null;
  team: number | null;
  value: number | null;
}

/** The live score-sheet calculation: a team's total for a dance as text, none while there is none. */
export interface EntryCalculation {
  teamTotal(teamId: number, music: string): string | null;
}

const noStatistics: EntryStatistics = {
  getHeatStatistics: () => ({ current: 0, duration: 0 }),
  getMusicConfirm: () => false,
};

/** The judge's items; the caller redraws on every replacement. */
export function useFractions(p: ScorerParameter): EntryFractions {
  return useAtomValue(fractionManageStateProvider(p));
}

export function useScorerInfo(p: ScorerParameter): ScorerInfoData | null {
  const info = useAtomValue(scorerProvider(p));
  return info.state === 'data' ? info.value : null;
}

export function useStatistics(p: ScorerParameter): EntryStatistics {
  return useAtomValue(scoreStatisticsStateProvider(p)) ?? noStatistics;
}

export function useCheckedIn(p: ScorerParameter): ReadonlySet<number> {
  return useAtomValue(scorerCollectProvider(p));
}

/** What every entry page of a heat reads of the judge: the items, info, progress and check-ins. */
export function useEntryState(p: ScorerParameter) {
  return {
    fractions: useFractions(p),
    info: useScorerInfo(p),
    progress: useStatistics(p),
    checkedIn: useCheckedIn(p),
  };
}

/** The items as they stand now, for a handler that runs before the next drawing. */
export interface EntryItems {
  readonly state: EntryFractions;
}

/**
 * The judge's command for one heat and dance: `edit` applies edits, sends them and reports the figures
 * (counted by `progress`, or by `override` when a handler knows a newer count than the drawing). The figures
 * are also reported whenever the items, the count or the score state change.
 */
export function useHeatEntry(
  p: ScorerParameter,
  heat: HeatsData,
  music: string,
  progress: HeatProgress,
): { items: EntryItems; edit: (edits: readonly ScoreEdit[], override?: HeatProgress) => void } {
  const entry = useAtomValue(judgeScoreEntryProvider(p));
  const fractions = useAtomValue(fractionManageStateProvider(p));
  const target = useMemo((): HeatEntryTarget => ({ heat, music, progress }), [heat, music, progress]);
  useEffect(() => entry.report(target, fractions), [entry, target, fractions]);
  const edit = useCallback(
    (edits: readonly ScoreEdit[], override?: HeatProgress) =>
      entry.edit(override ? { ...target, progress: override } : target, ...edits),
    [entry, target],
  );
  return { items: entry, edit };
}

/**
 * The heat's score data as the server holds it now: the shared provider's copy may date from when the form
 * page first drew, before the judge's latest entries, so the view fetches its own on opening and on every
 * reload event, from the loading state.
 */
export function useHeatScore(p: ScorerParameter, heatId: number): AsyncValue<HeatScoreData> {
  const store = useStore();
  const reload = useAtomValue(reloadEventProvider);
  const [value, setValue] = useState<AsyncValue<HeatScoreData>>(loadingValue);
  useEffect(() => {
    let live = true;
    logger.info(`getHeatScore ${heatId} after reload ${String(reload?.count ?? 0)}`);
    setValue(loadingValue);
    (async () => fetchHeatScore(store, heatId, p.j))().then(
      (data) => live && setValue(dataValue(data)),
      (error: unknown) => live && setValue(errorValue(error)),
    );
    return () => {
      live = false;
    };
  }, [store, p.j, heatId, reload]);
  return value;
}

function totalOf(manager: CalculationManage): EntryCalculation {
  return {
    teamTotal: (teamId, music) =>
      manager.watchValue(
        new TableField({ type: TableFieldType.value, depth: 1, teamId, music, name: '合计' }),
      )?.text ?? null,
  };
}

/** The judge's live score-sheet calculation of a heat, from the device's items and the server's heat data. */
export function useFormCalculation(p: ScorerParameter, heatId: number): EntryCalculation {
  const manager = useAtomValue(FormCalculationManageProvider(new FormCalculationParameter(p, heatId)));
  return useMemo(() => totalOf(manager), [manager]);
}

/** The live calculation over the server's copy of a judge's scores of a heat. */
export function useAllScoresCalculation(p: ScorerParameter, data: HeatScoreData): EntryCalculation {
  return useMemo(() => {
    const teams = (data.teams ?? []).filter((team) => team.hide !== true);
    return totalOf(
      new CalculationManage({
        fraction: new FractionManage(data.scores ?? [], p.j),
        teamList: teams,
        heatId: data.heatId ?? 0,
        scoreData: data,
      }),
    );
  }, [p.j, data]);
}

/** The judge's own stored items of a heat as the server holds them. */
export function serverFractions(p: ScorerParameter, data: HeatScoreData): EntryFractions {
  return new FractionManage(data.scores ?? [], p.j);
}

/** The match's place bound, none while the match record loads or states none. */
export function useMaxRank(): number | null {
  const store = useStore();
  const [value, setValue] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    const read = () => {
      try {
        void store.get(matchDataProvider).then(
          (m) => live && setValue(m.maxRank),
          () => {},
        );
      } catch {
        // no match entered
      }
    };
    read();
    const unsub = store.sub(matchDataProvider, read);
    return () => {
      live = false;
      unsub();
    };
  }, [store]);
  return value;
}

/** Calls the handler with each check-in change of the live link while the view is shown. */
export function useCollectChanges(handler: (change: CollectChange) => void): void {
  const store = useStore();
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    let subscription: Subscription | null = null;
    const release = store.sub(socketCollectFlatEventProvider, () => {
      subscription?.unsubscribe();
      subscription = store.get(socketCollectFlatEventProvider).subscribe((change) => ref.current(change));
    });
    return () => {
      subscription?.unsubscribe();
      release();
    };
  }, [store]);
}
