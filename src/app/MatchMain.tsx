import { Box, CircularProgress, CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { Provider as StoreProvider } from 'jotai';
import { Component, type ErrorInfo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Toaster } from 'sonner';
import { L, type Locale } from '../l10n';
import { LocalizationScope } from '../l10n/views';
import { setModalLoading } from '../match/state';
import type { Platform } from '../platform/contracts';
import { type AppConfig, appConfigStream, currentAppConfig, debugSwitch, seedColor } from './app-config';
import { consoles } from './consoles';
import { maskLink } from './deep-link';
import { maskSecrets } from './error-text';
import { ErrorPanel } from './error-views';
import { NavigatorView } from './NavigatorView';
import { OverlayLayer } from './overlay';
import {
  type AppStore,
  type PageContent,
  type PageContext,
  PageContextProvider,
  usePageContext,
} from './page-context';
import { PageRouter } from './page-router';
import { bindHistory, PageStack } from './page-stack';
import { APP_TITLE } from './settings';
import { dismissToasts } from './snackbar';
import { getTheme } from './theme';
import { dismissToastsOnNewRoute } from './toast-dismissal';

/** Renders a view's build failure as the error panel, in place of the whole subtree. */
export class BuildErrorBoundary extends Component<
  { children: ReactNode; enabled: boolean },
  { error: unknown; stack?: string }
> {
  override state: { error: unknown; stack?: string } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.log(error, info.componentStack);
    this.setState({
      error,
      stack: `${error instanceof Error ? error.stack : ''}${info.componentStack ?? ''}`,
    });
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    if (!this.props.enabled) throw this.state.error;
    return <ErrorPanel error={this.state.error} stackTrace={this.state.stack} />;
  }
}

function useAppConfigValue(): AppConfig {
  const [config, setConfig] = useState<AppConfig>(currentAppConfig);
  useEffect(() => {
    const sub = appConfigStream().subscribe(setConfig);
    return () => sub.unsubscribe();
  }, []);
  return config;
}

function useDebugSwitch(): boolean {
  const [on, setOn] = useState(debugSwitch.getValue());
  useEffect(() => {
    const sub = debugSwitch.subscribe(setOn);
    return () => sub.unsubscribe();
  }, []);
  return on;
}

/** The frame's language: the configured one, else the chosen one, else the device's preferred languages. */
export function resolveFrameLocale(config: AppConfig, preferred: readonly string[]): Locale {
  return config.locale ?? L.chosenLocale ?? L.localeListResolutionCallback(preferred);
}

let initialLinkTaken = false;

/** The frame's home page: the server list, and the opener of the initial and later links. */
export function IndexPage() {
  const ctx = usePageContext();
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  useEffect(() => {
    const open = (link: string) => {
      console.log(`[[openUniLink]] =========> ${maskLink(link)}`);
      PageRouter.externalLinkJump(ctxRef.current, link).catch((e) =>
        console.log(maskSecrets(String(e)), e instanceof Error ? maskSecrets(e.stack ?? '') : ''),
      );
    };
    if (!initialLinkTaken) {
      initialLinkTaken = true;
      try {
        const initial = ctx.platform.links.initialLink();
        if (initial) open(initial);
      } catch (e) {
        console.log(e, e instanceof Error ? e.stack : '');
      }
    }
    return ctx.platform.links.onLink(open);
  }, [ctx.platform]);
  return <consoles.ServerListPage />;
}

/** The frame's navigator state ("root"), for code that must reach it without a page at hand. */
export const rootNavigatorKey: { debugLabel: string; current: PageContext | null } = {
  debugLabel: 'root',
  current: null,
};

/** The app frame: themes, text scale and language from the display settings, the page stack and toasts. */
export function MatchMain({
  platform,
  store,
  catchBuildErrors,
}: {
  platform: Platform;
  store: AppStore;
  catchBuildErrors: boolean;
}) {
  const config = useAppConfigValue();
  const debug = useDebugSwitch();
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const seed = seedColor(config, debug);
  const scale = config.textScaleFactor ?? 1;
  const theme = useMemo(() => getTheme(dark ? 'dark' : 'light', seed, scale), [dark, seed, scale]);
  const locale = resolveFrameLocale(config, platform.device.preferredLanguages());

  const [nav] = useState(() => {
    const navigator = new PageStack<PageContent>({ name: '/', content: <IndexPage /> });
    const overlay = new OverlayLayer<PageContent>();
    const ctx: PageContext = { navigator, rootNavigator: navigator, overlay, store, platform };
    return { navigator, overlay, ctx };
  });
  rootNavigatorKey.current = nav.ctx;

  // The modal loading indicator that the match client shows while it logs a user out.
  useEffect(() => {
    setModalLoading(() => {
      const entry = nav.overlay.insert(
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: 'rgba(0,0,0,0.3)',
          }}
        >
          <CircularProgress />
        </Box>,
      );
      return () => entry.remove();
    });
  }, [nav.overlay]);

  useEffect(() => bindHistory(nav.navigator, window.history, window), [nav.navigator]);
  useEffect(() => dismissToastsOnNewRoute(nav.navigator, dismissToasts), [nav.navigator]);
  // The app's name once, when the frame starts (the name the platform shows); inside a match the match record
  // sets the window title, so a later language change must not overwrite it.
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => {
    document.documentElement.lang = locale.toLanguageTag();
  }, [locale]);

  return (
    <StoreProvider store={store}>
      <LocalizationScope locale={locale}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <BuildErrorBoundary enabled={catchBuildErrors}>
            <PageContextProvider value={nav.ctx}>
              <NavigatorView navigator={nav.navigator} overlay={nav.overlay} />
              <Toaster
                position="top-center"
                offset={{ top: 'calc(50vh - 48px)' }}
                mobileOffset={{ top: 'calc(50vh - 48px)' }}
                toastOptions={{ unstyled: true }}
              />
            </PageContextProvider>
          </BuildErrorBoundary>
        </ThemeProvider>
      </LocalizationScope>
    </StoreProvider>
  );
}

MatchMain.getTheme = getTheme;
