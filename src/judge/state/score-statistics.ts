/*
 * Holds one judge's progress figures and confirmed dances as immutable snapshots, and tells the
 * server about changes. ScorerStatisticsNotifier replaces the snapshot in its cell first and then
 * emits the sum of the whole dance, computed from that new snapshot. Progress goes out over the
 * socket alone; confirmations also go through the match API, and their report follows only once
 * the request has succeeded.
 */
import { ScoreProgressData } from '../../match/records/host-info';
import type { SocketNotifier } from '../../match/socket/socket-notifier';
import type { ScoreConfirmation, ScoreProgress } from '../../match/wire';
import { logger } from '../../shared/log';
import type { StateCell } from '../../state/state-cell';
import type { ScorerParameter } from './scorer-parameter';

/** The figures of one heat of one dance: entries made of entries required. */
export class StatisticsData {
  constructor(
    readonly current: number = 0,
    readonly duration: number = 0,
  ) {}

  /**
   * Returns a new object and leaves both operands alone, so the shared ZERO can start a sum.
   */
  plus(other: StatisticsData): StatisticsData {
    return new StatisticsData(this.current + other.current, this.duration + other.duration);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StatisticsData && other.current === this.current && other.duration === this.duration
    );
  }

  /**
   * Agrees with equals: the same figures give the same hash. For 3 of 6 it is 3 * 31 + 6 = 99,
   * kept within 32 bits.
   */
  hashCode(): number {
    return (Math.imul(this.current | 0, 31) + (this.duration | 0)) | 0;
  }
}

/**
 * Stands for a heat without figures, so an unknown heat and one set to 0/0 compare as equal.
 */
const ZERO = new StatisticsData();

/** A judge's progress per dance and heat, and the dances confirmed. */
export class ScorerStatistics {
  constructor(
    readonly statistics: ReadonlyMap<string, ReadonlyMap<number, StatisticsData>> = new Map(),
    readonly confirm: ReadonlySet<string> = new Set(),
  ) {}

  getHeatStatistics(music: string, heatId: number): StatisticsData {
    return this.statistics.get(music)?.get(heatId) ?? ZERO;
  }

  /**
   * Sums over the heats of the dance: 3/6 and 2/6 give 5/12. An unknown or cleared dance gives
   * 0/0.
   */
  getMusicStatistics(music: string): StatisticsData {
    let sum = ZERO;
    for (const figures of this.statistics.get(music)?.values() ?? []) sum = sum.plus(figures);
    return sum;
  }

  getMusicConfirm(music: string): boolean {
    return this.confirm.has(music);
  }

  /**
   * Copies the outer map and the map of this dance before writing, so a snapshot someone still
   * holds does not change. Figures of other dances are shared, not copied.
   */
  copyWithStatistics(music: string, heatId: number, current: number, duration: number): ScorerStatistics {
    const statistics = new Map(this.statistics);
    const heats = new Map(this.statistics.get(music) ?? []);
    heats.set(heatId, new StatisticsData(current, duration));
    statistics.set(music, heats);
    return new ScorerStatistics(statistics, this.confirm);
  }

  /**
   * Leaves an empty map under the dance instead of deleting the key; the confirmation is kept.
   */
  clearWithStatistics(music: string): ScorerStatistics {
    const statistics = new Map(this.statistics);
    statistics.set(music, new Map());
    return new ScorerStatistics(statistics, this.confirm);
  }

  copyWithConfirm(music: string, flag: boolean): ScorerStatistics {
    const confirm = new Set(this.confirm);
    if (flag) confirm.add(music);
    else confirm.delete(music);
    return new ScorerStatistics(this.statistics, confirm);
  }

  /**
   * Lists dances in the order they were first set, for example "ScorerStatistics<W: 5/12>", with a
   * tick after a confirmed one.
   */
  toString(): string {
    const parts: string[] = [];
    for (const [music, heats] of this.statistics) {
      // A cleared dance is left out, even if it is confirmed.
      if (heats.size === 0) continue;
      const sum = this.getMusicStatistics(music);
      parts.push(`${music}: ${sum.current}/${sum.duration}${this.confirm.has(music) ? '✅' : ''}`);
    }
    return `ScorerStatistics<${parts.join(', ')}>`;
  }
}

/** What confirmations need of the match API. */
export interface ConfirmationApi {
  setScoreConfirmation(body: ScoreConfirmation): Promise<void>;
}

export interface ScorerStatisticsNotifierInit {
  state: StateCell<ScorerStatistics>;
  parameter: ScorerParameter;
  mapi: ConfirmationApi;
  socket: Pick<SocketNotifier, 'emit'>;
  /**
   * Replaces the shared logger when given; the tests pass a silent one.
   */
  log?: (line: string) => void;
}

/** Keeps the judge's progress and confirmations and reports each change that matters as "setScoreProgress". */
export class ScorerStatisticsNotifier {
  readonly parameter: ScorerParameter;
  readonly cell: StateCell<ScorerStatistics>;
  private readonly mapi: ConfirmationApi;
  private readonly socket: Pick<SocketNotifier, 'emit'>;
  private readonly log: (line: string) => void;

  constructor(init: ScorerStatisticsNotifierInit) {
    this.cell = init.state;
    this.parameter = init.parameter;
    this.mapi = init.mapi;
    this.socket = init.socket;
    this.log = init.log ?? ((line) => logger.info(line));
  }

  /**
   * Reads the cell on each access, so code that runs after an await sees changes made in the
   * meantime.
   */
  get state(): ScorerStatistics {
    return this.cell.get();
  }

  /**
   * Stores the figures of one heat but reports the sum of its dance. Calling it again with the
   * same figures is cheap and emits nothing.
   */
  setStatistics(music: string, heatId: number, current: number, duration: number): void {
    if (this.state.getHeatStatistics(music, heatId).equals(new StatisticsData(current, duration))) return;
    this.cell.set(this.state.copyWithStatistics(music, heatId, current, duration));
    this._pushScoreProgressData(music);
  }

  /**
   * Reports even if the dance was already empty, unlike setStatistics.
   */
  clearStatistics(music: string): void {
    this.cell.set(this.state.clearWithStatistics(music));
    this._pushScoreProgressData(music);
  }

  /** Confirms a dance; a refused request leaves it unconfirmed and fails the call. */
  async setComplete(music: string): Promise<void> {
    // The state changes after this await, so a refusal throws past the lines below and leaves
    // nothing to undo.
    await this.mapi.setScoreConfirmation(this.confirmationBody(music, '1'));
    this.cell.set(this.state.copyWithConfirm(music, true));
    this._pushScoreProgressData(music);
  }

  /** Withdraws a confirmation at once; a refused request puts the confirmation back and fails the call. */
  async undoComplete(music: string): Promise<void> {
    this.log(`undoComplete: ${music}`);
    // Remembered because the dance may not have been confirmed; a refusal must then not turn it
    // into a confirmed one.
    const was = this.state.getMusicConfirm(music);
    this.cell.set(this.state.copyWithConfirm(music, false));
    try {
      await this.mapi.setScoreConfirmation(this.confirmationBody(music, 0));
    } catch (error) {
      // Puts back just this dance's flag on the current state, so progress entered while the
      // request was pending survives.
      this.cell.set(this.state.copyWithConfirm(music, was));
      throw error;
    }
    // Reached on success only; after a refusal the server gets no report, as the confirmation
    // stands as before.
    this._pushScoreProgressData(music);
  }

  /**
   * Ids go out as text, while value keeps the type the caller gave: '1' or 0.
   */
  private confirmationBody(music: string, value: ScoreConfirmation['value']): ScoreConfirmation {
    return {
      judge_id: String(this.parameter.j),
      music_key: music,
      value,
      zone: String(this.parameter.z),
      group_id: String(this.parameter.g),
    };
  }

  /**
   * Call it after the cell is set: both the sums and the confirm flag are read from the current
   * state.
   */
  _pushScoreProgressData(music: string): void {
    const sum = this.state.getMusicStatistics(music);
    const report: ScoreProgress = {
      group: this.parameter.g,
      judge: this.parameter.j,
      music,
      current: sum.current,
      duration: sum.duration,
      confirm: this.state.getMusicConfirm(music) ? 1 : 0,
    };
    // Serves the log line; what the socket sends is the plain report object.
    const data = new ScoreProgressData(report);
    this.log(
      `group:${data.group},judge:${data.judge},music:${music},current: ${data.current},duration: ${data.duration}`,
    );
    this.socket.emit('setScoreProgress', [report]);
  }
}
