import { Box, Divider, Drawer, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { SelectLanguageListTile } from '../../l10n/views';
import type { Judge } from '../../match/records/match';
import { JudgeAvatar } from './avatars';
import { CustomNavigationDrawer, CustomNavigationDrawerDestination } from './navigation-views';

/** One entry of a console's drawer; the drawer closes before it runs. */
export interface DrawerDestination {
  key: string;
  icon: ReactNode;
  label: string;
  run: () => void;
}

/**
 * A console's drawer: the logged-in user's avatar and name at its head, the destinations (a null between
 * them is a divider), the language choice at its foot.
 */
export function ConsoleDrawer({
  open,
  onClose,
  user,
  name = user?.name ?? '',
  destinations,
}: {
  open: boolean;
  onClose: () => void;
  user: Judge | null;
  /** The name under the avatar, where the console shows it otherwise than as the user's own. */
  name?: string;
  destinations: readonly (DrawerDestination | null)[];
}) {
  return (
    <Drawer open={open} onClose={onClose}>
      <CustomNavigationDrawer
        scrollingChildren={destinations.map((d, i) =>
          d ? (
            <CustomNavigationDrawerDestination key={d.key} icon={d.icon} label={d.label} />
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: a divider has no name; the list is built in order
            <Box key={`divider-${i}`} sx={{ py: 1 }}>
              <Divider />
            </Box>
          ),
        )}
        onDestinationSelected={(index) => {
          onClose();
          // the drawer numbers every scrolling child, dividers too
          destinations[index]?.run();
        }}
      >
        {/* The first fixed child heads the drawer; the others stay at its foot, under the menu. */}
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box sx={{ width: 90, height: 90, borderRadius: '50%', overflow: 'hidden' }}>
            <JudgeAvatar user={user} />
          </Box>
          <Box sx={{ height: 8 }} />
          <Typography variant="subtitle1">{name}</Typography>
        </Box>
        <Box>
          <Box sx={{ height: 8 }} />
          <Divider sx={{ borderBottomWidth: 4 }} />
          <SelectLanguageListTile closeOnSelect onClose={onClose} />
        </Box>
      </CustomNavigationDrawer>
    </Drawer>
  );
}
