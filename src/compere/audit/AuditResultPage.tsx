/*
 * Shows the preview of a heat's calculated results, as a ranking and as a detailed sheet, with a
 * watermark over both. One load function asks the server, turns the reply into a record and stores
 * it; the first display, the reload button and pulling down all go through it. Both tabs draw from
 * that one record, so they cannot disagree. The button that opens the signature pad appears only
 * while the loaded heat has status 3.
 */
import Check from '@mui/icons-material/Check';
import {
  Box,
  Divider,
  Fab,
  List,
  ListItem,
  ListItemText,
  Tab,
  Tabs,
  Tooltip,
  Typography,
} from '@mui/material';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { LoadingIconButton } from '../../app/controls/feedback';
import { LoadingList } from '../../app/controls/layout-views';
import { PullToRefresh } from '../../app/controls/pull-to-refresh';
import { AppPage } from '../../app/frame/AppPage';
import { useTexts } from '../../app/frame/texts';
import { usePageContext } from '../../app/router/page-context';
import { PageRouter } from '../../app/router/page-router';
import type { CalculationScoreData } from '../../match/records/score-check';
import { logger } from '../../shared/log';
import { errorStack } from '../../state/async-value';
import { previewCalculationScore } from '../state/host-commands';
import { previewRecord, rankRows, winnersOf } from './audit-logic';
import { MarkResultDetailed } from './MarkResultDetailed';
import { SignaturePad } from './SignaturePad';

/**
 * Lower bound of the detailed tab's zoom; the upper bound is 1, its natural size.
 */
const MIN_SCALE = 0.3;

/** The ranking tab: one row per team in the server's order. */
function ResultRankList({ record }: { record: CalculationScoreData }) {
  // The bottom padding lets the last rows scroll clear of the floating button that lies over the
  // page's lower corner. Line breaks within a subtitle are kept by `pre-line`.
  return (
    <List data-testid="audit-rank-list" sx={{ pb: '100px' }}>
      {rankRows(record).map((row, i) => (
        <Fragment key={row.teamId}>
          {i > 0 && <Divider component="li" sx={{ height: 1 }} />}
          <ListItem data-testid="audit-rank-row" data-team={row.teamId} sx={{ gap: 2 }}>
            <Typography variant="subtitle1" sx={{ width: 55, flex: 'none', textAlign: 'right' }}>
              {row.code}
            </Typography>
            <ListItemText
              primary={row.title}
              secondary={row.subtitle}
              slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }}
            />
            <Typography data-testid="audit-level" variant="subtitle1" sx={{ color: 'primary.main' }}>
              {row.trailing}
            </Typography>
          </ListItem>
        </Fragment>
      ))}
    </List>
  );
}

/** The detailed tab: pan by scrolling, Ctrl + wheel (a trackpad's pinch) zooms from 0.3 to 1. */
function ResultDetailed({ record }: { record: CalculationScoreData }) {
  const frame = useRef<HTMLDivElement | null>(null);
  const [scale, setScale] = useState(1);
  // The listener is attached by hand because React registers its wheel handlers as passive, and
  // `preventDefault` has no effect there. It needs no dependencies: the updater form of `setScale`
  // supplies the current scale.
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      // A plain wheel turn is left to the browser, which scrolls the frame.
      if (!e.ctrlKey) return;
      // Keeps the browser from zooming the whole page as well.
      e.preventDefault();
      // The factor is exponential, so equal turns up and down cancel out unless a bound was hit. A
      // `deltaY` of 100 multiplies by about 0.61: from 1 to 0.61, then 0.37, and a third turn
      // would give 0.22 but stops at 0.3.
      setScale((s) => Math.min(1, Math.max(MIN_SCALE, s * Math.exp(-e.deltaY / 200))));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);
  // A record without a heat or grade type gives an empty string and ends in the unsupported
  // message.
  const gradeType = record.heat?.gradeType ?? '';
  // CSS `zoom` changes the layout size, unlike a transform, so the scroll range shrinks with the
  // content. The inner box takes its content's natural width, so a broad sheet scrolls sideways,
  // and is never narrower than the frame.
  return (
    <Box ref={frame} data-testid="audit-detailed" sx={{ flex: 1, overflow: 'auto', minHeight: 0 }}>
      <Box sx={{ zoom: scale, minWidth: '100%', width: 'max-content' }}>
        {gradeType === 'mark' ? (
          <MarkResultDetailed record={record} />
        ) : (
          <Typography sx={{ p: 3 }}>{`不支持的算法：${gradeType}`}</Typography>
        )}
      </Box>
    </Box>
  );
}

function Watermark({ notes }: { notes: string | null }) {
  // `as const` keeps `nowrap` a literal type, which the style property needs once the object is
  // spread.
  const text = { color: 'rgba(158,158,158,0.4)', whiteSpace: 'nowrap', lineHeight: 1.1 } as const;
  // Covers the nearest positioned ancestor, the page box. Without `pointerEvents: 'none'` it would
  // swallow the taps, scrolling and pulls meant for the results beneath. The title size follows
  // the screen's shorter side: 400 pixels give 44, and from about 910 on it stays at 100.
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        display: 'grid',
        placeItems: 'center',
        overflow: 'hidden',
      }}
    >
      <Box data-testid="audit-watermark" sx={{ transform: 'rotate(-45deg)', textAlign: 'center' }}>
        {/* shrinks with the screen so it stays on one line, down to 12 points */}
        <Typography sx={{ ...text, fontSize: 'clamp(12px, 11vmin, 100px)' }}>预览 Preview</Typography>
        {notes && <Typography sx={{ ...text, fontSize: 'clamp(12px, 3vmin, 20px)' }}>{notes}</Typography>}
      </Box>
    </Box>
  );
}

/** The audit of a heat: the preview of its calculated results, ranked and in detail, and the signature. */
export function AuditResultPage({ heatId }: { heatId: number }) {
  const ctx = usePageContext();
  const s = useTexts();
  // Null only until the first load succeeds; a reload leaves the old record on screen until the
  // new one replaces it.
  const [record, setRecord] = useState<CalculationScoreData | null>(null);
  const [tab, setTab] = useState(0);

  // The promise ends only when the load has ended, which the reload button and the pull indicator
  // rely on. Its identity changes with the heat or the page context, and that makes the effect
  // below load again.
  const loadData = useCallback(async () => {
    try {
      // The command takes a list of heats; this page asks for its single one.
      const reply = await previewCalculationScore(ctx.store, [heatId]);
      const next = previewRecord(reply.data);
      logger.info(`winer: ${[...winnersOf(next)].join(',')}`);
      setRecord(next);
    } catch (error) {
      // Failures of the request and of reading its reply both end here. A failed reload is treated
      // like a failed first load, even with results already on screen.
      PageRouter.replaceErrorPage(ctx, error, errorStack(error));
    }
  }, [ctx, heatId]);

  useEffect(() => {
    void loadData();
  }, [loadData]);

  // The box is `relative` so that the watermark and the floating button are placed against it, and
  // its fixed height makes the tabs scroll inside. Only the chosen tab is mounted, so leaving the
  // detailed one forgets its zoom and coming back starts at 1.
  return (
    <AppPage
      title={`审核 ${record?.heat?.fullName ?? ''}`}
      actions={<LoadingIconButton onPressed={loadData} />}
    >
      <Box
        data-testid="audit-page"
        sx={{
          position: 'relative',
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          height: 'calc(100vh - 64px)',
        }}
      >
        <Tabs
          value={tab}
          onChange={(_, v: number) => setTab(v)}
          sx={{ '& .MuiTabs-indicator': { borderRadius: 1 }, borderBottom: 0 }}
        >
          <Tab label="成绩" />
          <Tab label="详细" />
        </Tabs>
        {record ? (
          <>
            {/* each tab pulls down to load again; the indicator stays until the load ends */}
            {tab === 0 ? (
              <PullToRefresh onRefresh={loadData} sx={{ overflowY: 'auto' }}>
                <ResultRankList record={record} />
              </PullToRefresh>
            ) : (
              <PullToRefresh
                onRefresh={loadData}
                sx={{ display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
              >
                <ResultDetailed record={record} />
              </PullToRefresh>
            )}
            <Watermark notes={record.notes} />
          </>
        ) : (
          <LoadingList caption={s.loading} />
        )}
        {record?.heat?.status === 3 && (
          <Tooltip title="审核">
            <Fab
              variant="extended"
              color="primary"
              onClick={() => void SignaturePad.open(ctx)}
              sx={{ position: 'absolute', right: 16, bottom: 16 }}
            >
              <Check sx={{ mr: 1 }} />
              审核
            </Fab>
          </Tooltip>
        )}
      </Box>
    </AppPage>
  );
}
