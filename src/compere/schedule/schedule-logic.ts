import type { S } from '../../l10n';
import type { GroupData, H2gs } from '../../match/records/group';
import { groupStatusText } from '../../match/records/match';
import { zoneLabel } from '../heat-score/heat-score-logic';

/** One week in minutes: delays beyond it are shown as "more than a week". */
const WEEK_MINUTES = 10080;

export interface DelayText {
  text: string;
  /** Late (or on time) is red, early is green. */
  late: boolean;
}

/**
 * How far a group's actual start lies from its planned one, as ` + 5'7"`. The sign follows the difference
 * itself, so a start 30 seconds early reads ` - 0'30"` rather than a late zero.
 */
export function delayText(planned: Date | null, actual: Date | null): DelayText | null {
  if (!actual) return null;
  const diff = planned ? actual.getTime() - planned.getTime() : 0;
  const late = diff >= 0;
  const sign = late ? ' + ' : ' - ';
  const totalSeconds = Math.trunc(Math.abs(diff) / 1000);
  const minutes = Math.trunc(totalSeconds / 60);
  if (minutes >= WEEK_MINUTES) return { text: `${sign}>1周`, late };
  return { text: `${sign}${minutes}'${totalSeconds - minutes * 60}"`, late };
}

/** A planned start as 24-hour "HH:mm" of the device's clock; empty without one. */
export function plannedStartText(planned: Date | null): string {
  if (!planned) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(planned.getHours())}:${two(planned.getMinutes())}`;
}

/** The group card's header: name and status, and the dance keys. */
export function groupHeader(group: GroupData, s: S): { leading: string; keys: string } {
  return {
    leading: `${s.nameGroupMin(group.name ?? '')} ${groupStatusText(group.status)}`,
    keys: (group.music ?? []).map((m) => m.key ?? '').join(' '),
  };
}

/** One heat row of a group card: zone and heat id, then name, dances, last round mark, size → recall. */
export function heatRow(link: H2gs): {
  leading: string;
  title: string;
  waitingReview: boolean;
  place: boolean;
} {
  const heat = link.heat;
  const last = heat !== null && heat.playOff === heat.maxPlayOff ? ' ▲ ' : '  ';
  const title =
    `${heat?.fullName ?? ''}  ${[...(heat?.music ?? [])].join(' ')}  ${last}  ` +
    `${heat?.size ?? ''} → ${heat?.recall ?? ''}  `;
  return {
    leading: `${zoneLabel(link.zone ?? 0)} ${String(heat?.id ?? link.heatId ?? '').padStart(4, ' ')}`,
    title,
    waitingReview: heat?.status === 3,
    place: heat?.isGrade === false,
  };
}
