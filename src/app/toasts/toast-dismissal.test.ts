/*
 * Drives a real `PageStack` and counts how often a new route on top asks for the toasts to go.
 */
import { describe, expect, it } from 'vitest';
import { PageStack } from '../router/page-stack';
import { dismissToastsOnNewRoute } from './toast-dismissal';

describe('toasts and new routes', () => {
  it('a pushed page or dialog, or a replacement, dismisses the toasts; closing a route does not', async () => {
    const stack = new PageStack<string>({ name: '/', content: 'home' });
    let dismissed = 0;
    const stop = dismissToastsOnNewRoute(stack, () => dismissed++);
    void stack.push({ name: 'pin', kind: 'dialog', content: 'pad' });
    expect(dismissed).toBe(1);
    stack.pop();
    expect(dismissed).toBe(1);
    void stack.push({ name: 'page', content: 'page' });
    void stack.replace({ name: 'other', content: 'other' });
    // The push and the replacement add one each to the earlier 1, since both put a higher route id
    // on top.
    expect(dismissed).toBe(3);
    stack.popUntilFirst();
    stop();
    // After `stop` the listener is gone, so the count stays at 3.
    void stack.push({ name: 'late', content: 'late' });
    expect(dismissed).toBe(3);
  });
});
