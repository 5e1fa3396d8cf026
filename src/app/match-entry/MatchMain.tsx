import { Box, CircularProgress, CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { Component, type ErrorInfo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { L, type Locale } from '../../l10n';
import { LocalizationScope } from '../../l10n/views/LocalizationScope';
import { modalLoadingAtom } from '../../match/state/modal-loading';
import type { Platform } from '../../platform/contracts';
import { logger } from '../../shared/log';
import { maskLink, maskSecrets } from '../../shared/secrets';
import { Provider as StoreProvider, useAtomValue } from '../../state';
import { isChunkLoadError } from '../errors/error-text';
import { ErrorPanel } from '../errors/error-views';
import { pageElement } from '../registry';
import { NavigatorView } from '../router/NavigatorView';
import { OverlayLayer } from '../router/overlay';
import {
  type AppStore,
  type PageContent,
  type PageContext,
  PageContextProvider,
  usePageContext,
} from '../router/page-context';
import { PageRouter } from '../router/page-router';
import { bindHistory, PageStack } from '../router/page-stack';
import { type AppConfig, appConfigAtom, debugSwitchAtom, GREEN_500, seedColor } from '../start-up/app-config';
import { initialLinkTakenAtom, rootNavigatorAtom } from '../start-up/app-state';
import { APP_TITLE } from '../start-up/settings';
import { loadSchemes, type SeedSchemes, schemesOf } from '../theme/scheme-table';
import { getTheme, themeOfScheme } from '../theme/theme';
import { dismissToasts, useToaster } from '../toasts/snackbar';
import { dismissToastsOnNewRoute } from '../toasts/toast-dismissal';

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
    logger.info(error, info.componentStack);
    this.setState({
      error,
      stack: `${error instanceof Error ? error.stack : ''}${info.componentStack ?? ''}`,
    });
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    if (!this.props.enabled) throw this.state.error;
    // a chunk that failed to load comes back only with a fresh load of the page
    const reload = isChunkLoadError(this.state.error) ? () => window.location.reload() : undefined;
    return <ErrorPanel error={this.state.error} stackTrace={this.state.stack} reload={reload} />;
  }
}

function useAppConfigValue(store: AppStore): AppConfig {
  return useAtomValue(appConfigAtom, { store });
}

/** The frame's language: the configured one, else the chosen one, else the device's preferred languages. */
export function resolveFrameLocale(config: AppConfig, preferred: readonly string[]): Locale {
  return config.locale ?? L.chosenLocale ?? L.localeListResolutionCallback(preferred);
}

/** The frame's home page: the server list, and the opener of the initial and later links. */
export function IndexPage() {
  const ctx = usePageContext();
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  useEffect(() => {
    // The page address can be set by any web page, so its link asks before it enters a match; links the
    // device host hands over later came from this machine's command line with the launch secret.
    const open = (link: string, fromAddress = false) => {
      logger.info(`[[openUniLink]] =========> ${maskLink(link)}`);
      PageRouter.externalLinkJump(ctxRef.current, link, { confirmEntry: fromAddress }).catch((e) =>
        logger.info(maskSecrets(String(e)), e instanceof Error ? maskSecrets(e.stack ?? '') : ''),
      );
    };
    if (!ctx.store.get(initialLinkTakenAtom)) {
      ctx.store.set(initialLinkTakenAtom, true);
      try {
        const initial = ctx.platform.links.initialLink();
        if (initial) open(initial, true);
      } catch (e) {
        logger.info(e, e instanceof Error ? e.stack : '');
      }
    }
    return ctx.platform.links.onLink((link) => open(link));
  }, [ctx.platform, ctx.store]);
  return pageElement('ServerListPage', {});
}

/** The schemes of the seed; while a picked colour's schemes load, the ones shown before stay. */
function useSeedSchemes(seed: number): SeedSchemes {
  const [, setLoaded] = useState(0);
  const known = schemesOf(seed);
  const shown = useRef<SeedSchemes>(known ?? (schemesOf(GREEN_500) as SeedSchemes));
  if (known) shown.current = known;
  useEffect(() => {
    if (known) return;
    let live = true;
    void loadSchemes(seed).then(() => {
      if (live) setLoaded((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [seed, known]);
  return shown.current;
}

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
  const config = useAppConfigValue(store);
  const debug = useAtomValue(debugSwitchAtom, { store });
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const seed = seedColor(config, debug);
  const scale = config.textScaleFactor ?? 1;
  const schemes = useSeedSchemes(seed);
  const scheme = dark ? schemes.dark : schemes.light;
  const theme = useMemo(() => themeOfScheme(scheme, scale), [scheme, scale]);
  const locale = resolveFrameLocale(config, platform.device.preferredLanguages());

  const [nav] = useState(() => {
    const navigator = new PageStack<PageContent>({ name: '/', content: <IndexPage /> });
    const overlay = new OverlayLayer<PageContent>();
    const ctx: PageContext = { navigator, rootNavigator: navigator, overlay, store, platform };
    return { navigator, overlay, ctx };
  });
  useEffect(() => {
    store.set(rootNavigatorAtom, nav.ctx);
    return () => store.set(rootNavigatorAtom, null);
  }, [store, nav.ctx]);

  // The modal loading indicator that the match client shows while it logs a user out.
  useEffect(() => {
    store.set(modalLoadingAtom, {
      show: () => {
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
      },
    });
  }, [nav.overlay, store]);

  const Toaster = useToaster();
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
              {Toaster && (
                <Toaster
                  position="top-center"
                  offset={{ top: 'calc(50vh - 48px)' }}
                  mobileOffset={{ top: 'calc(50vh - 48px)' }}
                  // Each toast spans the host's width (its box centres itself) and never takes a tap.
                  toastOptions={{ unstyled: true, style: { left: 0, right: 0, pointerEvents: 'none' } }}
                />
              )}
            </PageContextProvider>
          </BuildErrorBoundary>
        </ThemeProvider>
      </LocalizationScope>
    </StoreProvider>
  );
}

MatchMain.getTheme = getTheme;
