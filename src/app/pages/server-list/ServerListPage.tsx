/*
 * Builds the app's start page from three live streams: the account profile, the recent exams and
 * the match servers found by discovery. The page creates one ServerListState, hands it the cloud
 * as an adapter and its ways to navigate as callbacks, starts it on mount and disposes it on
 * unmount. `sectionKinds` turns the three list lengths into an order of sections, and taps on the
 * exam and match cards go back to the state, which holds those callbacks. Typed addresses and
 * scanned codes come in through a button or dial that floats over the list.
 */
import AccountCircle from '@mui/icons-material/AccountCircle';
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Keyboard from '@mui/icons-material/Keyboard';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import Settings from '@mui/icons-material/Settings';
import {
  Backdrop,
  Box,
  Button,
  Card,
  CardActionArea,
  Chip,
  CircularProgress,
  Fab,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  SpeedDial,
  SpeedDialIcon,
  type Theme,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import type { AppCloud } from '../../../cloud/configure';
import type {
  AppProfileDto,
  AppScoreEntryDto,
  RecentExamListByIdentityRes,
} from '../../../cloud/models/index';
import { isAcceptedCloudUrl } from '../../../cloud/settings';
import { formatDateTime } from '../../../l10n';
import { entryByHandAtom } from '../../../match/discovery/entry-by-hand';
import type { ListServerData } from '../../../match/discovery/list-server-data';
import type { MatchData } from '../../../match/records/match';
import { useLongPress } from '../../../match/views/long-press';
import { logger } from '../../../shared/log';
import { deferredModule } from '../../controls/deferred-module';
import { DeferredTooltip, useDeferredModule } from '../../controls/deferred-tooltip';
import { LoadingIconButton } from '../../controls/feedback';
import { CustomOctoImage } from '../../controls/network-picture';
import { SliverSafeAreaLR } from '../../controls/safe-area';
import { AppPage } from '../../frame/AppPage';
import { useTexts } from '../../frame/texts';
import { smoothRadius } from '../../frame/view-utils';
import { openScoringApp } from '../../match-entry/match-entry';
import { pageElement } from '../../registry';
import { type PageContext, usePageContext } from '../../router/page-context';
import { openEnterMatchQrReader, PageRouter } from '../../router/page-router';
import { cloudOf } from '../../start-up/app-state';
import { isDesktop } from '../../start-up/platform-flags';
import { APP_TITLE } from '../../start-up/settings';
import { SnackBarHelper } from '../../toasts/snackbar';
import { VenueDevicesButton } from '../../venue/VenueDevicesButton';
import { ServerNotFoundTipsWidget } from './ServerNotFoundTipsWidget';
import { type ExamPowerType, type ServerListCloud, ServerListState, sectionKinds } from './server-list-state';

/** The cloud client as the server list uses it. */
export function cloudOfServerList(cloud: AppCloud): ServerListCloud {
  const user = cloud.user;
  return {
    profile: user.subject,
    // A getter, because a plain property would freeze the login state at the moment the adapter is
    // built, and the page builds it once.
    get isLogin() {
      return user.isLogin;
    },
    loadUserProfile: () => user.loadUserProfile(),
    recentExams: () => cloud.client.api.examiningRecentList().bodyOrThrow(),
    switchHost: (url) => cloud.client.switchHost(url),
    // A text without a closing slash gets one before the check and one that has it stays as it is,
    // so both spellings of an address get the same verdict.
    accepts: (url) => isAcceptedCloudUrl(url.endsWith('/') ? url : `${url}/`),
  };
}

// The dial's actions (with the tooltip they are built on) stay hidden until the dial opens, so they come after
// the first screen; a tap on the dial fetches them at once.
const dialActionModule = deferredModule(() => import('@mui/material/SpeedDialAction').then((m) => m.default));

/** The exam console's home (from the shell's registry) in place of every route above the first. */
function openExamApp(ctx: PageContext, id: number, powers: Set<ExamPowerType>): void {
  logger.info(`openExamApp(${id}, ${[...powers].join(',')})`);
  void ctx.navigator.pushAndRemoveUntilFirst({
    name: 'exam-home',
    content: pageElement('ExamHomePage', { examId: id, powers }),
  });
}

/**
 * Mirrors an observable into React state. `initial` covers the render before the effect
 * subscribes; a subject that replays its value then brings the hook up to date on subscribing. The
 * stream must stay the same object between renders, or the effect unsubscribes and subscribes
 * anew. Values that are functions would not work, since React's setter would call them as
 * updaters.
 */
function useStream<T>(stream: Observable<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    const sub = stream.subscribe(setValue);
    return () => sub.unsubscribe();
  }, [stream]);
  return value;
}

/** Pull-to-refresh over the page's scroll view: a pull at the top runs the action, a ring turns meanwhile. */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  // Holds the finger's starting height while a pull may run, and null otherwise. A ref is enough,
  // as changing it need not redraw; `pull` and `busy` are state because the ring depends on them.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // `finally` clears the ring even when the refresh fails; without it `busy` would stay true and
  // block later pulls.
  const run = async () => {
    setBusy(true);
    try {
      await onRefresh();
    } finally {
      setBusy(false);
    }
  };
  return (
    <Box
      ref={box}
      data-testid="server-list-scroll"
      sx={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
      onTouchStart={(e) => {
        // A touch that begins further down the list is ordinary scrolling, so it leaves `start`
        // null and the move handler ignores it even if the list reaches its top on the way.
        start.current = (box.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        // Keeps the pull between 0 and 96: a finger going from 100 to 150 gives 50, one going to
        // 250 gives 96, and an upward move gives 0.
        setPull(Math.max(0, Math.min(96, (e.touches[0]?.clientY ?? 0) - start.current)));
      }}
      onTouchEnd={() => {
        // Releasing refreshes from a pull of 64 on, the point where the ring is full: 32 draws it
        // half way, and 50 is dropped without a refresh. While one refresh runs, `busy` bars a
        // second.
        if (pull >= 64 && !busy) void run();
        start.current = null;
        setPull(0);
      }}
    >
      {(busy || pull > 0) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress
            size={24}
            variant={busy ? 'indeterminate' : 'determinate'}
            value={busy ? undefined : (pull / 64) * 100}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}

/**
 * Whether `profile` is null decides both the look and the target of the tap, so the card switches
 * between the login page and the user's own data as soon as the profile stream emits.
 */
function UserCard({ profile, ctx }: { profile: AppProfileDto | null; ctx: PageContext }) {
  const t = useTexts();
  const open = () => void PageRouter.navigateTo(ctx, profile ? '/my/info' : '/page/login');
  return (
    <Card elevation={1} sx={{ borderRadius: smoothRadius(), mt: 1 }} data-testid="user-card">
      <CardActionArea onClick={open} sx={{ minHeight: 80, display: 'flex', alignItems: 'center', px: 2 }}>
        {profile ? (
          <>
            <Box sx={{ width: 60, height: 60, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
              <CustomOctoImage url={profile.user.avatarHref} />
            </Box>
            <Box sx={{ flex: 1, ml: 2, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography variant="subtitle1" noWrap>
                  {profile.user.displayName ?? ''}
                </Typography>
                {profile.examiner && <Chip size="small" label={t.examiner} />}
              </Box>
              <Typography variant="body2" sx={{ opacity: 0.7 }}>
                {t.clickEditProfile}
              </Typography>
            </Box>
            <ChevronRight />
          </>
        ) : (
          <>
            <Box
              sx={{ width: 60, height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <AccountCircle sx={{ fontSize: 52, color: 'grey.500' }} />
            </Box>
            <Typography variant="subtitle1" sx={{ ml: 2, fontWeight: 500 }}>
              {t.clickLoginAccount}
            </Typography>
          </>
        )}
      </CardActionArea>
    </Card>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Box sx={{ height: 60, display: 'flex', alignItems: 'center', px: 1 }}>
      <Typography variant="h6" component="h2">
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Maps the exam's status number to a label and a colour for `sx`. An undefined colour lets the
 * subtitle's own show through. Other numbers, null and a missing status all end in the literal
 * text 'null'.
 */
function examStatus(status: number | null | undefined, t: ReturnType<typeof useTexts>) {
  switch (status) {
    case 0:
      return { text: t.examStatusNotStarted, color: undefined };
    case 1:
      return { text: t.examStatusInProgress, color: 'primary.main' };
    case 2:
      return { text: t.examStatusEnded, color: (theme: Theme) => theme.m3.outline };
    // A function, because `m3` lies beside the theme's palette, while a string such as
    // 'primary.main' is looked up inside the palette.
    default:
      return { text: 'null', color: undefined };
  }
}

/**
 * Draws one exam from data that may be partly absent: a missing start time leaves the date blank,
 * a missing logo passes an empty text to the picture, and a missing class or grade name prints
 * 'null'.
 */
export function ExamCard({ exam, onTap }: { exam: RecentExamListByIdentityRes; onTap: () => void }) {
  const t = useTexts();
  const status = examStatus(exam.status, t);
  const klass = exam.gradeType?.gradeTypeClass ?? null;
  const date = exam.startTime
    ? formatDateTime(exam.startTime.epochMs, { year: 'numeric', month: 'numeric', day: 'numeric' })
    : '';
  // Examiner wins when both roles are present; anything else, an empty list included, is shown as
  // the collector.
  const role = exam.identitys.includes('examiner') ? t.examiner : t.collector;
  return (
    <Card elevation={1} sx={{ borderRadius: smoothRadius(), mb: '2px' }}>
      <ListItemButton onClick={onTap} data-testid="exam-card">
        <ListItemIcon sx={{ minWidth: 56 }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '8px',
              overflow: 'hidden',
              bgcolor: 'background.paper',
            }}
          >
            <CustomOctoImage url={klass?.logoHref ?? ''} />
          </Box>
        </ListItemIcon>
        <ListItemText
          primary={`${exam.schoolName ?? ''} ${role}`}
          secondary={
            <>
              <Box component="span" sx={{ display: 'block' }}>
                <Box component="span" data-testid="exam-status" sx={{ color: status.color }}>
                  {status.text}
                </Box>{' '}
                {date}
              </Box>
              <Typography variant="caption" component="span">
                {`${klass?.name ?? 'null'} - ${exam.gradeType?.name ?? 'null'}`}
              </Typography>
            </>
          }
        />
        <ChevronRight />
      </ListItemButton>
    </Card>
  );
}

function OnlineMatchCard({ entry, onTap }: { entry: AppScoreEntryDto; onTap: () => void }) {
  return (
    <Card elevation={1} sx={{ borderRadius: smoothRadius(), mb: '2px' }}>
      <ListItemButton onClick={onTap} data-testid="online-match-card">
        <ListItemText
          primary={entry.title}
          secondary={entry.subtitle ?? undefined}
          slotProps={{ primary: { noWrap: true } }}
        />
        <ChevronRight />
      </ListItemButton>
    </Card>
  );
}

/** A match's title: its short name, or its name when the short name is the empty text. */
export function matchTitle(match: MatchData): string {
  // Empty and absent are told apart: '' falls back to `name`, while a null or undefined short name
  // gives '' even if a name exists.
  return match.shortName === '' ? (match.name ?? '') : (match.shortName ?? '');
}

/**
 * Draws one match server with its address button and a tile per match. `useLongPress` tells the
 * button's two gestures apart: the first callback answers a tap by copying `httpHref`, the second
 * a long press by asking discovery for the server again. The component keeps no copy of the
 * server, so changed data has to arrive through the `server` prop.
 */
export function ServerSection({ server, state }: { server: ListServerData; state: ServerListState }) {
  const ctx = usePageContext();
  const href = server.httpHref;
  const address = useLongPress(
    () => {
      if (!href) return;
      void ctx.platform.clipboard.writeText(href).catch(() => {});
      SnackBarHelper.info('地址已复制到剪切板');
    },
    () => {
      // The flag asks for the hidden matches as well; a failed lookup is dropped here without a
      // message.
      if (href) state.discovery.addServer(href, true).catch(() => {});
    },
  );
  return (
    <Box data-testid="server-section" sx={{ mt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1, gap: 1 }}>
        <Typography variant="caption" noWrap>
          {server.name ?? ''}
        </Typography>
        <Button size="small" sx={{ textTransform: 'none' }} {...address}>
          {server.ip ?? ''}
        </Button>
      </Box>
      {(server.matchLists ?? []).map((match) => (
        <Card
          key={match.id}
          elevation={1}
          sx={{ borderRadius: '16px', mb: '2px', opacity: match.hide === 1 ? 0.6 : 1 }}
        >
          <ListItemButton dense onClick={() => state.matchScore(match.id, href)} data-testid="match-tile">
            {match.autoChoice === true && (
              <ListItemIcon sx={{ minWidth: 36 }}>
                <RocketLaunch fontSize="small" />
              </ListItemIcon>
            )}
            <ListItemText primary={matchTitle(match)} slotProps={{ primary: { noWrap: true } }} />
            <Typography variant="caption" color="text.secondary" sx={{ ml: 1 }}>
              {match.id}
            </Typography>
          </ListItemButton>
        </Card>
      ))}
    </Box>
  );
}

/** The start page: the cloud user, exams and online matches, and the match servers found nearby. */
export function ServerListPage() {
  const ctx = usePageContext();
  const t = useTexts();
  // The state below is built once but outlives many renders, so its callbacks read the page
  // context through this ref. Capturing `ctx` directly would pin them to the context of the first
  // render.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  // Built once, so that the state and the `useStream` below share one adapter and the profile
  // stream keeps its identity.
  const [cloud] = useState(() => cloudOfServerList(cloudOf(ctx.store)));
  const [state] = useState(
    () =>
      new ServerListState({
        openScoringApp: (url, mid, autoUser, autoKey) =>
          openScoringApp(ctxRef.current, url, mid, autoUser, autoKey),
        openExamApp: (id, powers) => openExamApp(ctxRef.current, id, powers),
        popUntilFirst: () => ctxRef.current.navigator.popUntilFirst(),
        showError: (text) => SnackBarHelper.error(text),
        cloud,
        device: ctx.platform,
        settings: ctx.platform.runSettings,
        enteredByHand: () => ctx.store.get(entryByHandAtom),
      }),
  );
  const [dialOpen, setDialOpen] = useState(false);
  const DialAction = useDeferredModule(dialActionModule);

  useEffect(() => {
    // The state's work is tied to the mounted page: whatever `initState` begins has to be ended by
    // `dispose`, or it would run on after the user leaves.
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Starts as null, so the first render shows the logged-out card until the subscription delivers
  // a profile; the two streams below start from their current values instead.
  const profile = useStream(cloud.profile, null);
  const servers = useStream(state.discovery.serverList, state.discovery.servers);
  const exams = useStream(state.exams, state.exams.value);

  // Opens the address dialog and hands its result to the state. A tap in the dialog returns an
  // address, whereas a long press asks for a cloud switch through `onCloudSwitch` and yields
  // undefined, so `addTypedServer` also receives undefined and has to accept it. The confirmation
  // takes its context from `ctxRef`, as the page may have rendered again by then.
  const inputServerHref = async () => {
    // The address dialog and its text fields load on first use, to keep the first screen small.
    const { confirmCloudSwitch, openServerAddressDialog } = await import('./server-address-dialog');
    const result = await openServerAddressDialog(ctx, {
      fixedServer: state.discovery.settings.fixedServer,
      developmentCloudUrl: ctx.platform.runSettings.developmentCloudUrl,
      onCloudSwitch: (target) =>
        void state.cloudSwitch(target, (url) => confirmCloudSwitch(ctxRef.current, url)),
    });
    await state.addTypedServer(result);
  };

  const scoreEntries = profile?.scoreEntry ?? [];
  // Counts the 'server' entries met while mapping and starts over in each render: with two servers
  // the first takes index 0 and the second 1. The non-null assertion on `servers[index]` holds as
  // long as `sectionKinds` yields no more 'server' kinds than the length passed to it.
  let serverIndex = 0;
  const sections = sectionKinds(scoreEntries.length, exams.length, servers.length).map((kind): ReactNode => {
    switch (kind) {
      case 'user':
        return <UserCard key={kind} profile={profile} ctx={ctx} />;
      case 'tips':
        return <ServerNotFoundTipsWidget key={kind} isLogin={cloud.isLogin} />;
      case 'exams':
        return (
          <Box key={kind} data-testid="exam-section">
            <Heading text={t.exam} />
            {exams.map((exam, n) => (
              <ExamCard
                // biome-ignore lint/suspicious/noArrayIndexKey: an exam without id still needs a place
                key={`${exam.id}-${n}`}
                exam={exam}
                onTap={() => state.enterExam(exam.id ?? 0, exam.identitys)}
              />
            ))}
          </Box>
        );
      case 'online':
        return (
          <Box key={kind} data-testid="online-match-section">
            <Heading text={t.onlineMatch} />
            {scoreEntries.map((entry, n) => (
              <OnlineMatchCard
                // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat a match
                key={`${entry.mid}-${n}`}
                entry={entry}
                onTap={() =>
                  state.matchScore(
                    entry.mid,
                    entry.href,
                    entry.autoLogin?.username ?? undefined,
                    entry.autoLogin?.key ?? undefined,
                  )
                }
              />
            ))}
          </Box>
        );
      case 'server': {
        const index = serverIndex++;
        return <ServerSection key={`server-${index}`} server={servers[index]!} state={state} />;
      }
      default:
        // A kind without its own case turns into blank space 120 pixels high, so a new kind in
        // `sectionKinds` appears as a gap until it gets a case here.
        return <Box key={kind} sx={{ height: 120 }} />;
    }
  });
  logger.info(`slivers: ${sections.length}`);

  const desktop = isDesktop(ctx.platform);
  return (
    <AppPage
      title={APP_TITLE}
      actions={
        <>
          <LoadingIconButton
            tooltip={t.refresh}
            onPressed={() => {
              // The profile reload runs beside the server search and its failure is merely logged;
              // the promise handed back to the button covers the search alone.
              cloud.loadUserProfile().catch((e) => logger.info(e));
              return state.loadServer(false);
            }}
          />
          <DeferredTooltip title={t.settings}>
            <IconButton
              aria-label={t.settings}
              onClick={() => void PageRouter.navigateTo(ctx, '/page/config')}
            >
              <Settings />
            </IconButton>
          </DeferredTooltip>
          <VenueDevicesButton />
        </>
      }
    >
      <PullToRefresh onRefresh={() => state.refresh()}>
        {sections.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the sections' order is fixed by the build above
          <SliverSafeAreaLR key={i}>
            <Box sx={{ px: 1 }}>{s}</Box>
          </SliverSafeAreaLR>
        ))}
      </PullToRefresh>
      {desktop ? (
        <Fab
          color="primary"
          aria-label={t.enterServerAddress}
          onClick={() => void inputServerHref()}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          <Add />
        </Fab>
      ) : (
        <>
          <Backdrop open={dialOpen} sx={{ zIndex: 1050, bgcolor: 'rgba(0,0,0,0.5)' }} />
          <SpeedDial
            ariaLabel={t.enterServerAddress}
            icon={<SpeedDialIcon icon={<Add />} />}
            direction="up"
            open={dialOpen}
            // A tap opens and closes it; hovering or regaining focus after a dialog does not.
            onOpen={(_, reason) => {
              if (reason !== 'toggle') return;
              // The dial opens without waiting for the module: until `DialAction` is there, no
              // actions are drawn. A failed load is logged, and the next opening tap calls
              // `loadNow` again.
              if (!DialAction) void dialActionModule.loadNow().catch((e) => logger.info(e));
              setDialOpen(true);
            }}
            onClose={(_, reason) => {
              // Toggling, losing focus and the Escape key still close the dial; moving the mouse
              // away does not, which matches an opening that ignores hovering.
              if (reason !== 'mouseLeave') setDialOpen(false);
            }}
            transitionDuration={150}
            sx={{ position: 'fixed', right: 16, bottom: 16 }}
          >
            {DialAction && [
              <DialAction
                key="qr"
                icon={<QrCodeScanner />}
                slotProps={{ tooltip: { title: t.scanQRCode, open: true } }}
                onClick={() => {
                  setDialOpen(false);
                  void openEnterMatchQrReader(ctx);
                }}
              />,
              <DialAction
                key="address"
                icon={<Keyboard />}
                slotProps={{ tooltip: { title: t.enterServerAddress, open: true } }}
                onClick={() => {
                  // Closed before the dialog's module is fetched, which may take a moment, so the
                  // dial and its backdrop do not stay up behind the dialog.
                  setDialOpen(false);
                  void inputServerHref();
                }}
              />,
            ]}
          </SpeedDial>
        </>
      )}
    </AppPage>
  );
}
