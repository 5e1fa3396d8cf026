import { Subject } from 'rxjs';
import type { Timers } from '../../../platform/timers';
import { type Atom, atom } from '../../../state';
import { requireStore, timersAtom } from '../../../state/app-store';
import { atomCell, listen, stateAtomOf, withEffect } from '../../../state/atoms';
import type { StateCell } from '../../../state/state-cell';
import type { SHostApi } from '../../api/host-api';
import { hostApiProvider } from '../console-api-providers';
import { type PlayerData, remotePSP } from './player-data';
import { playerStatusProvider } from './player-status';

interface TimedStopFields {
  /** play time after which the dance music is ended, in milliseconds */
  duration: number;
  enable: boolean;
  active: boolean;
  groupId: number | null;
  musicKey: string | null;
}

/** A time span of milliseconds in its usual text form, hours:minutes:seconds.microseconds ("0:01:15.000000"). */
export function timeSpanText(ms: number): string {
  const sign = ms < 0 ? '-' : '';
  const micros = Math.round(Math.abs(ms) * 1000);
  const seconds = Math.floor(micros / 1_000_000);
  const two = (n: number) => String(n).padStart(2, '0');
  const fraction = String(micros % 1_000_000).padStart(6, '0');
  return `${sign}${Math.floor(seconds / 3600)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}.${fraction}`;
}

/** The host's timed stop of the dance music: its switch, its play time and what it is timing. */
export class TimedStopParameter implements Readonly<TimedStopFields> {
  readonly duration: number = 75_000;
  readonly enable: boolean = false;
  readonly active: boolean = false;
  readonly groupId: number | null = null;
  readonly musicKey: string | null = null;

  constructor(fields: Partial<TimedStopFields> = {}) {
    Object.assign(this, fields);
  }

  /** Absent or null arguments keep the present value (so group and key are never cleared). */
  copyWith(change: { [K in keyof TimedStopFields]?: TimedStopFields[K] | null }): TimedStopParameter {
    const next: TimedStopFields = { ...this };
    for (const [name, value] of Object.entries(change)) {
      if (value !== null && value !== undefined) (next as unknown as Record<string, unknown>)[name] = value;
    }
    return new TimedStopParameter(next);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TimedStopParameter &&
      other.duration === this.duration &&
      other.enable === this.enable &&
      other.active === this.active &&
      other.groupId === this.groupId &&
      other.musicKey === this.musicKey
    );
  }

  hashCode(): number {
    let hash = 17;
    for (const part of [this.duration, this.enable, this.active, this.groupId, this.musicKey]) {
      const text = String(part);
      for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    }
    return hash;
  }

  toString(): string {
    return `TimedStopParameter<d:${timeSpanText(this.duration)},e:${this.enable},a:${this.active},g:${this.groupId},m:${this.musicKey}>`;
  }
}

/** The toast of a failed completion, given the error's text from the shell's describer. */
export function timedStopFailedText(errorText: string): string {
  return `音乐定时停止失败:${errorText}`;
}

/** Ends the playing dance music once it has played for the set time. */
export class MusicTimedStopNotifier {
  private readonly failuresSubject = new Subject<unknown>();
  /** Errors of the completion request, for the host's console to show as toasts (`timedStopFailedText`). */
  readonly failures = this.failuresSubject.asObservable();
  /** Pending activations, each with the resolver of its promise. */
  private readonly waits = new Map<unknown, () => void>();

  constructor(
    readonly cell: StateCell<TimedStopParameter>,
    private readonly timers: Timers,
    private readonly hostApi: () => SHostApi,
  ) {}

  get state(): TimedStopParameter {
    return this.cell.get();
  }

  /** After one second, times the music of the given group and key (absent ones keep the earlier values). */
  activation({
    groupId,
    musicKey,
  }: {
    groupId?: number | null;
    musicKey?: string | null;
  } = {}): Promise<void> {
    return new Promise((resolve) => {
      const wait = this.timers.setTimeout(() => {
        this.waits.delete(wait);
        this.cell.set(this.state.copyWith({ active: true, groupId, musicKey }));
        resolve();
      }, 1000);
      this.waits.set(wait, resolve);
    });
  }

  /** Disarms, and drops a pending activation so that it cannot arm the stop after the music ended. */
  inactivation(): void {
    this.cancelPending();
    this.cell.set(this.state.copyWith({ active: false }));
  }

  private cancelPending(): void {
    for (const [wait, resolve] of this.waits) {
      this.timers.clear(wait);
      resolve();
    }
    this.waits.clear();
  }

  enable(): void {
    this.cell.set(this.state.copyWith({ enable: true }));
  }

  /** Switches off; an activation still waiting its second sets `active`, but nothing fires while disabled. */
  disable(): void {
    this.cell.set(this.state.copyWith({ enable: false, active: false }));
  }

  setDuration(duration: number): void {
    this.cell.set(this.state.copyWith({ duration }));
  }

  /** Every new state of the host's mirror of the player. */
  onPlayerState(player: PlayerData): void {
    const s = this.state;
    if (!s.enable || !s.active || !player.position) return;
    if (player.position.positionMs < s.duration) return;
    this.inactivation();
    const api = this.hostApi();
    if (s.groupId !== null && s.musicKey !== null) {
      api
        .setMusicCommon('completeCurrentMusic', { map: { group_id: s.groupId, music_key: s.musicKey } })
        .catch((error: unknown) => this.failuresSubject.next(error));
    } else {
      api.setMusicCommon('stopMusic').catch(() => {});
    }
  }

  dispose(): void {
    // the subject stays open: a watcher that comes back gets the same notifier
    this.cancelPending();
  }
}

const made = atom((get) => {
  const store = requireStore(get);
  return new MusicTimedStopNotifier(
    atomCell(store, new TimedStopParameter(), 'timed stop'),
    get(timersAtom),
    () => store.get(hostApiProvider),
  );
});

/** The timed stop's notifier; it follows the host's mirror of the player while watched. */
export const musicTimedStopNotifierProvider: Atom<MusicTimedStopNotifier> = withEffect(
  made,
  (notifier, get) => {
    const store = requireStore(get);
    const player = playerStatusProvider(remotePSP);
    const release = listen(store, player, (state) => notifier.onPlayerState(state));
    return () => {
      release();
      notifier.dispose();
    };
  },
);

export const musicTimedStopProvider = atom((get) => get(stateAtomOf(get(musicTimedStopNotifierProvider))));
musicTimedStopProvider.debugLabel = '音乐定时 musicTimedStopProvider';
