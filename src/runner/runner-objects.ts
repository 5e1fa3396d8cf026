/** The runner game's objects: the runner, cacti, ground tiles and clouds, and where each sits on screen. */

/** Values the physics panel tunes; every runner page of the app reads the same ones. */
export interface RunnerTuning {
  /** Pixels per second squared. */
  gravity: number;
  /** World units per second squared. */
  acceleration: number;
  /** World units per second at the start of a game. */
  initialVelocity: number;
  /** Pixels per second given by a jump. */
  jumpVelocity: number;
  /** World units of one day and of one night. */
  dayNightOffset: number;
}

export const INITIAL_TUNING: Readonly<RunnerTuning> = {
  gravity: 2500,
  acceleration: 1.0,
  initialVelocity: 30.0,
  jumpVelocity: 850.0,
  dayNightOffset: 1000,
};

export interface Sprite {
  /** Names the drawing of this image (see runner-sprites). */
  imagePath: string;
  imageWidth: number;
  imageHeight: number;
}

const sprite = (imagePath: string, imageWidth: number, imageHeight: number): Sprite =>
  Object.freeze({ imagePath, imageWidth, imageHeight });

/** Still (0), the two running poses (2, 3) and the crashed pose (5); 1 and 4 are drawn but not used. */
export const dino: readonly Sprite[] = Object.freeze(
  [1, 2, 3, 4, 5, 6].map((n) => sprite(`assets/dino/dino/dino_${n}.png`, 88, 94)),
);

export const cacti: readonly Sprite[] = Object.freeze([
  sprite('assets/dino/cacti/cacti_group.png', 104, 100),
  sprite('assets/dino/cacti/cacti_large_1.png', 50, 100),
  sprite('assets/dino/cacti/cacti_large_2.png', 98, 100),
  sprite('assets/dino/cacti/cacti_small_1.png', 34, 70),
  sprite('assets/dino/cacti/cacti_small_2.png', 68, 70),
  sprite('assets/dino/cacti/cacti_small_3.png', 107, 70),
]);

export const groundSprite = sprite('assets/dino/ground.png', 2399, 24);
export const cloudSprite = sprite('assets/dino/cloud.png', 92, 27);

/** World units to pixels for the runner, the cacti and the ground; clouds move at a fifth of it. */
export const WORLD_TO_PIXELS = 10;
/** The ground tile's width in world units. */
export const GROUND_TILE = groundSprite.imageWidth / WORLD_TO_PIXELS;

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Location {
  x: number;
  y: number;
}

export enum DinoState {
  running = 'running',
  jumping = 'jumping',
  dead = 'dead',
}

/** The line objects stand on: a fixed share of the screen height from the top. */
export function groundLine(screen: Size): number {
  return screen.height / 1.75;
}

function rectOf(left: number, top: number, s: Sprite): Rect {
  return { left, top, right: left + s.imageWidth, bottom: top + s.imageHeight };
}

export interface GameObject {
  readonly sprite: Sprite;
  getRect(screen: Size, distance: number): Rect;
}

/** A uniform index below `n` from a number in [0, 1). */
export function pick(n: number, random: () => number): number {
  return Math.min(n - 1, Math.floor(random() * n));
}

export class Dino implements GameObject {
  sprite: Sprite = dino[0]!;
  altitude = 0;
  verticalSpeed = 0;
  state: DinoState = DinoState.running;

  constructor(private readonly tuning: () => RunnerTuning) {}

  getRect(screen: Size): Rect {
    const h = this.sprite.imageHeight;
    return rectOf(screen.width / 10, groundLine(screen) - h - this.altitude, this.sprite);
  }

  /** One frame: pose, vertical motion and landing. `now` is absent while the clock is stopped. */
  update(lastTick: number, now: number | null): void {
    this.sprite = now === null ? dino[0]! : dino[2 + (Math.floor(now / 100) % 2)]!;
    const dt = now === null ? 0 : Math.trunc(now - lastTick) / 1000;
    this.step(dt);
  }

  /** Moves by `dt` seconds, position before speed; landing only ever happens on the ground line. */
  step(dt: number): void {
    this.altitude += this.verticalSpeed * dt;
    if (this.altitude <= 0) {
      this.altitude = 0;
      this.verticalSpeed = 0;
      this.state = DinoState.running;
    } else {
      this.verticalSpeed -= this.tuning().gravity * dt;
    }
  }

  jump(): void {
    if (this.state === DinoState.jumping) return;
    this.state = DinoState.jumping;
    this.verticalSpeed = this.tuning().jumpVelocity;
  }

  die(): void {
    this.sprite = dino[5]!;
    this.state = DinoState.dead;
  }

  /** Back on the ground, ready to run. */
  reset(): void {
    this.state = DinoState.running;
    this.altitude = 0;
    this.verticalSpeed = 0;
  }
}

export class Cactus implements GameObject {
  readonly sprite: Sprite;

  constructor(
    readonly location: Location,
    random: () => number = Math.random,
  ) {
    this.sprite = cacti[pick(cacti.length, random)]!;
  }

  getRect(screen: Size, distance: number): Rect {
    const left = (this.location.x - distance) * WORLD_TO_PIXELS;
    return rectOf(left, groundLine(screen) - this.sprite.imageHeight, this.sprite);
  }
}

export class Ground implements GameObject {
  readonly sprite = groundSprite;

  constructor(readonly location: Location) {}

  getRect(screen: Size, distance: number): Rect {
    const left = (this.location.x - distance) * WORLD_TO_PIXELS;
    return rectOf(left, groundLine(screen) - this.sprite.imageHeight, this.sprite);
  }
}

export class Cloud implements GameObject {
  readonly sprite = cloudSprite;

  /** `location.y` is a height offset in pixels, positive upwards. */
  constructor(readonly location: Location) {}

  getRect(screen: Size, distance: number): Rect {
    const left = ((this.location.x - distance) * WORLD_TO_PIXELS) / 5;
    const top = screen.height / 3 - this.sprite.imageHeight - this.location.y;
    return rectOf(left, top, this.sprite);
  }
}
