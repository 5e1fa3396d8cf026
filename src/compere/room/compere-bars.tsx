import Palette from '@mui/icons-material/Palette';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import { BottomNavigation, BottomNavigationAction } from '@mui/material';
import { ConsoleDrawer } from '../../app/controls/console-drawer';
import { useTexts } from '../../app/frame/texts';
import type { CompereModel } from './compere-model';
import { panelIcon } from './compere-panels';

/** The narrow window's bottom bar: one destination a panel. */
export function CompereBottomBar({ model }: { model: CompereModel }) {
  return (
    <BottomNavigation
      showLabels
      value={model.index}
      onChange={(_e, value: number) => model.select(value)}
      // grows with large text: a long label wraps to a second line instead of being cut
      sx={{ borderTop: 1, borderColor: 'divider', flexShrink: 0, height: 'auto', minHeight: 56 }}
    >
      {model.allowed.map((key) => (
        <BottomNavigationAction
          key={key}
          label={model.label(key)}
          icon={panelIcon(key)}
          sx={{
            minWidth: 0,
            px: 0.5,
            py: 1,
            '& .MuiBottomNavigationAction-label': {
              lineHeight: 1.25,
              textAlign: 'center',
              overflowWrap: 'anywhere',
            },
          }}
        />
      ))}
    </BottomNavigation>
  );
}

/** The console's drawer on narrow windows: the user, the language, the display settings and the logout. */
export function CompereDrawer({ model }: { model: CompereModel }) {
  const s = useTexts();
  const user = model.loggedIn;
  return (
    <ConsoleDrawer
      open={model.drawer}
      onClose={model.closeDrawer}
      user={user}
      name={model.fixTitle(user?.name ?? '')}
      destinations={[
        { key: 'settings', icon: <Palette />, label: s.displaySettings, run: model.openSettings },
        { key: 'logout', icon: <PowerSettingsNew />, label: s.userLogout, run: model.logoutFromDrawer },
      ]}
    />
  );
}
