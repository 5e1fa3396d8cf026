/*
 * Draws the side column of the wide console: the user's avatar, a vertical row of panel tabs and
 * the menu for a second panel, plus the dialog that opens from the avatar. None of it holds state
 * of its own. The selected panel, the second panel, the menu's anchor and the dialog flag come
 * from the `CompereModel` passed down, and clicks only call the model's functions, so a change
 * shows once the parent draws again with new model values. The tabs and the second-panel menu walk
 * the same `allowed` list, so both offer the same panels in the same order.
 */
import Close from '@mui/icons-material/Close';
import Palette from '@mui/icons-material/Palette';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import VerticalSplit from '@mui/icons-material/VerticalSplit';
import {
  Box,
  ButtonBase,
  Dialog,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { JudgeAvatar } from '../../app/controls/avatars';
import { useTexts } from '../../app/frame/texts';
import type { Judge } from '../../match/records/match';
import type { CompereModel } from './compere-model';
import { panelIcon } from './compere-panels';

/**
 * The caption is cut with an ellipsis when the name is wider than the 60 px button, and stays
 * empty for a user without a name. The accessible name is fixed to "user", so it doesn't change
 * with the person.
 */
function UserButton({ user, onClick }: { user: Judge; onClick: () => void }) {
  return (
    <ButtonBase
      aria-label="user"
      onClick={onClick}
      sx={{ width: 60, display: 'flex', flexDirection: 'column', py: 1, mt: 2, borderRadius: 2 }}
    >
      <Box sx={{ width: 48, height: 48, borderRadius: '50%', overflow: 'hidden' }}>
        <JudgeAvatar user={user} />
      </Box>
      <Typography variant="caption" noWrap sx={{ maxWidth: 60, textAlign: 'center' }}>
        {user.name ?? ''}
      </Typography>
    </ButtonBase>
  );
}

/** The second-panel button and its menu at the foot of the rail. */
function SplitMenu({ model }: { model: CompereModel }) {
  // `splitAnchor` is both the place of the menu and its open flag: a click stores the button
  // element in it, and null closes the menu.
  const { allowed, second, splitAnchor, setSplitAnchor, chooseSecond, label } = model;
  // The empty string means "no second panel" and comes from the first entry, the others pass a
  // panel key. The menu is controlled and doesn't close by itself on a choice, so the anchor is
  // cleared here as well.
  const choose = (key: CompereModel['second']) => {
    chooseSecond(key);
    setSplitAnchor(null);
  };
  // The entries are handed to `Menu` as one array and not in a fragment, which Material UI's menu
  // doesn't accept as a child; that is why the closing entry needs a key too.
  return (
    <>
      <Tooltip title="子面板">
        <IconButton aria-label="子面板" onClick={(e) => setSplitAnchor(e.currentTarget)} sx={{ mb: 2 }}>
          <VerticalSplit />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={splitAnchor} open={splitAnchor !== null} onClose={() => setSplitAnchor(null)}>
        {[
          <MenuItem key="" selected={second === ''} onClick={() => choose('')} sx={{ height: 48 }}>
            <ListItemIcon>
              <Close />
            </ListItemIcon>
            关闭
          </MenuItem>,
          ...allowed.map((key) => (
            <MenuItem key={key} selected={second === key} onClick={() => choose(key)} sx={{ height: 48 }}>
              <ListItemIcon>{panelIcon(key)}</ListItemIcon>
              {label(key)}
            </MenuItem>
          )),
        ]}
      </Menu>
    </>
  );
}

/** The user's dialog from the rail: the display settings and the logout. */
function UserDialog({ model, judge }: { model: CompereModel; judge: Judge }) {
  const s = useTexts();
  const { userMenu, setUserMenu } = model;
  return (
    <Dialog open={userMenu} onClose={() => setUserMenu(false)}>
      <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: 90, height: 90, borderRadius: '50%', overflow: 'hidden' }}>
          <JudgeAvatar user={judge} />
        </Box>
      </Box>
      <List sx={{ minWidth: 280 }}>
        <ListItemButton
          onClick={() => {
            // The dialog is open for as long as the model's flag is set, so the flag is cleared
            // first; otherwise the dialog would still stand there with the settings opened.
            setUserMenu(false);
            model.openSettings();
          }}
        >
          <ListItemIcon>
            <Palette />
          </ListItemIcon>
          <ListItemText primary={s.displaySettings} />
        </ListItemButton>
        <Divider />
        <ListItemButton
          onClick={() => {
            // Same order as above: nothing else in this entry closes the dialog, so it is done
            // before the model is told to leave.
            setUserMenu(false);
            model.leave();
          }}
        >
          <ListItemIcon>
            <PowerSettingsNew />
          </ListItemIcon>
          <ListItemText primary={s.userLogout} />
        </ListItemButton>
      </List>
    </Dialog>
  );
}

/** The wide window's rail: the user, the panel tabs and the second-panel menu. */
export function CompereRail({ model, judge }: { model: CompereModel; judge: Judge }) {
  // `index` is a position in `allowed`, not a panel key, and `select` takes such a position too.
  // The tabs must therefore be drawn in the order of `allowed`, unfiltered. With fewer than two
  // allowed panels there is nothing to switch, so the tabs and the second-panel menu are left out
  // and only the avatar remains.
  const { allowed, index } = model;
  return (
    <>
      <Box
        component="nav"
        sx={{
          width: 80,
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          overflowY: 'auto',
          gap: 1,
        }}
      >
        <UserButton user={judge} onClick={() => model.setUserMenu(true)} />
        {allowed.length >= 2 && (
          <>
            <Box role="tablist" aria-orientation="vertical" sx={{ display: 'flex', flexDirection: 'column' }}>
              {allowed.map((key, i) => (
                <ButtonBase
                  key={key}
                  role="tab"
                  aria-selected={i === index}
                  onClick={() => model.select(i)}
                  sx={{ width: 80, py: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}
                >
                  <Box
                    sx={{
                      px: 2,
                      py: 0.5,
                      borderRadius: 4,
                      display: 'flex',
                      bgcolor: i === index ? 'secondary.light' : 'transparent',
                    }}
                  >
                    {panelIcon(key)}
                  </Box>
                  <Typography variant="caption">{model.label(key)}</Typography>
                </ButtonBase>
              ))}
            </Box>
            <Box sx={{ flex: 1 }} />
            <SplitMenu model={model} />
          </>
        )}
      </Box>
      <Divider orientation="vertical" flexItem />
      <UserDialog model={model} judge={judge} />
    </>
  );
}
