/*
 * Shows the list of heats in two frames, a fixed side panel and a sliding drawer, around the same
 * rows. Choosing a heat sets its id on the shared model, and the rest of the screen follows from
 * there. The drawer adds the examiner's card above the list and the exam menu below it, and its
 * open state is held by the model too.
 */
import { Box, Divider, Drawer, List, Typography } from '@mui/material';
import { MyAvatar } from '../../app/controls/avatars';
import { HighlightBox } from '../../app/controls/feedback';
import { usePageContext } from '../../app/router/page-context';
import { cloudOf } from '../../app/start-up/app-state';
import { AddHeatRow, HeatList } from './heat-list';
import type { HeatScreen } from './heat-screen-model';
import { DrawerFoot } from './menus';

/** The heat list with its add row; a tap in the drawer also closes it. */
function HeatRows({ model, closeOnTap }: { model: HeatScreen; closeOnTap: boolean }) {
  return (
    <HighlightBox name="exam-heat-list">
      <List disablePadding data-highlight="exam-heat-list">
        <HeatList
          exam={model.exam}
          heatId={model.heatId}
          showMore={!model.layout.minPinDrawer}
          onSelect={(id) => {
            // The heat is set in both frames; just the drawer then closes, as the pinned panel
            // stays beside the heat.
            model.setHeatId(id);
            if (closeOnTap) model.closeDrawer();
          }}
        />
        <AddHeatRow exam={model.exam} />
      </List>
    </HighlightBox>
  );
}

/** The heat list pinned beside the heat on wide windows. */
export function HeatPanel({ model }: { model: HeatScreen }) {
  // The left safe-area inset is added to the width, so a notch does not take space from the rows.
  // The panel scrolls by itself and does not shrink when the heat needs room.
  return (
    <>
      <Box
        sx={{
          width: `calc(${model.layout.pinDrawerWidth}px + env(safe-area-inset-left))`,
          flexShrink: 0,
          overflowY: 'auto',
        }}
        data-testid="exam-heat-panel"
      >
        <HeatRows model={model} closeOnTap={false} />
      </Box>
      <Divider orientation="vertical" flexItem />
    </>
  );
}

/** The drawer of narrow windows: the examiner, the heat list, and the exam's menu at its foot. */
export function HeatDrawer({ model }: { model: HeatScreen }) {
  // The upper part takes the spare height and scrolls, which keeps the foot in view however long
  // the list is. The width is 300 px or 85% of the window, whichever is less: 272 px in a window
  // of 320. The empty 100 px box leaves space after the last row.
  return (
    <Drawer open={model.drawerOpen} onClose={model.closeDrawer} data-testid="exam-drawer">
      <Box sx={{ width: 300, maxWidth: '85vw', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          <UserCard />
          <HeatRows model={model} closeOnTap />
          <Box sx={{ height: 100 }} />
        </Box>
        <DrawerFoot
          model={model}
          closeDrawer={model.closeDrawer}
          openInfo={model.openInfo}
          openAbsentList={model.openAbsentList}
        />
      </Box>
    </Drawer>
  );
}

/** The examiner's picture and name at the top of the drawer. */
function UserCard() {
  // Without a profile the card still renders, with an empty name, no picture address and an empty
  // seed.
  const profile = cloudOf(usePageContext().store).user.profile;
  const examiner = profile?.examiner ?? null;
  // The examiner's picture comes first, then the account's. The name has no such fallback and
  // stays blank without an examiner.
  const url = examiner?.avatarHref ?? profile?.user.avatarHref ?? null;
  return (
    <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ width: 96, height: 96, borderRadius: '50%', overflow: 'hidden', display: 'grid' }}>
        <MyAvatar url={url} seed={String(profile?.user.id ?? '')} />
      </Box>
      <Box sx={{ height: 10 }} />
      <Typography>{examiner?.name ?? ''}</Typography>
      <Box sx={{ height: 8 }} />
      <Divider flexItem />
    </Box>
  );
}
