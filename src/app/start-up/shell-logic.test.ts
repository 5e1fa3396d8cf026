/*
 * Pins down the edge cases of the shell's small logic, without rendering a view. Settings, badge,
 * model and text checks pass plain values in and compare the results. The brightness cases hand
 * over a fake screen whose mocks record what was asked of it, and the first-run case builds a Node
 * platform with a chosen profile and writes to its preferences.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import { setBrightness } from '../brightness/brightness';
import { pongFigure } from '../latency/latency';
import { AppConfig, GREEN_500, RED_500, seedColor, stepTextScale } from './app-config';
import { isSlowIOSModel } from './performance';
import { isFirstRun } from './start-up';
import { filterText, gridWithMaxToCount, volumeDb } from './utils';

describe('display settings', () => {
  it('copyWith replaces the given fields and cannot empty one', () => {
    const c = new AppConfig({ color: 1, textScaleFactor: 1.5 });
    expect(c.copyWith({ textScaleFactor: 1.2 }).fields()).toEqual({ color: 1, textScaleFactor: 1.2 });
    // A key that is present but undefined counts as not given, so a stored colour survives it.
    expect(c.copyWith({ color: undefined }).fields()).toEqual(c.fields());
    // Even without changes a new object comes back, so an identity comparison sees a difference.
    expect(c.copyWith()).not.toBe(c);
  });

  it('the text scale walks 1.0 to 1.8 in tenths without drift and stops at both ends', () => {
    // Each result feeds the next step, so a rounding error would pile up: plain 1.1 + 0.1 gives
    // 1.2000000000000002, which the exact comparison below rejects.
    let v = 1.0;
    const seen: number[] = [];
    for (let i = 0; i < 10; i++) {
      v = stepTextScale(v, 1);
      seen.push(v);
    }
    expect(seen).toEqual([1.1, 1.2, 1.3, 1.4, 1.5, 1.6, 1.7, 1.8, 1.8, 1.8]);
    // Eight steps lead from 1.8 back to 1.0; the ninth checks that the lower end holds.
    for (let i = 0; i < 9; i++) v = stepTextScale(v, -1);
    expect(v).toBe(1.0);
    // An unset scale must give a usable number too, not NaN.
    expect(stepTextScale(undefined, -1)).toBe(1.0);
  });

  it('the seed is the chosen colour, else red in debug mode, else green', () => {
    expect(seedColor(new AppConfig(), false)).toBe(GREEN_500);
    expect(seedColor(new AppConfig(), true)).toBe(RED_500);
    expect(seedColor(new AppConfig({ color: 0xff123456 }), true)).toBe(0xff123456);
  });
});

describe('latency badge', () => {
  // -1 and -2 are states, not times. The limits are inclusive: 200 is still grey and 1000 still
  // orange, one more moves to the next colour. Without a value there is no figure.
  it.each([
    [undefined, null],
    [-1, { text: '超时', color: 'red' }],
    [-2, { text: '未连接', color: 'red' }],
    [200, { text: '200ms', color: 'grey' }],
    [201, { text: '201ms', color: 'orange' }],
    [1000, { text: '1000ms', color: 'orange' }],
    [1001, { text: '1001ms', color: 'red' }],
  ])('%s', (value, figure) => {
    expect(pongFigure(value)).toEqual(figure);
  });
});

describe('brightness ceiling', () => {
  // Builds fresh mocks per call, so calls recorded in one row don't count in another.
  function screen(current: number, charging = false) {
    return {
      set: vi.fn(async () => {}),
      reset: vi.fn(async () => {}),
      // A fraction from 0 to 1, while the limit passed to setBrightness is a percentage: 60 is
      // compared as 0.6.
      current: async () => current,
      battery: async () => ({ charging, full: false }),
    };
  }
  const phone = { isDesktop: false, keepOwn: false, userType: 'judge' };

  // The last column is the value expected in set, or null where set must not be called. Keeping
  // one's own brightness takes both the switch and the compere type.
  it.each([
    ['dims a brighter screen', screen(0.8), phone, 0.6],
    ['never brightens', screen(0.4), phone, null],
    ['not while charging', screen(0.8, true), phone, null],
    ['a compere keeps their own', screen(0.8), { ...phone, keepOwn: true, userType: 'compere' }, null],
    ['a judge with the same switch does not', screen(0.8), { ...phone, keepOwn: true }, 0.6],
    ['nothing on a desktop', screen(0.8), { ...phone, isDesktop: true }, null],
  ])('%s', async (_, s, options, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await setBrightness(60, s, options);
    if (expected === null) expect(s.set).not.toHaveBeenCalled();
    else expect(s.set).toHaveBeenCalledWith(expected);
  });

  it('a limit of 100 hands the brightness back', async () => {
    const s = screen(0.8);
    await setBrightness(100, s, phone);
    // At 100 there is no ceiling to apply, so the screen is released instead of being set to 1.
    expect(s.reset).toHaveBeenCalled();
    expect(s.set).not.toHaveBeenCalled();
  });
});

describe('small utilities', () => {
  // The pairs sit on both sides of the cut-off. iPhone10,3 guards against comparing the numbers as
  // text, where "10" sorts before "7".
  it.each([
    ['iPhone7,2', true],
    ['iPad5,3', true],
    ['iPhone8,1', false],
    ['iPad6,11', false],
    ['iPhone10,3', false],
  ])('iOS model %s is slow: %s', (machine, slow) => {
    expect(isSlowIOSModel(machine)).toBe(slow);
  });

  it('volumes in decibels, text breaks and grids', () => {
    // Zero has its own text because its logarithm is minus infinity; 0.5 gives 20 × log10(0.5) =
    // -6.02.
    expect([0, 0.1, 0.5, 1].map(volumeDb)).toEqual(['-∞ dB', '-20.00 dB', '-6.02 dB', '0.00 dB']);
    expect(filterText('a<br>b')).toBe('a\n\nb');
    // 400 / (140 + 10) is 2.67, rounded up to 3 columns. Two gaps of 10 leave 380, so an item is
    // 126.67 wide, and at ratio 1 plus the extra 20 it is 146.67 high.
    const g = gridWithMaxToCount(
      { maxCrossAxisExtent: 140, crossAxisSpacing: 10, mainAxisSpacing: 4, childAspectRatio: 1 },
      400,
      20,
    );
    expect(g.delegate.crossAxisCount).toBe(3);
    expect(g.size.width).toBeCloseTo(126.67, 2);
    expect(g.size.height).toBeCloseTo(146.67, 2);
  });
});

describe('first run', () => {
  it('counts only on a phone profile without a stored "isFirstRun" false', () => {
    // The profile decides first: nothing is stored here either, yet the answer is false.
    expect(isFirstRun(createNodePlatform({ profile: 'web' }))).toBe(false);
    const platform = createNodePlatform({ profile: 'mobile' });
    expect(isFirstRun(platform)).toBe(true);
    platform.preferences.setBool('isFirstRun', false);
    expect(isFirstRun(platform)).toBe(false);
  });
});
