import {
  Cactus,
  Cloud,
  Dino,
  DinoState,
  GROUND_TILE,
  Ground,
  type Rect,
  type RunnerTuning,
  type Size,
} from './runner-objects';

/** Longest clock advance of one frame: after a hidden tab the runner cannot pass through a cactus. */
export const MAX_FRAME_MS = 50;

/**
 * The game clock: milliseconds since the run started, advanced by the display's frame times. One advance
 * never exceeds MAX_FRAME_MS, so a tab that was hidden for a minute resumes where it stopped.
 */
export class GameClock {
  now = 0;
  private lastWall: number | null = null;

  /** Back to zero; the next frame time only sets the reference. */
  reset(): void {
    this.now = 0;
    this.lastWall = null;
  }

  advance(wall: number): number {
    if (this.lastWall !== null) this.now += Math.min(MAX_FRAME_MS, Math.max(0, wall - this.lastWall));
    this.lastWall = wall;
    return this.now;
  }
}

/** How far into a cactus the runner may reach before it counts as a hit. */
const HIT_MARGIN = 20;

/** Whether the runner touches a cactus shrunk by the margin on every side (strict comparisons). */
export function hits(runner: Rect, cactus: Rect): boolean {
  return (
    runner.left < cactus.right - HIT_MARGIN &&
    runner.right > cactus.left + HIT_MARGIN &&
    runner.top < cactus.bottom - HIT_MARGIN &&
    runner.bottom > cactus.top + HIT_MARGIN
  );
}

/** A uniform integer from 0 to `n - 1`. */
function randomInt(n: number, random: () => number): number {
  return Math.min(n - 1, Math.floor(random() * n));
}

/**
 * One runner world and its rules, without drawing: the page advances its clock and calls `frame`.
 * Time is the game clock's in milliseconds since the run started.
 */
export class RunnerGame {
  readonly runner: Dino;
  distance = 0;
  velocity: number;
  highScore = 0;
  lastTick = 0;
  /** Whether the clock runs (a game is on). */
  running = false;
  obstacles: Cactus[];
  grounds: Ground[] = [new Ground({ x: 0, y: 0 }), new Ground({ x: GROUND_TILE, y: 0 })];
  clouds: Cloud[] = [
    new Cloud({ x: 100, y: 20 }),
    new Cloud({ x: 200, y: 10 }),
    new Cloud({ x: 350, y: -10 }),
  ];
  /** Counts world changes (start, end, a replaced object) so a view knows when to look again. */
  revision = 0;

  constructor(
    readonly tuning: () => RunnerTuning,
    private readonly random: () => number = Math.random,
  ) {
    this.runner = new Dino(tuning);
    this.obstacles = [new Cactus({ x: 200, y: 0 }, random)];
    this.velocity = tuning().initialVelocity;
    this.crash();
  }

  get score(): number {
    return Math.trunc(this.distance);
  }

  /** Night while the count of whole day-lengths run is odd. */
  get isNight(): boolean {
    const offset = this.tuning().dayNightOffset;
    return offset > 0 && Math.floor(this.distance / offset) % 2 === 1;
  }

  /** A tap: jump while alive, a new game after a crash. */
  tap(): void {
    if (this.runner.state === DinoState.dead) this.newGame();
    else this.runner.jump();
  }

  newGame(): void {
    this.highScore = Math.max(this.highScore, this.score);
    this.distance = 0;
    this.velocity = this.tuning().initialVelocity;
    this.runner.reset();
    this.lastTick = 0;
    this.obstacles = [200, 300, 450].map((x) => new Cactus({ x, y: 0 }, this.random));
    this.grounds = [new Ground({ x: 0, y: 0 }), new Ground({ x: GROUND_TILE, y: 0 })];
    this.clouds = [
      [100, 20],
      [200, 10],
      [350, -15],
      [500, 10],
      [550, -10],
    ].map(([x, y]) => new Cloud({ x: x!, y: y! }));
    this.running = true;
    this.revision++;
  }

  /** Stops the clock and shows the crashed runner. */
  crash(): void {
    this.running = false;
    this.runner.die();
    this.revision++;
  }

  /** One tick of the clock at `now` ms: motion, distance, speed, collisions and recycling. */
  frame(now: number, screen: Size): void {
    if (!this.running) return;
    this.runner.update(this.lastTick, now);
    const dt = Math.trunc(now - this.lastTick) / 1000;
    this.distance = Math.max(0, this.distance + this.velocity * dt);
    this.velocity += this.tuning().acceleration * dt;
    const runner = this.runner.getRect(screen);
    const columns = screen.width / 10;
    for (const cactus of [...this.obstacles]) {
      const rect = cactus.getRect(screen, this.distance);
      if (this.running && hits(runner, rect)) this.crash();
      if (rect.right < 0) {
        this.obstacles.splice(this.obstacles.indexOf(cactus), 1);
        const x = this.distance + randomInt(100, this.random) + columns;
        this.obstacles.push(new Cactus({ x, y: 0 }, this.random));
        this.revision++;
      }
    }
    for (const ground of [...this.grounds]) {
      if (ground.getRect(screen, this.distance).right >= 0) continue;
      this.grounds.splice(this.grounds.indexOf(ground), 1);
      const last = this.grounds[this.grounds.length - 1]?.location.x ?? this.distance;
      this.grounds.push(new Ground({ x: last + GROUND_TILE, y: 0 }));
      this.revision++;
    }
    for (const cloud of [...this.clouds]) {
      if (cloud.getRect(screen, this.distance).right >= 0) continue;
      this.clouds.splice(this.clouds.indexOf(cloud), 1);
      const last = this.clouds[this.clouds.length - 1]?.location.x ?? this.distance;
      const x = last + randomInt(200, this.random) + columns;
      this.clouds.push(new Cloud({ x, y: randomInt(50, this.random) - 25 }));
      this.revision++;
    }
    this.lastTick = now;
  }
}

/** The physics panel's fields as typed, in the panel's order. */
export interface TuningTexts {
  gravity: string;
  acceleration: string;
  initialVelocity: string;
  jumpVelocity: string;
  dayNightOffset: string;
}

export function tuningTexts(t: RunnerTuning): TuningTexts {
  const decimal = (v: number) => (Number.isInteger(v) ? v.toFixed(1) : String(v));
  return {
    gravity: String(Math.trunc(t.gravity)),
    acceleration: decimal(t.acceleration),
    initialVelocity: decimal(t.initialVelocity),
    jumpVelocity: decimal(t.jumpVelocity),
    dayNightOffset: String(Math.trunc(t.dayNightOffset)),
  };
}

function parseInteger(text: string): number | null {
  const s = text.trim();
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : null;
}

function parseDecimal(text: string): number | null {
  const s = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s)) return null;
  const value = Number(s);
  return Number.isFinite(value) ? value : null;
}

/**
 * Takes the panel's fields in order into the tuning; the first one that does not parse stops there and
 * leaves it and the later ones unchanged. A day-night offset of 0 or less is refused: it has no days.
 * Answers whether every field was taken.
 */
export function applyTuningTexts(texts: TuningTexts, tuning: RunnerTuning): boolean {
  const order: [keyof RunnerTuning, (s: string) => number | null][] = [
    ['gravity', parseInteger],
    ['acceleration', parseDecimal],
    ['initialVelocity', parseDecimal],
    ['jumpVelocity', parseDecimal],
    ['dayNightOffset', (s) => ((parseInteger(s) ?? 0) > 0 ? parseInteger(s) : null)],
  ];
  for (const [key, parse] of order) {
    const value = parse(texts[key]);
    if (value === null) return false;
    tuning[key] = value;
  }
  return true;
}
