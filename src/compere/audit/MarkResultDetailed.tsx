/*
 * Draws the marks of one heat as a summary table and one card per dance, with judges across and
 * teams down. Rows, columns and winners come from a setup fixed at first render, while the marks
 * are read from the record passed in on each render. Sorting, counting and highlighting rules live
 * in audit-logic; the component holds only the team order, the sort state and the selected team
 * and judge. The two selection values are shared by all tables, so a tap in one dance's grid
 * lights the same team and judge in the others.
 */
import Check from '@mui/icons-material/Check';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import {
  Box,
  ButtonBase,
  Card,
  Divider,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TableSortLabel,
  Typography,
  useTheme,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { JudgeAvatar } from '../../app/controls/avatars';
import type { Judge } from '../../match/records/match';
import type { CalculationScoreData } from '../../match/records/score-check';
import type { TeamData } from '../../match/records/team';
import { useLongPress } from '../../match/views/long-press';
import {
  delegationLine,
  hasMark,
  highlightLevel,
  isNumeric,
  isSortable,
  markCount,
  prepareMarkSheet,
  type SummaryColumn,
  sortTeams,
  summaryCell,
  summaryColumns,
} from './audit-logic';

/**
 * Returns a function that turns a cell's team and judge into a background colour. Pass null for
 * the axis a cell doesn't have: null never matches a selection, so header and count cells reach
 * level 1 at most.
 */
function useHighlight(selectedTeam: number | null, selectedJudge: number | null) {
  const theme = useTheme();
  return (team: number | null, judge: number | null): string | undefined => {
    const level = highlightLevel(selectedTeam, selectedJudge, team, judge);
    // Level 2 needs both team and judge to match, so it is the crossing of the selected row and
    // column. With team 311 and judge 2 selected, their shared cell gets this colour, and the
    // other cells of that row and column get the level 1 colour below.
    if (level === 2) return theme.m3.primaryContainer || theme.palette.primary.main;
    if (level === 1) return theme.m3.secondaryContainer || theme.palette.secondary.main;
    return undefined;
  };
}

/** A grid cell that is a button at least 88 × 36. */
function CellButton({
  onClick,
  background,
  children,
  testId,
  selected,
}: {
  onClick: () => void;
  /**
   * Undefined when neither the team nor the judge of the cell is selected; no colour is then set.
   */
  background: string | undefined;
  children: ReactNode;
  testId: string;
  /**
   * Goes only into the data-lit attribute and has no effect on the colour. A mark cell whose team
   * alone is selected has a lit background but data-lit "0", as it needs both matches.
   */
  selected: boolean;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      data-lit={selected ? '1' : '0'}
      onClick={onClick}
      sx={{
        minWidth: 88,
        minHeight: 36,
        width: '100%',
        height: '100%',
        bgcolor: background,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        p: 1,
      }}
    >
      {children}
    </ButtonBase>
  );
}

/** A summary row: a long press selects its team and keeps the selected judge. */
function SummaryRow({
  team,
  selected,
  onLongPress,
  children,
}: {
  team: TeamData;
  selected: boolean;
  onLongPress: () => void;
  children: ReactNode;
}) {
  // The hook needs a component of its own for each row, since hooks may not be called inside the
  // map callback that builds the rows. The first callback is empty, so only the long press changes
  // the selection.
  const press = useLongPress(() => {}, onLongPress);
  return (
    <TableRow data-testid="summary-row" data-team={team.id} selected={selected} {...press}>
      {children}
    </TableRow>
  );
}

/** The detailed sheet of a mark heat: a sortable summary, then each dance's grid of judges against teams. */
export function MarkResultDetailed({ record }: { record: CalculationScoreData }) {
  const theme = useTheme();
  // prepared from the first record only; later records bring new marks but the same rows and columns
  const [setup] = useState(() => prepareMarkSheet(record));
  // Starts in the record's order and is shared by the summary and each dance's grid, so one tap on
  // a header reorders them all together.
  const [order, setOrder] = useState<TeamData[]>(setup.teams);
  // The index is a position in the columns built below. That works because the columns depend on
  // the fixed setup alone and so don't shift between renders.
  const [sort, setSort] = useState<{ index: number; ascending: boolean }>({ index: 0, ascending: false });
  const [selectedTeam, setSelectedTeam] = useState<number | null>(null);
  const [selectedJudge, setSelectedJudge] = useState<number | null>(null);
  // Read from the current record and not from the setup, so counts and check marks follow a new
  // record while the layout stays.
  const scores = record.score;
  const highlight = useHighlight(selectedTeam, selectedJudge);
  const columns = summaryColumns(setup);
  const line = theme.m3.surfaceContainerHighest || theme.m3.surface;

  const sortBy = (index: number, column: SummaryColumn) => {
    // A repeated tap flips the direction; another column starts ascending. As the initial state is
    // column 0 descending, the first tap on "背号" gives ascending, the second descending, and a tap
    // on "W" after that ascending again.
    const ascending = sort.index === index ? !sort.ascending : true;
    setSort({ index, ascending });
    // Sorts the order now on screen, not the setup's, so that ties keep the result of the previous
    // sort: after "T" and then "W", teams with equal W counts stay ordered by T.
    setOrder(sortTeams(order, column, ascending, scores));
  };

  // The row header of a dance grid. It asks for the highlight with a null judge, so it lights up
  // by its team alone.
  const teamCell = (team: TeamData) => (
    <CellButton
      testId="sheet-team"
      selected={team.id === selectedTeam}
      background={highlight(team.id, null)}
      onClick={() => {
        // Selecting from a row header means the whole row, so the judge is cleared; otherwise a
        // column would stay lit as well.
        setSelectedTeam(team.id);
        setSelectedJudge(null);
      }}
    >
      <Box sx={{ maxWidth: 200, textAlign: 'left' }}>
        <Typography noWrap variant="body2">
          {setup.winners.has(team.id) && (
            <EmojiEvents data-testid="trophy" sx={{ fontSize: 14, color: 'primary.main', mr: 0.5 }} />
          )}
          {`${team.code ?? ''} ${(team.players ?? team.player ?? []).map((p) => p.name ?? '').join(', ')}`}
        </Typography>
        <Typography noWrap variant="caption" component="div">
          {delegationLine(team.delegation)}
        </Typography>
      </Box>
    </CellButton>
  );

  // The column header of a dance grid, mirroring the team cell with a null team. Judges in the
  // setup have a non-null id, so comparing with an empty selection can't match by accident.
  const judgeCell = (judge: Judge) => (
    <CellButton
      testId="sheet-judge"
      selected={judge.id === selectedJudge}
      background={highlight(null, judge.id)}
      onClick={() => {
        // The reverse of a tap on a team: the judge's column is kept and the row selection
        // dropped.
        setSelectedJudge(judge.id);
        setSelectedTeam(null);
      }}
    >
      <Box sx={{ width: 40, height: 40, borderRadius: '10px', overflow: 'hidden', alignSelf: 'center' }}>
        <JudgeAvatar user={judge} />
      </Box>
      <Typography variant="caption" sx={{ textAlign: 'center' }}>
        {`${judge.level ?? ''}.${judge.displayName ?? ''}`}
      </Typography>
    </CellButton>
  );

  // a cell 1px high grows with its row, and lets its button fill the row's height
  const gridCell = { border: `1px solid ${line}`, p: 0, height: '1px' };

  return (
    <Box data-testid="mark-sheet" sx={{ p: 3, display: 'grid', gap: 3, justifyItems: 'start' }}>
      <Card>
        <Table size="small" data-testid="mark-summary">
          <TableHead>
            <TableRow>
              {columns.map((column, index) => (
                <TableCell
                  key={`${column.kind}-${column.label}`}
                  align={isNumeric(column) ? 'right' : 'left'}
                  sortDirection={sort.index === index ? (sort.ascending ? 'asc' : 'desc') : false}
                >
                  {isSortable(column) ? (
                    <TableSortLabel
                      active={sort.index === index}
                      direction={sort.index === index && sort.ascending ? 'asc' : 'desc'}
                      onClick={() => sortBy(index, column)}
                    >
                      {column.label}
                    </TableSortLabel>
                  ) : (
                    column.label
                  )}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {order.map((team) => (
              <SummaryRow
                key={team.id}
                team={team}
                selected={team.id === selectedTeam}
                onLongPress={() => setSelectedTeam(team.id)}
              >
                {columns.map((column) => {
                  // Mixes both sources: the trophy comes from the setup's winners, the counts from
                  // the current marks. The word "trophy" is a signal drawn as an icon below, while
                  // other values are shown as text.
                  const cell = summaryCell(column, team, setup, scores);
                  return (
                    <TableCell
                      key={`${column.kind}-${column.label}`}
                      align={isNumeric(column) ? 'right' : 'left'}
                    >
                      {cell === 'trophy' ? (
                        <EmojiEvents data-testid="trophy" sx={{ color: 'primary.main' }} />
                      ) : (
                        cell
                      )}
                    </TableCell>
                  );
                })}
              </SummaryRow>
            ))}
          </TableBody>
        </Table>
      </Card>
      {setup.dances.map((dance) => {
        // A dance scored only by judges missing from the record's judge list has no entry here.
        // Its card then shows just the team and "统计" columns, and the count still includes those
        // marks.
        const judges = setup.judgesByDance.get(dance) ?? [];
        return (
          <Card key={dance} data-testid="dance-card" data-dance={dance}>
            <Typography variant="h6" sx={{ p: 2 }}>{`Music: ${dance}`}</Typography>
            <Divider />
            <Table size="small" sx={{ width: 'auto', borderCollapse: 'collapse' }}>
              <TableHead>
                <TableRow>
                  <TableCell sx={gridCell} />
                  {judges.map((judge) => (
                    <TableCell key={judge.id ?? judge.name} sx={gridCell}>
                      {judgeCell(judge)}
                    </TableCell>
                  ))}
                  <TableCell sx={{ ...gridCell, px: 2 }}>
                    <Typography variant="h6">统计</Typography>
                  </TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {order.map((team) => (
                  <TableRow key={team.id} data-testid="grid-row" data-team={team.id}>
                    <TableCell sx={gridCell}>{teamCell(team)}</TableCell>
                    {judges.map((judge) => (
                      <TableCell key={judge.id ?? judge.name} sx={gridCell}>
                        <CellButton
                          testId="sheet-mark"
                          selected={team.id === selectedTeam && judge.id === selectedJudge}
                          background={highlight(team.id, judge.id)}
                          onClick={() => {
                            // Sets both halves of the selection, which is what brings this cell to
                            // level 2 and lights its row and column at level 1.
                            setSelectedJudge(judge.id);
                            setSelectedTeam(team.id);
                          }}
                        >
                          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
                            {hasMark(scores, team.id, dance, judge.id) && <Check data-testid="mark-check" />}
                          </Box>
                        </CellButton>
                      </TableCell>
                    ))}
                    <TableCell
                      data-testid="mark-count"
                      sx={{ ...gridCell, px: 2, bgcolor: highlight(team.id, null) }}
                    >
                      <Typography>{markCount(scores, team.id, dance)}</Typography>
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Card>
        );
      })}
    </Box>
  );
}
