/*
 * Draws a page that chooses a group from a menu still being loaded. The async value is turned into
 * one body: the caller's loading view, an error panel with its stack trace, or the vertical tabs.
 * That body sits under an app bar whose back button closes the route. What a row looks like, and
 * what a tap on it does, is left to the caller's row function.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, Divider, IconButton, List, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import type { MenuGroup, MenuGroupType } from '../../match/records/match';
import { type AsyncValue, errorStack } from '../../state/async-value';
import { ErrorPanel } from '../errors/error-views';
import { useScreenWidth } from '../frame/view-utils';
import { useCloseRoute } from '../router/page-context';
import { MyTitle } from './MyTitle';
import { VerticalTabs } from './navigation-views';

/** A group menu page: one vertical tab per group type, its groups as rows, and a back button. */
export function GroupMenuFrame({
  menu,
  title,
  heading,
  loading,
  row,
}: {
  menu: AsyncValue<{ readonly groupTypes: readonly MenuGroupType[] }>;
  /** The window title while the page is shown. */
  title: string;
  heading: string;
  loading: ReactNode;
  row: (group: MenuGroup) => ReactNode;
}) {
  const close = useCloseRoute();
  const width = useScreenWidth();
  const theme = useTheme();
  let body: ReactNode;
  if (menu.state === 'loading') body = loading;
  else if (menu.state === 'error')
    body = <ErrorPanel error={menu.error} stackTrace={errorStack(menu.error)} />;
  else {
    // Labels and contents are mapped from this same array, so tab n and list n belong to the same
    // group type. A type without a name gets an empty label instead of being dropped, which keeps
    // the two in step.
    const types = menu.value.groupTypes;
    // The tabs take a third of the screen width, so 1200 gives 400. A divider goes before each row
    // but the first: three groups get two dividers.
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <VerticalTabs
          tabs={types.map((t) => t.name ?? '')}
          tabsWidth={width / 3}
          tabBackgroundColor={theme.m3.surface}
          contents={types.map((t) => (
            <List key={t.id} sx={{ py: 0, width: '100%' }}>
              {t.group.map((g, i) => (
                <Fragment key={g.id}>
                  {i > 0 && <Divider sx={{ ml: 2 }} />}
                  {row(g)}
                </Fragment>
              ))}
            </List>
          ))}
        />
      </Box>
    );
  }
  // The title, app bar and back button lie outside the body, so the user can leave while the menu
  // loads or after it failed. Back closes the route with undefined.
  return (
    <MyTitle title={title}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', flex: 1 }}>
        <AppBar position="sticky">
          <Toolbar sx={{ gap: 1 }}>
            <IconButton edge="start" aria-label="back" onClick={() => close(undefined)}>
              <ArrowBack />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ fontWeight: 400 }}>
              {heading}
            </Typography>
          </Toolbar>
        </AppBar>
        {body}
      </Box>
    </MyTitle>
  );
}
