/*
 * Draws a heat's live scores as a scrolling grid with frozen headers, building just the rows and
 * columns near the view. A layout of two axes, their base fields and extra fields is turned into a
 * set of atoms giving the row and column counts and a descriptor per header. A cell joins its row
 * and column descriptors into one address and subscribes to that address in the calculation, so a
 * new mark reaches the cells it affects without redrawing the grid. Check-in and online state come
 * from separate providers and colour the headers alone.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Check from '@mui/icons-material/Check';
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { amber, deepPurple, green, grey, red, teal } from '@mui/material/colors';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import { CustomOctoImage } from '../../app/controls/network-picture';
import { useLongPress } from '../../match/views/long-press';
import { type CalculationManage, TableField } from '../../scoring/live';
import { type Atom, selectAtom, useAtomValue, useStore } from '../../state';
import { hostCalculationManageProvider } from '../live/live-state';
import { calculationCells } from '../state/calculation-cell';
import { hostCollectProvider } from '../state/host-providers';
import { hostJudgeOnlineProvider } from '../state/judges';
import scoreGradeImage from './assets/score_grade.svg';
import scoreStatisticsImage from './assets/score_statistics.svg';
import { cellLook, columnColorName, RESULT_IMAGE, TOTAL_IMAGE } from './heat-score-logic';

/**
 * The grid pitch in pixels. Cells and name boxes are drawn 4 smaller with a margin of 2 on each
 * side, 85 by 52, so the pitch must match both the virtualizers' size estimates and the absolute
 * positions below.
 */
const CELL_W = 89;
const CELL_H = 56;
const HEAD_ROW_H = 126;
const HEAD_COL_W = 87;

/**
 * The keys have to cover the names that columnColorName returns, since shadeOf indexes this table
 * directly.
 */
const PALETTE = { amber, green, red, teal, deepPurple } as const;
/**
 * Maps the image names that the table setups use for total and result columns to bundled pictures;
 * HeaderImage treats a url not listed here as a network image.
 */
const ASSETS: Record<string, string> = {
  [TOTAL_IMAGE]: scoreStatisticsImage,
  [RESULT_IMAGE]: scoreGradeImage,
};

export interface ScoreTableProps {
  h2gId: number;
  /**
   * Used for the check-in colour of team names and nothing else in the table.
   */
  groupId: number;
  /**
   * An axis names what its entries are: team, judge, or otherwise a scoring field. The extras are
   * additional entries counted along with the axis, such as the total and result columns, and the
   * base holds what the axis's descriptors have in common.
   */
  rowAxis: string;
  columnAxis: string;
  rowExtras: readonly TableField[];
  columnExtras: readonly TableField[];
  rowBase: TableField;
  columnBase: TableField;
  heatType: string;
  onHeaderTap?: ((axis: string, id: number | string | null) => void) | null;
  onTeamLongPress?: ((teamId: number) => void) | null;
  /** The calculation the table reads; the host's live calculation of `h2gId` unless given. */
  calculation?: Atom<CalculationManage>;
}

type Side = 'row' | 'column';

/** The table's selections: counts and descriptors, each its own atom so each header and cell redraws alone. */
class TableAtoms {
  /**
   * Both counts follow the reduced manager below, so adding a mark does not make the grid
   * recompute its size.
   */
  readonly rowCount: Atom<number>;
  readonly columnCount: Atom<number>;
  /** The manager the descriptors are read from, kept while new ones only bring new items. */
  private readonly axes: Atom<CalculationManage>;
  /**
   * One atom per side and index, created on first use and then kept. Handing out the same atom
   * each time is what lets a header and the cells of its row or column share it and stay
   * subscribed across redraws.
   */
  private readonly fields = new Map<string, Atom<TableField>>();

  constructor(
    readonly manager: Atom<CalculationManage>,
    private readonly props: ScoreTableProps,
  ) {
    // a mark changes the manager but no header or cell address: the table's descriptors skip those changes
    this.axes = selectAtom(
      manager,
      (m) => m,
      (a, b) => a.sameAxes(b),
    );
    // The extras are included in the count: three judges with a total and a result column make 5
    // columns.
    this.rowCount = selectAtom(this.axes, (m) => m.tableFieldCount(props.rowExtras, props.rowAxis));
    this.columnCount = selectAtom(this.axes, (m) => m.tableFieldCount(props.columnExtras, props.columnAxis));
  }

  /**
   * Returns the descriptor atom of one row or column. It lives as long as this object, so
   * scrolling away and back finds the same atom again.
   */
  field(side: Side, index: number): Atom<TableField> {
    // The side is part of the key because both sides count from 0: "row3" and "column3" are
    // different entries.
    const key = `${side}${index}`;
    let field = this.fields.get(key);
    if (!field) {
      const p = this.props;
      const [extras, base, axis] =
        side === 'row' ? [p.rowExtras, p.rowBase, p.rowAxis] : [p.columnExtras, p.columnBase, p.columnAxis];
      // Compares descriptors by content, so a manager with changed axes redraws only the headers
      // whose descriptor really differs. The index check gives an empty descriptor for a row or
      // column that has just disappeared, in place of a lookup past the end.
      field = selectAtom(
        this.axes,
        // a shrinking table can still hold an index past its end for one draw
        (m) =>
          index < m.tableFieldCount(extras, axis)
            ? m.tableFieldForIndex(extras, index, base, axis)
            : new TableField(),
        (a, b) => a.equals(b),
      );
      this.fields.set(key, field);
    }
    return field;
  }
}

/**
 * The colour family depends on the column alone, which gives a column's header and cells the same
 * hue; callers pick the shade for theme and row.
 */
function shadeOf(column: number, shade: 100 | 200 | 300 | 600 | 900): string {
  return PALETTE[columnColorName(column)][shade];
}

function useDark(): boolean {
  return useTheme().palette.mode === 'dark';
}

/** The empty-cell background: the surface on odd rows, a light grey on even ones. */
function useCommonBg(row: number): string {
  const theme = useTheme();
  return row % 2 === 1 ? theme.palette.background.paper : 'rgba(158,158,158,0.2)';
}

/**
 * Draws one score. Its props are the atoms object, two indexes and the heat type, with no handlers
 * among them, so memo holds when the caller passes new callbacks and the cell redraws through its
 * own subscriptions instead.
 */
const ScoreCell = memo(function ScoreCell({
  atoms,
  row,
  column,
  heatType,
}: {
  atoms: TableAtoms;
  row: number;
  column: number;
  heatType: string;
}) {
  // Counts draws in a ref, since state would itself cause another draw. The number is put out as
  // data-render-count, which the test uses to see which cells were redrawn.
  const renders = useRef(0);
  renders.current += 1;
  const rowField = useAtomValue(atoms.field('row', row));
  const columnField = useAtomValue(atoms.field('column', column));
  // Joins the two descriptors into the full address, for example a judge from the column and a
  // team from the row. It is memoised because the subscription below is tied to this object.
  const field = useMemo(() => columnField.and(rowField), [rowField, columnField]);
  const cells = calculationCells(useStore(), atoms.manager);
  // useSyncExternalStore subscribes again whenever this function changes identity, so it may
  // change only with the address or the cell source. An inline function would drop and renew the
  // subscription on every draw.
  const watch = useCallback((changed: () => void) => cells.watch(field, changed), [cells, field]);
  // The snapshot must return the same object until the result changes; React compares it by
  // identity and would otherwise redraw without end.
  const pack = useSyncExternalStore(watch, () => cells.value(field));
  const look = cellLook(pack, heatType);
  const dark = useDark();
  const emptyBg = useCommonBg(row);
  const color = shadeOf(column, dark ? 600 : 900);
  // A mark counts as filled although its text may be empty, so a ticked cell gets the column's
  // tint as well.
  const filled = look.text !== '' || look.mark;
  // Filled cells alternate too: row 1 uses shade 100 and row 2 the stronger 300, both at 30
  // percent over transparent, so the stripes stay visible in a full table.
  const bg = filled
    ? `color-mix(in srgb, ${shadeOf(column, row % 2 === 1 ? 100 : 300)} 30%, transparent)`
    : emptyBg;
  // Inline styles bypass the Typography component, so the theme's font settings have to be copied
  // over by hand for the text to match the rest of the app.
  const body = useTheme().typography.body1;
  // plain elements with inline styles: a live table redraws dozens of cells a frame, and the style
  // engine's work per element was most of each redraw
  return (
    <div
      data-testid="score-cell"
      data-cell={`${row}:${column}`}
      data-render-count={renders.current}
      data-team={field.teamId ?? undefined}
      data-judge={field.judgeId ?? undefined}
      data-field={field.field ?? undefined}
      data-type={field.type ?? undefined}
      data-depth={field.depth ?? undefined}
      data-mark={look.mark || undefined}
      style={{
        width: CELL_W - 4,
        height: CELL_H - 4,
        margin: 2,
        display: 'grid',
        placeItems: 'center',
        backgroundColor: bg,
      }}
    >
      {look.mark ? (
        <Check style={{ color }} />
      ) : (
        <p
          data-del={look.del || undefined}
          style={{
            margin: 0,
            fontFamily: body.fontFamily,
            letterSpacing: body.letterSpacing,
            lineHeight: body.lineHeight,
            fontSize: 16,
            fontWeight: 700,
            color: look.del ? 'rgba(158,158,158,0.5)' : color,
          }}
        >
          {look.text}
        </p>
      )}
    </div>
  );
});

/** The name, bold, two lines at most; shorter names are drawn larger (16 down to 12 points). */
function NameHeader({ name, color, bg }: { name: string | null; color: string; bg: string }) {
  const text = name ?? '';
  // Measured in string length: up to 4 gives 16, 5 to 8 gives 14, and 9 or more gives 12. A null
  // name is drawn as empty text and keeps the box's size.
  const size = text.length <= 4 ? 16 : text.length <= 8 ? 14 : 12;
  return (
    <Box
      sx={{
        width: CELL_W - 4,
        height: CELL_H - 4,
        m: '2px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: bg,
      }}
    >
      <Typography
        sx={{
          fontSize: size,
          fontWeight: 700,
          color,
          textAlign: 'center',
          lineHeight: 1.15,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

function HeaderImage({ url }: { url: string | null }) {
  // Bundled pictures are tried first, because their names are no network addresses. A null or
  // empty url then shows the broken-image icon, and the rest is loaded over the network.
  const asset = url === null ? undefined : ASSETS[url];
  if (asset) return <img src={asset} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />;
  if (!url)
    return (
      <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
        <BrokenImageOutlined data-image-error sx={{ color: grey[500] }} />
      </Box>
    );
  return <CustomOctoImage url={url} />;
}

function OnlineDot({ judgeId }: { judgeId: number | null }) {
  const online = useAtomValue(hostJudgeOnlineProvider);
  // A column without a judge id, such as a total, counts as offline here and so gets the red dot.
  const on = judgeId !== null && online.has(judgeId);
  return (
    <Box
      data-testid="online-dot"
      data-online={on}
      sx={{
        position: 'absolute',
        right: 4,
        bottom: 0,
        width: 6,
        height: 6,
        borderRadius: '50%',
        bgcolor: on ? green[500] : '#FF5252',
      }}
    />
  );
}

function AvatarHeader({ field, column, dot }: { field: TableField; column: number; dot: boolean }) {
  // The name takes shade 200 on dark and 900 on light, from the same colour family as the cells
  // below it.
  const dark = useDark();
  return (
    <Box
      sx={{
        width: CELL_W,
        height: HEAD_ROW_H,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box sx={{ height: 72, pt: 2, position: 'relative', width: 56 }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: '40px',
            overflow: 'hidden',
            bgcolor: 'rgba(158,158,158,0.2)',
          }}
        >
          <HeaderImage url={field.image?.url ?? null} />
        </Box>
        {dot && <OnlineDot judgeId={field.judgeId} />}
      </Box>
      <NameHeader name={field.name} color={shadeOf(column, dark ? 200 : 900)} bg="transparent" />
    </Box>
  );
}

/**
 * Anything other than team or judge counts as a field, so an unfamiliar or empty axis name still
 * yields a usable kind.
 */
function kindOf(axis: string): 'team' | 'judge' | 'field' {
  return axis === 'team' ? 'team' : axis === 'judge' ? 'judge' : 'field';
}

/** Grey for a hidden team, the text colour for a checked-in one, red for one not checked in. */
function useTeamColor(groupId: number, field: TableField): string {
  const theme = useTheme();
  // Reduces the check-in map to one yes or no for this team, so another team's check-in does not
  // change the value read here. An unknown group or a header without a team id gives no.
  const checked = useAtomValue(
    useMemo(
      () =>
        selectAtom(
          hostCollectProvider,
          (map) => field.teamId !== null && map.get(groupId)?.has(field.teamId) === true,
        ),
      [groupId, field.teamId],
    ),
  );
  // Hidden wins over checked in. The test comes after the hooks, which must run on every draw
  // whether the team is hidden or not.
  if (field.hide === true) return 'rgba(158,158,158,0.5)';
  return checked ? theme.palette.text.primary : red[500];
}

/**
 * A component of its own because the colour comes from a hook: judge and field headers then never
 * subscribe to the check-in state.
 */
function TeamName({ groupId, field, bg }: { groupId: number; field: TableField; bg: string }) {
  return <NameHeader name={field.name} color={useTeamColor(groupId, field)} bg={bg} />;
}

/**
 * Draws one row or column header and turns gestures into callbacks. Unlike a cell it receives the
 * caller's handlers, so it redraws when those change identity as well as when its descriptor does.
 */
const Header = memo(function Header({
  atoms,
  side,
  index,
  axis,
  groupId,
  onHeaderTap,
  onTeamLongPress,
}: {
  atoms: TableAtoms;
  side: Side;
  index: number;
  axis: string;
  groupId: number;
  onHeaderTap: ScoreTableProps['onHeaderTap'];
  onTeamLongPress: ScoreTableProps['onTeamLongPress'];
}) {
  const field = useAtomValue(atoms.field(side, index));
  const theme = useTheme();
  const bg = useCommonBg(index);
  const kind = kindOf(axis);
  // The id comes from the descriptor property that suits the kind and is null when the descriptor
  // has none, as with extra columns; tap handlers must be ready for that.
  const id = kind === 'team' ? field.teamId : kind === 'judge' ? field.judgeId : field.field;
  // A missing handler is passed on as null, not as an empty function. Long press exists for team
  // headers alone, and one without a team id reports 0.
  const gestures = useLongPress(
    onHeaderTap ? () => onHeaderTap(kind, id) : null,
    kind === 'team' && onTeamLongPress ? () => onTeamLongPress(field.teamId ?? 0) : null,
  );
  // Teams look the same on either side, coloured by check-in. Other row headers are plain names,
  // as the row is too low for a picture, while other column headers get an avatar, with the online
  // dot on a judge axis.
  let body: React.ReactNode;
  if (kind === 'team') body = <TeamName groupId={groupId} field={field} bg={bg} />;
  else if (side === 'row') body = <NameHeader name={field.name} color={theme.palette.text.primary} bg={bg} />;
  else body = <AvatarHeader field={field} column={index} dot={kind === 'judge'} />;
  return (
    <ButtonBase
      data-testid={`${side}-header`}
      data-header={`${kind}:${id ?? ''}`}
      component="div"
      sx={{ display: 'block', width: '100%', height: '100%' }}
      {...gestures}
    >
      {body}
    </ButtonBase>
  );
});

/** Falls back to the window's size while the scroll box has no size of its own (before layout). */
function observeWithFallback<E extends Element>(
  instance: Virtualizer<E, Element>,
  cb: (rect: { width: number; height: number }) => void,
) {
  // With a size of 0 by 0 the virtualizer would find nothing in view and build no cells, so the
  // window's size stands in, or 1280 by 800 where that is missing or 0. Drawing somewhat too much
  // is harmless, as the next real measurement corrects it.
  return observeElementRect(instance, (rect) => {
    if (rect.width === 0 && rect.height === 0) {
      cb({ width: globalThis.innerWidth || 1280, height: globalThis.innerHeight || 800 });
    } else cb(rect);
  });
}

/**
 * One heat's live results as a grid with a frozen header row and column. Only the cells in view are built;
 * each header and cell follows its own slice of the heat's calculation and redraws only when it changes.
 */
export function ScoreTablePage(props: ScoreTableProps) {
  const { h2gId, rowAxis, columnAxis, rowExtras, columnExtras, rowBase, columnBase, heatType, groupId } =
    props;
  // This atom is a dependency of the memo below, so a caller who passes a calculation must keep
  // handing in the same atom; a new one on each draw would rebuild all descriptors and
  // subscriptions.
  const manager = props.calculation ?? hostCalculationManageProvider(h2gId);
  // the handlers change identity with every build of the caller: the atoms depend on the layout only
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  const atoms = useMemo(
    () =>
      new TableAtoms(manager, {
        h2gId,
        groupId,
        rowAxis,
        columnAxis,
        rowExtras,
        columnExtras,
        rowBase,
        columnBase,
        heatType,
      }),
    [manager, rowAxis, columnAxis, rowExtras, columnExtras, rowBase, columnBase],
  );
  // Reads the counts and no scores, so a new mark does not redraw the grid itself.
  const rows = useAtomValue(atoms.rowCount);
  const columns = useAtomValue(atoms.columnCount);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Two virtualizers share one scroll box, one per direction. Three extra rows are built beyond
  // each edge, and two extra columns, so that short scrolls do not show gaps.
  const rowV = useVirtualizer({
    count: rows,
    // Looked up through a function because the ref is still null during the first draw and is
    // filled when the box is mounted.
    getScrollElement: () => scroller.current,
    estimateSize: () => CELL_H,
    overscan: 3,
    observeElementRect: observeWithFallback,
  });
  const columnV = useVirtualizer({
    horizontal: true,
    count: columns,
    getScrollElement: () => scroller.current,
    estimateSize: () => CELL_W,
    overscan: 2,
    observeElementRect: observeWithFallback,
  });
  // The inner box has the full size of the table, so the scroll bars are right although few cells
  // exist. Five columns and three rows give 87 + 5 × 89 = 532 wide and 126 + 3 × 56 = 294 high.
  const width = HEAD_COL_W + columns * CELL_W;
  const height = HEAD_ROW_H + rows * CELL_H;
  // Item positions start at 0 for the first row or column and leave out the frozen headers, so
  // cells and column headers add the header sizes themselves. Row headers need no offset, as their
  // box already sits below the header row.
  const rowItems = rowV.getVirtualItems();
  const columnItems = columnV.getVirtualItems();
  // Painted behind the frozen parts so that scrolled cells do not show through. The stacking order
  // matters as well: the header row at 3 passes over the row headers at 2, and the empty corner at
  // 4 covers the column headers sliding under it.
  const bg = 'background.default';
  return (
    <Box
      ref={scroller}
      data-testid="score-table"
      sx={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}
    >
      <Box sx={{ width, height, position: 'relative' }}>
        <Box sx={{ position: 'sticky', top: 0, zIndex: 3, height: HEAD_ROW_H, width, bgcolor: bg }}>
          <Box
            sx={{
              position: 'sticky',
              left: 0,
              zIndex: 4,
              width: HEAD_COL_W,
              height: HEAD_ROW_H,
              bgcolor: bg,
              display: 'flex',
              alignItems: 'flex-end',
              justifyContent: 'center',
            }}
          />
          {columnItems.map((c) => (
            <Box
              key={c.key}
              sx={{
                position: 'absolute',
                top: 0,
                left: HEAD_COL_W + c.start,
                width: CELL_W,
                height: HEAD_ROW_H,
              }}
            >
              <Header
                atoms={atoms}
                side="column"
                index={c.index}
                axis={columnAxis}
                groupId={groupId}
                onHeaderTap={props.onHeaderTap}
                onTeamLongPress={props.onTeamLongPress}
              />
            </Box>
          ))}
        </Box>
        <Box
          sx={{
            position: 'sticky',
            left: 0,
            zIndex: 2,
            width: HEAD_COL_W,
            height: rows * CELL_H,
            bgcolor: bg,
          }}
        >
          {rowItems.map((r) => (
            <Box
              key={r.key}
              sx={{ position: 'absolute', left: 0, top: r.start, width: HEAD_COL_W, height: CELL_H }}
            >
              <Header
                atoms={atoms}
                side="row"
                index={r.index}
                axis={rowAxis}
                groupId={groupId}
                onHeaderTap={props.onHeaderTap}
                onTeamLongPress={props.onTeamLongPress}
              />
            </Box>
          ))}
        </Box>
        {rowItems.map((r) =>
          columnItems.map((c) => (
            <Box
              key={`${r.key}:${c.key}`}
              sx={{
                position: 'absolute',
                top: HEAD_ROW_H + r.start,
                left: HEAD_COL_W + c.start,
                width: CELL_W,
                height: CELL_H,
              }}
            >
              <ScoreCell atoms={atoms} row={r.index} column={c.index} heatType={heatType} />
            </Box>
          )),
        )}
      </Box>
    </Box>
  );
}
