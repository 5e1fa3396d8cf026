import Decimal from 'decimal.js';

/** What the keypad is opened with: bounds and the stored value are in units of the last decimal place. */
export interface KeypadOptions {
  decimal?: number | null;
  min?: number | null;
  max?: number | null;
  value?: number | null;
}

export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.';

/** The outcome of confirming: close with a value (none for an empty entry) or stay open with a toast. */
export type KeypadSubmit = { close: true; value: number | null } | { close: false };

/** The keypad's rules over the typed text: exact decimal arithmetic, so 10.0 with one decimal is always 100. */
export class FractionKeypad {
  readonly decimal: number;
  readonly minFraction: number;
  readonly maxFraction: number;
  readonly stored: number | null;

  constructor(
    options: KeypadOptions,
    readonly text = '',
  ) {
    this.decimal = Math.max(0, Math.trunc(options.decimal ?? 0));
    this.minFraction = options.min ?? 0;
    this.maxFraction = options.max ?? 0;
    this.stored = options.value ?? null;
  }

  private with(text: string): FractionKeypad {
    return new FractionKeypad(
      { decimal: this.decimal, min: this.minFraction, max: this.maxFraction, value: this.stored },
      text,
    );
  }

  /** The unit factor: 10 to the number of decimals. */
  get decimalNum(): number {
    return 10 ** this.decimal;
  }

  /** The stored value written with exactly `decimal` decimals, or "0" without one. */
  get placeholder(): string {
    if (this.stored === null) return '0';
    return new Decimal(this.stored).div(new Decimal(10).pow(this.decimal)).toFixed(this.decimal);
  }

  /** At most `decimal` digits after the point; the digits before it are not limited. */
  format(text: string): string {
    const point = text.indexOf('.');
    if (point < 0) return text;
    if (text.length - point <= this.decimal) return text;
    return text.slice(0, point + 1 + this.decimal);
  }

  input(key: KeypadKey): FractionKeypad {
    let text = this.text;
    if (key === '.' && text.includes('.')) return this;
    if (text === '0') {
      if (key === '0') return this;
      text = '';
    }
    if (key === '.' && text === '') text = '0';
    return this.with(this.format(text + key));
  }

  backspace(): FractionKeypad {
    return this.text === '' ? this : this.with(this.text.slice(0, -1));
  }

  /** The typed number in units, rounded half away from zero; none while nothing is typed. */
  get value(): number | null {
    if (this.text === '') return null;
    const digits = this.text.endsWith('.') ? this.text.slice(0, -1) : this.text;
    return new Decimal(digits === '' ? '0' : digits)
      .times(new Decimal(10).pow(this.decimal))
      .toDecimalPlaces(0, Decimal.ROUND_HALF_UP)
      .toNumber();
  }

  /** Both bounds included; nothing typed is never ok, and min above max lets nothing pass. */
  get valueOk(): boolean {
    const value = this.value;
    return value !== null && this.minFraction <= value && value <= this.maxFraction;
  }

  get enterTextColor(): 'grey' | 'green' | 'red' {
    if (this.text === '') return 'grey';
    return this.valueOk ? 'green' : 'red';
  }

  /** What the display shows: the typed text, or the stored value greyed while nothing is typed. */
  get display(): string {
    return this.text === '' ? this.placeholder : this.text;
  }

  submit(): KeypadSubmit {
    if (this.text === '') return { close: true, value: null };
    if (this.valueOk) return { close: true, value: this.value };
    return { close: false };
  }
}

/** A key event as the keypad reads it: the key's name and whether it is a press or repeat. */
export interface KeypadKeyEvent {
  key: string;
  pressed: boolean;
}

export type KeypadKeyAction = { kind: 'backspace' } | { kind: 'submit' } | { kind: 'input'; key: KeypadKey };

/** Which keypad action a hardware key event stands for; none leaves the event unhandled. */
export function keypadActionForKey(event: KeypadKeyEvent): KeypadKeyAction | null {
  if (event.key === 'Backspace') return event.pressed ? { kind: 'backspace' } : null;
  if (event.key === 'Enter') return event.pressed ? { kind: 'submit' } : null;
  if (!event.pressed) return null;
  if (event.key === '.') return { kind: 'input', key: '.' };
  if (!/^[+-]?\d+$/.test(event.key)) return null;
  const digit = String(Number.parseInt(event.key, 10));
  return /^\d$/.test(digit) ? { kind: 'input', key: digit as KeypadKey } : null;
}
