/*
 * Shows one heat of one group: an app bar with the status mark, printing and live scores, and
 * below it the review banner, the teams with their results and the judges. The page watches a
 * single record by its h2gId and picks a loading list, an error panel or the details from that
 * record's state. Texts, row order and tones come from the logic module, so the components here
 * mostly lay out and colour. Printing runs through a dialog that closes itself and then hands over
 * to the download and preview steps.
 */
import { argbFromHex, Blend, hexFromArgb } from '@material/material-color-utilities';
import DatasetOutlined from '@mui/icons-material/DatasetOutlined';
import Done from '@mui/icons-material/Done';
import Gavel from '@mui/icons-material/Gavel';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ListIcon from '@mui/icons-material/List';
import LocalPrintshopOutlined from '@mui/icons-material/LocalPrintshopOutlined';
import {
  alpha,
  Box,
  Button,
  Card,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import { JudgeAvatar } from '../../app/controls/avatars';
import { LoadingList, SliverSafeAreaB, SliverSafeAreaLR } from '../../app/controls/layout-views';
import { MyTitle } from '../../app/controls/MyTitle';
import { ErrorPanel } from '../../app/errors/error-views';
import { AppPage } from '../../app/frame/AppPage';
import { RouteDialog } from '../../app/frame/dialogs';
import { useTexts } from '../../app/frame/texts';
import { useTextScale } from '../../app/frame/view-utils';
import { pageElement } from '../../app/registry';
import { type PageContext, useCloseRoute, usePageContext } from '../../app/router/page-context';
import { PageRouter } from '../../app/router/page-router';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import type { H2gInfoData } from '../../match/records/heat-score';
import type { Judge } from '../../match/records/match';
import { reportLocation } from '../../match/state';
import { matchDataProvider, userProvider } from '../../match/state/session';
import { logger } from '../../shared/log';
import { useAtomValue } from '../../state';
import { asyncValueAtom, errorStack } from '../../state/async-value';
import { AuditResultPage } from '../audit/AuditResultPage';
import type { BillType } from '../bills/bill-flow';
import { openPdfPreview } from '../bills/PdfPreviewPage';
import { hasHostPermission } from '../compere-logic';
import { billUrl } from '../state/host-commands';
import { hostH2gInfoProvider } from '../state/schedule';
import {
  billOptions,
  detailsLocation,
  detailsTitle,
  heatStatusIcon,
  heatTeamRows,
  judgeLabel,
  resultText,
  sectionHeader,
  type TeamRow,
  teamTone,
} from './heat-details-logic';

/**
 * Made once at module level so that each render of the details reads the same atom; one created
 * during render would be a new atom, and a new subscription, every time.
 */
const matchValue = asyncValueAtom(matchDataProvider);

/**
 * Takes the user from the store at the moment of the call, without subscribing. While the user is
 * loading or has failed the answer is null, which the bill options treat as no permission.
 */
function currentUser(ctx: PageContext): Judge | null {
  const user = ctx.store.get(userProvider);
  return user.state === 'data' ? user.value : null;
}

function StatusIcon({ status }: { status: number | null }) {
  const theme = useTheme();
  const mark = heatStatusIcon(status);
  // An empty box of the icon's default width keeps the title text in place when the heat has no
  // mark, as with statuses 0 to 2, or has not loaded yet.
  if (!mark) return <Box sx={{ width: 24 }} />;
  // the mark's colour leans toward the theme's primary so it sits with the rest of the bar
  const color = hexFromArgb(
    Blend.harmonize(argbFromHex(mark.color), argbFromHex(theme.palette.primary.main)),
  );
  // Turns the logic module's icon name into a component, so that module needs no UI imports:
  // status 4 answers 'hourglass', drawn as HourglassEmpty. A new icon name has to be added to this
  // table too.
  const Icon = { gavel: Gavel, hourglass: HourglassEmpty, done: Done }[mark.icon];
  return (
    <Tooltip title={mark.tooltip}>
      <Icon
        data-testid="heat-status-icon"
        data-status={status ?? 0}
        sx={{ color }}
        aria-label={mark.tooltip}
      />
    </Tooltip>
  );
}

/** Downloads a bill and shows it; a refused request is a toast, a failed download the error page. */
async function getBill(ctx: PageContext, type: BillType, info: H2gInfoData): Promise<void> {
  // Declared outside the try block because the download below needs it. The two requests have
  // separate try blocks so that each failure can be answered in its own way.
  let url: string;
  try {
    // A record without a heat asks with id 0.
    url = await billUrl(ctx.store, type, info.heat?.id ?? 0);
  } catch (error) {
    SnackBarHelper.error(error, errorStack(error));
    return;
  }
  let name: string;
  try {
    name = await ctx.platform.pdf.download(url);
  } catch (error) {
    PageRouter.replaceErrorPage(ctx, error);
    return;
  }
  // Reached only when both requests succeeded; name is whatever the download answered, not a title
  // to show.
  await openPdfPreview(ctx, { name, title: info.heat?.fullName ?? '', landscape: false });
}

/**
 * Takes the page's context as a prop instead of reading its own, so that the download, its error
 * reports and the preview still run against the page after this dialog has gone.
 */
function BillDialog({ ctx, info }: { ctx: PageContext; info: H2gInfoData }) {
  const close = useCloseRoute();
  return (
    <RouteDialog title="详情">
      <List data-testid="bill-dialog">
        {billOptions(currentUser(ctx)).map((option) => (
          <ListItemButton
            key={option.type}
            onClick={() => {
              // The dialog closes before the download starts, so it does not stay open during the
              // wait and the preview is not opened on top of it.
              close(undefined);
              void getBill(ctx, option.type, info);
            }}
          >
            <ListItemIcon>
              <ListIcon />
            </ListItemIcon>
            <ListItemText primary={option.label} />
          </ListItemButton>
        ))}
      </List>
    </RouteDialog>
  );
}

/** A card header that stays at the top while its section scrolls under it, raised only while pinned. */
function StickyHeader({ children }: { children: ReactNode }) {
  // A 1px element placed before the sticky card. The card itself stays on screen while pinned, so
  // its own visibility could not tell when pinning begins; the marker scrolls away normally and
  // can.
  const marker = useRef<HTMLDivElement | null>(null);
  // Flat until the observer first reports, which it does soon after observing starts, even without
  // any scrolling.
  const [pinned, setPinned] = useState(false);
  useEffect(() => {
    const el = marker.current;
    if (!el) return;
    // the marker just above the header leaves the area under the app bar once the header is pinned
    const observer = new IntersectionObserver(
      ([entry]) => setPinned(!!entry && !entry.isIntersecting && entry.boundingClientRect.top < 56),
      { rootMargin: '-56px 0px 0px 0px' },
    );
    observer.observe(el);
    // Disconnecting on unmount keeps the observer from setting state for a header that is gone.
    return () => observer.disconnect();
  }, []);
  return (
    <>
      <Box ref={marker} sx={{ height: '1px' }} />
      <Card
        elevation={pinned ? 1 : 0}
        data-pinned={pinned}
        sx={{
          position: 'sticky',
          // below the page's app bar, which is as high as a toolbar
          top: { xs: 56, sm: 64 },
          zIndex: 1,
          px: 3,
          py: 2,
          borderRadius: 0,
          bgcolor: 'background.default',
        }}
      >
        {children}
      </Card>
    </>
  );
}

function TeamRowView({ row, info }: { row: TeamRow; info: H2gInfoData }) {
  const theme = useTheme();
  // The code column grows with the text size, 50px at scale 1 and 90px at 1.8, so right-aligned
  // codes keep lining up from row to row.
  const scale = useTextScale();
  const team = row.team;
  // A result whose team is not in this heat still takes up a row of 56px, so the number and order
  // of rows match the results.
  if (!team) return <ListItem data-testid="heat-team" data-team="" sx={{ minHeight: 56 }} />;
  const tone = teamTone(team, info.collect);
  // One colour serves the code, the players and the delegation, so a hidden or unchecked team
  // stands out across its texts.
  const color =
    tone === 'hidden'
      ? alpha('#9e9e9e', 0.5)
      : tone === 'checked'
        ? theme.palette.text.primary
        : theme.palette.error.main;
  // The result takes its colour from its own error flag, not from the tone: a hidden team drawn in
  // grey can still show a red or primary result.
  const result = resultText(row, info.heat);
  return (
    <ListItem data-testid="heat-team" data-team={team.id} data-tone={tone} sx={{ gap: 2 }}>
      <Typography
        data-testid="heat-team-code"
        sx={{
          width: 50 * scale,
          flex: 'none',
          textAlign: 'right',
          fontVariantNumeric: 'tabular-nums',
          color,
        }}
      >
        {team.code ?? ''}
      </Typography>
      <ListItemText
        primary={team.getPlayersName()}
        secondary={team.delegation?.fullName ?? ''}
        slotProps={{ primary: { sx: { color } }, secondary: { sx: { color } } }}
      />
      <Typography
        data-testid="team-result"
        sx={{ color: result.error ? 'error.main' : 'primary.main', fontWeight: 500 }}
      >
        {result.text}
      </Typography>
    </ListItem>
  );
}

/**
 * The label is held to one line and cut when too long, so a long name does not make its cell
 * taller than the others in the grid.
 */
function JudgeCell({ judge }: { judge: Judge }) {
  return (
    <Card data-testid="heat-judge" sx={{ p: 0.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ aspectRatio: '1', borderRadius: 2, overflow: 'hidden', display: 'grid' }}>
        <JudgeAvatar user={judge} />
      </Box>
      <Typography variant="caption" noWrap sx={{ textAlign: 'center' }}>
        {judgeLabel(judge)}
      </Typography>
    </Card>
  );
}

function DetailsBody({ ctx, info }: { ctx: PageContext; info: H2gInfoData }) {
  const s = useTexts();
  const theme = useTheme();
  // Watched, unlike the user, so the header's recall figure follows when the match arrives or
  // changes.
  const match = useAtomValue(matchValue);
  // Null until the match has loaded, which leaves the recall uncapped: a recall of 12 reads 12 at
  // first and 6 once a maximum rank of 6 is known.
  const maxRank = match.state === 'data' ? match.value.maxRank : null;
  const [group, keys, figures] = sectionHeader(info, maxRank, s);
  const heat = info.heat;
  // With no judges the whole section is left out, header included.
  const judges = info.judges ?? [];
  return (
    <Box data-testid="heat-details" sx={{ flex: 1 }}>
      {heat?.status === 3 && (
        <SliverSafeAreaLR>
          <Card
            data-testid="audit-banner"
            sx={{
              m: 2,
              p: 2,
              bgcolor: theme.m3.errorContainer,
              display: 'flex',
              alignItems: 'center',
              gap: 2,
            }}
          >
            <AuditBanner ctx={ctx} info={info} />
          </Card>
        </SliverSafeAreaLR>
      )}
      <SliverSafeAreaLR>
        <StickyHeader>
          <Box
            data-testid="heat-section-header"
            sx={{ display: 'flex', justifyContent: 'space-between', color: 'grey.600', gap: 1 }}
          >
            <Typography variant="body2">{group}</Typography>
            <Typography variant="body2">{keys}</Typography>
            <Typography variant="body2">{figures}</Typography>
          </Box>
        </StickyHeader>
        <Card sx={{ mx: 2, my: 1 }}>
          <List disablePadding>
            {heatTeamRows(info).map((row, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: an empty row has no team to key it by
              <Fragment key={i}>
                {i > 0 && <Divider component="li" />}
                <TeamRowView row={row} info={info} />
              </Fragment>
            ))}
          </List>
        </Card>
      </SliverSafeAreaLR>
      {judges.length > 0 && (
        <SliverSafeAreaLR>
          <StickyHeader>
            <Typography>评审安排</Typography>
          </StickyHeader>
          <Box
            sx={{
              mx: 3,
              my: 1,
              p: 0.5,
              display: 'grid',
              gridTemplateColumns: 'repeat(auto-fill, minmax(72px, 90px))',
              gap: 1,
            }}
          >
            {judges.map((judge, i) => (
              <JudgeCell key={judge.id ?? `i${i}`} judge={judge} />
            ))}
          </Box>
        </SliverSafeAreaLR>
      )}
      <SliverSafeAreaB />
    </Box>
  );
}

/**
 * Rendered only while the heat's status is 3, inside the card that gives it its row layout; that
 * is why it returns a bare fragment.
 */
function AuditBanner({ ctx, info }: { ctx: PageContext; info: H2gInfoData }) {
  const theme = useTheme();
  const heat = info.heat;
  return (
    <>
      <InfoOutlined sx={{ color: 'error.main' }} />
      <Box sx={{ flex: 1, color: theme.m3.onErrorContainer }}>
        <Typography>小组成绩等待审核中</Typography>
        <Typography variant="body2">审核完毕后，小组成绩将会自动计算</Typography>
      </Box>
      <Button
        variant="contained"
        onClick={() => {
          // The banner is not shown without a heat, but info.heat is nullable, so the check
          // narrows it for the route below.
          if (!heat) return;
          // The review is opened by the heat's own id, not by the h2gId this page is keyed by.
          void ctx.navigator.push({
            name: `audit/${heat.id}`,
            content: <AuditResultPage heatId={heat.id} />,
          });
        }}
      >
        审核
      </Button>
    </>
  );
}

/** One heat as it runs in one group: review state, teams with their results, judges, bills and live scores. */
export function HeatDetailsPage({ h2gId }: { h2gId: number }) {
  const ctx = usePageContext();
  const s = useTexts();
  const theme = useTheme();
  const value = useAtomValue(hostH2gInfoProvider(h2gId));
  // Null during loading and after an error, so the bar then shows id 0, an empty name and no
  // status mark.
  const info = value.state === 'data' ? value.value : null;

  // There is no dependency list, so the location is reported again after each render and not just
  // on opening.
  useEffect(() => {
    reportLocation(ctx.store, detailsLocation(h2gId));
  });

  // Logging sits in an effect tied to the value, so a render for another reason does not log the
  // same error again.
  useEffect(() => {
    if (value.state === 'error') logger.info(String(value.error), errorStack(value.error));
  }, [value]);

  // read when the bar is built, not watched
  const user = currentUser(ctx);
  // Without a single permitted bill the print button is left out, so the dialog is not opened with
  // an empty list.
  const mayPrint = billOptions(user).length > 0;
  // Without this permission the live score button stays visible but disabled. Its tooltip hangs on
  // a wrapping span because a disabled button fires no pointer events.
  const mayLive = hasHostPermission(user, 'liveScore');

  const openLive = async () => {
    // The live score page is fetched from the registry by its name, so a wrong name here is not
    // caught as a missing import would be.
    await ctx.navigator.push({
      name: `heatScore/${h2gId}`,
      content: pageElement('HeatScorePage', { h2gId, fromHeatDetails: true }),
    });
    reportLocation(ctx.store, '控制台 - 场次');
  };

  let body: ReactNode;
  if (value.state === 'loading') body = <LoadingList caption={s.loading} />;
  else if (value.state === 'error')
    body = <ErrorPanel error={value.error} stackTrace={errorStack(value.error)} />;
  else body = <DetailsBody ctx={ctx} info={value.value} />;

  // The frame and its app bar are the same in all three states; only the body is swapped.
  return (
    <MyTitle title={detailsTitle(h2gId)}>
      <AppPage
        title={
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <StatusIcon status={info?.heat?.status ?? null} />
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {`${info?.heat?.id ?? 0} ${info?.heat?.fullName ?? ''}`}
            </Box>
          </Box>
        }
        actions={
          <>
            {mayPrint && (
              <Tooltip title="打印">
                <IconButton
                  color="inherit"
                  aria-label="打印"
                  onClick={() => {
                    // The button is already there while the record loads or after it failed; a
                    // click then does nothing.
                    if (!info) return;
                    // The dialog's element is built with the record as it stood at the click.
                    void ctx.navigator.push({
                      name: 'billDialog',
                      kind: 'dialog',
                      content: <BillDialog ctx={ctx} info={info} />,
                    });
                  }}
                >
                  <LocalPrintshopOutlined />
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title="实时小分">
              <span>
                <IconButton
                  color="inherit"
                  aria-label="实时小分"
                  disabled={!mayLive}
                  onClick={() => void openLive()}
                >
                  <DatasetOutlined />
                </IconButton>
              </span>
            </Tooltip>
          </>
        }
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, color: theme.palette.text.primary }}>
          {body}
        </Box>
      </AppPage>
    </MyTitle>
  );
}
