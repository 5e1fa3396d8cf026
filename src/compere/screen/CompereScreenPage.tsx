/*
 * Lets the host choose what the venue's screens show. The chosen tab, the picked group, the target
 * sources and the display options are shared atoms, which the controls write and the panels read;
 * commands to the screens go out through one `push` function made at the top and passed down. The
 * schedule list is needed first: until it has loaded, the page shows only a loading or error view,
 * and once loaded it supplies the first picked group. A wide page keeps the group menu in a side
 * column, a narrow one also offers it in a drawer, and `DrawerOffsets` is told whenever that
 * drawer opens or closes.
 */
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import MenuIcon from '@mui/icons-material/Menu';
import MoreVert from '@mui/icons-material/MoreVert';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogContent,
  DialogTitle,
  Divider,
  Drawer,
  IconButton,
  Menu,
  MenuItem,
  Select,
  Switch,
  Tab,
  Tabs,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { LoadingList } from '../../app/controls/layout-views';
import { PullToRefresh } from '../../app/controls/pull-to-refresh';
import { ErrorPanel } from '../../app/errors/error-views';
import { AppPage } from '../../app/frame/AppPage';
import { useTexts } from '../../app/frame/texts';
import { useBoxSize, useScreenWidth, useTextScale } from '../../app/frame/view-utils';
import { usePageContext } from '../../app/router/page-context';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import { logger } from '../../shared/log';
import { useAtom, useAtomValue, useStore } from '../../state';
import { timersAtom } from '../../state/app-store';
import { errorStack } from '../../state/async-value';
import { CompereDrawerOpenButton } from '../compere-frame';
import { hostGroupListProvider } from '../state/schedule';
import { GroupMenuScrollView } from './GroupMenuScrollView';
import { nextGroupCollect, pushSourceData, setScreenLayout, type Toasts } from './screen-actions';
import { CollectBody, MaterialBody, type Push, RankBody, RealTimeBody } from './screen-panels';
import {
  displayAllConfigProvider,
  displayAllLayoutProvider,
  displayCurrentGroupIdProvider,
  displayCurrentGroupProvider,
  displayHeatByGroupProvider,
  displayRankCheckH2gProvider,
  displayRealTimeHideResultProvider,
  displayRealTimeShowModeProvider,
  displaySourceProvider,
  displaySourceTargetsProvider,
  displayTabIndexProvider,
  invalidate,
} from './state/display';
import { displayStyleMap } from './state/display-logic';
import { DrawerOffsets } from './state/drawer-offsets';

/**
 * The position in this list is the tab value that the code compares with: 0 draws `RankBody`, 1
 * `CollectBody`, 2 `MaterialBody` and 3 the real-time view. Reordering the labels means changing
 * those comparisons as well.
 */
const tabLabels = ['成绩', '检录', '背景', '实时'];

/**
 * Handed to the screen actions, so that they report their outcome without importing the snackbar
 * themselves.
 */
const toasts: Toasts = {
  success: (text) => SnackBarHelper.success(text),
  error: (error) => SnackBarHelper.error(error),
};

/**
 * Gives a sender whose identity stays the same for as long as the store does, so passing it down
 * doesn't count as a changed prop. The promise is dropped on purpose: callers don't wait, and the
 * action gets the toasts for its messages.
 */
function usePush(): Push {
  const store = useStore();
  return useCallback((message, options) => void pushSourceData(store, toasts, message, options), [store]);
}

/**
 * The chips that switch the target sources on and off. Several can be on at once, or none.
 */
function SourceRow() {
  const sources = useAtomValue(displaySourceProvider);
  const [targets, setTargets] = useAtom(displaySourceTargetsProvider);
  // An empty box holds the row's place while the sources load, so the controls below jump less
  // when the chips appear.
  if (sources.state === 'loading') return <Box sx={{ height: 40 }} />;
  if (sources.state === 'error')
    return <ErrorPanel error={sources.error} stackTrace={errorStack(sources.error)} />;
  return (
    <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1, pt: 1 }} data-testid="source-row">
      {sources.value.map((source) => {
        const key = source.key ?? '';
        const on = targets.has(key);
        return (
          <Chip
            key={key}
            data-testid="source-segment"
            data-chosen={on}
            label={source.name ?? ''}
            icon={on ? <Check /> : undefined}
            color={on ? 'primary' : 'default'}
            variant={on ? 'filled' : 'outlined'}
            onClick={() => {
              // Works on a copy, because the atom has to receive a new set for the change to be
              // noticed. `delete` returns false when the key wasn't there, which makes the pair a
              // toggle: from {a, b} a click on b gives {a}, and a click on c gives {a, b, c}.
              const next = new Set(targets);
              if (!next.delete(key)) next.add(key);
              setTargets(next);
            }}
          />
        );
      })}
    </Box>
  );
}

/**
 * Shown above the first two tabs. The two column buttons send the heats ticked at that moment,
 * while the first button doesn't fill the selection itself: it invalidates `rankCheck` and leaves
 * the new value to the state behind it.
 */
function StyleControls({ push }: { push: Push }) {
  const store = useStore();
  const s = useTexts();
  const tab = useAtomValue(displayTabIndexProvider);
  const current = useAtomValue(displayCurrentGroupProvider);
  const [zoneAnchor, setZoneAnchor] = useState<HTMLElement | null>(null);
  // The group id is read from the store when the message is sent and not watched, so the message
  // carries the group picked at the click and this row isn't redrawn for it.
  const send = (h2gIds: Iterable<number | null>, column: 1 | 2) =>
    push(displayStyleMap(tab, store.get(displayCurrentGroupIdProvider), h2gIds, column));
  // Empty until the group's data has loaded, and the zone menu then has no entries.
  const zones = current.state === 'data' ? current.value.heatZones : [];
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'nowrap',
        gap: 1,
        overflowX: 'auto',
        px: 1,
        '& > .MuiButton-root': { flexShrink: 0, whiteSpace: 'nowrap' },
      }}
      data-testid="style-controls"
    >
      <Button variant="outlined" onClick={() => invalidate(store, 'rankCheck')}>
        全选
      </Button>
      <Button variant="outlined" onClick={() => send(store.get(displayRankCheckH2gProvider), 1)}>
        显示单列
      </Button>
      <Button variant="outlined" onClick={() => send(store.get(displayRankCheckH2gProvider), 2)}>
        显示双列
      </Button>
      <Button variant="outlined" onClick={(e) => setZoneAnchor(e.currentTarget)}>
        显示区域
      </Button>
      <Menu anchorEl={zoneAnchor} open={zoneAnchor !== null} onClose={() => setZoneAnchor(null)}>
        {zones.map((pack) => (
          <MenuItem
            key={`${pack.zone.zone}-${pack.heat.id}`}
            sx={{ minHeight: 48 }}
            onClick={() => {
              setZoneAnchor(null);
              // A zone sends just its own heat in a single column; the ticked selection plays no
              // part in it.
              send([pack.heat.heatToGroup], 1);
            }}
          >
            {s.nameZone(pack.zone.name)}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

/** The segment of "自动": no dance key, so it cannot clash with one. */
const AUTO = '\u0000auto';

/**
 * Chooses which dance the real-time tab shows and whether results are hidden. Both settings are
 * atoms, so they outlast this row when another tab replaces it.
 */
function RealTimeControls() {
  const byGroup = useAtomValue(displayHeatByGroupProvider);
  const [mode, setMode] = useAtom(displayRealTimeShowModeProvider);
  const [hide, setHide] = useAtom(displayRealTimeHideResultProvider);
  // Until the group's data is there the list is empty, and only the two fixed segments are
  // offered.
  const keys = byGroup.state === 'data' ? [...byGroup.value.musicKeys] : [];
  // the group's own dance keys, "自动" (none) and "合并" ("*"); exactly one is chosen
  const value = mode === null ? AUTO : mode;
  // The store keeps null for the automatic mode, but a toggle group reads null as "nothing
  // pressed". `AUTO` stands in for it on screen and is turned back into null when chosen.
  const segments: [string, string][] = [
    [AUTO, '自动'],
    ['*', '合并'],
    ...keys.map((k): [string, string] => [k, k]),
  ];
  return (
    <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center' }} data-testid="realtime-controls">
      {/* the row fades out under the switch: whole up to 140 px before the edge, 5 % from 60 px before it */}
      <Box
        data-testid="realtime-modes"
        sx={{
          flex: 1,
          minWidth: 0,
          overflowX: 'auto',
          pl: 1,
          pr: '100px',
          maskImage:
            'linear-gradient(to right, black calc(100% - 140px), rgba(0,0,0,0.05) calc(100% - 60px))',
        }}
      >
        <ToggleButtonGroup
          exclusive
          size="small"
          value={value}
          onChange={(_, next: string | null) => {
            // An exclusive toggle group reports null when the pressed segment is clicked again.
            // Ignoring it keeps one segment chosen; passing it on would silently switch to the
            // automatic mode.
            if (next === null) return;
            setMode(next === AUTO ? null : next);
          }}
          sx={{ '& .MuiToggleButton-root': { whiteSpace: 'nowrap', gap: 0.5 } }}
        >
          {segments.map(([segment, label]) => (
            <ToggleButton key={segment} value={segment}>
              {segment === value && <CheckCircle data-testid="segment-check" fontSize="small" />}
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 8,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Switch
          size="small"
          checked={hide}
          onChange={(e) => setHide(e.target.checked)}
          slotProps={{ input: { 'aria-label': '不展示结果' } }}
        />
        <Typography sx={{ fontSize: 10 }}>不展示结果</Typography>
      </Box>
    </Box>
  );
}

/**
 * The scrolling content for the picked group. The page draws the material tab by itself and never
 * mounts this for tab 2, so the last branch serves the real-time tab.
 */
function TabPanel({ push }: { push: Push }) {
  const tab = useAtomValue(displayTabIndexProvider);
  const current = useAtomValue(displayCurrentGroupProvider);
  const scroller = useRef<HTMLDivElement>(null);
  // a tab change or new group data starts at the top
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tab and the group data are the triggers
  useEffect(() => {
    // Both triggers matter: the scroll box stays mounted while its content changes, so it would
    // keep the offset of the previous tab or group.
    scroller.current?.scrollTo({ top: 0, behavior: 'smooth' });
  }, [tab, current]);
  let body: ReactNode;
  // The loading and error states are handled before the tab is looked at, because each body below
  // needs the loaded group.
  if (current.state === 'loading') body = <LoadingList />;
  else if (current.state === 'error')
    body = <ErrorPanel error={current.error} stackTrace={errorStack(current.error)} />;
  else if (tab === 0) body = <RankBody group={current.value} />;
  else if (tab === 1) body = <CollectBody group={current.value} />;
  else body = <RealTimeBody group={current.value} push={push} />;
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {body}
    </Box>
  );
}

/**
 * Lists the screens with a layout drop-down each. A choice is sent at once, so there is no save
 * button and closing the dialog undoes nothing. Lists that are loading or failed count as empty.
 */
function LayoutDialog({ onClose }: { onClose: () => void }) {
  const store = useStore();
  const configs = useAtomValue(displayAllConfigProvider);
  const layouts = useAtomValue(displayAllLayoutProvider);
  const configList = configs.state === 'data' ? configs.value : [];
  const layoutList = layouts.state === 'data' ? layouts.value : [];
  // The choices made in this dialog, by the screen's `sid`. They win over the layout in the loaded
  // config, so the drop-down shows a new choice without waiting for fresh data. The dialog is
  // mounted only while open, so they start empty each time.
  const [chosen, setChosen] = useState<Record<string, string>>({});
  useEffect(() => {
    logger.info(`allLayoutList:${layoutList.map((l) => l.name ?? '').join(',')}`);
  }, [layoutList]);
  return (
    <Dialog open onClose={onClose} data-testid="layout-dialog">
      <DialogTitle>布局设置</DialogTitle>
      <DialogContent>
        {configList.length === 0 ? (
          <Typography color="text.secondary">没有更多布局</Typography>
        ) : (
          configList.map((config) => {
            // the drop-down starts from the screen's own layout, the first layout when it has none
            const value = chosen[config.sid] ?? config.layout ?? layoutList[0]?.key ?? '';
            // The select gets an empty value when the layout isn't among the loaded ones, since
            // Material UI warns about a value that matches no entry.
            return (
              <Box key={config.sid} sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}>
                <Typography sx={{ flex: 1 }}>{config.name || 'unsigned'}</Typography>
                <Select
                  size="small"
                  value={layoutList.some((l) => (l.key ?? '') === value) ? value : ''}
                  data-testid="layout-select"
                  onChange={(e) => {
                    const key = String(e.target.value);
                    // The updater form adds to the latest choices, so changing one screen keeps
                    // those made for the others.
                    setChosen((c) => ({ ...c, [config.sid]: key }));
                    void setScreenLayout(store, toasts, key, config.sid);
                  }}
                >
                  {layoutList.map((layout) => (
                    <MenuItem key={layout.key ?? ''} value={layout.key ?? ''}>
                      {layout.name ?? ''}
                    </MenuItem>
                  ))}
                </Select>
              </Box>
            );
          })
        )}
      </DialogContent>
    </Dialog>
  );
}

/**
 * The page's overflow menu: four entries send a message to the screens, the last one opens the
 * layout dialog.
 */
function PageMenu({ push }: { push: Push }) {
  const store = useStore();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [layout, setLayout] = useState(false);
  // A function and not a value, so the schedule is read when an entry runs and not when the menu
  // was drawn. Null means it isn't loaded; the entry for the current group then sends id 0.
  const list = () => {
    const state = store.get(hostGroupListProvider);
    return state.state === 'data' ? state.value : null;
  };
  const entries: [string, () => void][] = [
    ['显示场次信息', () => push({ type: 'nowGroup' })],
    ['显示当前场检录', () => push({ data: { group_id: list()?.nowGroupId ?? 0 }, type: 'collect' })],
    [
      '显示下一场检录',
      () => {
        // The entry for the next group sends only when a message could be built from the schedule,
        // and shows an error otherwise.
        const message = nextGroupCollect(list());
        if (message) push(message);
        else SnackBarHelper.error('设置有误');
      },
    ],
    ['刷新屏幕数据', () => push({ type: 'reloadData' })],
    ['布局设置', () => setLayout(true)],
  ];
  return (
    <>
      <IconButton aria-label="screen-menu" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map(([label, run]) => (
          <MenuItem
            key={label}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The menu closes before the entry runs, so the layout dialog doesn't open with the
              // menu still on top of the page.
              setAnchor(null);
              run();
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
      {layout && <LayoutDialog onClose={() => setLayout(false)} />}
    </>
  );
}

/**
 * Top of the drawer's group menu: the name of the type the running group belongs to, not of the
 * picked group. The chip is blank while the schedule isn't loaded or no type is found.
 */
function CurrentGroupHeader() {
  const list = useAtomValue(hostGroupListProvider);
  const type = list.state === 'data' ? list.value.getTypeByGroupId(list.value.nowGroupId) : null;
  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Chip color="primary" label={type?.name ?? ''} />
      <Typography variant="caption">点击返回当前场</Typography>
    </Box>
  );
}

/** How long the side column takes to slide in or out. */
const SLIDE_MS = 230;

/** The host's control of the venue's big screens. */
export function CompereScreenPage() {
  const store = useStore();
  const ctx = usePageContext();
  const screenWidth = useScreenWidth();
  // narrow and wide follow the page's own width (the console's rail takes a part of the screen)
  const [page, measured] = useBoxSize();
  // The measured width is 0 until the box has been measured, and the screen's width serves until
  // then. As an example, a 500 px screen with 80 px taken by the rail leaves 420, so the page is
  // narrow although the screen alone would count as wide.
  const wide = (measured.width || screenWidth) >= 450;
  // The column grows with the user's text size, 100 px at scale 1 and 120 px at 1.2. The content's
  // left margin uses the same number, so the two always meet.
  const side = 100 * useTextScale();
  const list = useAtomValue(hostGroupListProvider);
  const [tab, setTab] = useAtom(displayTabIndexProvider);
  const [picked, setPicked] = useAtom(displayCurrentGroupIdProvider);
  const [drawer, setDrawer] = useState(false);
  const drawerScroll = useRef<HTMLDivElement>(null);
  const sideScroll = useRef<HTMLDivElement>(null);
  // Made once, through the state initialiser, and kept for the page's life. It gets a function
  // that reads the refs instead of the elements themselves: at this moment both refs are still
  // null, and the drawer's element exists only on a narrow page.
  const [offsets] = useState(
    () =>
      new DrawerOffsets(
        () => ({ drawer: drawerScroll.current, side: sideScroll.current }),
        store.get(timersAtom),
      ),
  );
  // Releases the object when the page goes away; it was given the store's timers, so it mustn't
  // outlive the page.
  useEffect(() => () => offsets.dispose(), [offsets]);
  // The one way to open or close the drawer, used by the menu button and by the drawer's own close
  // event. The offsets are told before the state changes, while the elements are still as they
  // were; setting `drawer` directly would skip that step.
  const openDrawer = (open: boolean) => {
    if (open) offsets.opening();
    else offsets.closing();
    setDrawer(open);
  };
  const push = usePush();

  // the running group is picked once the schedule has loaded, unless the host picked one already
  useEffect(() => {
    // 0 means that nothing is picked yet. The id is read from the store and not from `picked`, so
    // the effect runs when the schedule changes and not after each pick, and a reload doesn't
    // override the host's choice.
    if (list.state !== 'data' || store.get(displayCurrentGroupIdProvider) !== 0) return;
    // With no running group (id 0) the first group of the schedule is taken. If there is none
    // either, the value stays 0 and the next load tries again.
    setPicked(list.value.nowGroupId || (list.value.firstGroup?.id ?? 0));
  }, [list, store, setPicked]);

  // the indicator ends at once: the new data shows in the panels as it comes
  const pulled = () => {
    // Reloads only what the open tab shows: the material for tab 2, the picked group's data for
    // the others. The schedule list itself isn't reloaded by pulling.
    invalidate(store, tab === 2 ? 'material' : 'currentGroup');
    ctx.platform.device?.haptic?.();
  };

  // The list's state is checked before the tab, so the material tab also waits for the schedule.
  // In the last branch the side column stays mounted on a narrow page: it is moved out of view and
  // made inert, which lets it slide and keeps it out of the focus order.
  let body: ReactNode;
  if (list.state === 'loading') body = <LoadingList />;
  else if (list.state === 'error') {
    logger.info(list.error);
    body = <ErrorPanel error={list.error} stackTrace={errorStack(list.error)} />;
  } else if (tab === 2) body = <MaterialBody push={push} />;
  else
    body = (
      <Box sx={{ position: 'relative', display: 'flex', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {/* the side column and the content slide when the page turns wide or narrow */}
        <Box
          data-testid="screen-side"
          data-shown={wide}
          aria-hidden={!wide || undefined}
          inert={!wide}
          sx={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            width: side,
            display: 'flex',
            transform: wide ? 'none' : 'translateX(-100%)',
            transition: `transform ${SLIDE_MS}ms`,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <GroupMenuScrollView
              scroller={sideScroll}
              pickedAtStart={picked}
              header={<Typography sx={{ textAlign: 'center', py: 1.5 }}>当前场次</Typography>}
            />
          </Box>
          <Divider orientation="vertical" />
        </Box>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            ml: wide ? `${side}px` : 0,
            transition: `margin-left ${SLIDE_MS}ms`,
          }}
        >
          <SourceRow />
          <Box sx={{ height: 4 }} />
          {tab === 3 ? <RealTimeControls /> : <StyleControls push={push} />}
          <Divider sx={{ mt: 1 }} />
          <TabPanel push={push} />
        </Box>
      </Box>
    );

  // On a narrow page the leading button opens the group drawer, on a wide one it is the console's
  // own drawer button, because the groups are then in the side column. Pulling to refresh is
  // offered only once the schedule is there, so the loading and error views are drawn without it.
  return (
    <AppPage
      leading={
        wide ? (
          <CompereDrawerOpenButton />
        ) : (
          <IconButton edge="start" aria-label="groups" onClick={() => openDrawer(true)}>
            <MenuIcon />
          </IconButton>
        )
      }
      title={
        <Tabs
          value={tab}
          onChange={(_, v: number) => setTab(v)}
          variant="scrollable"
          textColor="inherit"
          sx={{ minHeight: 56 }}
        >
          {tabLabels.map((label) => (
            <Tab key={label} label={label} sx={{ minHeight: 56 }} />
          ))}
        </Tabs>
      }
      actions={<PageMenu push={push} />}
    >
      <Box
        ref={page}
        data-testid="compere-screen"
        sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
      >
        {list.state === 'data' ? (
          <PullToRefresh
            onRefresh={pulled}
            sx={{ display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
          >
            {body}
          </PullToRefresh>
        ) : (
          body
        )}
      </Box>
      {!wide && (
        <Drawer open={drawer} onClose={() => openDrawer(false)} slotProps={{ paper: { sx: { width: 160 } } }}>
          <GroupMenuScrollView
            scroller={drawerScroll}
            pickedAtStart={picked}
            header={<CurrentGroupHeader />}
          />
        </Drawer>
      )}
    </AppPage>
  );
}
