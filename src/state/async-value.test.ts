/*
 * Checks how two async values combine, and how asyncValueAtom turns a source atom's value, promise
 * or throw into loading, data or error. The second test keeps one store and steps a round counter
 * from 0 to 3, which changes what the source gives.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { asyncValueAtom, dataValue, errorValue, groupAsync2, loadingValue } from './async-value';

describe('async values', () => {
  it('groups two values: loading first, then the first failure, then the pair', () => {
    const e = new Error('x');
    expect(groupAsync2(errorValue(e), loadingValue)).toEqual(loadingValue);
    expect(groupAsync2(dataValue(1), errorValue(e))).toEqual(errorValue(e));
    expect(groupAsync2(dataValue(1), dataValue('b'))).toEqual(dataValue([1, 'b']));
  });

  it('shows a plain value at once, a promise as loading then its outcome, and loading again on a refetch', async () => {
    const store = createStore();
    const round = atom(0);
    const failing = new Error('down');
    const source = atom((get) => {
      const n = get(round);
      if (n === 0) return 'plain';
      if (n === 3) throw failing;
      return n === 1 ? Promise.resolve('fetched') : Promise.reject(failing);
    });
    const value = asyncValueAtom(source);
    // Keeps the atom mounted across the rounds until off is called.
    const off = store.sub(value, () => {});
    expect(store.get(value)).toEqual(dataValue('plain'));
    const outcome = async (n: number) => {
      store.set(round, n);
      const first = store.get(value);
      // A timer runs after the promise callbacks already queued, so the outcome is in by the
      // second read.
      await new Promise((r) => setTimeout(r, 0));
      return [first, store.get(value)];
    };
    expect(await outcome(1)).toEqual([loadingValue, dataValue('fetched')]);
    expect(await outcome(2)).toEqual([loadingValue, errorValue(failing)]);
    // Round 3 throws instead of returning a promise, so there is no loading stage.
    expect(await outcome(3)).toEqual([errorValue(failing), errorValue(failing)]);
    off();
  });
});
