/*
 * Draws a popup with a judge's stored scores for one heat, a row per team and a column per field,
 * without any means to change them. AllScoresPage loads the heat through useHeatScore, splits its
 * comma-separated music into tabs and gives the chosen dance to ScoreTable. ScoreTable first
 * measures the stored choices to size rows and columns, then draws the grid. Both steps read
 * through storedValue, so the sizes fit what Cell later shows. Cell turns a stored number into
 * text, or looks up stored keys in the catalogue of check items that ScoreTable gathers.
 */
import { Box, Tab, Tabs, Typography, useTheme } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { ErrorPanel } from '../../app/errors/error-views';
import { useTexts } from '../../app/frame/texts';
import { textWidth } from '../../app/frame/view-utils';
import type { HeatScoreData } from '../../match/records/heat-score';
import type { TeamData } from '../../match/records/team';
import type {
  AlgorithmFormStructureField,
  AlgorithmFormStructureFieldCheckItem,
  FractionValue,
} from '../../scoring';
import {
  type EntryFractions,
  MobilePopUp,
  type ScorerParameter,
  serverFractions,
  useAllScoresCalculation,
  useHeatScore,
} from './deps';
import { FitText } from './FitText';
import { allScoresNumberText, choiceCellNeed } from './form';

export interface AllScoresPageProps {
  heatId: number;
  scorerParameter: ScorerParameter;
  /**
   * The dance whose tab is chosen at first; one the heat doesn't list falls back to the first tab.
   */
  music: string;
  /**
   * Teams drawn in the normal text colour, the others in grey. An empty list greys nobody.
   */
  teamIds: readonly number[];
}

/** The judge's own stored value of a cell, from the server's copy of the heat's scores. */
function storedValue(
  fractions: EntryFractions,
  heatId: number,
  music: string,
  teamId: number,
  field: AlgorithmFormStructureField,
): FractionValue | undefined {
  const key = field.key ?? '';
  // A null from the store becomes undefined, so Cell has one form of "no value" to handle. Every
  // type other than number is read as a list of keys.
  if (field.type === 'number') return fractions.getInt(heatId, music, teamId, { field: key }) ?? undefined;
  return fractions.getStringList(heatId, music, teamId, key) ?? undefined;
}

/** All of a judge's scores of a score-sheet heat as the server holds them: one table per dance. */
export function AllScoresPage(props: AllScoresPageProps) {
  const t = useTexts();
  const data = useHeatScore(props.scorerParameter, props.heatId);
  const title = data.state === 'data' ? (data.value.heat?.fullName ?? '') : '';
  // Until the data is there, or when the heat has no music, the list is empty, which leaves out
  // both the tab bar and the table.
  const dances = useMemo(() => {
    if (data.state !== 'data') return [];
    const music = data.value.heat?.project?.music;
    return music ? music.split(',') : [];
  }, [data]);
  // With dances A,B,C, opening on B gives 1. A dance not in the list gives -1, which becomes 0.
  const initial = Math.max(0, dances.indexOf(props.music));
  const [tab, setTab] = useState(initial);
  // While loading, the list is empty and initial is 0, and useState keeps that first value. This
  // effect moves the tab once the dances are known. It depends on initial alone, so a reload that
  // leaves the position unchanged keeps the tab the judge has picked since.
  useEffect(() => setTab(initial), [initial]);

  let body: React.ReactNode;
  if (data.state === 'loading')
    body = <Typography sx={{ p: 3, textAlign: 'center' }}>{t.loading}</Typography>;
  else if (data.state === 'error') body = <ErrorPanel error={data.error} />;
  else {
    const dance = dances[tab];
    body =
      dance === undefined ? null : (
        <ScoreTable
          data={data.value}
          p={props.scorerParameter}
          heatId={props.heatId}
          music={dance}
          own={props.teamIds}
        />
      );
  }
  return (
    <MobilePopUp
      title={title}
      tabBar={
        dances.length > 0 ? (
          <Tabs
            value={Math.min(tab, dances.length - 1)}
            onChange={(_, v: number) => setTab(v)}
            variant="scrollable"
          >
            {dances.map((dance) => (
              <Tab key={dance} label={dance} sx={{ minWidth: 56 }} />
            ))}
          </Tabs>
        ) : null
      }
      body={body}
    />
  );
}

/**
 * Sizes and draws the table of one dance. The row and column sizes are worked out again on each
 * render, so they follow the dance and the data.
 */
function ScoreTable(props: {
  data: HeatScoreData;
  p: ScorerParameter;
  heatId: number;
  music: string;
  own: readonly number[];
}) {
  const theme = useTheme();
  // A theme font size of 14 gives 1. At 21 the scale is 1.5, and a header 60 high is drawn 90
  // high.
  const scale = theme.typography.fontSize / 14;
  const { data, music, heatId } = props;
  const fields: AlgorithmFormStructureField[] = [...(data.algorithm?.structure?.children ?? [])];
  // The total column appears for this priority order alone; the header cell and the body cells
  // both test this flag, so the columns stay aligned.
  const withTotal = data.algorithm?.structure?.priorityOrder === 'field';
  const teams: TeamData[] = (data.teams ?? []).filter((team) => team.hide !== true);
  // Without this fallback an empty teamIds would grey out every row.
  const own = new Set(props.own.length > 0 ? props.own : teams.map((team) => team.id));
  // One list for all check fields, searched by key alone. The first item with a key wins, so a key
  // used in two fields resolves to the item of the earlier field.
  const catalogue: AlgorithmFormStructureFieldCheckItem[] = fields
    .filter((f) => f.type === 'check')
    .flatMap((f) => [...(f.items ?? [])]);
  const calculation = useAllScoresCalculation(props.p, data);
  // Kept between renders, since the sizing loop and each cell read from it; rebuilt when the
  // scorer parameter or the data changes.
  const fractions = useMemo(() => serverFractions(props.p, data), [props.p, data]);
  const grid = `${alpha30()}`;

  // rows and columns grow to the room their choice cells need, the defaults scaled by the text size
  const rowHeights = teams.map(() => 60);
  // Both arrays run parallel to teams and fields by index, and the loop below raises their
  // entries. They hold unscaled sizes; the scale is applied when the cells are drawn.
  const colWidths = fields.map(() => 100);
  teams.forEach((team, r) => {
    fields.forEach((field, c) => {
      // Number fields ask for no extra room and leave the defaults as they are.
      if (field.type === 'number') return;
      const value = storedValue(fractions, heatId, music, team.id, field);
      const keys = Array.isArray(value) ? value : [];
      for (const key of keys) {
        const item = catalogue.find((i) => i.key === key);
        // A stored key that no catalogue item has can't be measured, so it adds nothing to the
        // width.
        if (!item) continue;
        const width = textWidth(
          `${item.describe ?? ''}  ${item.name ?? ''}`,
          theme.typography.body2.fontSize as number,
        );
        // Asked once per key with the full number of keys, so the longest label can set the width.
        const need = choiceCellNeed(keys.length, width);
        // The largest need in the row wins: from 60, needs of 48 and then 90 leave 60 and then 90.
        // The column width below grows the same way across the teams.
        rowHeights[r] = Math.max(rowHeights[r] ?? 60, need.height);
        colWidths[c] = Math.max(colWidths[c] ?? 100, need.width);
      }
    });
  });

  const cellBorder = { border: `1px solid ${grid}` };
  // The outer box must be the one that scrolls, because the sticky cells hold to its edges. The
  // z-index order matters: the corner at 3 covers the header at 2, which covers the team names at
  // 1, so scrolled cells pass underneath.
  return (
    <Box sx={{ overflow: 'auto', ml: '12px', mt: '12px', maxHeight: '70vh' }} data-testid="all-scores-table">
      <Box component="table" sx={{ borderCollapse: 'collapse', tableLayout: 'fixed' }}>
        <thead>
          <tr>
            <Box
              component="th"
              sx={{
                ...cellBorder,
                position: 'sticky',
                top: 0,
                left: 0,
                zIndex: 3,
                bgcolor: 'background.paper',
              }}
              style={{ width: 132 * scale, height: 60 * scale }}
            />
            {fields.map((field, c) => (
              <Box
                component="th"
                // biome-ignore lint/suspicious/noArrayIndexKey: a sheet's fields keep their order
                key={c}
                sx={{
                  ...cellBorder,
                  position: 'sticky',
                  top: 0,
                  zIndex: 2,
                  bgcolor: 'background.paper',
                  fontWeight: 500,
                }}
                style={{ minWidth: (colWidths[c] ?? 100) * scale, height: 60 * scale }}
              >
                {field.title ?? ''}
              </Box>
            ))}
            {withTotal && (
              <Box
                component="th"
                sx={{ ...cellBorder, position: 'sticky', top: 0, zIndex: 2, bgcolor: 'background.paper' }}
                style={{ minWidth: 100 * scale }}
              >
                合计
              </Box>
            )}
          </tr>
        </thead>
        <tbody>
          {teams.map((team, r) => {
            // Applies to the team name, the cell text and the total. Cell gets the same flag
            // separately, because it colours the item values itself.
            const colour = own.has(team.id) ? theme.m3.onSurface : theme.palette.grey[500];
            return (
              <tr
                key={team.id}
                data-testid="all-scores-row"
                style={{ height: (rowHeights[r] ?? 60) * scale }}
              >
                <Box
                  component="th"
                  sx={{
                    ...cellBorder,
                    position: 'sticky',
                    left: 0,
                    zIndex: 1,
                    bgcolor: 'background.paper',
                    fontWeight: 400,
                    p: '4px',
                  }}
                  style={{ color: colour, width: 132 * scale }}
                >
                  <FitText text={`${team.groupName ?? ''} / ${team.code ?? ''}`} max={14} min={10} />
                  {team.title ? <FitText text={team.title} max={10} min={5} /> : null}
                </Box>
                {fields.map((field, c) => (
                  <Box
                    component="td"
                    // biome-ignore lint/suspicious/noArrayIndexKey: a sheet's fields keep their order
                    key={c}
                    sx={{ ...cellBorder, px: '12px', py: '2px' }}
                    style={{ color: colour }}
                  >
                    <Cell
                      field={field}
                      value={storedValue(fractions, heatId, music, team.id, field)}
                      catalogue={catalogue}
                      own={own.has(team.id)}
                    />
                  </Box>
                ))}
                {withTotal && (
                  <Box component="td" sx={{ ...cellBorder, textAlign: 'center' }} style={{ color: colour }}>
                    {calculation.teamTotal(team.id, music) ?? ''}
                  </Box>
                )}
              </tr>
            );
          })}
        </tbody>
      </Box>
    </Box>
  );
}

/**
 * Grey at 30 per cent opacity, used for the cell borders.
 */
function alpha30(): string {
  return 'rgba(158,158,158,0.3)';
}

/**
 * Draws one stored value: a number centred, or one line per stored key in stored order. A missing
 * value leaves the cell blank.
 */
function Cell(props: {
  field: AlgorithmFormStructureField;
  value: FractionValue | undefined;
  catalogue: readonly AlgorithmFormStructureFieldCheckItem[];
  own: boolean;
}) {
  const { field, value } = props;
  if (field.type === 'number') {
    // Tests the type and not truthiness, so a stored 0 is still drawn.
    if (typeof value !== 'number') return null;
    return <Box sx={{ textAlign: 'center' }}>{allScoresNumberText(value, field.decimal)}</Box>;
  }
  const keys = Array.isArray(value) ? value : [];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      {keys.map((key, index) => {
        // An unknown key still gets its line of at least 20 px, so the cell has as many lines as
        // the sizing counted. For a known item, a value above zero is green, zero or less is red,
        // and a null value shows the name alone. The preserved white space keeps the two spaces
        // between value and name.
        const item = props.catalogue.find((i) => i.key === key);
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: stored keys keep their order
            key={index}
            sx={{ textAlign: field.single === true ? 'center' : 'left', minHeight: 20, whiteSpace: 'pre' }}
          >
            {item && item.value !== null && (
              <Box
                component="span"
                sx={{
                  typography: 'body2',
                  color: !props.own ? 'grey.500' : item.value > 0 ? '#4caf50' : '#f44336',
                }}
              >
                {`${item.value}  `}
              </Box>
            )}
            {item ? (item.name ?? '') : ''}
          </Box>
        );
      })}
    </Box>
  );
}
