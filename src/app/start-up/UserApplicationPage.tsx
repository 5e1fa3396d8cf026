/*
 * Shows the first-run notice as a small frame of its own, outside the main app frame. A page stack
 * and overlay layer are built once, the notice becomes the stack's root page, and the navigator
 * view draws the stack under a theme that follows the system colour scheme. The document links
 * push a web view page onto that same stack, so the notice stays beneath an open document. The two
 * buttons only call the handlers passed in; storing the answer and changing phase is left to the
 * parent.
 */
import {
  Box,
  Button,
  Card,
  CssBaseline,
  Link,
  ThemeProvider,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import type { Platform } from '../../platform/contracts';
import { pageElement } from '../registry';
import { NavigatorView } from '../router/NavigatorView';
import { OverlayLayer } from '../router/overlay';
import {
  type AppStore,
  type PageContent,
  type PageContext,
  PageContextProvider,
} from '../router/page-context';
import { bindHistory, PageStack } from '../router/page-stack';
import { getTheme } from '../theme/theme';
import { GREEN_500 } from './app-config';
import { APP_TITLE, getDocumentSite } from './settings';

/**
 * Each path begins with a slash and is appended directly to the document site, with no separator
 * added in between.
 */
const DOCUMENTS = {
  agreement: '/document/#/about/user-agreement-match',
  privacy: '/document/#/about/privacy-policy-match',
};

function Notice({ ctx, onAgree, onLeave }: { ctx: PageContext; onAgree: () => void; onLeave: () => void }) {
  const openDocument = (path: string) => {
    const url = `${getDocumentSite()}${path}`;
    // The push is not awaited, because nothing here depends on when the document page is closed.
    void ctx.navigator.push({ name: '/page/webview', content: pageElement('PageWebview', { url }) });
  };
  const linkSx = { color: '#2196f3', cursor: 'pointer', verticalAlign: 'baseline' } as const;
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: 'rgba(0,0,0,0.4)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
      }}
    >
      <Card elevation={8} sx={{ maxWidth: 500, width: '100%', p: 3 }} data-testid="consent-card">
        <Typography sx={{ fontSize: 20, mb: 2 }}>用户须知</Typography>
        <Typography variant="body1" sx={{ mb: 3 }}>
          感谢您选择Norvanta计分！
          <br />
          我们非常重视您的个人信息和隐私保护。为了更好地保障您的个人权益，在您使用我们的产品前，请您认真阅读
          <Link
            component="button"
            underline="none"
            sx={linkSx}
            onClick={() => openDocument(DOCUMENTS.agreement)}
          >
            《Norvanta计分用户服务协议须知》
          </Link>
          和
          <Link
            component="button"
            underline="none"
            sx={linkSx}
            onClick={() => openDocument(DOCUMENTS.privacy)}
          >
            《隐私条款》
          </Link>
          的全部内容。
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 2 }}>
          <Button
            variant="outlined"
            color="inherit"
            sx={{ color: 'grey.600', borderColor: 'grey.400' }}
            onClick={onLeave}
          >
            退出应用
          </Button>
          <Button
            variant="contained"
            sx={(t) =>
              t.palette.mode === 'dark'
                ? { bgcolor: '#64ffda', color: '#000', '&:hover': { bgcolor: '#4fd8b8' } }
                : { bgcolor: '#4caf50', color: '#fff', '&:hover': { bgcolor: '#43a047' } }
            }
            onClick={onAgree}
          >
            同意
          </Button>
        </Box>
      </Card>
    </Box>
  );
}

/**
 * The first-run notice on a phone: agreeing records the consent and starts the app, leaving closes it.
 * Its pages read the app's own store, so the platform's atoms are there as everywhere else.
 */
export function UserApplicationPage({
  platform,
  store,
  onAgree,
  onLeave,
}: {
  platform: Platform;
  store: AppStore;
  onAgree: () => void;
  onLeave: () => void;
}) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = useMemo(() => getTheme(dark ? 'dark' : 'light', GREEN_500), [dark]);
  // The state initialiser keeps one stack for the life of the page; rebuilding it on a render,
  // such as a colour scheme change, would drop an open document. The notice element is also
  // created here, so it keeps the handlers of the first render, and later ones passed by the
  // parent do not reach it.
  const [frame] = useState(() => {
    const navigator = new PageStack<PageContent>();
    const overlay = new OverlayLayer<PageContent>();
    // With no nested navigator in this frame, the same stack serves as both the page's navigator
    // and the root one.
    const ctx: PageContext = { navigator, rootNavigator: navigator, overlay, store, platform };
    navigator.push({
      name: '/',
      transition: 'none',
      content: <Notice ctx={ctx} onAgree={onAgree} onLeave={onLeave} />,
    });
    return { navigator, overlay, ctx };
  });
  // Effects run after the first render, so the stack already holds its root page when it is bound
  // to the browser history.
  useEffect(() => bindHistory(frame.navigator, window.history, window), [frame.navigator]);
  // The notice is a frame of its own, with the app's full name from the start.
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PageContextProvider value={frame.ctx}>
        <NavigatorView navigator={frame.navigator} overlay={frame.overlay} />
      </PageContextProvider>
    </ThemeProvider>
  );
}
