/*
 * Shows a web address in a sandboxed iframe with a title bar above and navigation controls below.
 * A probe request comes first: its reply decides whether the frame is drawn or the address goes to
 * the router and this page closes. Once the frame is up, its messages can set the title or ask for
 * a link, and a link has to pass the gate, and sometimes the router, before it is loaded. The
 * history is a mutable object that React doesn't watch, so each step through it is followed by a
 * call to show.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Replay from '@mui/icons-material/Replay';
import { AppBar, Box, Button, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { logger } from '../../../shared/log';
import { useCloseRoute, usePageContext } from '../../router/page-context';
import { PageRouter } from '../../router/page-router';
import { getDocumentSite } from '../../start-up/settings';
import {
  FrameHistory,
  linkFromMessage,
  NavigationGate,
  refusesFraming,
  titleFromMessage,
} from './webview-logic';

/**
 * Gives an origin for http and https only. Other schemes, such as mailto, and text that URL can't
 * parse both give null, so callers need no try block.
 */
function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** Reload, back and forward of the framed page. */
export function NavigationControls({
  history,
  onReload,
  onBack,
  onForward,
}: {
  /**
   * Null while no page is framed, which disables all three buttons.
   */
  history: FrameHistory | null;
  onReload: () => void;
  onBack: () => void;
  onForward: () => void;
}) {
  return (
    <Box
      component="footer"
      sx={{
        display: 'flex',
        alignItems: 'center',
        px: 1,
        minHeight: 48,
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <Tooltip title="刷新">
        <span>
          <IconButton aria-label="刷新" disabled={!history} onClick={onReload}>
            <Replay />
          </IconButton>
        </span>
      </Tooltip>
      <Box sx={{ flex: 1 }} />
      <Tooltip title="后退">
        <span>
          <IconButton aria-label="后退" disabled={!history?.canGoBack} onClick={onBack}>
            <ArrowBack />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="前进">
        <span>
          <IconButton aria-label="前进" disabled={!history?.canGoForward} onClick={onForward}>
            <ArrowForward />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/**
 * The in-app web page: a sandboxed frame with the page's reported title. A page that refuses to be framed
 * opens in a new browser tab instead.
 */
export function PageWebview({ url }: { url: string }) {
  const ctx = usePageContext();
  const close = useCloseRoute();
  const [title, setTitle] = useState('加载中');
  const [src, setSrc] = useState<string | null>(null);
  // Part of the iframe's key. Raising it makes React replace the element, so the address in src is
  // loaded afresh.
  const [reloads, setReloads] = useState(0);
  // Only the setter matters: the history changes in place, and this forces the render that rereads
  // its back and forward state.
  const [, redraw] = useState(0);
  const frame = useRef<HTMLIFrameElement>(null);
  const history = useMemo(() => new FrameHistory(url), [url]);
  const gate = useMemo(() => new NavigationGate(url), [url]);
  // Empty when the setting has no web origin; the filter in the message handler then drops it from
  // the allowed list.
  const documentOrigin = originOf(getDocumentSite()) ?? '';

  useEffect(() => {
    // Cleared on unmount or when the address changes, so a late probe can neither set src nor
    // close the page.
    let live = true;
    // With any other kind of address src stays null and no frame is drawn.
    if (originOf(url) === null) return;
    const probe = ctx.platform.http.createClient({
      timeout: 8000,
      responseType: 'text',
      // Any status counts as a reply, so the headers of a 404 page are judged as well.
      validateStatus: () => true,
    });
    // A probe that fails or runs past its 8 seconds counts as no refusal, and the frame is tried
    // anyway. Only headers that were really read can send the address to the router.
    probe
      .get(url)
      .then(
        (reply) => {
          // Names are put in lower case so that lookups don't depend on the server's spelling;
          // values that aren't single strings are left out.
          const headers: Record<string, string> = {};
          for (const [k, v] of Object.entries(reply.headers ?? {}))
            if (typeof v === 'string') headers[k.toLowerCase()] = v;
          return refusesFraming(headers);
        },
        () => false,
      )
      .then((refused) => {
        if (!live) return;
        if (!refused) return setSrc(url);
        // The page closes whether or not opening succeeds; a failure is only logged.
        PageRouter.openUrl(url, { context: ctx })
          .catch((e) => logger.info(String(e)))
          .finally(() => close());
      });
    return () => {
      live = false;
    };
  }, [url, ctx, close]);

  // Setting src to the address it already has causes no render, though the history may have moved.
  // The counter makes sure the buttons are brought up to date.
  const show = (address: string) => {
    setSrc(address);
    redraw((n) => n + 1);
  };

  const follow = async (address: string) => {
    const verdict = gate.decide(address);
    if (verdict === 'block') return;
    if (verdict === 'ask-router') {
      // The router may take the link itself, and then nothing changes here. If it doesn't, the
      // gate judges the address once more before it may load.
      const handled = await PageRouter.externalLinkJump(ctx, address, { openUnknownUrl: false });
      if (handled === true || NavigationGate.afterRouter(address) === 'block') return;
    }
    // Reached only by links that were let through, so a blocked one leaves back and forward as
    // they were.
    history.visit(address);
    show(address);
  };
  // Lets the message listener call the latest follow without being attached again on each render.
  const followRef = useRef(follow);
  followRef.current = follow;

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // The null check matters because a detached frame's contentWindow is null too, and two nulls
      // would count as a match.
      const fromFrame = event.source !== null && event.source === frame.current?.contentWindow;
      // Titles are checked against the framed page's origin and the document site's, links against
      // the document site's alone.
      const allowed = [originOf(src ?? '') ?? '', documentOrigin].filter(Boolean);
      const reported = titleFromMessage(event.data, fromFrame, event.origin, allowed);
      if (reported !== null) setTitle(reported);
      const link = linkFromMessage(event.data, fromFrame, event.origin, documentOrigin);
      if (link !== null) void followRef.current(link);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [src, documentOrigin]);

  const back = () => {
    // With nothing to go back to, the arrow in the title bar leaves the page.
    if (!history.back()) return close();
    show(history.current);
  };
  // A page of the app's own origin would escape its sandbox with same-origin rights, so it gets none.
  const sameAsApp = src !== null && originOf(src) === window.location.origin;
  const sandbox = `allow-scripts allow-forms allow-popups${sameAsApp ? '' : ' allow-same-origin'}`;
  // Appears once backCount reaches 2, as leaving by the arrow alone would then take several
  // presses.
  const showClose = history.backCount > 1;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', width: showClose ? 96 : 48, flexShrink: 0 }}>
            <Tooltip title="Back">
              <IconButton edge="start" aria-label="Back" onClick={back}>
                <ArrowBack />
              </IconButton>
            </Tooltip>
            {showClose && (
              <Tooltip title="关闭">
                <Button onClick={() => close()} sx={{ color: 'text.primary', minWidth: 0 }}>
                  关闭
                </Button>
              </Tooltip>
            )}
          </Box>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }} data-webview-title>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, pl: 'env(safe-area-inset-left)', pr: 'env(safe-area-inset-right)' }}>
        {src !== null && (
          <Box
            component="iframe"
            key={`${src}#${reloads}`}
            ref={frame}
            src={src}
            title={title}
            sandbox={sandbox}
            referrerPolicy="no-referrer"
            allow="autoplay"
            sx={{ border: 0, width: '100%', height: '100%', display: 'block', bgcolor: 'transparent' }}
          />
        )}
      </Box>
      <NavigationControls
        history={src === null ? null : history}
        onReload={() => setReloads((n) => n + 1)}
        onBack={() => {
          // Unlike the title bar's arrow, this one does nothing at the start of the history and
          // never closes the page.
          if (history.back()) show(history.current);
        }}
        onForward={() => {
          if (history.forward()) show(history.current);
        }}
      />
    </Box>
  );
}
