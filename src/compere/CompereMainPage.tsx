/*
 * Draws the host's control room from a single model, which supplies the user, the layout width and
 * the panels to show. The page first settles the user's state: loading, failed, nobody logged in,
 * or a judge whose panels can be drawn. Each outcome goes through the same frame, so titles and
 * drawer access work alike in all of them. A wide layout puts a rail beside the panels; a narrow
 * one has the drawer and, given a choice of panels, a bottom bar.
 */
import { AppBar, Box, Divider, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { LoadingList } from '../app/controls/layout-views';
import { MyTitle } from '../app/controls/MyTitle';
import { errorToString } from '../app/errors/error-text';
import { useTexts } from '../app/frame/texts';
import { logger } from '../shared/log';
import { CompereDrawerScope } from './compere-frame';
import { CompereBottomBar, CompereDrawer } from './room/compere-bars';
import { type CompereModel, useCompereModel } from './room/compere-model';
import { PanelSlot } from './room/compere-panels';
import { CompereRail } from './room/compere-rail';

/** The room's frame around whatever it shows: the titles, the drawer scope and, when narrow, the drawer. */
function CompereFrame({
  model,
  title,
  bottom,
  appBarTitle,
  children,
}: {
  model: CompereModel;
  title: string | null;
  bottom?: ReactNode;
  /**
   * Left out, no app bar is drawn; only the logged-out view passes one.
   */
  appBarTitle?: string;
  children: ReactNode;
}) {
  // Controls inside get the function that opens the drawer through the scope, or null when wide,
  // where no drawer is mounted. The zero minimum heights let the middle area shrink below its
  // content, so a long panel cannot push the bottom bar off the screen.
  return (
    <MyTitle title="控制台">
      <MyTitle title={title}>
        <CompereDrawerScope.Provider value={model.wide ? null : model.openDrawer}>
          <Box
            data-testid="compere-main"
            sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0 }}
          >
            {appBarTitle !== undefined && (
              <AppBar position="static">
                <Toolbar>
                  <Typography variant="h6">{appBarTitle}</Typography>
                </Toolbar>
              </AppBar>
            )}
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>{children}</Box>
            {bottom}
          </Box>
          {!model.wide && <CompereDrawer model={model} />}
        </CompereDrawerScope.Provider>
      </MyTitle>
    </MyTitle>
  );
}

/** The host's control room: the panels the user may see, as a drawer and bottom bar or a rail. */
export function CompereMainPage() {
  // Both hooks must stay above the early returns below, so that every render calls them in the
  // same order.
  const model = useCompereModel();
  const s = useTexts();
  const { user, wide } = model;

  if (user.state === 'loading') {
    return (
      <CompereFrame model={model} title={null}>
        <LoadingList caption={s.loading} />
      </CompereFrame>
    );
  }
  if (user.state === 'error') {
    logger.info(user.error);
    return (
      <CompereFrame model={model} title={null}>
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography variant="h6">{`发生错误: ${errorToString(user.error)}`}</Typography>
        </Box>
      </CompereFrame>
    );
  }
  const judge = user.value;
  // A loaded state with a null value means nobody is logged in, which is neither loading nor an
  // error.
  if (!judge) {
    return (
      <CompereFrame model={model} title={null} appBarTitle="未登录">
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography>请重新登录</Typography>
        </Box>
      </CompereFrame>
    );
  }

  // With a single allowed panel there is nothing to switch to, so the bar appears from two on.
  const bottom = !wide && model.allowed.length >= 2 ? <CompereBottomBar model={model} /> : undefined;
  // The second panel depends on `secondKey` alone, not on the width: the model decides whether two
  // panels stand side by side.
  return (
    <CompereFrame model={model} title={model.title} bottom={bottom}>
      {wide && <CompereRail model={model} judge={judge} />}
      <PanelSlot panel={model.main} />
      {model.secondKey !== null && (
        <>
          <Divider orientation="vertical" flexItem />
          <PanelSlot panel={model.secondKey} />
        </>
      )}
    </CompereFrame>
  );
}
