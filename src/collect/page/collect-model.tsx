/*
 * Gathers the check-in console's state and commands in one hook, whose result the bar, the bottom
 * bar and the drawer take as their model. The shown group id and the lock live in shared atoms,
 * while the drawer flag and the shake count are local to the page. The group id picks the tabs
 * from the menu, and the session's parameter picks the detail to load. Commands change atoms or
 * call the server, and the views follow by rendering again.
 */
import { Box } from '@mui/material';
import { useState } from 'react';
import { openConfigPanel } from '../../app/frame/ConfigPanel';
import { openConfirmDialog } from '../../app/frame/dialogs';
import { useTexts } from '../../app/frame/texts';
import { usePageContext, useRouteEntry } from '../../app/router/page-context';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import type { CollectDetailData } from '../../match/records/collect';
import { reloadEventNotifierProvider, reportNoHeats } from '../../match/state';
import { groupStatusNotifierProvider, groupStatusProvider } from '../../match/state/group-status-provider';
import { liveLinkProvider } from '../../match/state/match-link';
import { matchDataProvider, userNotifierProvider, userProvider } from '../../match/state/session';
import { logger } from '../../shared/log';
import { type Atom, atom, useAtomValue, useSetAtom } from '../../state';
import { type AsyncValue, asyncValueAtom, errorStack, loadingValue } from '../../state/async-value';
import { CollectSearchDelegate, SearchPage } from '../CollectSearch';
import { checkAllText, type DrawerChoice, swipeAction, toggledZones } from '../collect-logic';
import { MenuDialogPage } from '../MenuDialogPage';
import { zoneCheck } from '../state/collect-commands';
import { createCollectSession } from '../state/collect-session';
import {
  collectCurrentGroupIdProvider,
  collectDetailProvider,
  collectGroupLockedProvider,
  collectMenuProvider,
  collectStatusNotifierProvider,
  collectZoneNotifierProvider,
  collectZoneProvider,
} from '../state/providers';

/**
 * Created once at module level, so that each render watches the same atom.
 */
const matchLoadable = asyncValueAtom(matchDataProvider);
/**
 * Hooks must run on every render, so this atom is watched while there is no parameter to load a
 * detail for. It stays in the loading state.
 */
const idleDetail = atom<AsyncValue<CollectDetailData>>(loadingValue);
const idleKeepAlive = atom<unknown>(null);

/** The check-in console's state: the user, the menu, the shown group and the console's commands. */
export function useCollectModel() {
  const ctx = usePageContext();
  const entry = useRouteEntry();
  const { store } = ctx;
  const s = useTexts();
  // The initializer runs once per mount, so the page keeps one session across renders. stillShown
  // asks the navigator whether this page's entry is still on it, and answers false when there is
  // no entry.
  const [session] = useState(() =>
    createCollectSession({ stillShown: () => entry !== null && ctx.navigator.contains(entry) }),
  );
  // The value is dropped; it is the subscription that counts, and it lasts as long as the page is
  // mounted.
  useAtomValue(session.effects);
  // Watched so that they stay alive while the console shows.
  useAtomValue(userNotifierProvider);
  useAtomValue(groupStatusNotifierProvider);
  useAtomValue(liveLinkProvider);
  const user = useAtomValue(userProvider);
  const menu = useAtomValue(collectMenuProvider);
  const zones = useAtomValue(collectZoneProvider);
  const match = useAtomValue(matchLoadable);
  const groupId = useAtomValue(collectCurrentGroupIdProvider);
  const setGroupId = useSetAtom(collectCurrentGroupIdProvider);
  const parameter = useAtomValue(session.parameter);
  // A new parameter switches the subscription to the detail of that parameter.
  const detail = useAtomValue(parameter ? collectDetailProvider(parameter) : idleDetail);
  useAtomValue<unknown>(
    parameter ? (collectStatusNotifierProvider(parameter) as Atom<unknown>) : idleKeepAlive,
  );
  const locked = useAtomValue(collectGroupLockedProvider);
  const setLocked = useSetAtom(collectGroupLockedProvider);
  const [drawer, setDrawer] = useState(false);
  const [shakes, setShakes] = useState(0);

  const judge = user.state === 'data' ? user.value : null;
  const menuData = menu.state === 'data' ? menu.value : null;
  // null while the menu is not loaded or does not hold the id. Then type is null too, tabs is
  // empty and the bar leaves out its tab row.
  const group = menuData?.getGroup(groupId) ?? null;
  const type = group ? menuData?.getGroupType(group.groupTypeId ?? 0) : null;
  const tabs = type?.group ?? [];
  const tabIndex = menuData ? menuData.getGroupIndex(groupId) : 0;
  const maxZone = match.state === 'data' ? (match.value.maxZone ?? 0) : 0;
  // The detail counts only when a parameter exists. idleDetail is permanently loading, so without
  // that test the reload button would show busy for as long as there is no parameter.
  const busy =
    user.state === 'loading' ||
    menu.state === 'loading' ||
    (parameter !== null && detail.state === 'loading');

  const goPrev = () => {
    // Read from the store at the time of the call, so a group change since the last render is
    // taken into account. If the menu has no previous group, the console stays where it is.
    const id = store.get(collectCurrentGroupIdProvider);
    logger.info(`groupId:${id}`);
    const prev = menuData?.getPrevGroup(id) ?? null;
    logger.info(`prev:${prev?.id ?? null}`);
    if (prev) setGroupId(prev.id);
  };
  const goNext = () => {
    const id = store.get(collectCurrentGroupIdProvider);
    const next = menuData?.getNextGroup(id) ?? null;
    logger.info(`next :${next?.id ?? null}-${next?.groupTypeId ?? null}`);
    if (next) setGroupId(next.id);
  };
  const jumpNowGroup = () => {
    // Does nothing until a group status has arrived, as there is no group on the floor to jump to
    // before that.
    const status = store.get(groupStatusProvider);
    if (status.state === 'data') setGroupId(status.value.gid);
  };

  const openMenu = async () => {
    const result = await ctx.navigator.push<unknown>({ name: 'collect-menu', content: <MenuDialogPage /> });
    // The menu page closes with { groupId }, but the result is untyped and may be undefined, so
    // the id is used only if it proves to be an integer.
    const id = (result as { groupId?: unknown } | undefined)?.groupId;
    if (typeof id === 'number' && Number.isInteger(id)) setGroupId(id);
  };
  const openSearch = () =>
    void ctx.navigator.push({
      name: 'collect-search',
      content: <SearchPage delegate={new CollectSearchDelegate(s)} />,
    });
  const checkAll = async () => {
    // Zones and group are read once, before the question is asked. The request therefore covers
    // what the text named, even if the shown group changes while the dialog is open.
    const zoneSet = store.get(collectZoneProvider);
    const id = store.get(collectCurrentGroupIdProvider);
    const target = menuData?.getGroup(id);
    if (!target) return;
    const text = checkAllText(s, target.name, zoneSet);
    const yes = await openConfirmDialog(ctx, <Box sx={{ whiteSpace: 'pre-wrap' }}>{text}</Box>);
    // Anything but an explicit yes, such as a dismissed dialog, sends nothing.
    if (yes !== true) return;
    try {
      await zoneCheck(store, { group_id: target.id, zone: [...zoneSet] });
    } catch (error) {
      logger.info(`e:${String(error)},s:${errorStack(error) ?? ''}`);
      SnackBarHelper.error(error, errorStack(error) ?? '');
    }
  };

  const chooseDrawer = (choice: DrawerChoice) => {
    if (choice.kind === 'zone') {
      // The whole new selection is sent, not the difference: with zones 1 and 3 chosen, toggling 2
      // sends [1, 2, 3].
      const next = toggledZones(store.get(collectZoneProvider), choice.zone);
      // a refused change leaves the zones as they were; the console says nothing
      store
        .get(collectZoneNotifierProvider)
        .setZone(next)
        .catch((e: unknown) => logger.info(`setZone: ${String(e)}`));
    } else if (choice.kind === 'display') openConfigPanel(ctx, { showBrightness: false });
    else {
      // Once the entry is removed, the session's stillShown answers false, so the console already
      // counts as gone when reportNoHeats runs.
      if (entry) ctx.navigator.remove(entry);
      reportNoHeats(store);
    }
  };

  return {
    user,
    judge,
    menu,
    zones,
    parameter,
    type,
    tabs,
    tabIndex,
    maxZone,
    busy,
    locked,
    shakes,
    drawer,
    goPrev,
    goNext,
    jumpNowGroup,
    // 800 px/s goes to the previous group, -800 to the next, and 300 leaves the group as it is.
    swipe: (velocity: number) => {
      const action = swipeAction(velocity);
      if (action === 'prev') goPrev();
      else if (action === 'next') goNext();
    },
    chooseGroup: setGroupId,
    openMenu,
    openSearch,
    checkAll,
    chooseDrawer,
    toggleLock: () => setLocked(!locked),
    // a tap on a locked tile shakes the lock button
    shakeLock: () => setShakes((n) => n + 1),
    openDrawer: () => setDrawer(true),
    closeDrawer: () => setDrawer(false),
    // Being async, it hands the reload button a promise in every case.
    reload: async () => store.get(reloadEventNotifierProvider).trigger(),
  };
}

/**
 * Derived from the hook, so a field added to its result reaches the views without a second
 * declaration.
 */
export type CollectModel = ReturnType<typeof useCollectModel>;
