/*
 * Checks how nested titles are joined and how the title stream quiets a burst, on a clock the
 * tests move by hand. Each stream test gets a new clock and a new stream, so no timer or replayed
 * title carries over to the next. Listeners collect what reaches them in an array, which is
 * compared after each stretch of time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/testing/manual-clock';
import { composeTitle, TitleStream } from './my-title';

describe('title composition', () => {
  it.each([
    [undefined, '控制台', '控制台'],
    ['赛程', undefined, '赛程'],
    ['评审', '用户选择', '评审 - 用户选择'],
    ['A', composeTitle('B', 'C'), 'A - B - C'],
    [undefined, undefined, null],
  ])('own %s inside %s gives %s', (own, outer, expected) => {
    expect(composeTitle(own, outer)).toBe(expected);
  });
});

describe('the title stream', () => {
  let clock: ManualClock;
  let titles: TitleStream;
  beforeEach(() => {
    clock = new ManualClock();
    titles = new TitleStream(clock);
  });

  function listen(): { seen: string[]; stop(): void } {
    const seen: string[] = [];
    const sub = titles.change.subscribe((t) => seen.push(t));
    return { seen, stop: () => sub.unsubscribe() };
  }

  it('passes only the last title of a burst, after the quiet time', () => {
    const l = listen();
    titles.sendTitle('控制台');
    clock.advance(30);
    titles.sendTitle('赛程 - 控制台');
    // The title sent at 30 ms restarts the 50 ms wait and is due at 80; this step ends at 79, one
    // short.
    clock.advance(49);
    expect(l.seen).toEqual([]);
    clock.advance(1);
    expect(l.seen).toEqual(['赛程 - 控制台']);
    l.stop();
  });

  it('drops a repeat of the last title a listener got, but passes a return to it after another', () => {
    const l = listen();
    titles.sendTitle('控制台');
    clock.advance(60);
    titles.sendTitle('控制台');
    clock.advance(60);
    // The second send outlasts its quiet time at 110 ms, but equals the last title this listener
    // got.
    expect(l.seen).toEqual(['控制台']);
    titles.sendTitle('赛程');
    clock.advance(60);
    titles.sendTitle('控制台');
    clock.advance(60);
    expect(l.seen).toEqual(['控制台', '赛程', '控制台']);
    l.stop();
  });

  it('replays the current title to a late listener 50 ms after it subscribes, each with its own memory', () => {
    const early = listen();
    titles.sendTitle('音乐端');
    // An absent title is skipped, so the stream still holds the one before it for replay.
    titles.sendTitle(undefined);
    clock.advance(100);
    const late = listen();
    expect(late.seen).toEqual([]);
    clock.advance(50);
    expect(late.seen).toEqual(['音乐端']);
    expect(early.seen).toEqual(['音乐端']);
    early.stop();
    late.stop();
    expect(clock.size).toBe(0);
  });

  it('releases its pending timer when the listener leaves within the quiet time', () => {
    const l = listen();
    titles.sendTitle('用户选择');
    expect(clock.size).toBe(1);
    l.stop();
    expect(clock.size).toBe(0);
  });
});
