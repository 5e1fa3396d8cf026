import type { S } from '../l10n';
import type { HeatsData, SplitData } from '../match/records/group';
import type { NowGroup, Zone } from '../match/records/host-info';
import type { Judge } from '../match/records/match';
import { groupStatusText } from '../match/records/match';

/** The control room's panels, in their fixed order; the group panel is everyone's. */
export const PANEL_KEYS = [
  'sessionsPanel',
  'progressPanel',
  'judgePanel',
  'musicPanel',
  'schedulePanel',
  'displayPanel',
] as const;
export type PanelKey = (typeof PANEL_KEYS)[number];

/** Whether the user holds a host permission at this moment (false without a user). */
export function hasHostPermission(user: Judge | null | undefined, key: string): boolean {
  return user?.hasHostPermissions(key) ?? false;
}

/** The panels the user may see now; the group panel always. */
export function allowedPanels(user: Judge | null | undefined): PanelKey[] {
  return PANEL_KEYS.filter((key) => key === 'sessionsPanel' || hasHostPermission(user, key));
}

/** The labels of the panels, with the judge label through the match's title replacement. */
export function panelLabel(key: PanelKey, s: S, fixTitle: (text: string) => string): string {
  switch (key) {
    case 'sessionsPanel':
      return s.hostBarGroup;
    case 'progressPanel':
      return s.hostBarProgress;
    case 'judgePanel':
      return fixTitle(s.judge);
    case 'musicPanel':
      return s.hostBarMusic;
    case 'schedulePanel':
      return '赛程';
    case 'displayPanel':
      return '屏幕';
  }
}

/** The body's title: the shown panel's label, or both labels joined by "|" when a second panel is shown. */
export function bodyTitle(main: string, second: string | null): string {
  return second === null ? main : `${main}|${second}`;
}

function danceKeys(group: NowGroup | null): string[] {
  return (group?.music ?? []).map((m) => m.key ?? '');
}

/** "<group type> <event number> <dance keys>" of the running group. */
export function groupTitleLine(group: NowGroup | null, s: S): string {
  const keys = danceKeys(group).join(' ');
  return `${group?.groupType?.name ?? ''} ${s.nameGroup(group?.name ?? '')} ${keys}`;
}

/** A check-in section's header: the event number, its dances and a status text. */
export function collectHeader(group: NowGroup, s: S, status: number | null, gapBeforeStatus: string): string {
  const keys = danceKeys(group).join(' ');
  return `${s.nameGroup(group.name ?? '')}  ${keys}${gapBeforeStatus}${groupStatusText(status ?? 0)}`;
}

/** One heat line's texts: its zone, its title and its team counts. */
export function heatLine(
  zone: Zone,
  heat: HeatsData,
  s: S,
  options: { withDances: boolean } = { withDances: true },
): { leading: string; title: string; trailing: string } {
  const splits = heat.split?.length ?? 0;
  const total = splits > 1 ? s.hostHeatTotal(splits) : '';
  const title = options.withDances
    ? `#${heat.id}   ${heat.fullName ?? ''}   ${[...(heat.music ?? [])].join(' ')}   ${total}`
    : `#${heat.id}   ${heat.fullName ?? ''}    ${total}`;
  return { leading: s.nameZone(zone.name), title, trailing: `${heat.realSize ?? 0} → ${heat.recall ?? 0}` };
}

/** The teams of a split that are shown (not hidden). */
export function showTeams(split: SplitData) {
  return (split.teams ?? []).filter((t) => t.hide !== true);
}

/** The shown teams of a zone, heat by heat and split by split. */
export function zoneTeams(zone: Zone) {
  return (zone.heats ?? []).flatMap((h) => (h.split ?? []).flatMap(showTeams));
}

/**
 * Where the timed-stop mark stands on the position bar, as a share of the bar's width (before its 3 px
 * shift): the stop time over the track's length, both in whole milliseconds. A track that reports no
 * length counts as three minutes long; a stop past the track's end stands past the bar's end.
 */
export function timedMarkShare(stopMs: number, trackMs: number | null | undefined): number {
  const track = trackMs ? Math.trunc(trackMs) : 180_000;
  return Math.trunc(stopMs) / track;
}

/** What the play button does for the current dance's music state. */
export type PlayAction = 'play' | 'complete' | 'next' | 'none';

export function playActionOf(state: number): PlayAction {
  switch (state) {
    case 0:
    case 1:
    case 3:
      return 'play';
    case 2:
      return 'complete';
    case 5:
      return 'next';
    default:
      return 'none';
  }
}

const ZONE_LABELS = ['休息', ...Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))];

/** A zone's label: "休息" for the rest zone, "A" to "Z" for zones 1 to 26, the number beyond. */
export function zoneLabel(zone: number): string {
  return ZONE_LABELS[zone] ?? String(zone);
}

/** The dance tab to show: the status's running dance, else the host information's, else the first. */
export function tabInitialIndex(
  dances: readonly { key: string | null }[] | null | undefined,
  statusKey: string | null | undefined,
  infoKey: string | null | undefined,
): number {
  const key = statusKey || infoKey || '';
  if (!key || !dances) return 0;
  return Math.max(
    0,
    dances.findIndex((d) => d.key === key),
  );
}

/** A judge's fraction done of a dance; 0 while nothing has been reported. */
export function fractionDone(p: { current: number; duration: number }): number {
  return p.duration === 0 ? 0 : Math.min(1, Math.max(0, p.current / p.duration));
}

/** The group page's status header at a scroll offset: its height, the rings' share of it and its shadow. */
export function statusHeader(
  wide: boolean,
  offset: number,
): { height: number; max: number; min: number; rings: number; opacity: number; collapsed: boolean } {
  const ring = wide ? 120 : 100;
  const max = ring * 2.2 + 16 + ring / 4;
  const min = ring + 48;
  const height = Math.max(min, Math.min(max, max - Math.max(0, offset)));
  // the rings take what the header has left above the title and the progress row
  const rings = Math.max(0, Math.min(ring, height - (max - ring)));
  return { height, max, min, rings, opacity: rings / ring, collapsed: offset > ring + 2 };
}
