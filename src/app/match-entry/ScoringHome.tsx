import { Box, Fade, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { BehaviorSubject } from 'rxjs';
import type { Judge } from '../../match/records/match';
import { SocketStatusWidget } from '../../match/views/SocketStatusWidget';
import { isHttpError } from '../../platform/http-error';
import { logger } from '../../shared/log';
import { maskSecrets } from '../../shared/secrets';
import { errorStack } from '../../state/async-value';
import { type ScreenBrightness, setBrightness } from '../brightness/brightness';
import { LoadingList } from '../controls/layout-views';
import { ErrorPanel } from '../errors/error-views';
import { AppPage } from '../frame/AppPage';
import { PongPage } from '../latency/PongPage';
import { consoleFor, pageElement } from '../registry';
import type { OverlayEntry } from '../router/overlay';
import { type AppNavigator, type PageContent, usePageContext, useRouteEntry } from '../router/page-context';
import type { RouteEntry } from '../router/page-stack';
import { currentAppConfig } from '../start-up/app-config';
import { isDesktop } from '../start-up/platform-flags';
import { SnackBarHelper } from '../toasts/snackbar';
import { logoutNotice } from './forced-logout';
import { forceQuit, sessionEnded } from './forced-logout-notice';
import { matchSessionOf } from './match-session';

/** The console of a logged-in user's type; an unknown type or no user gets the logged-out page. */
export function UserConsole({ user }: { user: Judge | null }) {
  const { store } = usePageContext();
  return (user && consoleFor(store, user, null)) ?? <AppPage title="已退出登录" />;
}

/** The runner game of the registry, shown over the link status on a long press. */
function RunnerGame(props: { dialog?: ReactNode }) {
  return pageElement('DinoPage', props);
}

/** Closes every route above the match page (the console, its dialogs): back to the login. */
function removeAbove(navigator: AppNavigator, entry: RouteEntry<PageContent>): void {
  const index = navigator.routes.findIndex((e) => e.id === entry.id);
  if (index < 0) return;
  for (const above of navigator.routes.slice(index + 1).reverse()) navigator.remove(above);
}

/** Laid over the consoles while the live link is down. */
function LinkStatusView({ onExit }: { onExit: () => void }) {
  return (
    <Fade in timeout={375} easing="ease">
      <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
        <SocketStatusWidget onExitServer={onExit} game={RunnerGame} />
      </Box>
    </Fade>
  );
}

function AutoLoginBody() {
  const user = matchSessionOf(usePageContext().store).useUser();
  const failure = user.state === 'error' ? user.error : null;
  useEffect(() => {
    if (!isHttpError(failure)) return;
    logger.info(`auto login failed: ${maskSecrets(JSON.stringify(failure.response?.data ?? null))}`);
  }, [failure]);
  if (user.state === 'loading') {
    return (
      <AppPage title="自动登录中">
        <LoadingList caption="链接中" />
      </AppPage>
    );
  }
  if (user.state === 'error') {
    return (
      <AppPage title="自动登录错误">
        <Box sx={{ p: 2, overflow: 'auto' }}>
          <Typography component="pre" sx={{ whiteSpace: 'pre-wrap', fontSize: 13 }}>
            {maskSecrets(`${String(user.error)} - ${errorStack(user.error) ?? ''}`)}
          </Typography>
        </Box>
      </AppPage>
    );
  }
  return <UserConsole user={user.value} />;
}

/** The web build has no screen-brightness service; phones would supply one here. */
const screen: ScreenBrightness | null = null;

/** The match page: keeps the live link, lays the latency badge and link status over the consoles. */
export function ScoringHome() {
  const ctx = usePageContext();
  const entry = useRouteEntry();
  const session = matchSessionOf(ctx.store);
  const parameter = session.useParameter();
  const link = session.useLink();
  const matchData = session.useMatchData();
  const user = session.useUser();
  const limit = useRef(100);
  const badge = useRef<OverlayEntry<PageContent> | null>(null);
  const statusEntry = useRef<OverlayEntry<PageContent> | null>(null);
  const pong$ = useRef(new BehaviorSubject<number | undefined>(undefined));

  // Read when a limit is applied, so listeners set up at the start see the user logged in since.
  const userType = useRef<string | null>(null);
  userType.current = user.state === 'data' ? (user.value?.type ?? null) : null;
  const apply = (value: number) => {
    limit.current = value;
    setBrightness(value, screen, {
      isDesktop: isDesktop(ctx.platform),
      keepOwn: currentAppConfig(ctx.store).doNotChangeMyBrightness ?? false,
      userType: userType.current,
    }).catch((e) => logger.info(e));
  };

  // Start and dispose: the latency badge 100 ms later, brightness handed back at the end.
  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once for the page's life
  useEffect(() => {
    logger.info('ScoringHome init');
    const timer = setTimeout(() => {
      logger.info('openStatusMonitor');
      badge.current?.remove();
      badge.current = ctx.overlay.insert(<BadgeSlot pong={pong$.current} />);
    }, 100);
    const onVisibility = () => {
      logger.info(`AppLifecycle ${document.visibilityState === 'visible' ? 'resumed' : 'hidden'}`);
      if (document.visibilityState === 'visible') apply(limit.current);
    };
    const onHide = () => {
      logger.info('AppLifecycle detached');
      session.disconnect(ctx.store);
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    const unsubscribeBrightness = session.subscribeBrightness(ctx.store, (v) => apply(v));
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      unsubscribeBrightness();
      statusEntry.current?.remove();
      statusEntry.current = null;
      badge.current?.remove();
      badge.current = null;
      logger.info('scoring_main dispose');
      setBrightness(100, screen, {
        isDesktop: isDesktop(ctx.platform),
        keepOwn: false,
        userType: null,
      }).catch(() => {});
    };
  }, []);

  // The server ended the login (taken over elsewhere, or the session forgotten): log out, back to the login, say why.
  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once for the page's life
  useEffect(() => {
    let busy = false;
    return session.subscribeLogoutEvents(ctx.store, (cause) => {
      const notice = logoutNotice(cause, session.currentUserType(ctx.store));
      if (notice === 'none' || busy) return;
      busy = true;
      void (async () => {
        try {
          await session.logout(ctx.store, true);
          if (entry) removeAbove(ctx.navigator, entry);
          if (notice === 'sessionEnded') sessionEnded(ctx);
          else forceQuit(ctx);
        } catch (error) {
          SnackBarHelper.error(error);
        } finally {
          busy = false;
        }
      })();
    });
  }, []);

  // The link-status view: present while the link is not connected, never twice.
  useEffect(() => {
    if (link.status === 'absent' || link.status === null) return;
    if (link.status === 'connected') {
      statusEntry.current?.remove();
      statusEntry.current = null;
    } else if (!statusEntry.current?.mounted) {
      statusEntry.current = ctx.overlay.insert(
        <LinkStatusView onExit={() => ctx.navigator.popUntilFirst()} />,
      );
    }
  }, [link.status, ctx.overlay, ctx.navigator]);

  // The match record's brightness limit.
  const recordLimit = matchData.value.state === 'data' ? matchData.value.value.brightnessLimit : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the record's limit only
  useEffect(() => {
    apply(recordLimit ?? 100);
  }, [recordLimit]);

  useEffect(() => {
    pong$.current.next(link.pong);
  }, [link.pong]);

  if (matchData.value.state === 'error') {
    return (
      <ErrorPanel
        error={matchData.value.error}
        stackTrace={errorStack(matchData.value.error)}
        reload={matchData.reload}
      />
    );
  }
  return parameter?.autoUser ? <AutoLoginBody /> : pageElement('JudgeListPage', {});
}

/** The badge's place in the overlay, following the last ping figure. */
function BadgeSlot({ pong }: { pong: BehaviorSubject<number | undefined> }) {
  const [value, setValue] = useState(pong.getValue());
  useEffect(() => {
    const sub = pong.subscribe(setValue);
    return () => sub.unsubscribe();
  }, [pong]);
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        bottom: 0,
        // over a console's bottom bar (56 px) the badge sits just above it, clear of the bar's labels
        'body:has(.MuiBottomNavigation-root) &': { bottom: 56 },
      }}
    >
      <PongPage pong={value} />
    </Box>
  );
}
