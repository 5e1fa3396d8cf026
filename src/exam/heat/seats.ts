import type { ExamClassEnrollPlayerRes, RecentExamListRes } from '../../cloud/models/index';
import { type ExamHeatParameter, ExamPlayerScoreParameter, type ExamViewType } from '../keys';
import type { ExamHeatInfo } from '../state/heat';
import type { ExamAuthority } from '../unit/authority';

/** One seat of a heat with the enrolment shown on it (none: an empty seat). */
export interface Seat {
  seat: number;
  enroll: ExamClassEnrollPlayerRes | null;
}

/** The seats 1 to X × Y; each shows the first enrolment of the list on its number. */
export function seatsOf(info: ExamHeatInfo): Seat[] {
  const count = info.layoutX * info.layoutY;
  const first = new Map<number, ExamClassEnrollPlayerRes>();
  for (const e of info.heatClass.enrollList) {
    if (!first.has(e.stationNumber)) first.set(e.stationNumber, e);
  }
  return Array.from({ length: count }, (_, i) => ({ seat: i + 1, enroll: first.get(i + 1) ?? null }));
}

/**
 * The seat of grid cell i, cells counted from the bottom left, left to right, rows upwards: seat 1 sits at the
 * bottom right and X × Y at the top left.
 */
export function gridSeat(i: number, layoutX: number): number {
  return layoutX + Math.floor(i / layoutX) * layoutX - (i % layoutX);
}

/** The grid's rows from the top one down, each with its seats from left to right. */
export function gridRows(layoutX: number, layoutY: number): number[][] {
  const rows: number[][] = [];
  for (let row = layoutY - 1; row >= 0; row--)
    rows.push(Array.from({ length: layoutX }, (_, col) => gridSeat(row * layoutX + col, layoutX)));
  return rows;
}

export const GRID_GAP = 8;
const GRID_RATIO = 2 / 3;
const MIN_CELL_HEIGHT = 160;

/**
 * A grid cell's size in a page of `width` × `height`: 2:3 in the grid; in the mini grid the rows share the
 * height, but no cell is less than 160 high. A page too narrow for its columns has no room for a cell.
 */
export function cellSize(
  view: Exclude<ExamViewType, 'list'>,
  width: number,
  height: number,
  layoutX: number,
  layoutY: number,
): { width: number; height: number } {
  const cellWidth = (width - GRID_GAP * layoutX - GRID_GAP) / Math.max(1, layoutX);
  if (cellWidth <= 0) return { width: 0, height: 0 };
  if (view === 'grid') return { width: cellWidth, height: cellWidth / GRID_RATIO };
  const rowHeight = (height - GRID_GAP * layoutY - GRID_GAP) / Math.max(1, layoutY);
  return { width: cellWidth, height: Math.max(rowHeight, MIN_CELL_HEIGHT) };
}

export type CardLayout = 'narrow' | 'short' | 'regular' | 'list';

/** Which card a seat shows for the space it is given. */
export function cardLayout(view: ExamViewType, width: number, height: number): CardLayout {
  if (view === 'list') return 'list';
  if (width < 200) return 'narrow';
  return height < 200 ? 'short' : 'regular';
}

/** What a seat card shows of the rights, after drag mode and a narrow cell have had their say. */
export interface CardRights {
  showScoring: boolean;
  showCalling: boolean;
  enabledScoring: boolean;
  showArrive: boolean;
  message: string | null;
}

export function cardRights(
  authority: ExamAuthority,
  layout: CardLayout,
  isDragMode: boolean,
  clickToScore: string,
): CardRights {
  const rights: CardRights = {
    showScoring: authority.showScoring,
    showCalling: authority.showCalling,
    enabledScoring: authority.enabledScoring,
    showArrive: authority.showArrive,
    message: authority.message,
  };
  if (isDragMode) {
    rights.showScoring = false;
    rights.showCalling = false;
    rights.enabledScoring = false;
    rights.message = '拖动选手到目标位置';
  }
  if (layout === 'narrow') {
    // A narrow cell has no room for the steppers: the value button in the photo takes the taps instead.
    const t = rights.message === null ? '' : `${rights.message}\n`;
    if (rights.showScoring && rights.enabledScoring) rights.message = `${t}${clickToScore}`;
    if (rights.showCalling) rights.message = t;
    rights.showScoring = false;
  }
  return rights;
}

/** The level names of an enrolment's levels, from the exam record; an unknown level shows its number. */
export function levelText(record: RecentExamListRes | undefined, levels: readonly number[]): string {
  return levels
    .map((level) => record?.gradeLevel.find((g) => g.level === level)?.name ?? String(level))
    .join(', ');
}

/** The key of a seat's score: the candidate's highest level in the page's point type. */
export function scoreKeyOf(
  heat: ExamHeatParameter,
  enroll: ExamClassEnrollPlayerRes,
  pointType: string | null,
): ExamPlayerScoreParameter {
  const level = enroll.gradeLevels.length > 0 ? Math.max(...enroll.gradeLevels) : 0;
  return new ExamPlayerScoreParameter(heat.exam, heat.classId, enroll.enrollId, pointType ?? '', level);
}

/** The new stations of a drop of `dragged` on `seat`: none on its own seat, a swap with an occupant. */
export function dropMoves(
  dragged: ExamClassEnrollPlayerRes,
  seat: number,
  occupant: ExamClassEnrollPlayerRes | null,
): { enrollId: number; stationNumber: number }[] {
  // Its own seat, even when its record changed while it was held: nothing to move.
  if (occupant?.enrollId === dragged.enrollId) return [];
  const moves = [{ enrollId: dragged.enrollId, stationNumber: seat }];
  if (occupant !== null) moves.push({ enrollId: occupant.enrollId, stationNumber: dragged.stationNumber });
  return moves;
}

/** Whether a seat fades while `held` is over it: any candidate over an empty seat, another one's over a full one. */
export function fadesUnder(held: ExamClassEnrollPlayerRes, seat: number, occupant: unknown): boolean {
  return occupant === null || held.stationNumber !== seat;
}
