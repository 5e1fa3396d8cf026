import type { H2gInfoData, HeatScoreData } from '../../match/records/heat-score';
import { socketScoreChangeProvider } from '../../match/socket/event-providers';
import { hostApiProvider } from '../../match/state/console-api-providers';
import { FractionManage } from '../../match/state/fraction-manage';
import { socketOrNull } from '../../match/state/providers';
import { CalculationManage, sameElements } from '../../scoring/live';
import { logger } from '../../shared/log';
import { type Atom, atom, selectAtom } from '../../state';
import { framesAtom, requireStore } from '../../state/app-store';
import type { AsyncValue } from '../../state/async-value';
import { asyncValueAtom, atomCell, listen, stateAtomOf, whileWatched, withEffect } from '../../state/atoms';
import { providerFamily } from '../../state/family';
import { hostCollectProvider } from '../state/host-providers';
import { hostJudgeListValueProvider } from '../state/judges';
import { hostH2gInfoProvider } from '../state/schedule';
import { HeatScoreMirror } from './heat-mirror';
import { ScoreChangeBatch } from './score-change-batch';

/**
 * One heat's scores for the host, every judge's items included. Not fetched again on a reload event (the
 * live changes keep it current); a new host API, or the heat watched anew, fetches it again. While it is
 * watched the live link is subscribed to the heat's score changes; the last watcher gone leaves them (each a
 * turn of the event loop later, once the view that watches it has been built or taken down).
 */
export const hostHeatScoreProvider = providerFamily((heatId: number): Atom<AsyncValue<HeatScoreData>> => {
  const fetch = atom((get) => get(hostApiProvider).getHeatScore(heatId));
  const provider = whileWatched(asyncValueAtom(fetch), (get) => {
    const socket = () => socketOrNull(requireStore(get));
    const subscribe = setTimeout(() => socket()?.emitSubscribeScoreChange(heatId), 0);
    return () => {
      clearTimeout(subscribe);
      const link = socket();
      setTimeout(() => link?.emitLeaveScoreChange(heatId), 0);
    };
  });
  provider.debugLabel = '实时打分数据 heatScoreProvider';
  return provider;
});

/**
 * The host's mirror of a heat's items: seeded from the heat's scores, then each "ScoreChange" of the heat
 * replaces its judge's items of that dance. The changes that come within one frame are applied together.
 */
export const hostFractionManageProvider = providerFamily((heatId: number): Atom<HeatScoreMirror> => {
  const notifier = atom((get) => {
    const data = get(hostHeatScoreProvider(heatId));
    const scores = data.state === 'data' ? (data.value.scores ?? []) : [];
    return {
      notifier: new HeatScoreMirror({
        state: atomCell(requireStore(get), new FractionManage(scores), 'host heat items'),
      }),
      heatData: data.state === 'data' ? data.value : null,
    };
  });
  const withChanges = withEffect(notifier, ({ notifier: mirror, heatData }, get) => {
    // changes of other heats, or before the heat's own data is known, are dropped as they come
    if (heatData === null) return;
    const batch = new ScoreChangeBatch(get(framesAtom), (updates) =>
      mirror.applyScoreChanges(heatId, heatData, updates),
    );
    const release = listen(requireStore(get), socketScoreChangeProvider, (event) => {
      if (event.state === 'data' && event.value?.heatId === heatId) batch.push(event.value);
    });
    return () => {
      release();
      batch.flush();
    };
  });
  const provider = atom((get) => get(withChanges).notifier);
  provider.debugLabel = '控制台分数管理 hostFractionManageProvider';
  return provider;
});

/** The host's current items of a heat. */
export const hostFractionStateProvider = providerFamily((heatId: number) =>
  atom((get) => get(stateAtomOf(get(hostFractionManageProvider(heatId))))),
);

/** The judges whose ids a heat's items carry, in order of first appearance (an item without one is judge 0). */
const itemJudgeIds = providerFamily((heatId: number) =>
  selectAtom(
    hostFractionStateProvider(heatId),
    (state: FractionManage) => state.heatJudgeIds(heatId),
    sameElements,
  ),
);

/** The details of a link as the live calculation needs them: loaded, with a heat, a group and a zone. */
function usableInfo(info: AsyncValue<H2gInfoData>) {
  if (info.state !== 'data') return null;
  const { h2g, group } = info.value;
  if (!h2g || h2g.heatId === null || h2g.groupId === null || h2g.zone === null) return null;
  return { value: info.value, heatId: h2g.heatId, groupId: group?.id ?? h2g.groupId };
}

/** The judges a heat's live table shows: the link's judges, then any judge who left items in the heat. */
export const hostCalculationJudgeProvider = providerFamily((h2gId: number): Atom<readonly number[]> => {
  const ids = atom((get): readonly number[] => {
    const info = usableInfo(get(hostH2gInfoProvider(h2gId)));
    if (!info) return [];
    const all = new Set<number>();
    for (const judge of info.value.judges ?? []) if (judge.id !== null) all.add(judge.id);
    for (const id of get(itemJudgeIds(info.heatId))) all.add(id);
    return [...all];
  });
  const provider = selectAtom(ids, (v) => v, sameElements);
  provider.debugLabel = '控制台实时打分评审列表 hostCalculationJudgeProvider';
  return provider;
});

const sameSet = (a: ReadonlySet<number> | null, b: ReadonlySet<number> | null) =>
  a === b || (a !== null && b !== null && a.size === b.size && [...a].every((id) => b.has(id)));

/** The checked-in teams of one group, or null when the group has no check-in set. */
const groupCollected = providerFamily((groupId: number) =>
  selectAtom(hostCollectProvider, (map) => map.get(groupId) ?? null, sameSet),
);

/**
 * The live calculation of one heat-to-group link, rebuilt whenever the heat's items, scores, judges or the
 * group's check-ins change, calculating again only what the change reached; empty until the link's details
 * and teams are loaded.
 */
export const hostCalculationManageProvider = providerFamily((h2gId: number): Atom<CalculationManage> => {
  // each manager takes over from the one before what a change left alone (one holder per store)
  const previousAtom = atom((): { manage: CalculationManage | null } => ({ manage: null }));
  const provider = atom((get) => {
    const previous = get(previousAtom);
    const info = usableInfo(get(hostH2gInfoProvider(h2gId)));
    const heat = info?.value.heat;
    if (!info || !heat) return new CalculationManage({ log: null });
    const teamList = [...heat.allTeam].sort((a, b) => (a.code ?? 0) - (b.code ?? 0));
    const data = get(hostHeatScoreProvider(info.heatId));
    const fraction = get(hostFractionStateProvider(info.heatId));
    const judgeIds = new Set(get(hostCalculationJudgeProvider(h2gId)));
    const list = get(hostJudgeListValueProvider);
    const judgeList = (list?.judges ?? []).filter((j) => j.id !== null && judgeIds.has(j.id));
    const manage = new CalculationManage({
      teamList,
      scoreData: data.state === 'data' ? data.value : null,
      fraction,
      heatId: info.heatId,
      judgeList,
      collected: get(groupCollected(info.groupId)),
      // a line per cell read would flood the log: hundreds at every change
      log: null,
      previous: previous.manage,
    });
    previous.manage = manage;
    logger.info('CalculationManage 初始化');
    return manage;
  });
  provider.debugLabel = '控制台实时打分计算管理 hostCalculationManageProvider';
  return provider;
});
