/*
 * Supplies view tests with a small working app frame and a stand-alone match session. The frame
 * function creates a store, configures it, and wraps a navigator in the localisation, theme and
 * page context that views look up; a test renders the returned view and drives it through the
 * returned context. The session can be passed in as an option, after which the test checks what
 * the views entered.
 */
import { ThemeProvider } from '@mui/material';
import { locales } from '../../l10n';
import { LocalizationScope } from '../../l10n/views';
import { createAppStore, type MatchParameter } from '../../match/state';
import type { Platform } from '../../platform/contracts';
import { type MatchSessionPort, matchSessionPortAtom, matchStateSession } from '../match-entry/match-session';
import { type ConsoleRegistry, consoleRegistryAtom } from '../registry';
import { NavigatorView } from '../router/NavigatorView';
import { OverlayLayer } from '../router/overlay';
import { type PageContent, type PageContext, PageContextProvider } from '../router/page-context';
import { PageStack } from '../router/page-stack';
import { GREEN_500 } from '../start-up/app-config';
import { configureShell, type ShellServices } from '../start-up/shell-services';
import { getTheme } from '../theme/theme';

/** A bare frame for view tests: one navigator with a home page, the template language, a light theme; the pages
 * of the registry open when the test hands one over. */
export function makeTestFrame(
  platform: Platform,
  home: PageContent = <div>home</div>,
  options: { shell?: Partial<ShellServices>; session?: MatchSessionPort; consoles?: ConsoleRegistry } = {},
) {
  const store = createAppStore(platform);
  // The platform comes last in the spread, so it wins over one given in the shell options and
  // matches the one in the context.
  configureShell(store, { ...options.shell, platform });
  if (options.session) store.set(matchSessionPortAtom, options.session);
  if (options.consoles) store.set(consoleRegistryAtom, options.consoles);
  // One stack serves as both page and root navigator below, so pages and dialogs pushed through
  // either land in the same list.
  const navigator = new PageStack<PageContent>({ name: '/', content: home });
  const overlay = new OverlayLayer<PageContent>();
  const ctx: PageContext = {
    navigator,
    rootNavigator: navigator,
    overlay,
    store,
    platform,
  };
  const view = (
    <LocalizationScope locale={locales.zh_CN}>
      <ThemeProvider theme={getTheme('light', GREEN_500)}>
        <PageContextProvider value={ctx}>
          <NavigatorView navigator={navigator} overlay={overlay} />
        </PageContextProvider>
      </ThemeProvider>
    </LocalizationScope>
  );
  return { ctx, view };
}

/** A match session held in the test: entered matches are recorded, the match info answers as given. */
export function fakeMatchSession(info: () => Promise<unknown> = async () => ({})) {
  let current: MatchParameter | null = null;
  // Keeps each call in order, nulls included: entering a match and then clearing it leaves two
  // entries, and current() answers null.
  const entered: (MatchParameter | null)[] = [];
  const port: MatchSessionPort = {
    ...matchStateSession,
    setParameter: (_, v) => {
      current = v;
      entered.push(v);
    },
    getParameter: () => current,
    matchInfo: info,
    // A plain read without a subscription: setting a parameter does not by itself render a view
    // again.
    useParameter: () => current,
    useLink: () => ({ status: 'absent', pong: undefined }),
    useMatchData: () => ({ value: { state: 'loading' }, reload: () => {} }),
    useUser: () => ({ state: 'data', value: null }),
  };
  // Handed out as a function because the variable changes later; a copied value would stay null.
  return { port, entered, current: () => current };
}
