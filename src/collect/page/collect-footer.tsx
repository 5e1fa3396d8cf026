/*
 * Draws the console's bottom bar and its side drawer. Both are plain views of the model: the bar
 * moves between groups, and the drawer turns each entry into a DrawerChoice that the model's
 * chooseDrawer carries out.
 */
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import ColorLens from '@mui/icons-material/ColorLens';
import FirstPage from '@mui/icons-material/FirstPage';
import LastPage from '@mui/icons-material/LastPage';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import { BottomNavigation, BottomNavigationAction } from '@mui/material';
import { ConsoleDrawer } from '../../app/controls/console-drawer';
import { useTexts } from '../../app/frame/texts';
import { zoneLetter } from '../collect-logic';
import type { CollectModel } from './collect-model';

/** The bottom bar: the previous group, the group now on the floor and the next one. */
export function CollectBottomBar({ model }: { model: CollectModel }) {
  return (
    <BottomNavigation
      showLabels
      value={0}
      onChange={(_e, i: number) => {
        // The index follows the order of the three actions below, so reordering them means
        // changing these branches too.
        if (i === 0) model.goPrev();
        else if (i === 1) model.jumpNowGroup();
        else model.goNext();
      }}
      sx={{
        // the current item is always the first, drawn like the others
        '& .MuiBottomNavigationAction-root, & .MuiBottomNavigationAction-root.Mui-selected': {
          color: 'text.secondary',
        },
        '& .MuiBottomNavigationAction-label': { fontSize: 12 },
        '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 14 },
      }}
    >
      <BottomNavigationAction label="上一场" icon={<FirstPage />} />
      <BottomNavigationAction label="回到当前场" icon={<RadioButtonChecked />} />
      <BottomNavigationAction label="下一场" icon={<LastPage />} />
    </BottomNavigation>
  );
}

/** The drawer: the user's zones to toggle, the display settings and the logout. */
export function CollectDrawer({ model }: { model: CollectModel }) {
  const s = useTexts();
  const { zones, chooseDrawer } = model;
  // Zones count from 1, so a maxZone of 3 lists A, B and C and leaves out the rest zone 0. Until
  // the match data is there, maxZone is 0 and no zone is listed.
  const zoneEntries = Array.from({ length: model.maxZone }, (_, i) => i + 1);
  // The check boxes follow the model's zones and not the tap itself, so a box changes only once
  // the zone state has changed.
  return (
    <ConsoleDrawer
      open={model.drawer}
      onClose={model.closeDrawer}
      user={model.judge}
      destinations={[
        ...zoneEntries.map((z) => ({
          key: `zone-${z}`,
          icon: zones.has(z) ? <CheckBox data-checked /> : <CheckBoxOutlineBlank />,
          label: s.nameZone(zoneLetter(z)),
          // Sends only the tapped zone; chooseDrawer works out the full new selection from the
          // zones in the store.
          run: () => chooseDrawer({ kind: 'zone', zone: z }),
        })),
        null,
        {
          key: 'display',
          icon: <ColorLens />,
          label: s.displaySettings,
          run: () => chooseDrawer({ kind: 'display' }),
        },
        {
          key: 'logout',
          icon: <PowerSettingsNew />,
          label: s.userLogout,
          run: () => chooseDrawer({ kind: 'logout' }),
        },
      ]}
    />
  );
}
