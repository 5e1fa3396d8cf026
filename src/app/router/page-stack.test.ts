/*
 * Checks the page stack on its own, with plain strings as page content, and then its tie to the
 * browser history through a hand-made window. The first group reads results from the promises that
 * push and replace return, so a route has to be closed before its promise is awaited. The second
 * group presses back by calling the captured popstate listener and reads the resulting history
 * calls from a log.
 */
import { describe, expect, it } from 'vitest';
import { bindHistory, PageStack } from './page-stack';

const spec = (name: string, kind: 'page' | 'dialog' = 'page') => ({ name, kind, content: name });

describe('PageStack', () => {
  it('answers each push with the result it was closed with and keeps covered pages', async () => {
    const s = new PageStack<string>(spec('/'));
    const a = s.push<string>(spec('a'));
    const d = s.push(spec('dialog', 'dialog'));
    // The dialog leaves 'a' drawn beneath it, while '/' stays on the stack undrawn because 'a' is
    // a page and covers it.
    expect(s.visible().map((e) => e.name)).toEqual(['a', 'dialog']);
    expect(s.routes.map((e) => e.name)).toEqual(['/', 'a', 'dialog']);
    s.pop(true);
    expect(await d).toBe(true);
    s.pop('done');
    expect(await a).toBe('done');
    expect(s.pop()).toBe(false);
    expect(s.routes).toHaveLength(1);
  });

  it('replace closes the old top; push-and-remove keeps only the first route under the new one', async () => {
    const s = new PageStack<string>(spec('/'));
    const a = s.push(spec('a'));
    const b = s.replace(spec('b'));
    expect(await a).toBeUndefined();
    s.push(spec('c'));
    const home = s.pushAndRemoveUntilFirst(spec('home'));
    expect(await b).toBeUndefined();
    expect(s.routes.map((e) => e.name)).toEqual(['/', 'home']);
    expect(s.isCurrent(s.routes[1]!)).toBe(true);
    s.popUntilFirst();
    expect(await home).toBeUndefined();
  });
});

describe('browser back button', () => {
  function fakeWindow() {
    let listener: (() => void) | null = null;
    const log: string[] = [];
    return {
      log,
      history: {
        pushState: () => log.push('push'),
        back: () => {
          log.push('back');
          // A browser reports popstate after back() has returned, so the listener is called from a
          // microtask and not inside the call.
          queueMicrotask(() => listener?.());
        },
      },
      events: {
        addEventListener: (_: 'popstate', l: () => void) => {
          listener = l;
        },
        removeEventListener: () => {
          listener = null;
        },
      },
      userBack: () => listener?.(),
    };
  }

  it('closes the top route, one guard entry at a time, and ignores its own history moves', async () => {
    const w = fakeWindow();
    const s = new PageStack<string>(spec('/'));
    const stop = bindHistory(s, w.history, w.events);
    const a = s.push(spec('a'));
    s.push(spec('b'));
    expect(w.log).toEqual(['push']);
    w.userBack();
    expect(s.routes.map((e) => e.name)).toEqual(['/', 'a']);
    // The back press used up the guard entry while 'a' still stands above the first route, so
    // closing 'b' pushed a new one.
    expect(w.log).toEqual(['push', 'push']);
    s.pop('x');
    expect(await a).toBe('x');
    await Promise.resolve();
    // Popping 'a' left only the first route, so the binding took its guard back itself; the
    // popstate that follows is counted as expected and closes nothing.
    expect(w.log).toEqual(['push', 'push', 'back']);
    expect(s.routes).toHaveLength(1);
    stop();
  });
});
