/*
 * Lets a judge order a heat's teams by filling numbered rows. The team grid and the place list
 * show the same items: a tap puts a team in the selected row, the minus button frees a row and a
 * drag moves one, each through `edit`. Rows count from 0 and stored places from 1, so the code
 * converts between them at each edit of a place. The selected row lives in its own atom; taps and
 * check-in changes edit first, then derive the next selection from the updated items.
 */
import RemoveIcon from '@mui/icons-material/Remove';
import { alpha, Box, Button, IconButton, Typography, useTheme } from '@mui/material';
import { memo, startTransition, useCallback, useEffect, useMemo, useRef } from 'react';
import { LightlyReorderableListView } from '../../app/controls/layout-views';
import { useTexts } from '../../app/frame/texts';
import type { HeatsData } from '../../match/records/group';
import type { TeamData } from '../../match/records/team';
import { useAtom } from '../../state';
import {
  type CollectChange,
  type HeatProgress,
  type SubScorerParameter,
  useCollectChanges,
  useEntryState,
  useHeatEntry,
  useMaxRank,
} from './deps';
import { FitText } from './FitText';
import {
  checkedInCount,
  firstEmptyRow,
  placeList,
  rankPlaceCount,
  reorderTarget,
  rowAfterPlacing,
  selectionAfterReorder,
} from './rank';
import { StickyHeatTitle } from './StickyHeader';
import { useStableHandler } from './stable-handler';
import { subScorerAtom } from './sub-scorer-atom';
import { TeamGrid } from './TeamGrid';
import { teamButtonSx, useTeamStyles } from './team-style';

/** The selected row of a rank page (-1 for none). */
export const rankListPositionProvider = subScorerAtom(
  () => -1,
  'Rank当前选中的名次 rankListPositionProvider',
);

export interface RankPartProps {
  parameter: SubScorerParameter;
  heat: HeatsData;
}

/** A judge places the checked-in teams of one heat in one dance: tap to fill, remove, reorder by dragging. */
export function RankPart({ parameter, heat }: RankPartProps) {
  const t = useTexts();
  const theme = useTheme();
  const styles = useTeamStyles();
  const { p, m, h } = parameter;
  const { fractions, info, progress, checkedIn } = useEntryState(p);
  const maxRank = useMaxRank();
  const [selected, setSelected] = useAtom(rankListPositionProvider(parameter));

  const teams = heat.allTeam;
  const teamIds = useMemo(() => teams.map((team) => team.id), [teams]);
  // `maxRank` is null until the match record arrives, so the number of rows can change after the
  // first drawing.
  const count = rankPlaceCount(maxRank, heat.recall, checkedInCount(teamIds, checkedIn));
  // Index i holds the team stored at place i + 1, or null for an empty place: a team with the
  // value 3 is found at index 2.
  const list = placeList(count, (place) => fractions.getTeamIdFormIntValue(h, m, place));
  // Keeps one object per count, since `useHeatEntry` reports again whenever this reference
  // changes.
  const places = useMemo((): HeatProgress => ({ kind: 'entries', required: count }), [count]);
  const { items, edit } = useHeatEntry(p, heat, m, places);

  // Holds the newest figures for code that runs outside a drawing. Each drawing rewrites it, and
  // the check-in handler moves it ahead in between.
  const live = useRef({ count, checkedIn, teamIds });
  live.current = { count, checkedIn, teamIds };

  // Reads `items.state` instead of the drawn `fractions`, so a handler sees the edit it has just
  // made. The length is a parameter because the caller may know a newer count than the drawing.
  const currentList = useCallback(
    (n: number) => placeList(n, (place) => items.state.getTeamIdFormIntValue(h, m, place)),
    [items, h, m],
  );

  // every new build of the page (first show, new scorer info) starts at the first empty row
  useEffect(() => {
    // The count is read when the timer fires, not when it is set, so it includes check-in changes
    // that came in meanwhile. The cleanup cancels the timer if the page goes away or the effect
    // runs again first.
    const timer = setTimeout(() => setSelected(firstEmptyRow(currentList(live.current.count))));
    return () => clearTimeout(timer);
  }, [currentList, setSelected]);

  useCollectChanges((change: CollectChange) => {
    // Only changes that name a team in this group and heat may touch the places.
    if (change.group !== (info?.group?.id ?? null) || change.heat !== h || change.team === null) return;
    const { checkedIn: set, teamIds: ids } = live.current;
    const next = new Set(set);
    // A value of 0 is a check-out and anything else a check-in. Being a set, it does not count a
    // repeated check-in twice.
    if (change.value === 0) next.delete(change.team);
    else next.add(change.team);
    // several changes of one event arrive before the next drawing: each builds on the one before
    live.current = { ...live.current, checkedIn: next };
    // Counted from the new set, as the drawn `count` is already out of date. If 8 teams are
    // checked in and one event checks out two of them, the first change counts 7 and the second 6;
    // from the drawn set both would count 7.
    const n = rankPlaceCount(maxRank, heat.recall, checkedInCount(ids, next));
    // A team that checks out loses its items before the new number of places is applied. The
    // explicit progress is needed because the memoized `places` still carries the count of the
    // last drawing.
    edit(
      [
        ...(change.value === 0 ? [{ kind: 'remove', teamId: change.team } as const] : []),
        { kind: 'places', length: n },
      ],
      { kind: 'entries', required: n },
    );
    // Replaces whatever row the judge had selected, and must follow the edit so that a place freed
    // by it counts as empty.
    setSelected(firstEmptyRow(currentList(n)));
  });

  // a tap's push leaves in the tap's own task; the page draws it in the next
  const tapTeam = useStableHandler((team: TeamData) =>
    startTransition(() => {
      // Turns the row into a place: with row 2 selected the team gets place 3.
      edit([{ kind: 'place', teamId: team.id, place: selected + 1 }]);
      // Runs after the edit so that the list already contains the team just placed when the next
      // row is chosen.
      setSelected(rowAfterPlacing(selected, currentList(count)));
    }),
  );

  const removeRow = useStableHandler((row: number) => {
    const team = list[row];
    // Null is an empty row and undefined a row past the end of the list; neither sends an edit.
    if (team === null || team === undefined) return;
    startTransition(() => {
      edit([{ kind: 'unplace', teamId: team, place: row + 1 }]);
      // The freed row becomes the selected one, so the next tapped team fills the gap.
      setSelected(row);
    });
  });
  // Passed to each memoized row; a new object per drawing would redraw all of them.
  const inverse = useMemo(
    () => ({ bg: theme.m3.inverseSurface, fg: theme.m3.inverseOnSurface }),
    [theme.m3.inverseSurface, theme.m3.inverseOnSurface],
  );

  // Both indexes are rows, and `to` has already gone through `reorderTarget` in `PlaceList`, so it
  // must not be adjusted again. The selection is recomputed from the same pair to stay in step
  // with the moved rows.
  const reorder = (from: number, to: number) => {
    edit([{ kind: 'reorder', from, to }]);
    setSelected(selectionAfterReorder(selected, from, to));
  };

  const statisticsOfHeat = progress.getHeatStatistics(m, h);
  const splits = heat.split ?? [];

  return (
    <Box data-testid={`rank-part-${h}-${m}`}>
      <StickyHeatTitle heat={heat} figures={statisticsOfHeat} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 1, pb: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {splits.map((split, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: splits keep their order for the heat's life
            <Box key={index} sx={{ mb: 1 }}>
              {split.name ? (
                <Typography sx={{ fontSize: 12, my: 0.5 }} color="text.secondary">
                  {t.nameHeat(split.name)}
                </Typography>
              ) : null}
              <TeamGrid maxWidth={styles.narrow ? 130 : 160} gap={8}>
                {(split.teams ?? []).map((team) => {
                  // True for a team with a place in this dance, whichever place that is.
                  const placed = fractions.teamSelected(h, m, team.id);
                  const isIn = checkedIn.has(team.id);
                  return (
                    <TeamButton
                      key={team.id}
                      team={team}
                      code={team.getCode(m)}
                      title={team.title}
                      placed={placed}
                      checkedIn={isIn}
                      onTap={tapTeam}
                    />
                  );
                })}
              </TeamGrid>
            </Box>
          ))}
        </Box>
        <PlaceList
          list={list}
          selected={selected}
          codeOf={(teamId) => heat.getTeamById(teamId)?.getCode(m) ?? ''}
          width={styles.rankListWidth}
          narrow={styles.narrow}
          onSelect={setSelected}
          onRemove={removeRow}
          onReorder={reorder}
          inverse={inverse}
        />
      </Box>
    </Box>
  );
}

/**
 * Memoized on plain values and the stable `tapTeam`, so placing one team does not redraw the whole
 * grid.
 */
const TeamButton = memo(function TeamButton(props: {
  team: TeamData;
  code: string;
  title: string | null;
  placed: boolean;
  checkedIn: boolean;
  onTap: (team: TeamData) => void;
}) {
  const styles = useTeamStyles();
  // A placed team cannot be tapped again until its row is cleared, which keeps a tap from giving
  // it a second place.
  const enabled = props.checkedIn && !props.placed;
  return (
    <Button
      data-testid="team-button"
      data-code={props.code}
      data-placed={props.placed}
      disabled={!enabled}
      onClick={() => props.onTap(props.team)}
      disableRipple
      sx={{
        ...teamButtonSx(styles, props.placed, props.checkedIn, props.checkedIn && !props.placed),
        flexDirection: 'column',
      }}
    >
      <FitText
        text={props.code}
        max={35}
        min={12}
        sx={{ width: '100%', textAlign: 'center', fontWeight: 500 }}
      />
      {props.title ? (
        <FitText text={props.title} max={12} min={8} lines={2} sx={{ width: '100%', textAlign: 'center' }} />
      ) : null}
    </Button>
  );
});

interface PlaceListProps {
  list: readonly (number | null)[];
  /**
   * With -1 no row matches, so none is highlighted.
   */
  selected: number;
  /**
   * Called for filled rows only; an empty row gets empty text without a lookup.
   */
  codeOf: (teamId: number) => string;
  width: number;
  narrow: boolean;
  onSelect: (row: number) => void;
  onRemove: (row: number) => void;
  /**
   * `to` is the result of `reorderTarget`, not the raw index from the list view.
   */
  onReorder: (from: number, to: number) => void;
  inverse: { bg: string; fg: string };
}

function PlaceList(props: PlaceListProps) {
  // Also sets the least height of the list, which keeps room for one row more than it has, with 8
  // added per row. Six rows reserve 7 × 76 = 532 in the wide layout and 7 × 58 = 406 in the narrow
  // one.
  const rowHeight = props.narrow ? 50 : 68;
  return (
    <Box
      data-testid="place-list"
      sx={{ width: props.width, flexShrink: 0, minHeight: (props.list.length + 1) * (rowHeight + 8) }}
    >
      <LightlyReorderableListView onReorder={(from, to) => props.onReorder(from, reorderTarget(from, to))}>
        {props.list.map((teamId, row) => (
          <PlaceRow
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are keyed by their index, as places are
            key={row}
            row={row}
            code={teamId === null ? '' : props.codeOf(teamId)}
            selected={row === props.selected}
            narrow={props.narrow}
            height={rowHeight}
            inverse={props.inverse}
            onSelect={props.onSelect}
            onRemove={props.onRemove}
          />
        ))}
      </LightlyReorderableListView>
    </Box>
  );
}

/**
 * Hands its own index to shared handlers, so the parent needs no closure per row and the memo can
 * skip rows whose props are unchanged.
 */
const PlaceRow = memo(function PlaceRow(props: {
  row: number;
  code: string;
  selected: boolean;
  narrow: boolean;
  height: number;
  inverse: { bg: string; fg: string };
  onSelect: (row: number) => void;
  onRemove: (row: number) => void;
}) {
  const theme = useTheme();
  const styles = useTeamStyles();
  // Shared by the number, the code and the minus icon, so that all three change together when the
  // row takes the inverse background.
  const fg = props.selected ? styles.selectedLabelColor : 'text.primary';
  return (
    <Box
      data-testid="place-row"
      data-row={props.row}
      data-selected={props.selected}
      data-code={props.code}
      onClick={() => props.onSelect(props.row)}
      sx={{
        position: 'relative',
        height: props.height,
        width: props.narrow ? 175 : 260,
        display: 'flex',
        alignItems: 'center',
        borderRadius: '4px',
        border: `1px solid ${alpha(theme.m3.onSurface, 0.12)}`,
        bgcolor: props.selected ? props.inverse.bg : alpha(theme.m3.onSurface, 0.05),
        cursor: 'pointer',
        userSelect: 'none',
        touchAction: 'manipulation',
      }}
    >
      <Box
        sx={{
          width: 52,
          flexShrink: 0,
          textAlign: 'center',
          fontSize: props.narrow ? 16 : 25,
          color: fg,
        }}
      >
        {props.row + 1}
      </Box>
      <FitText
        text={props.code}
        max={props.narrow ? 16 : 23}
        min={12}
        sx={{ flex: 1, fontWeight: 500, color: fg }}
      />
      <IconButton
        aria-label="remove"
        data-testid="place-remove"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          // Without this the click would bubble to the row and select it too, even when the row is
          // empty and `onRemove` does nothing. The pointer-down handler likewise keeps the press
          // from the elements around the button.
          e.stopPropagation();
          props.onRemove(props.row);
        }}
        sx={{ width: 44, flexShrink: 0, color: fg, borderRadius: '4px' }}
      >
        <RemoveIcon />
      </IconButton>
    </Box>
  );
});
