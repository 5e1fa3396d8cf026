import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, Divider, IconButton, List, ListItemButton, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { Fragment, type ReactNode } from 'react';
import { LoadingList } from '../app/controls/layout-views';
import { MyTitle } from '../app/controls/MyTitle';
import { VerticalTabs } from '../app/controls/navigation-views';
import { ErrorPanel } from '../app/error-views';
import { useCloseRoute } from '../app/page-context';
import { useTexts } from '../app/texts';
import { useScreenWidth } from '../app/view-utils';
import { groupStatusText, type MenuGroup } from '../match/records/match';
import { errorStack } from '../match/state/async-value';
import { collectMenuProvider } from './state/providers';

/** The dot colours of the group statuses 0 to 5; any other status is grey as well. */
export const statusColors = ['grey', 'orange', 'green', 'red', 'grey', 'green'] as const;

function GroupRow({ group }: { group: MenuGroup }) {
  const s = useTexts();
  const close = useCloseRoute();
  const colour = statusColors[group.status ?? 0] ?? 'grey';
  return (
    <ListItemButton onClick={() => close({ groupId: group.id })} data-testid="collect-menu-group">
      <Box sx={{ width: 100, display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: colour, flexShrink: 0 }} />
        <Typography variant="body1" sx={{ whiteSpace: 'pre' }}>
          {`   ${s.nameGroupMin(group.name ?? '')}`}
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ flex: 1, textAlign: 'center' }}>
        {(group.music ?? []).join(' ')}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ flexShrink: 0 }}>
        {group.status === null ? '' : groupStatusText(group.status)}
      </Typography>
    </ListItemButton>
  );
}

/** Every group of the match by group type, with live statuses; closes with {"groupId": id} of the tapped one. */
export function MenuDialogPage() {
  const s = useTexts();
  const close = useCloseRoute();
  const menu = useAtomValue(collectMenuProvider);
  const width = useScreenWidth();
  const theme = useTheme();
  let body: ReactNode;
  if (menu.state === 'loading') body = <LoadingList caption={s.loading} />;
  else if (menu.state === 'error')
    body = <ErrorPanel error={menu.error} stackTrace={errorStack(menu.error)} />;
  else {
    const types = menu.value.groupTypes;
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
                  <GroupRow group={g} />
                </Fragment>
              ))}
            </List>
          ))}
        />
      </Box>
    );
  }
  return (
    <MyTitle title="场次目录 - 检录">
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', flex: 1 }}>
        <AppBar position="sticky">
          <Toolbar sx={{ gap: 1 }}>
            <IconButton edge="start" aria-label="back" onClick={() => close(undefined)}>
              <ArrowBack />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ fontWeight: 400 }}>
              场次目录
            </Typography>
          </Toolbar>
        </AppBar>
        {body}
      </Box>
    </MyTitle>
  );
}
