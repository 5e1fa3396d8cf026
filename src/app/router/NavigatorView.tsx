/*
 * Draws a navigator's routes and the overlay entries above them, redrawing when either store
 * reports a change. Pages stay mounted while covered and are only hidden, whereas a dialog that is
 * not visible is not rendered. Each route's content gets its navigator and entry through
 * RouteScope and has its own Suspense boundary, so one loading page does not blank the others.
 */
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { Suspense, useSyncExternalStore } from 'react';
import { type AppNavigator, type AppOverlay, type PageContent, RouteScope } from './page-context';
import type { RouteEntry } from './page-stack';

const slideIn = keyframes`from { opacity: 0; transform: translateY(24px); } to { opacity: 1; transform: none; }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

function useStack(navigator: AppNavigator): readonly RouteEntry<PageContent>[] {
  // React compares snapshots by identity, so a change shows only if routes returns a new array,
  // and an unchanged list must return the same one.
  return useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.routes,
  );
}

function useOverlay(overlay: AppOverlay) {
  return useSyncExternalStore(
    (cb) => overlay.subscribe(cb),
    () => overlay.entries,
  );
}

/** Draws a navigator: every route stays mounted, only the top page (and dialogs over it) is shown. */
export function NavigatorView({ navigator, overlay }: { navigator: AppNavigator; overlay: AppOverlay }) {
  const routes = useStack(navigator);
  const overlayEntries = useOverlay(overlay);
  // Visibility is worked out anew on each render and has no subscription of its own; it follows
  // changes to the routes.
  const shown = new Set(navigator.visible().map((e) => e.id));
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {routes.map((entry) => {
        const scoped = (
          <RouteScope.Provider key={entry.id} value={{ navigator, entry }}>
            <Suspense fallback={null}>{entry.content}</Suspense>
          </RouteScope.Provider>
        );
        // A dialog has no page box around it, and one that is not shown loses its component state.
        if (entry.kind === 'dialog') return shown.has(entry.id) ? scoped : null;
        const visible = shown.has(entry.id);
        // This depends on the entry's transition alone, not on visibility, so uncovering a page
        // does not replay its entrance.
        const animation =
          entry.transition === 'fade'
            ? `${fadeIn} 250ms ease-out`
            : entry.transition === 'page'
              ? `${slideIn} 300ms cubic-bezier(0.2, 0, 0, 1)`
              : 'none';
        return (
          <Box
            key={entry.id}
            data-route={entry.name}
            aria-hidden={!visible}
            inert={!visible}
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              // Hidden, not removed from layout, so a covered page keeps its scroll position.
              visibility: visible ? 'visible' : 'hidden',
              flexDirection: 'column',
              overflow: 'auto',
              bgcolor: 'background.default',
              animation,
            }}
          >
            <RouteScope.Provider value={{ navigator, entry }}>
              <Suspense fallback={null}>{entry.content}</Suspense>
            </RouteScope.Provider>
          </Box>
        );
      })}
      {overlayEntries.map((e) => (
        <Box
          key={`overlay-${e.id}`}
          sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 1200 }}
        >
          {e.content}
        </Box>
      ))}
    </Box>
  );
}
