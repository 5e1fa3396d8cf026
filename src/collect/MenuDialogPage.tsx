/*
 * Shows the match's groups as a menu and closes with the one tapped. The page watches the menu
 * atom and leaves loading and layout to GroupMenuFrame, which calls back for each row.
 */
import { Box, ListItemButton, Typography } from '@mui/material';
import { GroupMenuFrame } from '../app/controls/GroupMenuFrame';
import { LoadingList } from '../app/controls/layout-views';
import { useTexts } from '../app/frame/texts';
import { useCloseRoute } from '../app/router/page-context';
import { groupStatusColor, groupStatusText, type MenuGroup } from '../match/records/match';
import { useAtomValue } from '../state';
import { collectMenuProvider } from './state/providers';

/**
 * The object passed to close is what the console's openMenu receives from its push, and it reads
 * groupId from it, so the two must keep the same shape.
 */
function GroupRow({ group }: { group: MenuGroup }) {
  const s = useTexts();
  const close = useCloseRoute();
  const colour = groupStatusColor(group.status);
  // The "pre" white space keeps the three leading blanks that part the dot from the name. A null
  // status leaves the last column blank, while status 0 still gets its text.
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
  const menu = useAtomValue(collectMenuProvider);
  return (
    <GroupMenuFrame
      menu={menu}
      title="场次目录 - 检录"
      heading="场次目录"
      loading={<LoadingList caption={s.loading} />}
      row={(g) => <GroupRow group={g} />}
    />
  );
}
