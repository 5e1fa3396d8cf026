import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, Divider, IconButton, List, ListItemButton, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { Fragment } from 'react';
import { MyTitle } from '../../app/controls/MyTitle';
import { VerticalTabs } from '../../app/controls/navigation-views';
import { ErrorPanel } from '../../app/error-views';
import { useCloseRoute } from '../../app/page-context';
import { useTexts } from '../../app/texts';
import { useScreenWidth } from '../../app/view-utils';
import type { MenuGroup } from '../../match/records/match';
import { judgeGroupMenuProvider } from '../state/providers';
import { LoadingList } from './controls';
import { groupStatusColor } from './judge-logic';

function GroupRow({ group }: { group: MenuGroup }) {
  const s = useTexts();
  const close = useCloseRoute();
  return (
    <ListItemButton onClick={() => close({ groupId: group.id })} sx={{ gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexShrink: 0 }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: groupStatusColor(group.status) }} />
        <Typography variant="body1">{s.nameGroupMin(group.name ?? '')}</Typography>
      </Box>
      <Typography variant="body2" sx={{ flex: 1, textAlign: 'center' }}>
        {(group.music ?? []).join(' ')}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ flexShrink: 0 }}>
        {group.statusText}
      </Typography>
    </ListItemButton>
  );
}

/** The groups a judge may pick, by group type; closes with {"groupId": id} of the tapped group. */
export function GroupMenuDialogPage() {
  const s = useTexts();
  const close = useCloseRoute();
  const menu = useAtomValue(judgeGroupMenuProvider);
  const width = useScreenWidth();
  const theme = useTheme();
  let body: React.ReactNode;
  if (menu.state === 'loading') body = <LoadingList message={s.loading} />;
  else if (menu.state === 'error')
    body = (
      <ErrorPanel
        error={menu.error}
        stackTrace={menu.error instanceof Error ? menu.error.stack : undefined}
      />
    );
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
    <MyTitle title="场次目录 - 裁判">
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', flex: 1 }}>
        <AppBar position="sticky">
          <Toolbar sx={{ gap: 1 }}>
            <IconButton edge="start" aria-label="back" onClick={() => close(undefined)}>
              <ArrowBack />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ fontWeight: 400 }}>
              {s.groupMenu}
            </Typography>
          </Toolbar>
        </AppBar>
        {body}
      </Box>
    </MyTitle>
  );
}
