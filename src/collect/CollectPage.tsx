/*
 * Lays out the check-in console as a top bar, a body, a bottom bar and a drawer around one shared
 * model. `CollectPage` obtains the model once and gives the same object to all four, so they act
 * on the same state. `CollectBody` reduces it to a single view, from loading and error states down
 * to the tiles of the shown group.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { LoadingList } from '../app/controls/layout-views';
import { ErrorPanel } from '../app/errors/error-views';
import { useTexts } from '../app/frame/texts';
import { logger } from '../shared/log';
import { errorStack } from '../state/async-value';
import { CollectDetail } from './CollectDetail';
import { CollectBar } from './page/collect-bar';
import { CollectBottomBar, CollectDrawer } from './page/collect-footer';
import { type CollectModel, useCollectModel } from './page/collect-model';
import { useSwipe } from './page/swipe';

/** What the console's main area shows: the loading or error states, or the shown group's tiles. */
function CollectBody({ model }: { model: CollectModel }) {
  const s = useTexts();
  const { user, menu, parameter } = model;
  // Called ahead of the branches because hooks must run on every render. The handlers are attached
  // to the group view only, where `pan-y` leaves vertical scrolling to the browser.
  const swipe = useSwipe(model.swipe);
  let body: ReactNode;
  // The first match wins, so the order counts: the user's state comes first, then whether there is
  // a `judge`, and the menu's state last. A menu error therefore stays hidden while the user is
  // still loading.
  if (user.state === 'loading') body = <LoadingList caption={s.loading} />;
  else if (user.state === 'error')
    body = <ErrorPanel error={user.error} stackTrace={errorStack(user.error)} />;
  else if (!model.judge)
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography>用户未登陆</Typography>
      </Box>
    );
  else if (menu.state === 'loading') body = <LoadingList caption={s.loading} />;
  else if (menu.state === 'error') {
    logger.info(errorStack(menu.error) ?? String(menu.error));
    body = <ErrorPanel error={menu.error} stackTrace={errorStack(menu.error)} />;
  } else
    body = parameter ? (
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', touchAction: 'pan-y' }}
        {...swipe}
      >
        <CollectDetail parameter={parameter} onLocked={model.shakeLock} onChooseZones={model.openDrawer} />
      </Box>
    ) : null;
  // The main area is kept even when `parameter` is missing and the body is null, so the bottom bar
  // does not move up.
  return (
    <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {body}
    </Box>
  );
}

/** The check-in console: one group at a time for the user's zones, with group navigation, search and lock. */
export function CollectPage() {
  const model = useCollectModel();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', flex: 1, minHeight: 0 }}>
      <CollectBar model={model} />
      <CollectBody model={model} />
      <CollectBottomBar model={model} />
      <CollectDrawer model={model} />
    </Box>
  );
}
