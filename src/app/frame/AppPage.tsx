import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { createContext, type ReactNode, useContext } from 'react';
import { useOptionalPageContext, useRouteEntry } from '../router/page-context';

const ScaffoldScope = createContext(false);

/** Whether a page scaffold encloses the view. */
export function useInScaffold(): boolean {
  return useContext(ScaffoldScope);
}

/** Marks its content as inside a page that draws its own frame, so error views draw no second app bar. */
export function InPageScaffold({ children }: { children?: ReactNode }) {
  return <ScaffoldScope.Provider value>{children}</ScaffoldScope.Provider>;
}

/** A page: an app bar with a back button while the page can be closed, a title and actions; then the body. */
export function AppPage({
  title,
  actions,
  children,
  leading,
}: {
  title: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
  leading?: ReactNode;
}) {
  const ctx = useOptionalPageContext();
  const entry = useRouteEntry();
  const canClose =
    !!ctx && !!entry && ctx.navigator.routes[0]?.id !== entry.id && ctx.navigator.contains(entry);
  return (
    <ScaffoldScope.Provider value>
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', flex: 1 }}>
        <AppBar position="sticky">
          <Toolbar sx={{ gap: 1 }}>
            {leading ??
              (canClose && (
                <IconButton
                  edge="start"
                  aria-label="back"
                  onClick={() => ctx?.navigator.remove(entry!, undefined)}
                >
                  <ArrowBack />
                </IconButton>
              ))}
            <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontWeight: 400 }}>
              {title}
            </Typography>
            {actions}
          </Toolbar>
        </AppBar>
        <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          {children}
        </Box>
      </Box>
    </ScaffoldScope.Provider>
  );
}
