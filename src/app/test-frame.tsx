/*
 * Wraps a home page in the language, theme and page context that the navigator view needs, and
 * returns that view together with its context. A test can render the view and drive it through the
 * same navigator, overlay and store.
 */
import { ThemeProvider } from '@mui/material';
import { createStore } from 'jotai';
import { locales } from '../l10n';
import { LocalizationScope } from '../l10n/views';
import type { Platform } from '../platform/contracts';
import { GREEN_500 } from './app-config';
import { NavigatorView } from './NavigatorView';
import { OverlayLayer } from './overlay';
import { type PageContent, type PageContext, PageContextProvider } from './page-context';
import { PageStack } from './page-stack';
import { getTheme } from './theme';

/** A bare frame for view tests: one navigator with a home page, the template language, a light theme. */
export function makeTestFrame(platform: Platform, home: PageContent = <div>home</div>) {
  // This one stack serves as both the nearest and the root navigator, so pages opened through
  // either land in the same place.
  const navigator = new PageStack<PageContent>({ name: '/', content: home });
  const overlay = new OverlayLayer<PageContent>();
  // A new store per frame keeps atom values from leaking between tests.
  const ctx: PageContext = { navigator, rootNavigator: navigator, overlay, store: createStore(), platform };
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
