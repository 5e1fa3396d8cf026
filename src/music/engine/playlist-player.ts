import { BehaviorSubject } from 'rxjs';
import type { AudioOutput } from '../../platform/contracts';
import { logger } from '../../shared/log';

/** The tag of every loaded track, so the engine can tell which music a player has reached. */
export class MusicSource {
  constructor(
    /** music id */
    readonly m: number,
    /** the sheet it was loaded from; null for a single music */
    readonly s: number | null,
    /** true when it streams from its address, false when it plays the cached file */
    readonly net: boolean,
    readonly g: number | null = null,
  ) {}

  toString(): string {
    return `MusicSource<m:${this.m}, s: ${this.s}, g:${this.g}, Net: ${this.net}>`;
  }
}

export interface TaggedSource {
  readonly src: string;
  readonly tag: MusicSource;
}

export type LoopMode = 'off' | 'one' | 'all';

export interface PlayerTime {
  readonly positionMs: number;
  readonly durationMs: number | null;
}

/** Fisher–Yates over the indices; the random source is a seam for tests. */
export function shuffleOrder(length: number, random: () => number = Math.random): number[] {
  const order = [...Array(length).keys()];
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j] as number, order[i] as number];
  }
  return order;
}

/** A list of tagged sources on one audio output, with a shuffle order and loop modes. */
export class PlaylistPlayer {
  sources: TaggedSource[] = [];
  private order: number[] = [];
  private orderAt = 0;
  shuffle = false;
  loopMode: LoopMode = 'off';
  readonly playing = new BehaviorSubject(false);
  readonly index = new BehaviorSubject<number | null>(null);
  readonly time = new BehaviorSubject<PlayerTime>({ positionMs: 0, durationMs: null });
  private readonly releases: (() => void)[];

  constructor(
    readonly name: string,
    readonly output: AudioOutput,
    private readonly random: () => number = Math.random,
  ) {
    this.releases = [
      output.on('play', () => this.playing.next(true)),
      output.on('pause', () => this.playing.next(false)),
      output.on('time', () =>
        this.time.next({ positionMs: output.positionMs, durationMs: output.durationMs }),
      ),
      output.on('ended', () => this.onEnded()),
    ];
  }

  get volume(): number {
    return this.output.volume;
  }

  set volume(value: number) {
    this.output.volume = value;
  }

  get isPlaying(): boolean {
    return !this.output.paused;
  }

  get currentTag(): MusicSource | null {
    const i = this.index.value;
    return i === null ? null : (this.sources[i]?.tag ?? null);
  }

  /** Loads a list; the first track is the first of the shuffle order when shuffling. */
  setSources(sources: TaggedSource[], shuffle: boolean): void {
    this.sources = sources;
    this.shuffle = shuffle;
    this.order = shuffle ? shuffleOrder(sources.length, this.random) : [...sources.keys()];
    this.orderAt = 0;
    this.loadAt(0);
  }

  /** The index of the first track in the present order (null for an empty list). */
  get firstIndex(): number | null {
    return this.order[0] ?? null;
  }

  private loadAt(orderAt: number): void {
    this.orderAt = orderAt;
    const index = this.order[orderAt];
    const source = index === undefined ? undefined : this.sources[index];
    if (index === undefined || !source) {
      this.index.next(null);
      return;
    }
    this.output.load(source.src);
    this.index.next(index);
  }

  async play(): Promise<void> {
    if (this.sources.length === 0) return;
    await this.output.play().catch((error: unknown) => logger.info(`${this.name} play failed: ${error}`));
  }

  pause(): void {
    this.output.pause();
  }

  stop(): void {
    this.output.pause();
    this.output.seek(0);
  }

  private onEnded(): void {
    if (this.loopMode === 'one') {
      this.output.seek(0);
      void this.play();
      return;
    }
    const next = this.orderAt + 1;
    if (next < this.order.length || this.loopMode === 'all') {
      this.loadAt(next % Math.max(1, this.order.length));
      void this.play();
    }
  }

  release(): void {
    for (const release of this.releases) release();
    this.playing.complete();
    this.index.complete();
    this.time.complete();
    this.output.release();
  }
}
