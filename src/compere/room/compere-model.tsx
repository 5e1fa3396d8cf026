import { useEffect, useMemo, useState } from 'react';
import { fixJudgeTitle } from '../../app/controls/judge-title';
import { openConfigPanel } from '../../app/frame/ConfigPanel';
import { useTexts } from '../../app/frame/texts';
import { isDesktopWidth, useScreenWidth } from '../../app/frame/view-utils';
import { type PageContext, usePageContext, useRouteEntry } from '../../app/router/page-context';
import { reportNoHeats } from '../../match/state';
import { liveLinkProvider } from '../../match/state/match-link';
import { userNotifierProvider, userProvider } from '../../match/state/session';
import { useAtomValue } from '../../state';
import { allowedPanels, bodyTitle, type PanelKey, panelLabel } from '../compere-logic';
import { createCompereSession } from '../state/compere-session';

/** Leaves the control room; leaving logs the user out. At the root there is nothing to leave: log out. */
function leave(ctx: PageContext, entry: ReturnType<typeof useRouteEntry>): void {
  if (entry && ctx.navigator.routes[0]?.id !== entry.id && ctx.navigator.contains(entry)) {
    ctx.navigator.remove(entry, undefined);
    return;
  }
  void ctx.store.get(userNotifierProvider).logout(false);
}

/** The control room's state: the user, the allowed panels, the chosen ones and the room's commands. */
export function useCompereModel() {
  const ctx = usePageContext();
  const entry = useRouteEntry();
  const s = useTexts();
  const wide = isDesktopWidth(useScreenWidth());
  const [session] = useState(() =>
    createCompereSession({
      stillShown: () => entry !== null && entry !== undefined && ctx.navigator.contains(entry),
    }),
  );
  useAtomValue(session.effects);
  // Watching the live link keeps it up while the room is shown.
  useAtomValue(liveLinkProvider);
  const user = useAtomValue(userProvider);
  const [selected, setSelected] = useState(0);
  const [second, setSecond] = useState<PanelKey | ''>('');
  const [drawer, setDrawer] = useState(false);
  const [userMenu, setUserMenu] = useState(false);
  const [splitAnchor, setSplitAnchor] = useState<HTMLElement | null>(null);
  // a narrow window has no second panel, and the choice is forgotten; a wide one has no drawer, so an
  // open drawer is closed and a later narrowing does not bring it back
  useEffect(() => {
    if (wide) setDrawer(false);
    else setSecond('');
  }, [wide]);
  // The panel list follows the user's current permission keys.
  const loggedIn = user.state === 'data' ? user.value : null;
  const allowed = useMemo(() => allowedPanels(loggedIn), [loggedIn]);

  const label = (key: PanelKey) => panelLabel(key, s, (text) => fixJudgeTitle(ctx.store, text));
  const index = Math.min(selected, allowed.length - 1);
  const main = allowed[index] ?? 'sessionsPanel';
  const secondKey = wide && second !== '' ? second : null;
  return {
    wide,
    user,
    loggedIn,
    allowed,
    index,
    main,
    second,
    secondKey,
    title: bodyTitle(label(main), secondKey === null ? null : label(secondKey)),
    label,
    drawer,
    userMenu,
    splitAnchor,
    fixTitle: (text: string) => fixJudgeTitle(ctx.store, text),
    select: setSelected,
    chooseSecond: setSecond,
    setUserMenu,
    setSplitAnchor,
    openDrawer: () => setDrawer(true),
    closeDrawer: () => setDrawer(false),
    openSettings: () => openConfigPanel(ctx, { showBrightness: true }),
    leave: () => leave(ctx, entry),
    // the drawer's logout also tells the device host that no heats show here any more
    logoutFromDrawer: () => {
      leave(ctx, entry);
      reportNoHeats(ctx.store);
    },
  };
}

export type CompereModel = ReturnType<typeof useCompereModel>;
