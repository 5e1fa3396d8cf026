import { logger } from '../../shared/log';
import type { StateCell } from '../../state/state-cell';

/** The zone a judge scores in (0 rest, 1 to 26 A to Z) and whether the host unlocked them. */
export class JudgeZoneStatus {
  constructor(
    readonly zone: number,
    /** 1 unlocked, 0 locked, none when nothing was said since the state was built. */
    readonly unlock: number | null = null,
  ) {}

  copyWith(zone: number, unlock?: number | null): JudgeZoneStatus {
    return new JudgeZoneStatus(zone, unlock === undefined || unlock === null ? this.unlock : unlock);
  }

  equals(other: unknown): boolean {
    return other instanceof JudgeZoneStatus && other.zone === this.zone && other.unlock === this.unlock;
  }

  toString(): string {
    return `JudgeZoneStatus<zone:${this.zone},unlock:${this.unlock}>`;
  }
}

export interface ZoneApi {
  setZone(zone: number): Promise<void>;
}

/** A "setJudgeZone" event as the live link delivers it. */
export interface JudgeZoneEvent {
  readonly judge: number | null;
  readonly zone: number | null;
  readonly unlock: number | null;
}

export class JudgeZoneNotifier {
  constructor(
    readonly cell: StateCell<JudgeZoneStatus>,
    private readonly mapi: () => ZoneApi,
    private readonly log: (line: string) => void = (line) => logger.info(line),
  ) {}

  get state(): JudgeZoneStatus {
    return this.cell.get();
  }

  /** Shows the new zone at once; a refused change puts the old zone back and fails the call. */
  async setZone(zone: number): Promise<void> {
    const before = this.state;
    this.cell.set(this.state.copyWith(zone));
    try {
      await this.mapi().setZone(zone);
    } catch (error) {
      if (this.state.zone === zone) this.cell.set(this.state.copyWith(before.zone));
      throw error;
    }
  }

  onJudgeZoneEvent(event: JudgeZoneEvent | null): void {
    this.log(`JudgeZoneStatus:${event}`);
    if (!event || event.zone === null) return;
    this.cell.set(this.state.copyWith(event.zone, event.unlock));
  }
}
