/*
 * Shows how far the judges of the running group have got, with one tab per dance and, below, the
 * judges listed by zone. The page waits for the host information and then hands over to a body
 * that draws its own title bar with the group's name. That body follows the running dance: the
 * selected tab is local state, reset whenever the host information or the running dance changes.
 * Tabs and rows look up their own figures in the shared progress state, using the group, the dance
 * and, for a row, the judge.
 */
import Check from '@mui/icons-material/Check';
import { Box, CircularProgress, LinearProgress, Tab, Tabs, Typography, useTheme } from '@mui/material';
import { useMemo, useState } from 'react';
import { BlankCard } from '../../app/controls/blank-card';
import { LoadingIconButton } from '../../app/controls/feedback';
import { LoadingList } from '../../app/controls/layout-views';
import { ErrorPanel } from '../../app/errors/error-views';
import { AppPage } from '../../app/frame/AppPage';
import { useTexts } from '../../app/frame/texts';
import { useScreenWidth } from '../../app/frame/view-utils';
import { usePageContext } from '../../app/router/page-context';
import type { HostInfoData } from '../../match/records/host-info';
import { reloadEventNotifierProvider } from '../../match/state';
import { logger } from '../../shared/log';
import { useAtomValue } from '../../state';
import { errorStack } from '../../state/async-value';
import { CompereDrawerOpenButton, MatchEndPage } from '../compere-frame';
import { fractionDone, tabInitialIndex, zoneLabel } from '../compere-logic';
import { hostNowGroupProvider, hostNowGroupStatusProvider, progressProvider } from '../state/host-providers';
import { hostJudgeListValueProvider, hostJudgeProvider, hostJudgeZoneProvider } from '../state/judges';

function useTrack() {
  return useTheme().palette.mode === 'dark' ? '#212121' : '#eeeeee';
}

function DanceTab({ groupId, dance }: { groupId: number; dance: string }) {
  // The figures belong to the whole dance; the rows below ask the same state for a single judge.
  const progress = useAtomValue(progressProvider).getMusicProgress(groupId, dance);
  const track = useTrack();
  // Two circles lie on top of each other: the first is always full and serves as the grey track,
  // the second draws the share done. The determinate variant expects 0 to 100, so a fraction of
  // 0.25 becomes 25.
  return (
    <Box
      data-testid="dance-progress"
      data-key={dance}
      sx={{ position: 'relative', width: 70, height: 70, display: 'grid', placeItems: 'center' }}
    >
      <CircularProgress
        variant="determinate"
        value={100}
        size={70}
        sx={{ position: 'absolute', color: track }}
      />
      <CircularProgress
        variant="determinate"
        value={fractionDone(progress) * 100}
        size={70}
        sx={{ position: 'absolute' }}
      />
      <Box sx={{ textAlign: 'center', lineHeight: 1 }}>
        <Typography noWrap sx={{ fontSize: dance.length > 3 ? 12 : 17, maxWidth: 60 }}>
          {dance}
        </Typography>
        <Typography noWrap data-testid="dance-progress-figures" sx={{ fontSize: 12 }}>
          {progress.current}/{progress.duration}
        </Typography>
      </Box>
    </Box>
  );
}

function JudgeRow({
  groupId,
  dance,
  judgeId,
  name,
  wide,
}: {
  groupId: number;
  dance: string;
  judgeId: number;
  name: string;
  wide: boolean;
}) {
  // The bar's length comes from fractionDone, but its colour and the tick follow the confirm flag,
  // so a judge is not shown as confirmed merely because the bar is full.
  const progress = useAtomValue(progressProvider).getSingleJudgeProgress(groupId, dance, judgeId);
  const theme = useTheme();
  const track = useTrack();
  return (
    <tr data-testid="judge-progress" data-judge={judgeId} data-confirm={progress.confirm ? 1 : 0}>
      <td style={{ textAlign: 'right', padding: '8px 16px', whiteSpace: 'nowrap' }}>{name}</td>
      <td style={{ width: '100%' }}>
        <Box sx={{ position: 'relative' }}>
          <LinearProgress
            variant="determinate"
            value={fractionDone(progress) * 100}
            sx={{
              minHeight: 24,
              borderRadius: 1,
              bgcolor: track,
              '& .MuiLinearProgress-bar': {
                bgcolor: progress.confirm ? theme.palette.primary.main : theme.palette.secondary.light,
              },
            }}
          />
          {progress.confirm && (
            <Check
              sx={{
                position: 'absolute',
                inset: 0,
                m: 'auto',
                fontSize: 22,
                color: theme.palette.primary.contrastText,
              }}
            />
          )}
        </Box>
      </td>
      {wide && (
        <td data-testid="judge-progress-figures" style={{ padding: '8px 16px', whiteSpace: 'nowrap' }}>
          {progress.current} / {progress.duration}
        </td>
      )}
    </tr>
  );
}

function DanceTable({ info, dance }: { info: HostInfoData; dance: string }) {
  const s = useTexts();
  const zones = useAtomValue(hostJudgeZoneProvider);
  // read, not watched: every new list rebuilds the zone state, which redraws the table
  const judges = useAtomValue(hostJudgeListValueProvider)?.judges ?? [];
  // From 500 up each row gets a third cell with the figures, and the zone heading has to span 3
  // columns instead of 2. Both must change together or the heading no longer covers the table.
  const wide = useScreenWidth() >= 500;
  const groupId = info.nowGroup?.id ?? 0;
  // Without a match or a zone count this is 0, which yields no zones and an empty table.
  const maxZone = info.match?.maxZone ?? 0;
  return (
    <Box sx={{ overflowY: 'auto', m: 2 }}>
      <table style={{ width: '100%', borderCollapse: 'collapse' }}>
        <tbody>
          {Array.from({ length: maxZone }, (_, i) => i + 1).flatMap((zone) => {
            // Zones count from 1, so a maxZone of 3 gives zones 1, 2 and 3. The zone only supplies
            // ids; the rows keep the order of the judge list, and judges without an id are
            // dropped. A judge belonging to two zones appears under both, which is why the row key
            // combines zone and id.
            const ids = zones.getJudgeForZone(zone);
            return [
              <tr key={`zone-${zone}`} data-testid="progress-zone" data-zone={zone}>
                <td colSpan={wide ? 3 : 2} style={{ paddingTop: 16, paddingBottom: 8 }}>
                  <Typography variant="body2">{s.nameZone(zoneLabel(zone))}</Typography>
                </td>
              </tr>,
              ...judges
                .filter((j) => j.id !== null && ids.has(j.id))
                .map((j) => (
                  <JudgeRow
                    key={`${zone}-${j.id}`}
                    groupId={groupId}
                    dance={dance}
                    judgeId={j.id ?? 0}
                    name={j.displayName ?? ''}
                    wide={wide}
                  />
                )),
            ];
          })}
        </tbody>
      </table>
    </Box>
  );
}

function ProgressBody({ info }: { info: HostInfoData }) {
  const s = useTexts();
  const ctx = usePageContext();
  const statusState = useAtomValue(hostNowGroupStatusProvider);
  const judgeState = useAtomValue(hostJudgeProvider);
  // While the status is loading or has failed this is null: the running dance is then worked out
  // without the status key, and the end page is not shown.
  const status = statusState.state === 'data' ? statusState.value : null;
  const group = info.nowGroup;
  // A piece without a key becomes an empty string instead of being skipped, so positions in this
  // list keep matching those in the group's music, which the tab index relies on.
  const dances = useMemo(() => (group?.music ?? []).map((m) => m.key ?? ''), [group]);
  const initial = tabInitialIndex(group?.music, status?.nowMusicKey, group?.nowMusicKey);
  const [tab, setTab] = useState(initial);
  // each new host information and each new running dance bring the tab back to the running dance
  const [seen, setSeen] = useState({ info, initial });
  // Setting state during render makes React run this component again before the old tab is
  // painted. Recording the new pair is what ends the repetition. For example, with dance 0
  // running, a tap on tab 2 stays until new information arrives or dance 1 starts, which moves the
  // tab to 0 or 1.
  if (seen.info !== info || seen.initial !== initial) {
    setSeen({ info, initial });
    setTab(initial);
  }

  // This return has to stay below the hooks, which must run in the same order on each render. It
  // also guarantees at least one dance below, so the clamped index cannot become -1.
  if (!group || dances.length === 0)
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <BlankCard text={`${s.nameGroup(group?.name ?? '')} 暂无相关数据`} />
      </Box>
    );
  // A new group may have fewer dances than the old one: tab 4 with 3 dances shows index 2.
  const shown = Math.min(tab, dances.length - 1);
  // The table is keyed by the dance, so changing tabs builds a new one, scrolled to the top. Once
  // the status reports the end, the end page takes the table's place while the tabs remain.
  return (
    <AppPage
      leading={<CompereDrawerOpenButton />}
      title={`${s.nameGroupMin(group.name ?? '')} ${s.hostBarProgress}`}
      actions={
        <LoadingIconButton
          loading={judgeState.state === 'loading'}
          onPressed={async () => ctx.store.get(reloadEventNotifierProvider).trigger()}
        />
      }
    >
      <Tabs
        value={shown}
        onChange={(_, v: number) => setTab(v)}
        variant="scrollable"
        sx={{ '& .MuiTab-root': { borderRadius: 2, minHeight: 70, p: 0.5 } }}
      >
        {dances.map((dance, i) => (
          <Tab
            key={dance || i}
            value={i}
            data-testid="dance-tab"
            data-key={dance}
            label={<DanceTab groupId={group.id} dance={dance} />}
          />
        ))}
      </Tabs>
      {status?.end ? (
        <MatchEndPage />
      ) : (
        <DanceTable key={dances[shown]} info={info} dance={dances[shown] ?? ''} />
      )}
    </AppPage>
  );
}

/** The progress panel: per dance of the running group, every zone's judges with how far each has got. */
export function CompereProgressPage() {
  const s = useTexts();
  const ctx = usePageContext();
  // keeps the progress figures alive while the panel shows
  useAtomValue(progressProvider);
  const info = useAtomValue(hostNowGroupProvider);
  let body: React.ReactNode;
  // Leaving the data state unmounts this body, so a tab picked by hand is lost and the running
  // dance is selected when data returns.
  if (info.state === 'data') return <ProgressBody info={info.value} />;
  if (info.state === 'loading') body = <LoadingList caption={s.loading} />;
  else {
    logger.info(info.error, errorStack(info.error));
    body = <ErrorPanel error={info.error} stackTrace={errorStack(info.error)} />;
  }
  // Only loading and error get here. No group is known yet, so the title is the plain panel name.
  return (
    <AppPage
      leading={<CompereDrawerOpenButton />}
      title={s.hostBarProgress}
      actions={
        <LoadingIconButton
          loading
          onPressed={async () => ctx.store.get(reloadEventNotifierProvider).trigger()}
        />
      }
    >
      <Box data-testid="compere-progress" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </AppPage>
  );
}
