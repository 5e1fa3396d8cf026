import type { SMApi } from '../../match/api/match-api';
import { socketGroupStatusProvider, socketJudgeZoneChangeProvider } from '../../match/socket/event-providers';
import type { CollectMenuData } from '../../match/state/collect-menu-data';
import { FractionManage } from '../../match/state/fraction-manage';
import {
  matchApiProvider,
  nowMatchParameter,
  reloadEventProvider,
  socketProvider,
} from '../../match/state/providers';
import { userProvider } from '../../match/state/session';
import { type Atom, atom } from '../../state';
import { requireStore } from '../../state/app-store';
import type { AsyncValue } from '../../state/async-value';
import { atomCell, listen, stateAtomOf, withEffect } from '../../state/atoms';
import { providerFamily } from '../../state/family';
import { FractionManageNotifier, type UnsentPush, UnsentScores } from './fraction-manage-notifier';
import { JudgeGroupMenuNotifier } from './judge-group-menu';
import { JudgeZoneNotifier, JudgeZoneStatus } from './judge-zone';
import { JudgeScoreEntry } from './score-entry';
import { ScorerStatistics, ScorerStatisticsNotifier } from './score-statistics';
import type { ScorerParameter } from './scorer-parameter';
import { scorerProvider } from './scorer-provider';

export { scorerProvider } from './scorer-provider';

const sameParameter = (a: ScorerParameter, b: ScorerParameter) => a.equals(b);

/** The judge's edits not yet taken by the server; one holder for the whole entered match (not forgotten on logout). */
export const unsentScoresProvider = atom((get) => {
  get(nowMatchParameter);
  return new UnsentScores(atomCell(requireStore(get), new Map<string, UnsentPush>(), 'unsent judge scores'));
});
unsentScoresProvider.debugLabel = '未发送分数 unsentScoresProvider';

/** The waiting edits as they stand, for the marks on the heat rows. */
export const unsentScoresStateProvider = atom((get) => get(stateAtomOf(get(unsentScoresProvider))));

/**
 * The judge's score notifier: a new one for every new scorer info. What the judge entered and the server has
 * not confirmed goes into the next one: while the scorer info loads again the notifier keeps the items as they
 * stood and holds new edits as waiting; the one seeded with the server's items lays the waiting edits over them
 * and sends them.
 */
export const fractionManageProvider = providerFamily((p: ScorerParameter): Atom<FractionManageNotifier> => {
  // the notifier each store made last, whose edits the next one carries on
  const last = new WeakMap<object, FractionManageNotifier>();
  const notifier = atom((get) => {
    const store = requireStore(get);
    const info = get(scorerProvider(p));
    const unsent = get(unsentScoresProvider);
    const previous = last.get(store);
    const handedOn = previous?.unstored() ?? [];
    const made =
      info.state !== 'data'
        ? new FractionManageNotifier({
            state: atomCell(store, new FractionManage(previous?.state.scores ?? [], p.j)),
            parameter: p,
            unsent,
          })
        : new FractionManageNotifier({
            state: atomCell(
              store,
              new FractionManage(unsent.layOver(p, info.value.scores ?? [], handedOn), p.j),
              'judge score items',
            ),
            parameter: p,
            mapi: get(matchApiProvider),
            onErrorReload: () => store.set(scorerProvider(p)),
            unsent,
          });
    last.set(store, made);
    return made;
  });
  // the notifier in use sends what waits; a replaced one hands its edits on and sends nothing more
  const provider = withEffect(notifier, (current) => {
    current.start();
    return () => current.dispose();
  });
  provider.debugLabel = '分数管理 fractionManageProvider';
  return provider;
}, sameParameter);

/** The judge's current score items. */
export const fractionManageStateProvider = providerFamily(
  (p: ScorerParameter) => atom((get) => get(stateAtomOf(get(fractionManageProvider(p))))),
  sameParameter,
);

/** The judge's progress and confirmations; a new scorer info, socket or API starts over. */
export const scoreStatisticsProvider = providerFamily((p: ScorerParameter) => {
  const notifier = atom((get) => {
    const store = requireStore(get);
    const socket = get(socketProvider);
    const mapi = get(matchApiProvider);
    const info = get(scorerProvider(p));
    const confirm = info.state === 'data' ? new Set(info.value.confirm ?? []) : new Set<string>();
    return new ScorerStatisticsNotifier({
      state: atomCell(store, new ScorerStatistics(new Map(), confirm), 'judge progress'),
      parameter: p,
      mapi,
      socket,
    });
  });
  notifier.debugLabel = '成绩统计 scoreStatisticsProvider';
  return notifier;
}, sameParameter);

/** The judge's progress figures and confirmations as they stand. */
export const scoreStatisticsStateProvider = providerFamily(
  (p: ScorerParameter) => atom((get) => get(stateAtomOf(get(scoreStatisticsProvider(p))))),
  sameParameter,
);

/** The judge's score state as the entry pages edit it: a new one with a new score or progress notifier. */
export const judgeScoreEntryProvider = providerFamily((p: ScorerParameter): Atom<JudgeScoreEntry> => {
  const entry = atom((get) => {
    const info = get(scorerProvider(p));
    return new JudgeScoreEntry(
      get(fractionManageProvider(p)),
      get(scoreStatisticsProvider(p)),
      info.state === 'data' ? info.value : null,
    );
  });
  const provider = withEffect(entry, (current) => () => current.dispose());
  provider.debugLabel = '裁判打分 judgeScoreEntryProvider';
  return provider;
}, sameParameter);

const judgeZoneNotifier = atom((get) => {
  const store = requireStore(get);
  const user = get(userProvider);
  const zone = user.state === 'data' ? (user.value?.zone ?? 0) : 0;
  return new JudgeZoneNotifier(atomCell(store, new JudgeZoneStatus(zone), 'judge zone'), () =>
    store.get(matchApiProvider),
  );
});

/** The notifier of the judge's zone, listening to "setJudgeZone" while watched. */
export const judgeZoneNotifierProvider: Atom<JudgeZoneNotifier> = withEffect(
  judgeZoneNotifier,
  (notifier, get) => {
    const store = requireStore(get);
    return listen(store, socketJudgeZoneChangeProvider, (event) => {
      if (event.state === 'data') notifier.onJudgeZoneEvent(event.value);
    });
  },
);

/** The judge's zone and unlock value; every change of the user starts again from the user's zone. */
export const judgeZoneProvider = atom((get) => get(stateAtomOf(get(judgeZoneNotifierProvider))));
judgeZoneProvider.debugLabel = '裁判区域 judgeZoneProvider';

const judgeGroupMenuNotifier = atom((get) => {
  get(reloadEventProvider);
  const store = requireStore(get);
  const mapi: SMApi = get(matchApiProvider);
  return new JudgeGroupMenuNotifier(atomCell<AsyncValue<CollectMenuData>>(store, { state: 'loading' }), mapi);
});

/** The group menu notifier: fetches on first watch and follows the live group status while watched. */
export const judgeGroupMenuNotifierProvider: Atom<JudgeGroupMenuNotifier> = withEffect(
  judgeGroupMenuNotifier,
  (notifier, get) => {
    const store = requireStore(get);
    void notifier.build();
    const release = listen(store, socketGroupStatusProvider, (event) => {
      notifier.onGroupStatus(event.state === 'data' ? event.value : null);
    });
    return () => {
      release();
      notifier.dispose();
    };
  },
);

/** The menu of groups a judge may open, with each group's live status. */
export const judgeGroupMenuProvider = atom((get) => get(stateAtomOf(get(judgeGroupMenuNotifierProvider))));
judgeGroupMenuProvider.debugLabel = '裁判场次目录 judgeGroupMenuProvider';
