/*
 * Shows one heat's teams with the judge's own entries and keeps the shared score statistics in
 * step with them. Entries are filtered from the scorer data and counted; an effect writes the
 * count and the target to the notifier, and the title shows the figures read back from the
 * statistics.
 */
import { Box, Chip, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import type { HeatsData, ScorerInfoData } from '../../match/records/group';
import { HeatTitle } from './HeatTitle';
import { type ScorerParameter, scoreStatisticsNotifierProvider, scoreStatisticsProvider } from './stand-ins';

/**
 * The entry view of one heat until the rank, mark and score-sheet views land: the heat's title and teams
 * with the judge's own entries, and the heat's figures reported to the score progress.
 */
export function HeatEntry({
  parameter,
  dance,
  heat,
  info,
}: {
  parameter: ScorerParameter;
  dance: string;
  heat: HeatsData;
  info: ScorerInfoData;
}) {
  const notifier = useAtomValue(scoreStatisticsNotifierProvider(parameter));
  const statistics = useAtomValue(scoreStatisticsProvider(parameter));
  const teams = heat.allTeam;
  // An entry counts only if heat, dance, judge and the '#' field all match, since the scores list
  // can hold other entries too.
  const own = (info.scores ?? []).filter(
    (f) => f.heatId === heat.id && f.music === dance && f.judgeId === parameter.j && f.field === '#',
  );
  const current = own.length;
  // A mark heat is complete at its recall number, other heats at one entry per team: with 12 teams
  // and a recall of 6, the target is 6 for marks and 12 otherwise.
  const duration = heat.gradeType === 'mark' ? (heat.recall ?? 0) : teams.length;
  // Writing to shared state belongs after the render; the primitive dependencies keep an unchanged
  // count from being reported again.
  useEffect(() => {
    notifier.setStatistics(dance, heat.id, current, duration);
  }, [notifier, dance, heat.id, current, duration]);
  const figures = statistics.getHeatStatistics(dance, heat.id);
  return (
    <Box>
      <HeatTitle
        stuckAmount={0}
        heat={heat}
        current={figures.current}
        duration={figures.duration}
        showCount={heat.gradeType !== 'form'}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, pb: 2 }}>
        {teams.map((team) => {
          const entry = own.find((f) => f.teamId === team.id);
          return (
            <Chip
              key={team.id}
              label={
                <Typography variant="body2" component="span">
                  {team.getCode(dance)}
                  {entry && typeof entry.value === 'number' ? ` · ${entry.value}` : ''}
                </Typography>
              }
              color={entry ? 'primary' : 'default'}
              variant={entry ? 'filled' : 'outlined'}
            />
          );
        })}
      </Box>
    </Box>
  );
}
