/*
 * Draws a heat's teams as toggle buttons and turns taps and check-in changes into edits of the
 * judge's items. Drawing reads the values of `useEntryState`, while the tap handler asks
 * `items.state`, which can be newer than the last drawing. `markTap` chooses between marking,
 * unmarking and neither, and the choice goes out through `edit`. A separate atom remembers
 * taken-back marks, so those buttons can carry a dot.
 */
import { Box, Button, Typography } from '@mui/material';
import { memo, startTransition, useMemo } from 'react';
import type { HeatsData } from '../../match/records/group';
import type { TeamData } from '../../match/records/team';
import { useAtom } from '../../state';
import {
  type HeatProgress,
  type SubScorerParameter,
  useCollectChanges,
  useEntryState,
  useHeatEntry,
} from './deps';
import { FitText } from './FitText';
import { markedDances, markRecall, markTap } from './mark';
import { checkedInCount } from './rank';
import { StickyHeatTitle } from './StickyHeader';
import { useStableHandler } from './stable-handler';
import { subScorerAtom } from './sub-scorer-atom';
import { TeamGrid } from './TeamGrid';
import { teamButtonSx, useTeamStyles } from './team-style';

/** Per-team signs of a mark page; `drop` marks a team whose mark was taken back. */
export enum MarkSign {
  drop = 'drop',
}

/**
 * Keyed by team id and empty at first; a team without an entry has no sign. The map is replaced on
 * a change, not altered in place.
 */
export const markSignProvider = subScorerAtom<ReadonlyMap<number, MarkSign | null>>(
  () => new Map(),
  'markSignProvider',
);

export interface MarkPageProps {
  parameter: SubScorerParameter;
  heat: HeatsData;
}

/** A judge marks the teams of one heat in one dance that go through, up to the recall. */
export function MarkPage({ parameter, heat }: MarkPageProps) {
  const { p, m, h } = parameter;
  const styles = useTeamStyles();
  const { fractions, info, progress, checkedIn } = useEntryState(p);
  const [signs, setSigns] = useAtom(markSignProvider(parameter));

  const teamIds = heat.allTeam.map((team) => team.id);
  // One bound serves two uses: the limit handed to `markTap` and the required count reported as
  // progress. It is worked out again whenever the check-ins change.
  const recall = markRecall(heat.recall, checkedInCount(teamIds, checkedIn));
  // Empty until the scorer info has loaded, in which case the buttons show no dance labels.
  const groupDances = (info?.group?.music ?? []).map((dance) => dance.key ?? '');

  // Memoized because `useHeatEntry` reports from an effect that depends on this object; a new one
  // per drawing would repeat the report each time.
  const marks = useMemo((): HeatProgress => ({ kind: 'entries', required: recall }), [recall]);
  const { items, edit } = useHeatEntry(p, heat, m, marks);

  useCollectChanges((change) => {
    // Changes for another group or heat, or without a team, are ignored. A value of 0 removes the
    // team's items; other values pass an empty list, so `edit` still runs for this heat without
    // naming an item.
    if (change.group !== (info?.group?.id ?? null) || change.heat !== h || change.team === null) return;
    edit(change.value === 0 ? [{ kind: 'remove', teamId: change.team }] : []);
  });

  // the push leaves in the tap's own task; the page draws it in the next
  const tap = useStableHandler((team: TeamData) =>
    startTransition(() => {
      // The mark and the count are read at tap time. With a recall of 6 and 5 marks drawn, the
      // second of two quick taps on different teams already counts 6.
      const action = markTap(
        items.state.teamSelected(h, m, team.id),
        items.state.getEnrollCount(h, m),
        recall,
      );
      if (action === 'unmark') {
        edit([{ kind: 'mark', teamId: team.id, flag: false }]);
        // A copy gives the atom a new reference and leaves the map used by the current drawing
        // unchanged.
        const next = new Map(signs);
        next.set(team.id, MarkSign.drop);
        setSigns(next);
      } else if (action === 'mark') {
        // The sign is left alone here, so a team that is marked again keeps its dot. An answer
        // that is neither 'mark' nor 'unmark' changes nothing.
        edit([{ kind: 'mark', teamId: team.id, flag: true }]);
      }
    }),
  );

  // Takes the dance before the heat, the reverse of the `fractions` queries.
  const figures = progress.getHeatStatistics(m, h);

  return (
    <Box data-testid={`mark-page-${h}-${m}`}>
      <StickyHeatTitle heat={heat} figures={figures} />
      <Box sx={{ pt: '12px', pb: '28px' }}>
        {(heat.split ?? []).map((split, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: splits keep their order for the heat's life
          <Box key={index}>
            {split.name ? (
              <Typography sx={{ fontSize: 12, px: '12px', mb: 0.5 }} color="text.secondary">
                {`${split.name} 组`}
              </Typography>
            ) : null}
            <Box sx={{ px: '12px', pb: '24px' }}>
              <TeamGrid maxWidth={160} gap={12}>
                {(split.teams ?? []).map((team) => (
                  <MarkButton
                    key={team.id}
                    team={team}
                    code={team.getCode(m)}
                    title={team.title}
                    marked={fractions.teamSelected(h, m, team.id)}
                    checkedIn={checkedIn.has(team.id)}
                    dropped={signs.get(team.id) === MarkSign.drop}
                    dances={markedDances(groupDances, (dance) =>
                      fractions.teamSelected(h, dance, team.id),
                    ).join(' ')}
                    narrow={styles.narrow}
                    onTap={tap}
                  />
                ))}
              </TeamGrid>
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Memoized so that a tap redraws just the buttons whose props changed. This relies on plain values
 * and a handler with a stable identity.
 */
const MarkButton = memo(function MarkButton(props: {
  team: TeamData;
  code: string;
  title: string | null;
  marked: boolean;
  /**
   * A team that is not checked in has its button disabled, so it cannot reach `onTap`.
   */
  checkedIn: boolean;
  dropped: boolean;
  /**
   * Joined into one string, such as 'A C' for keys A and C, because a fresh array would defeat the
   * memo. Empty text draws no corner label.
   */
  dances: string;
  narrow: boolean;
  /**
   * Receives the team so that one function serves all the buttons, with no closure per team.
   */
  onTap: (team: TeamData) => void;
}) {
  const styles = useTeamStyles();
  return (
    <Button
      data-testid="mark-button"
      data-code={props.code}
      data-marked={props.marked}
      data-dropped={props.dropped}
      disabled={!props.checkedIn}
      onClick={() => props.onTap(props.team)}
      disableRipple
      sx={{
        ...teamButtonSx(styles, props.marked, props.checkedIn, props.checkedIn),
        flexDirection: 'column',
        position: 'relative',
      }}
    >
      <FitText
        text={props.code}
        max={25}
        min={12}
        sx={{ width: '100%', textAlign: 'center', fontWeight: 500 }}
      />
      {props.title ? (
        <FitText text={props.title} max={12} min={8} sx={{ width: '100%', textAlign: 'center', mt: '2px' }} />
      ) : null}
      {props.dropped ? (
        <Box
          data-testid="mark-dropped"
          sx={{
            position: 'absolute',
            top: 5,
            right: 1,
            width: 8,
            height: 8,
            borderRadius: '50%',
            bgcolor: 'orange',
          }}
        />
      ) : null}
      {props.dances ? (
        <Box sx={{ position: 'absolute', right: 1, bottom: 5, fontSize: 8, opacity: 0.7, lineHeight: 1 }}>
          {props.dances}
        </Box>
      ) : null}
    </Button>
  );
});
