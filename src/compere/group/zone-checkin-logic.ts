import type { S } from '../../l10n';
import type { Adjacent, TeamData } from '../../match/records/team';
import { zoneLabel } from '../compere-logic';

/** The size of a check-in section: each zone panel's width, codes per row and the section's height. */
export interface SectionSize {
  panelWidth: number;
  perRow: number;
  height: number;
}

/**
 * `maxZone` of the match (4 when unknown), `width` the section's own width, `scale` the text scale and
 * `rows` the most code rows any zone needs at that many codes a row.
 */
export function collectSectionSize(
  maxZone: number | null,
  width: number,
  scale: number,
  teamsPerZone: readonly number[],
): SectionSize {
  const m = maxZone && maxZone > 0 ? maxZone : 4;
  const panelWidth = Math.max(180 * scale, Math.min(300 * scale, (width - 24) / m));
  // the code cell is 48 × 24 at text scale 1, and its width counts the scale twice
  const perRow = Math.max(3, Math.floor(panelWidth / (48 * scale * scale)));
  const rows = teamsPerZone.reduce((most, n) => Math.max(most, Math.ceil(n / perRow)), 0);
  return { panelWidth, perRow, height: (panelWidth / perRow) * 0.5 * rows + 26 * scale + 20 };
}

export type MarkColour = 'blue' | 'red';

const colourOf = (first: Adjacent | undefined): MarkColour => ((first?.distance ?? 0) > 1 ? 'blue' : 'red');

/** The group page's corner mark: drawn unless the team is known to have no later appearance. */
export function adjacencyMark(team: TeamData): MarkColour | null {
  if (team.adjacent && team.adjacent.length === 0) return null;
  return colourOf(team.adjacent?.[0]);
}

/** The dialog's badge: the distance to the first later appearance, when there is one. */
export function adjacencyBadge(team: TeamData): { distance: string; colour: MarkColour } | null {
  const first = team.adjacent?.[0];
  if (!first) return null;
  return { distance: String(first.distance ?? ''), colour: colourOf(first) };
}

/** A team row of the dialog: code, player names, delegation and one line per later appearance. */
export function teamRowTexts(
  team: TeamData,
  s: S,
): { code: string; names: string; delegation: string; lines: string[] } {
  const players = team.players ?? team.player ?? [];
  return {
    code: `${team.code ?? ''}.`,
    names: players.map((p) => p.name ?? '').join(' '),
    delegation: players[0]?.delegation?.name ?? '',
    lines: (team.adjacent ?? []).map(
      (a) =>
        `${s.nameGroupMin(a.next?.groupName ?? '')}  ${s.nameZone(zoneLabel(a.next?.zone ?? 0))}  ↓${a.distance ?? ''}`,
    ),
  };
}

/**
 * The lock's shake runs toward the end of its new state (1 locked, 0 unlocked) and shows only when it moves:
 * answers whether it shakes and the controller's new end.
 */
export function lockRun(at: 0 | 1, locked: boolean): { shake: boolean; at: 0 | 1 } {
  const to = locked ? 1 : 0;
  return { shake: at !== to, at: to };
}
