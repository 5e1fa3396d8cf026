import { ERRNO_SESSION_UNKNOWN, errnoOf } from '../../match/api/base';
import type { HeatScoreData } from '../../match/records/heat-score';
import { FractionManage } from '../../match/state/fraction-manage';
import type { ScorePush } from '../../match/wire';
import { Fraction, type FractionValue } from '../../scoring';
import { logger } from '../../shared/log';
import { Generation } from '../../state/generation';
import type { StateCell } from '../../state/state-cell';
import type { ScorerParameter } from './scorer-parameter';

/** The server's answer to a push into a dance the judge may no longer change: the edit stays local. */
export const ERRNO_SCORE_IGNORED = 10200;

export const NO_API_MESSAGE = '未提供API无法请求服务器';

/**
 * Whether a push failed without the server taking it: no reply envelope (the link is down, the device
 * host could not reach the server) or the session the server no longer knows. Such an edit stays the judge's.
 */
export function isUndelivered(error: unknown): boolean {
  const errno = errnoOf(error);
  return errno === null || errno === ERRNO_SESSION_UNKNOWN;
}

function isZeroValue(value: FractionValue): boolean {
  return value === 0 || (Array.isArray(value) && value.length === 0);
}

/** What pushing needs of the match API. */
export interface ScoreApi {
  setScore(body: ScorePush): Promise<HeatScoreData>;
}

export interface FractionManageNotifierInit {
  state: StateCell<FractionManage>;
  parameter?: ScorerParameter | null;
  mapi?: ScoreApi | null;
  onErrorReload?: (() => void) | null;
  /** Where edits that could not be sent wait; without it a failed push reloads as any other failure. */
  unsent?: UnsentScores | null;
  /** Wall-clock milliseconds; a test passes its own. */
  now?: () => number;
  log?: (line: string) => void;
  /** How long after an undelivered push the waiting edits are tried again; null tries only on the next refresh. */
  retryMs?: number | null;
  /** How long a push may go unanswered before its edits show as waiting. */
  waitShownMs?: number;
}

/** A push can fail while the link stays up (a pooled connection to a restarted server): try again soon. */
const RETRY_FIRST_MS = 2_000;
const RETRY_MAX_MS = 15_000;
/** A server that holds a push this long without an answer (frozen, overloaded) shows the edit as waiting. */
const WAIT_SHOWN_MS = 3_000;

export interface PushArgs {
  groupId: number;
  heatId: number;
  music: string;
  projectId: number | null;
  zone: number;
}

/** A heat and dance whose latest edit has not reached the server: its arguments and the judge's items. */
export interface UnsentPush {
  readonly judgeId: number | null;
  readonly args: PushArgs;
  readonly items: readonly Fraction[];
}

function unsentKey(judgeId: number | null, args: PushArgs): string {
  return `${judgeId}/${args.groupId}/${args.zone}/${args.heatId}/${args.music}`;
}

/**
 * The judge's edits that could not be sent, kept for the whole match: a new score notifier (after a reload,
 * a reconnect or a new login) lays them over the server's items and sends them again.
 */
export class UnsentScores {
  constructor(readonly cell: StateCell<ReadonlyMap<string, UnsentPush>>) {}

  /** The waiting edits of a judge, group and zone. */
  of(p: ScorerParameter): UnsentPush[] {
    return [...this.cell.get().values()].filter(
      (u) => u.judgeId === p.j && u.args.groupId === p.g && u.args.zone === p.z,
    );
  }

  /** The server's items with the judge's waiting ones of each heat and dance in place of the server's. */
  layOver(p: ScorerParameter, scores: readonly Fraction[], more: readonly UnsentPush[] = []): Fraction[] {
    let result = [...scores];
    for (const { args, items } of [...this.of(p), ...more]) {
      result = result.filter(
        (f) => !(f.judgeId === p.j && f.heatId === args.heatId && f.music === args.music),
      );
      result.push(...items);
    }
    return result;
  }

  /** Whether the judge's items of this heat and dance are still waiting to be sent. */
  waiting(judgeId: number | null, groupId: number, zone: number, heatId: number, music: string): boolean {
    return this.cell.get().has(unsentKey(judgeId, { groupId, zone, heatId, music, projectId: null }));
  }

  keep(push: UnsentPush): void {
    const next = new Map(this.cell.get());
    next.set(unsentKey(push.judgeId, push.args), push);
    this.cell.set(next);
  }

  drop(judgeId: number | null, args: PushArgs): void {
    const key = unsentKey(judgeId, args);
    if (!this.cell.get().has(key)) return;
    const next = new Map(this.cell.get());
    next.delete(key);
    this.cell.set(next);
  }
}

interface PendingPush {
  args: PushArgs;
  waiters: (() => void)[];
}

/**
 * Holds a judge's score items and edits them; every edit is a new snapshot.
 * Pushes go out one at a time per heat and dance: edits made while one is in flight are sent together, as
 * the latest state, when it returns, so a late reply can never leave the server behind the device.
 */
export class FractionManageNotifier {
  readonly parameter: ScorerParameter | null;
  readonly mapi: ScoreApi | null;
  readonly onErrorReload: (() => void) | null;
  /** Milliseconds of the latest push; none before the first. */
  time: number | null = null;
  readonly cell: StateCell<FractionManage>;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  /** The arguments of each heat and dance whose push is on its way. */
  private readonly inFlight = new Map<string, PushArgs>();
  private readonly pending = new Map<string, PendingPush>();
  private readonly unsent: UnsentScores | null;
  /** The notifier's life: a disposed one sends nothing more and drops its replies until it is started again. */
  private readonly life = new Generation();
  private lifeTicket: number;
  private readonly waitShownMs: number;
  private readonly retryFirstMs: number | null;
  private retryMs: number | null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(init: FractionManageNotifierInit) {
    this.cell = init.state;
    this.parameter = init.parameter ?? null;
    this.mapi = init.mapi ?? null;
    this.onErrorReload = init.onErrorReload ?? null;
    this.unsent = init.unsent ?? null;
    this.now = init.now ?? Date.now;
    this.log = init.log ?? ((line) => logger.info(line));
    this.retryFirstMs = init.retryMs === undefined ? RETRY_FIRST_MS : init.retryMs;
    this.retryMs = this.retryFirstMs;
    this.waitShownMs = init.waitShownMs ?? WAIT_SHOWN_MS;
    this.lifeTicket = this.life.take();
  }

  private get live(): boolean {
    return this.life.holds(this.lifeTicket);
  }

  /** Watched (again): a new life begins, and the edits that wait are sent. */
  start(): void {
    if (!this.live) this.lifeTicket = this.life.take();
    this.resendUnsent();
  }

  /**
   * The edits the server has not confirmed yet: the heats and dances with a push on its way or waiting
   * behind one, each with the judge's items as they stand now.
   */
  unstored(): UnsentPush[] {
    const keys = new Set([...this.inFlight.keys(), ...this.pending.keys()]);
    return [...keys].map((key) => {
      const args = this.pending.get(key)?.args ?? this.inFlight.get(key)!;
      return { judgeId: this.judgeId, args, items: this.ownItems(args) };
    });
  }

  /** Tries the waiting edits again after a while, backing off while they keep failing. */
  private scheduleRetry(): void {
    if (!this.live || this.retryTimer !== null || this.retryMs === null) return;
    const delay = this.retryMs;
    this.retryMs = Math.min(delay * 2, RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.resendUnsent();
    }, delay);
  }

  /** Sends the waiting edits again (the link is back); each stays waiting until the server has taken it. */
  resendUnsent(): void {
    if (!this.mapi || !this.live || !this.unsent || !this.parameter) return;
    for (const { args } of this.unsent.of(this.parameter)) {
      void this.pushToServer(args.groupId, args.heatId, args.music, args.projectId, args.zone).catch(
        () => {},
      );
    }
  }

  get state(): FractionManage {
    return this.cell.get();
  }

  private get judgeId(): number | null {
    return this.parameter?.j ?? null;
  }

  private isOwn = (f: Fraction): boolean => f.judgeId === this.judgeId;

  /** One of this judge's place items of a heat in a dance. */
  private isOwnPlace = (f: Fraction, heatId: number, music: string): boolean =>
    this.isOwn(f) && f.heatId === heatId && f.music === music && f.field === '#';

  copyWithSetState(removeWhere: (f: Fraction) => boolean, addAll: readonly Fraction[] = []): void {
    this.cell.set(this.state.copyWith(removeWhere, addAll));
  }

  private item(heatId: number, music: string, teamId: number, value: FractionValue, field: string): Fraction {
    return new Fraction({ teamId, music, judgeId: this.judgeId, heatId, value, field });
  }

  _set(heatId: number, music: string, teamId: number, value: FractionValue, field: string): void {
    this.copyWithSetState(
      (f) =>
        this.isOwn(f) && f.heatId === heatId && f.teamId === teamId && f.music === music && f.field === field,
      isZeroValue(value) ? [] : [this.item(heatId, music, teamId, value, field)],
    );
  }

  setBool(heatId: number, music: string, teamId: number, flag: boolean): void {
    this._set(heatId, music, teamId, flag ? 1 : 0, '#');
  }

  setRank(heatId: number, music: string, teamId: number, place: number): void {
    this.copyWithSetState(
      (f) => this.isOwnPlace(f, heatId, music) && (f.teamId === teamId || f.value === place),
      place === 0 ? [] : [this.item(heatId, music, teamId, place, '#')],
    );
  }

  removeRank(heatId: number, music: string, teamId: number, place: number): void {
    this.log(String(this.state));
    this.log(`removeRank：${heatId}, ${music}, ${teamId}, ${place}`);
    this.copyWithSetState(
      (f) => this.isOwnPlace(f, heatId, music) && f.teamId === teamId && f.value === place,
    );
    this.log(String(this.state));
  }

  /** Moves the place at `from` to `to` (0-based rows) and shifts the places between. */
  rankReorder(heatId: number, music: string, from: number, to: number): void {
    if (from === to) return;
    const d = from + 1;
    const e = to + 1;
    const low = Math.min(d, e);
    const high = Math.max(d, e);
    const scores = this.state.scores.map((f) => {
      const value = f.value;
      if (
        !this.isOwn(f) ||
        f.heatId !== heatId ||
        f.music !== music ||
        typeof value !== 'number' ||
        !Number.isInteger(value) ||
        value < low ||
        value > high
      ) {
        return f;
      }
      const moved = value === d ? e : d < e ? value - 1 : value + 1;
      return new Fraction({ ...f, value: moved });
    });
    this.cell.set(new FractionManage(scores, this.state.judgeId));
  }

  rankLengthChange(heatId: number, music: string, length: number): void {
    this.copyWithSetState(
      (f) => this.isOwnPlace(f, heatId, music) && typeof f.value === 'number' && f.value > length,
    );
  }

  removeScore(heatId: number, music: string, teamId: number): void {
    this.copyWithSetState(
      (f) => this.isOwn(f) && f.heatId === heatId && f.music === music && f.teamId === teamId,
    );
  }

  cleanAndAddScore(data: HeatScoreData): void {
    this.cell.set(this.state.withScoreChange(data, false));
  }

  cleanTeamAndAddScore(data: HeatScoreData): void {
    this.cell.set(this.state.withScoreChange(data, true));
  }

  /** The current wall-clock time, always later than the previous push's so every push has its own. */
  private nextTime(): number {
    const now = Math.floor(this.now());
    return this.time !== null && now <= this.time ? this.time + 1 : now;
  }

  /**
   * Sends own items of the heat and dance and applies the echo of the latest push. Resolves when the push
   * carrying this edit has been answered (or has failed and been handled).
   */
  pushToServer(
    groupId: number,
    heatId: number,
    music: string,
    projectId: number | null,
    zone: number,
  ): Promise<void> {
    const args: PushArgs = { groupId, heatId, music, projectId, zone };
    if (!this.mapi) {
      // the scorer info is loading again (a reconnect, a refresh): the edit waits for the next notifier
      if (!this.unsent || !this.parameter) return Promise.reject(new Error(NO_API_MESSAGE));
      this.unsent.keep({ judgeId: this.judgeId, args, items: this.ownItems(args) });
      return Promise.resolve();
    }
    const key = `${heatId}\u0000${music}`;
    if (this.inFlight.has(key)) {
      return new Promise<void>((resolve) => {
        const pending = this.pending.get(key);
        if (pending) {
          pending.args = args;
          pending.waiters.push(resolve);
        } else {
          this.pending.set(key, { args, waiters: [resolve] });
        }
      });
    }
    return this.send(key, args);
  }

  private ownItems(args: PushArgs): Fraction[] {
    return this.state.scores.filter(
      (f) => this.isOwn(f) && f.heatId === args.heatId && f.music === args.music,
    );
  }

  private async send(key: string, args: PushArgs): Promise<void> {
    const mapi = this.mapi!;
    const ticket = this.lifeTicket;
    const live = () => this.life.holds(ticket);
    this.inFlight.set(key, args);
    const items = this.ownItems(args);
    const time = this.nextTime();
    this.time = time;
    let carryOn = true;
    let reload = false;
    // an answer that keeps the judge waiting shows as waiting; the answer (or the resend) clears it
    const unsent = this.unsent;
    const slow = unsent
      ? setTimeout(() => {
          const latest = this.pending.get(key)?.args ?? args;
          if (live()) unsent.keep({ judgeId: this.judgeId, args: latest, items: this.ownItems(latest) });
        }, this.waitShownMs)
      : null;
    try {
      const data = await mapi.setScore({
        group_id: args.groupId,
        zone: args.zone,
        heat_id: args.heatId,
        project_id: args.projectId,
        judge_id: this.judgeId,
        music_key: args.music,
        scores: items.map((f) => f.toCleanJson()),
        time,
      });
      // a replaced notifier handed its edits on when it was disposed: the next one answers for them
      if (!live()) return;
      this.unsent?.drop(this.judgeId, args);
      this.retryMs = this.retryFirstMs;
      // a newer edit of this dance is waiting: the reply is already behind the device
      if (data.time === this.time && !this.pending.has(key)) this.cleanAndAddScore(data);
    } catch (error) {
      this.log(`pushToServer failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!live()) return;
      if (this.unsent && isUndelivered(error)) {
        // Kept as the judge left it (edits made meanwhile included): sent again when the link is back.
        carryOn = false;
        const latest = this.pending.get(key)?.args ?? args;
        this.unsent.keep({ judgeId: this.judgeId, args: latest, items: this.ownItems(latest) });
        this.scheduleRetry();
      } else {
        // the server answered: the edit no longer waits, whatever became of it
        this.unsent?.drop(this.judgeId, args);
        if (errnoOf(error) !== ERRNO_SCORE_IGNORED) {
          carryOn = false;
          reload = true;
        }
      }
    } finally {
      if (slow !== null) clearTimeout(slow);
      if (live()) this.inFlight.delete(key);
    }
    // the refused edit is no longer on its way, so the notifier that the reload brings does not carry it
    if (reload) this.onErrorReload?.();
    const pending = this.pending.get(key);
    if (!pending) return;
    this.pending.delete(key);
    const release = () => {
      for (const resolve of pending.waiters) resolve();
    };
    // after a failure the scorer info is read again and the next notifier sends what waits
    if (carryOn) void this.send(key, pending.args).then(release);
    else release();
  }

  /**
   * The notifier was replaced or is no longer watched: what the server has not confirmed waits for the next
   * one, nothing more is sent and late replies are dropped.
   */
  dispose(): void {
    if (!this.live) return;
    if (this.unsent) for (const push of this.unstored()) this.unsent.keep(push);
    this.life.end();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    this.inFlight.clear();
    for (const p of waiting) for (const resolve of p.waiters) resolve();
  }
}
