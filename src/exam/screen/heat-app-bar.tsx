/*
 * Lays out the top row of the heat screen and turns its taps into calls on the heat screen model.
 * Whether the heat list is pinned decides the left button: pinned, it leaves the screen; otherwise
 * it opens the drawer and carries the badge. The view menu keeps just its open state here, while
 * the chosen view lives in the model and comes back as a new render.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import EventSeat from '@mui/icons-material/EventSeat';
import FormatListNumbered from '@mui/icons-material/FormatListNumberedRounded';
import Grid3x3 from '@mui/icons-material/Grid3x3Rounded';
import GridOn from '@mui/icons-material/GridOnRounded';
import HdrAuto from '@mui/icons-material/HdrAuto';
import {
  AppBar,
  Box,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { LoadingIconButton } from '../../app/controls/feedback';
import { useTexts } from '../../app/frame/texts';
import type { ExamViewType } from '../keys';
import { MenuBadgeIcon } from './bottom-bar';
import type { HeatScreen } from './heat-screen-model';
import { VIEW_CHOICES } from './screen-rules';

/**
 * The automatic choice is null in the model, which cannot be a key, so it is filed under 'auto'.
 * The Record type makes a new view type fail to compile until it has an icon.
 */
const VIEW_ICONS: Record<ExamViewType | 'auto', ReactNode> = {
  auto: <HdrAuto />,
  list: <FormatListNumbered />,
  grid: <GridOn />,
  minGrid: <Grid3x3 />,
};

/** The heat screen's app bar: back or the menu, the two title lines, the seat editor, the view and reload. */
export function HeatAppBar({ model, title }: { model: HeatScreen; title: readonly [string, string] }) {
  // Drives both the pressed state for screen readers and the filled colours, so the two cannot
  // disagree.
  const { editStation } = model;
  return (
    <AppBar position="static" color="default" elevation={0}>
      <Toolbar sx={{ gap: 0.5 }}>
        {model.layout.pinDrawer ? (
          <IconButton edge="start" aria-label="back" onClick={model.exit}>
            <ArrowBack />
          </IconButton>
        ) : (
          <Tooltip title="菜单">
            <IconButton edge="start" aria-label="菜单" onClick={model.openDrawer}>
              <MenuBadgeIcon count={model.badge} />
            </IconButton>
          </Tooltip>
        )}
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }} data-testid="exam-title">
          <Typography noWrap sx={{ fontSize: 18, lineHeight: 1.3 }} data-testid="exam-title-line1">
            {title[0]}
          </Typography>
          <Typography noWrap variant="caption" component="div" sx={{ opacity: 0.6 }}>
            {title[1]}
          </Typography>
        </Box>
        <Tooltip title="编辑选手站位">
          <IconButton
            aria-label="编辑选手站位"
            aria-pressed={editStation}
            onClick={model.toggleEditStation}
            sx={
              editStation
                ? {
                    bgcolor: 'primary.main',
                    color: 'primary.contrastText',
                    '&:hover': { bgcolor: 'primary.main' },
                  }
                : { color: 'text.primary' }
            }
          >
            <EventSeat />
          </IconButton>
        </Tooltip>
        <ViewSwitch model={model} />
        <LoadingIconButton onPressed={model.reload} />
      </Toolbar>
    </AppBar>
  );
}

/** The button that shows the current view, and its menu of the automatic view and the three fixed ones. */
function ViewSwitch({ model }: { model: HeatScreen }) {
  const t = useTexts();
  const label = t.switchView;
  // One value serves as position and open flag: the clicked button while the menu is open, null
  // when it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A null chosen view is compared like the others and so finds the automatic entry. When no
  // choice matches, -1 is used in place of a choice's value.
  const chosenValue = VIEW_CHOICES.find((c) => c.view === model.chosenView)?.value ?? -1;
  // The icon shows the view in effect and the background tells whether it was picked by hand. If
  // the automatic choice settles on the grid, the button has the grid icon without a fill; picking
  // the grid adds the fill.
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          aria-label={label}
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{
            width: 40,
            height: 40,
            bgcolor: model.chosenView !== null ? (theme) => theme.m3.secondaryContainer : undefined,
          }}
        >
          {VIEW_ICONS[model.viewType]}
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {VIEW_CHOICES.map((choice) => (
          <MenuItem
            key={choice.value}
            selected={choice.value === chosenValue}
            sx={{ height: 48 }}
            onClick={() => {
              // The choice is passed on as it is, null included, which returns the screen to the
              // automatic view. Clearing the anchor afterwards closes the menu, even when the
              // current choice is tapped again.
              model.chooseView(choice.view);
              setAnchor(null);
            }}
          >
            <ListItemText>
              {choice.view === null
                ? t.auto
                : choice.view === 'list'
                  ? t.list
                  : choice.view === 'grid'
                    ? t.grid
                    : t.flexGrid}
            </ListItemText>
            <ListItemIcon sx={{ ml: 2, justifyContent: 'flex-end' }}>
              {VIEW_ICONS[choice.view ?? 'auto']}
            </ListItemIcon>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
