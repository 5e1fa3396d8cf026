/*
 * Checks the pure rules behind the web view without a browser or frame. Addresses go through
 * jumpTarget and NavigationGate, frame messages through titleFromMessage, and reply headers
 * through refusesFraming. The gate and FrameHistory keep state between calls, so their tests
 * depend on the order of calls.
 */
import { describe, expect, it } from 'vitest';
import { FrameHistory, jumpTarget, NavigationGate, refusesFraming, titleFromMessage } from './webview-logic';

describe('web view navigation', () => {
  // For the app scheme, host and path together make the route: host "page" and path "/qr" give
  // "/page/qr", with the query kept.
  it.each([
    ['http://d.test/a?go=page/config', '/page/config'],
    ['https://d.test/a', ''],
    ['norvanta://page/qr?autoProcess=1', '/page/qr?autoProcess=1'],
    ['tel:123', ''],
    ['not a url', ''],
  ])('jump target of %s is %j', (address, target) => {
    expect(jumpTarget(address)).toBe(target);
  });

  it('hands the same app link on the first and third time, blocking the second', () => {
    const gate = new NavigationGate('http://d.test/doc');
    const link = 'norvanta://page/config';
    // The array is evaluated left to right: the first call stores "/page/config", the second
    // matches it and clears it, so the third starts afresh.
    expect([gate.decide(link), gate.decide(link), gate.decide(link)]).toEqual([
      'ask-router',
      'block',
      'ask-router',
    ]);
    // The start address is compared first, so it loads even while a jump is remembered.
    expect(gate.decide('http://d.test/doc')).toBe('load');
  });

  it.each([
    ['tel:123', 'block'],
    ['mailto:a@b.c', 'block'],
    ['https://d.test/x', 'load'],
  ] as const)('after the route table declined, %s is %s', (address, verdict) => {
    expect(NavigationGate.afterRouter(address)).toBe(verdict);
  });
});

describe('title messages', () => {
  const allowed = ['http://d.test'];
  it.each([
    ['a title from the frame', { __NVSetTitle__: '用户协议' }, true, 'http://d.test', '用户协议'],
    ['another window', { __NVSetTitle__: 'x' }, false, 'http://d.test', null],
    ['another origin', { __NVSetTitle__: 'x' }, true, 'http://evil.test', null],
    ['not a text', { __NVSetTitle__: { html: '<b>' } }, true, 'http://d.test', null],
    ['a bare text', 'x', true, 'http://d.test', null],
  ])('%s', (_, data, fromFrame, origin, title) => {
    expect(titleFromMessage(data, fromFrame, origin, allowed)).toBe(title);
  });

  it('caps a long title', () => {
    expect(
      titleFromMessage({ __NVSetTitle__: 'x'.repeat(500) }, true, 'http://d.test', allowed),
    ).toHaveLength(200);
  });
});

describe('framing and history', () => {
  it.each([
    [{ 'x-frame-options': 'DENY' }, true],
    [{ 'x-frame-options': 'SAMEORIGIN' }, true],
    [{ 'content-security-policy': "default-src 'self'; frame-ancestors 'self'" }, true],
    [{ 'content-security-policy': 'frame-ancestors *' }, false],
    [{ 'content-security-policy': "default-src 'self'" }, false],
    [{}, false],
  ])('headers %j refuse framing: %s', (headers, refused) => {
    expect(refusesFraming(headers)).toBe(refused);
  });

  it('keeps the back count after going back twice, even once the first page is shown again', () => {
    const h = new FrameHistory('a');
    h.visit('b');
    h.visit('c');
    h.back();
    h.back();
    // Going back moves only the position, so b and c are still there to go forward to.
    expect([h.current, h.canGoBack, h.canGoForward, h.backCount]).toEqual(['a', false, true, 2]);
    expect(h.back()).toBe(false);
    h.forward();
    h.visit('d');
    // The failed back was not counted. Visiting d from b drops c, leaving a, b, d.
    expect([h.current, h.canGoForward, h.backCount]).toEqual(['d', false, 2]);
  });
});
