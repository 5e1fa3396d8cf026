/*
 * Checks the runner's movement, collisions, recycling, clock and tuning texts without a page or
 * real time. Tests hand the game a tuning function and, where positions matter, a fixed random
 * function, then step it with explicit times through run or frame. The expected numbers rest on a
 * screen of 800 by 700 and a scale of 10 px per distance unit for cacti.
 */
import { describe, expect, it } from 'vitest';
import { applyTuningTexts, GameClock, hits, MAX_FRAME_MS, RunnerGame, tuningTexts } from './runner-game';
import { Cactus, Cloud, cacti, Dino, DinoState, INITIAL_TUNING, type RunnerTuning } from './runner-objects';

/**
 * A fresh copy per test, since several tests change the tuning while a game is using it.
 */
const tuning = (): RunnerTuning => ({ ...INITIAL_TUNING });
const SCREEN = { width: 800, height: 700 };

describe('runner physics', () => {
  // The numbers fit moving by the current speed before gravity reduces it. With 850 px/s and 2500
  // px/s², step 21 reaches 21 × 14.167 − 210 × 0.694 = 151.67. Step 41 is still at about 11.4, and
  // step 42 would be at −2.9, which is held at 0.
  it('a jump at 60 frames per second peaks near 151.7 px and lands on step 42', () => {
    const t = tuning();
    const dino = new Dino(() => t);
    dino.jump();
    let peak = 0;
    let landed = 0;
    for (let step = 1; step <= 60 && !landed; step++) {
      dino.step(1 / 60);
      peak = Math.max(peak, dino.altitude);
      if (dino.altitude === 0) landed = step;
    }
    expect(peak).toBeCloseTo(151.67, 1);
    expect(landed).toBe(42);
    expect(dino.state).toBe(DinoState.running);
    expect(dino.verticalSpeed).toBe(0);
  });

  it('a second jump in the air changes nothing, and the runner never sinks below the ground', () => {
    const t = tuning();
    const dino = new Dino(() => t);
    dino.jump();
    dino.step(0.1);
    const speed = dino.verticalSpeed;
    dino.jump();
    expect(dino.verticalSpeed).toBe(speed);
    // A second at this speed would end 5000 px below the ground, so it tests the clamp on
    // altitude, speed and state together.
    dino.verticalSpeed = -5000;
    dino.step(1);
    expect([dino.altitude, dino.verticalSpeed, dino.state]).toEqual([0, 0, DinoState.running]);
    expect(dino.getRect(SCREEN).bottom).toBe(400);
  });

  it('poses alternate every 100 ms and the clock step counts whole milliseconds', () => {
    const t = tuning();
    const dino = new Dino(() => t);
    // 150 ms lies in the second span of 100 ms and 250 ms in the third, hence the other image and
    // then the first again. A null time gives the standing picture dino_1.
    dino.update(0, 150);
    expect(dino.sprite.imagePath).toMatch(/dino_4/);
    dino.update(150, 250);
    expect(dino.sprite.imagePath).toMatch(/dino_3/);
    dino.update(0, null);
    expect(dino.sprite.imagePath).toMatch(/dino_1/);
  });
});

describe('rectangles and collision', () => {
  // The cactus is 20 units ahead, so its left edge is 20 × 10 = 200. The cloud drifts at a fifth
  // of that: 20 × 2 = 40. Its bottom fits a third of the height less its y: 233.333 − 10 =
  // 223.333.
  it.each([
    ['cactus 50 × 100 at 120 seen from 100', new Cactus({ x: 120, y: 0 }, () => 0.2), [200, 300, 250, 400]],
    ['cloud at (120, 10)', new Cloud({ x: 120, y: 10 }), [40, 196.333, 132, 223.333]],
  ] as const)('%s', (_, object, [left, top, right, bottom]) => {
    const rect = object.getRect(SCREEN, 100);
    expect(rect.left).toBeCloseTo(left, 2);
    expect(rect.top).toBeCloseTo(top, 2);
    expect(rect.right).toBeCloseTo(right, 2);
    expect(rect.bottom).toBeCloseTo(bottom, 2);
  });

  it('the runner stays at a tenth of the width whatever the distance', () => {
    const t = tuning();
    const dino = new Dino(() => t);
    expect(dino.getRect(SCREEN).left).toBe(80);
  });

  it('hits only past the 20 px margin, also on the narrow cactus', () => {
    const runner = { left: 80, top: 306, right: 168, bottom: 400 };
    const narrow = cacti[3]!;
    expect(narrow.imageWidth).toBe(34);
    // At 130 the shrunk edges are 150 and 144; the runner's right edge 168 lies past the first and
    // its left edge 80 before the second.
    const at = (left: number) => ({ left, top: 330, right: left + 34, bottom: 400 });
    // The shrunk box is inverted (left + 20 > right - 20): it still hits where both comparisons hold.
    expect(hits(runner, at(130))).toBe(true);
    // 148 + 20 is exactly the runner's right edge of 168, and touching does not count as a hit.
    expect(hits(runner, at(148))).toBe(false);
    // The right edge shrinks to 62 + 34 − 20 = 76, short of the runner's left edge at 80.
    expect(hits(runner, at(62))).toBe(false);
    // Raised by 50 px, the runner's bottom of 350 just meets the shrunk top, 330 + 20.
    expect(hits({ ...runner, bottom: 350, top: 256 }, at(130))).toBe(false);
  });
});

/** Steps the game clock in 16 ms frames until `until` holds or `ms` pass. */
function run(game: RunnerGame, ms: number, until: () => boolean = () => false, start = 0): number {
  // The returned time can be passed as the next start, so the game's time does not jump back.
  // Whole frames are stepped, so 200 ms ends at 208.
  let now = start;
  while (now < start + ms && !until()) {
    now += 16;
    game.frame(now, SCREEN);
  }
  return now;
}

describe('runner game', () => {
  it('opens crashed at 0, a tap runs at the initial speed, a crash ends the run and sets the high score', () => {
    const t = tuning();
    const game = new RunnerGame(
      () => t,
      () => 0.2,
    );
    expect(game.runner.state).toBe(DinoState.dead);
    expect([game.score, game.highScore, game.running]).toEqual([0, 0, false]);
    game.tap();
    expect(game.running).toBe(true);
    expect(game.velocity).toBe(30);
    // Nobody jumps, so a cactus ends the run well before the limit of 20 seconds.
    run(game, 20_000, () => !game.running);
    expect(game.runner.state).toBe(DinoState.dead);
    const reached = game.score;
    expect(reached).toBeGreaterThan(100);
    game.tap();
    expect(game.highScore).toBe(reached);
    expect(game.score).toBe(0);
    // Ends a run with no distance covered, to show that a lower score leaves the high score
    // standing.
    game.crash();
    game.tap();
    expect(game.highScore).toBe(reached);
  });

  it('a new game starts on the ground at the initial speed, also after a crash in mid-air', () => {
    const t = tuning();
    const game = new RunnerGame(() => t);
    game.tap();
    // The first tap starts the run and this one jumps. A flight takes 42 steps of 1/60 s, about
    // 700 ms, so after 208 ms the runner is still in the air.
    game.tap();
    run(game, 200);
    expect(game.runner.altitude).toBeGreaterThan(0);
    game.crash();
    t.initialVelocity = 12;
    game.tap();
    expect([game.runner.altitude, game.runner.verticalSpeed, game.velocity]).toEqual([0, 0, 12]);
  });

  it('recycles what leaves the screen: cacti ahead of the screen, tiles end to end, clouds further on', () => {
    // Constant speed makes the distance exact: 300 units per second is 4.8 per 16 ms frame, or 288
    // over the 60 frames below.
    const t = { ...tuning(), initialVelocity: 300, acceleration: 0 };
    const game = new RunnerGame(
      () => t,
      () => 0.5,
    );
    game.tap();
    // Jumping over everything: hold the runner high above the cacti.
    const hover = () => {
      game.runner.altitude = 1000;
      game.runner.state = DinoState.jumping;
    };
    let now = 0;
    for (let i = 0; i < 60; i++) {
      // Renewed before each frame: falling from 1000 px takes about 0.89 s at this gravity, less
      // than the 0.96 s being played.
      hover();
      now = run(game, 16, undefined, now);
    }
    expect(game.running).toBe(true);
    expect(game.obstacles).toHaveLength(3);
    for (const c of game.obstacles) expect(c.location.x).toBeGreaterThanOrEqual(200);
    expect(game.grounds).toHaveLength(2);
    const [a, b] = game.grounds;
    // 239.9 units are 2399 px at 10 px per unit, so the second tile begins where the first ends.
    expect(b!.location.x - a!.location.x).toBeCloseTo(239.9, 6);
    expect(game.clouds).toHaveLength(5);
    for (const c of game.clouds) expect(c.getRect(SCREEN, game.distance).right).toBeGreaterThanOrEqual(0);
  });

  it('a cactus that left the screen comes back 0 to 99 units plus a screen beyond the distance', () => {
    const t = { ...tuning(), initialVelocity: 300, acceleration: 0 };
    const game = new RunnerGame(
      () => t,
      () => 0.5,
    );
    game.tap();
    // Starts far left of the screen, so the very first frame has to recycle it.
    game.obstacles = [new Cactus({ x: -100, y: 0 })];
    game.frame(16, SCREEN);
    expect(game.distance).toBeCloseTo(4.8, 9);
    // The distance of 4.8, plus half of 100 from the fixed random value, plus the screen's 800 px
    // as 80 units. Seen from 4.8 that is 130 units ahead, or 1300 px.
    expect(game.obstacles.map((c) => c.location.x)).toEqual([4.8 + 50 + 80]);
    expect(game.obstacles[0]!.getRect(SCREEN, game.distance).left).toBeCloseTo(1300, 6);
  });

  it('after a hidden tab the clock moves one short frame, so the run goes on where it stopped', () => {
    const t = tuning();
    const game = new RunnerGame(() => t);
    const clock = new GameClock();
    game.tap();
    let wall = 5000;
    for (let i = 1; i <= 30; i++) game.frame(clock.advance(wall + 16 * i), SCREEN);
    wall += 16 * 30 + 60_000;
    const before = game.distance;
    game.frame(clock.advance(wall), SCREEN);
    // The first advance only sets the origin and returns 0, so 30 calls make 29 steps of 16 ms.
    // The gap of a minute adds no more than MAX_FRAME_MS.
    expect(clock.now).toBe(29 * 16 + MAX_FRAME_MS);
    expect(game.distance - before).toBeCloseTo((game.velocity * MAX_FRAME_MS) / 1000, 1);
    clock.reset();
    expect(clock.advance(wall + 16)).toBe(0);
  });

  it('switches to night after each day length, and a zero offset never means night', () => {
    const t = tuning();
    const game = new RunnerGame(() => t);
    // With an offset of 1000, odd thousands are night: 999 is still in the first day, 1000 begins
    // the night, and 2000 is day again.
    for (const [distance, night] of [
      [999, false],
      [1000, true],
      [2000, false],
    ] as const) {
      game.distance = distance;
      expect(game.isNight).toBe(night);
    }
    t.dayNightOffset = 0;
    // This distance would be night with the offset of 1000, so the result shows the effect of the
    // zero.
    game.distance = 1500;
    expect(game.isNight).toBe(false);
  });
});

describe('physics panel values', () => {
  it('shows integers for gravity and the offset and decimals for the rest', () => {
    expect(tuningTexts(INITIAL_TUNING)).toEqual({
      gravity: '2500',
      acceleration: '1.0',
      initialVelocity: '30.0',
      jumpVelocity: '850.0',
      dayNightOffset: '1000',
    });
  });

  // Each row gives a name, the texts that replace valid ones, the expected return value and the
  // fields that should change. Fields are applied in panel order up to the first bad one, and
  // those before it keep their new values. Gravity must be a whole number, so "3.5" fails at once
  // and changes nothing.
  it.each([
    [
      'every field valid',
      {},
      true,
      { gravity: 3000, acceleration: 2, initialVelocity: 40, jumpVelocity: 900, dayNightOffset: 500 },
    ],
    ['gravity unparsable', { gravity: '3.5' }, false, {}],
    [
      'jump velocity unparsable',
      { jumpVelocity: 'x' },
      false,
      { gravity: 3000, acceleration: 2, initialVelocity: 40 },
    ],
    [
      'day-night offset of 0',
      { dayNightOffset: '0' },
      false,
      { gravity: 3000, acceleration: 2, initialVelocity: 40, jumpVelocity: 900 },
    ],
  ])('%s', (_, override, complete, changed) => {
    const t = tuning();
    const texts = {
      gravity: '3000',
      acceleration: '2',
      initialVelocity: '40.0',
      jumpVelocity: '900',
      dayNightOffset: '500',
      ...override,
    };
    expect(applyTuningTexts(texts, t)).toBe(complete);
    expect(t).toEqual({ ...INITIAL_TUNING, ...changed });
  });
});
