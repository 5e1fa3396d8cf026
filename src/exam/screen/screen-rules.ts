import type { ExamViewType } from '../keys';

/** What the window's logical width decides about the heat screen. */
export interface ScreenLayout {
  /** The heat list is a panel pinned at the left (else a drawer). */
  readonly pinDrawer: boolean;
  /** The pinned panel is the narrow one, whose heat rows have no menu button. */
  readonly minPinDrawer: boolean;
  readonly pinDrawerWidth: number;
  /** The action button is the compact one (icon over a small label). */
  readonly miniActionButton: boolean;
  /** Where the point-type row starts fading (a), where it is gone (b), and its end gap (g). */
  readonly fade: { readonly a: number; readonly b: number; readonly g: number };
}

export function screenLayout(width: number): ScreenLayout {
  const pinDrawer = width > 760;
  const minPinDrawer = pinDrawer && width <= 1000;
  const mini = width <= 550;
  return {
    pinDrawer,
    minPinDrawer,
    pinDrawerWidth: !pinDrawer ? 0 : minPinDrawer ? 160 : 220,
    miniActionButton: mini,
    fade: mini ? { a: 100, b: 70, g: 100 } : { a: 180, b: 140, g: 150 },
  };
}

/** The bottom bar's and the app bar's heights, taken off the body on pinned layouts. */
export const BOTTOM_BAR_HEIGHT = 79;
export const APP_BAR_HEIGHT = 56;

/**
 * The view when the user chose none: a list on phones, else a grid whose cells are tall enough, measured by
 * the room left for the heat's seats.
 */
export function automaticViewType(
  chosen: ExamViewType | null,
  window: { width: number; height: number },
  seats: { layoutX: number; layoutY: number } | null,
): ExamViewType {
  if (chosen !== null) return chosen;
  if (window.width <= 550) return 'list';
  if (seats === null) return 'minGrid';
  const layout = screenLayout(window.width);
  const width = layout.pinDrawer ? window.width - layout.pinDrawerWidth : window.width;
  const height = layout.pinDrawer ? window.height - BOTTOM_BAR_HEIGHT - APP_BAR_HEIGHT : window.height;
  // A side of 0 seats divides to infinity; 0/0 is NaN, which is not below the threshold either.
  const ratio = width / seats.layoutX / (height / seats.layoutY);
  return ratio < 0.65 ? 'grid' : 'minGrid';
}

/** The view menu's values: −1 automatic, then list, grid and the flexible grid. */
export const VIEW_CHOICES: readonly { value: -1 | 0 | 1 | 2; view: ExamViewType | null }[] = [
  { value: -1, view: null },
  { value: 0, view: 'list' },
  { value: 1, view: 'grid' },
  { value: 2, view: 'minGrid' },
];

/** The key that replaces the heat view when the heat, the point type or the view changes. */
export function heatViewKey(heatId: number, pointType: string | null, viewType: ExamViewType): string {
  return `exam_heat: ${heatId}, ${pointType}, ExamViewType.${viewType}`;
}

/** What the add-heat prompt's answer does: nothing, create that many heats, or refuse more than 30. */
export function addHeatDecision(count: number | null): { create: number } | { refuse: string } | null {
  if (count === null || count <= 0) return null;
  if (count > 30) return { refuse: '最多创建30个小组' };
  return { create: count };
}

/** The menus' badges: candidates without a heat plus absent ones, and 1 more once every heat has ended. */
export function menuBadgeCount(
  stats: { allEnded: boolean; notAssignCount: number; absenceCount: number } | undefined,
): number {
  if (!stats) return 0;
  return stats.notAssignCount + stats.absenceCount + (stats.allEnded ? 1 : 0);
}

/** The app bar's two title lines. */
export function titleLines(
  record:
    | {
        schoolName?: string | null;
        gradeType?: { name?: string | null; gradeTypeClass?: { name?: string | null } | null } | null;
      }
    | undefined,
  heat: { name: string } | null,
  pointType: string | null,
  editStation: boolean,
): [string, string] {
  const school = record?.schoolName ?? '';
  const className = record?.gradeType?.gradeTypeClass?.name ?? '';
  const typeName = record?.gradeType?.name ?? '';
  if (heat === null) return [school, `${className} - ${typeName}`];
  return [
    `${heat.name} ${pointType ?? ''}${editStation ? '【编辑站位】' : ''}`,
    `${school} - ${className} - ${typeName}`,
  ];
}

/**
 * Where the heat menu grows from, as a horizontal offset from the left edge: the bottom-left corner, or on a
 * pinned layout just past the heat panel.
 */
export function heatMenuAnchorX(width: number, leftInset = 0): number {
  const layout = screenLayout(width);
  return layout.pinDrawer ? layout.pinDrawerWidth + 32 + leftInset : 0;
}
