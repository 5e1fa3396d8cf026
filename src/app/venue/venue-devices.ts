import type { VenueStatus } from '../../platform/contracts';

/** How often the open device list asks the device host again. */
export const VENUE_REFRESH_MS = 5_000;

/** "12 paired · 9 online" in numbers. */
export function venueCounts(status: VenueStatus | null): { paired: number; online: number } {
  const devices = status?.devices ?? [];
  return { paired: devices.length, online: devices.filter((d) => d.online).length };
}

/** Seconds left of a pairing code, never below zero. */
export function secondsLeft(expiresAt: number, now: number): number {
  return Math.max(0, Math.ceil((expiresAt - now) / 1000));
}

/** "1:05" */
export function clockText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A time of the device list: the clock for today, the date and clock before. */
export function seenText(time: number, now: number): string {
  const date = new Date(time);
  const clock = date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  return new Date(now).toDateString() === date.toDateString()
    ? clock
    : `${date.toLocaleDateString([], { month: 'short', day: 'numeric' })} ${clock}`;
}
