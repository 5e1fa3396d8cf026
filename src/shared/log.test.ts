/*
 * Checks the exact text the logger makes of mixed parts, then which levels reach a replaced sink.
 * The sink and threshold are module state shared by all tests here, so a test that swaps them must
 * put them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LogLevel, logger, logLine, setLogSink } from './log';

describe('the logger', () => {
  let restore: () => void = () => {};
  // The arrow looks `restore` up when it runs, so it calls whatever the test assigned, or the
  // no-op if it assigned nothing.
  afterEach(() => restore());

  it.each([
    ['plain text', ['socketEvent on ScoreChange '], 'socketEvent on ScoreChange '],
    ['parts joined by a space', ['step', 2, null, undefined], 'step 2 null undefined'],
    ['a secret in text', ['login talvessa-session=abc123; path=/'], 'login talvessa-session=***; path=/'],
    ['a secret key of an object', ['sent', { user: 7, pin: '1111' }], 'sent {"user":7,"pin":"***"}'],
    ['a link parameter', ['open /bridge/media?url=x&token=t0k'], 'open /bridge/media?url=x&token=***'],
    [
      'a dance key and an error code, which are no secrets',
      ['MusicPlayData:', { key: 'W', code: 21 }],
      'MusicPlayData: {"key":"W","code":21}',
    ],
  ])('writes %s', (_, parts, line) => {
    expect(logLine(parts)).toBe(line);
  });

  it('writes an error with its stack, masked', () => {
    const line = logLine(['failed:', new Error('refused for accessToken=zzz')]);
    // The masked value ends at whitespace, so the newline and first stack frame survive.
    expect(line).toMatch(/^failed: Error: refused for accessToken=\*\*\*\n\s+at /);
  });

  it('sends the lines at the threshold and above to the injected sink, and puts the console back', () => {
    const lines: [LogLevel, string][] = [];
    restore = setLogSink((level, line) => lines.push([level, line]), 'info');
    logger.debug('hidden');
    logger.info('shown', 1);
    logger.warn('careful');
    logger.error('broken');
    expect(lines).toEqual([
      ['info', 'shown 1'],
      ['warn', 'careful'],
      ['error', 'broken'],
    ]);
    // `afterEach` calls this again, which just reassigns the same saved sink and threshold.
    restore();
    // `consoleSink` looks up `console.log` on each call, so a spy set this late still catches the
    // line.
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    logger.info('to the console');
    expect(spy).toHaveBeenCalledWith('to the console');
    expect(lines).toHaveLength(3);
  });
});
