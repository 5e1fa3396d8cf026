/*
 * Drives the number keypad from typed keys to the confirmed value, without any view. Typed text is
 * kept as a string, cut to the allowed decimals on input, then converted to whole units for the
 * range check and for confirming. The stored value only serves as a placeholder until typing
 * starts. Hardware keys are first translated into the same actions the on-screen keys use.
 */
import { describe, expect, it } from 'vitest';
import { FractionKeypad, type KeypadKey, type KeypadOptions, keypadActionForKey } from './keypad';

/**
 * In the key strings '<' stands for backspace. Input and backspace return a pad rather than
 * changing the current one, so the result has to be reassigned at each step.
 */
function typed(options: KeypadOptions, keys: string): FractionKeypad {
  let pad = new FractionKeypad(options);
  for (const key of keys) pad = key === '<' ? pad.backspace() : pad.input(key as KeypadKey);
  return pad;
}

describe('typing on the keypad', () => {
  // Surplus decimals are cut, not rounded: 1.999 with two decimals stays 1.99. A lone 0 is
  // replaced by the next digit, so 07 shows 7, and a leading point gains a 0. With no decimals the
  // point itself is still kept, hence "7.".
  it.each([
    // decimal, keys, shown text
    [1, '10.05', '10.0'],
    [1, '.', '0.'],
    [1, '.5', '0.5'],
    [1, '00', '0'],
    [1, '07', '7'],
    [1, '0.', '0.'],
    [1, '1..2', '1.2'],
    [0, '7.', '7.'],
    [0, '7.5', '7.'],
    [2, '1.999', '1.99'],
    [2, '123456.789', '123456.78'],
    [1, '12<', '1'],
    [1, '<', ''],
    [1, '1.5<<7', '17'],
  ])('with %i decimals, %s shows "%s"', (decimal, keys, text) => {
    expect(typed({ decimal }, keys).text).toBe(text);
  });

  // Plain floating point would miss some of these: 0.29 * 100 comes out just below 29, and 4.35 *
  // 100 just below 435.
  it.each([
    // decimal, keys, value in units
    [1, '10', 100],
    [1, '10.05', 100],
    [1, '8.5', 85],
    [2, '1.05', 105],
    [2, '0.29', 29],
    [2, '4.35', 435],
    [0, '7.', 7],
    [1, '0', 0],
    [3, '1.001', 1001],
  ])('with %i decimals, %s is %i units with no float drift', (decimal, keys, value) => {
    expect(typed({ decimal }, keys).value).toBe(value);
  });

  it('reads an absent count of decimals as 0', () => {
    expect(typed({}, '12').value).toBe(12);
    expect(new FractionKeypad({}).decimalNum).toBe(1);
    expect(new FractionKeypad({ decimal: 3 }).decimalNum).toBe(1000);
  });
});

describe('the keypad range check and confirm', () => {
  // 10.05 passes because it is cut to 10.0, 100 units, before the check, while 10.1 is 101 and
  // fails. Absent bounds both read as 0, so only 0 passes. An empty entry is not ok yet still
  // closes with null, even with a stored 85, because confirming tests for empty text before the
  // range.
  it.each([
    // options, keys, valueOk, submit
    [{ decimal: 1, min: 0, max: 100 }, '10', true, { close: true, value: 100 }],
    [{ decimal: 1, min: 0, max: 100 }, '10.05', true, { close: true, value: 100 }],
    [{ decimal: 1, min: 0, max: 100 }, '10.1', false, { close: false }],
    [{ decimal: 0, min: 50, max: 100 }, '50', true, { close: true, value: 50 }],
    [{ decimal: 0, min: 50, max: 100 }, '100', true, { close: true, value: 100 }],
    [{ decimal: 0, min: 50, max: 100 }, '49', false, { close: false }],
    [{ decimal: 0, min: 0, max: 10 }, '0', true, { close: true, value: 0 }],
    [{}, '0', true, { close: true, value: 0 }],
    [{}, '1', false, { close: false }],
    [{ min: 10, max: 5 }, '7', false, { close: false }],
    [{ min: 10, max: 5 }, '10', false, { close: false }],
    [{ min: 10, max: 5, value: 7 }, '', false, { close: true, value: null }],
    [{ decimal: 1, min: 0, max: 100, value: 85 }, '', false, { close: true, value: null }],
  ])('%j typing "%s": ok %s, confirm %j', (options, keys, ok, submit) => {
    const pad = typed(options, keys);
    expect(pad.valueOk).toBe(ok);
    expect(pad.submit()).toEqual(submit);
  });

  it('colours the entry grey while empty, green in range, red out of range', () => {
    const options = { decimal: 1, min: 0, max: 100 };
    expect(typed(options, '').enterTextColor).toBe('grey');
    expect(typed(options, '9.9').enterTextColor).toBe('green');
    expect(typed(options, '10.1').enterTextColor).toBe('red');
  });

  it.each([
    [{ decimal: 1, value: 95 }, '9.5'],
    [{ decimal: 2, value: 900 }, '9.00'],
    [{ decimal: 0, value: 7 }, '7'],
    [{ decimal: 2, value: 5 }, '0.05'],
    [{ decimal: 1 }, '0'],
  ])('shows the stored value %j greyed as "%s" until typing starts', (options, placeholder) => {
    const pad = new FractionKeypad(options);
    expect(pad.display).toBe(placeholder);
    // Typing starts from empty text, so the first key replaces the placeholder instead of being
    // appended to it.
    expect(pad.input('3').display).toBe('3');
  });
});

describe('hardware keys on the keypad', () => {
  // Releases give no action, otherwise one key stroke would act twice. Names that are neither
  // digits nor one of the handled keys give null, which leaves the event unhandled.
  it.each([
    [{ key: 'Backspace', pressed: true }, { kind: 'backspace' }],
    [{ key: 'Enter', pressed: true }, { kind: 'submit' }],
    [
      { key: '.', pressed: true },
      { kind: 'input', key: '.' },
    ],
    [
      { key: '7', pressed: true },
      { kind: 'input', key: '7' },
    ],
    [
      { key: '0', pressed: true },
      { kind: 'input', key: '0' },
    ],
    [{ key: '7', pressed: false }, null],
    [{ key: 'Backspace', pressed: false }, null],
    [{ key: 'a', pressed: true }, null],
    [{ key: 'Shift', pressed: true }, null],
    [{ key: '', pressed: true }, null],
  ])('%j acts as %j', (event, action) => {
    expect(keypadActionForKey(event)).toEqual(action);
  });
});
