/*
 * Draws the console's top bar from the model: tool buttons in the first row, the tabs of the
 * current group type below. It keeps no console state of its own; taps call the model's commands,
 * and the new state comes back through the next render. Only the lock button counts something
 * locally, to replay its shake animation.
 */
import FlashOn from '@mui/icons-material/FlashOn';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import Menu from '@mui/icons-material/Menu';
import Notes from '@mui/icons-material/Notes';
import Search from '@mui/icons-material/Search';
import { AppBar, Box, IconButton, Tab, Tabs, Toolbar, Tooltip, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { LoadingIconButton } from '../../app/controls/feedback';
import { useTexts } from '../../app/frame/texts';
import { lockShakeAngle } from '../collect-logic';
import type { CollectModel } from './collect-model';

// One run of the lock button's shake: 500 ms, three sine periods.
const lockShake = keyframes(
  Object.fromEntries(
    Array.from({ length: 25 }, (_, i) => [
      `${(i * 100) / 24}%`,
      { transform: `rotate(${lockShakeAngle(i / 24).toFixed(4)}rad)` },
    ]),
  ),
);

/**
 * Two causes shake the button: a change of the lock, counted here, and a tap on a locked tile,
 * counted by the model in shakes. A console that opens locked starts at 1 and so shakes once on
 * mount.
 */
function LockButton({ locked, shakes, onToggle }: { locked: boolean; shakes: number; onToggle: () => void }) {
  // A change of the lock shakes the button, as a tap on a locked tile does.
  const [changes, setChanges] = useState(locked ? 1 : 0);
  const seen = useRef(locked);
  useEffect(() => {
    // The effect also runs on mount. Without this comparison an unlocked button would count a
    // change, and shake, as soon as it appears.
    if (seen.current === locked) return;
    seen.current = locked;
    setChanges((n) => n + 1);
  }, [locked]);
  // Both counters only grow, so each cause gives a new sum: locked at mount is 1, a tap on a
  // locked tile makes it 2, unlocking makes it 3.
  const runs = changes + shakes;
  const label = `锁定操作 (${locked ? '已锁定' : '已解锁'})`;
  // The sum is the Box's key, so a new sum mounts a new element and the CSS animation starts over;
  // on the same element it would not replay. Timing is linear because the keyframes already carry
  // the sine.
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onToggle} data-testid="collect-lock" data-locked={locked}>
        <Box
          key={runs}
          sx={{ display: 'flex', animation: runs > 0 ? `${lockShake} 500ms linear` : 'none' }}
          data-shakes={runs}
        >
          {locked ? <Lock /> : <LockOpen />}
        </Box>
      </IconButton>
    </Tooltip>
  );
}

/** The console's app bar: the drawer, the user, the menu, search, check-all, lock and reload, and the group tabs. */
export function CollectBar({ model }: { model: CollectModel }) {
  const s = useTexts();
  const { tabs, type } = model;
  // The tabs are keyed by group type, so another type gets a fresh strip. The selected index is
  // capped at the last tab: index 7 with five tabs selects 4.
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 0.5 }}>
        <Tooltip title={s.menu}>
          <IconButton edge="start" aria-label={s.menu} onClick={model.openDrawer}>
            <Menu />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {model.judge?.name ?? ''}
        </Typography>
        <LoadingIconButton tooltip="场次目录" icon={<Notes />} onPressed={model.openMenu} />
        <Tooltip title={s.searchCompetitors}>
          <IconButton aria-label={s.searchCompetitors} onClick={model.openSearch}>
            <Search />
          </IconButton>
        </Tooltip>
        <Tooltip title="检录全部">
          <IconButton aria-label="检录全部" onClick={() => void model.checkAll()}>
            <FlashOn />
          </IconButton>
        </Tooltip>
        <LockButton locked={model.locked} shakes={model.shakes} onToggle={model.toggleLock} />
        <LoadingIconButton loading={model.busy} onPressed={model.reload} />
      </Toolbar>
      {tabs.length > 0 && (
        <Tabs
          key={`TabBar:${type?.id ?? ''}`}
          value={Math.min(model.tabIndex, tabs.length - 1)}
          onChange={(_e, i: number) => {
            // The tab reports its position, which is mapped back to a group id here; a position
            // without a group is ignored.
            const target = tabs[i];
            if (target) model.chooseGroup(target.id);
          }}
          variant="scrollable"
          scrollButtons={false}
          textColor="inherit"
          sx={{ minHeight: 44, '& .MuiTabs-flexContainer': { justifyContent: 'flex-start' } }}
        >
          {tabs.map((g) => (
            <Tab key={g.id} label={`NO.${g.name ?? ''}`} sx={{ minHeight: 44, textTransform: 'none' }} />
          ))}
        </Tabs>
      )}
    </AppBar>
  );
}
