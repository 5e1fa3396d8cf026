/*
 * Shows the judge's groups as a menu and answers the tapped one through the route. The page reads
 * the menu from its provider and leaves layout, title and loading state to the shared frame, which
 * draws each group with the row defined here.
 */
import { Box, ListItemButton, Typography } from '@mui/material';
import { GroupMenuFrame } from '../../app/controls/GroupMenuFrame';
import { LoadingList } from '../../app/controls/judge-views';
import { useTexts } from '../../app/frame/texts';
import { useCloseRoute } from '../../app/router/page-context';
import { groupStatusColor, type MenuGroup } from '../../match/records/match';
import { useAtomValue } from '../../state';
import { judgeGroupMenuProvider } from '../state/providers';

/**
 * The row closes the route itself, so the page passes no tap handler down. The result is an object
 * holding the id, the shape the opener unpacks; a missing name or music list shows as blank text.
 */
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
  const menu = useAtomValue(judgeGroupMenuProvider);
  return (
    <GroupMenuFrame
      menu={menu}
      title="场次目录 - 裁判"
      heading={s.groupMenu}
      loading={<LoadingList message={s.loading} />}
      row={(g) => <GroupRow group={g} />}
    />
  );
}
