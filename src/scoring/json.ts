/**
 * The scoring records read by the shared JSON rules (an integer key takes any JSON number truncated toward
 * zero; the compact score items want a true integer), failing with errors of their own so a caller can tell
 * a bad score sheet from a bad server record.
 */
import {
  elementReaders,
  JsonReader,
  kindOf,
  type ReadErrors,
  readerOf,
  WrongKindError,
} from '../shared/json-reader';

/** A scoring record's value of the wrong kind, or its required key missing. */
export class ScoringTypeError extends WrongKindError {
  override name = 'ScoringTypeError';
}

/** A value of the right kind that does not parse (a map key that is not a decimal integer). */
export class ScoringFormatError extends Error {
  override name = 'ScoringFormatError';
}

/** A score that is not whole is named with its value, which tells a wrong score item at a glance. */
export function scoringKindOf(value: unknown): string {
  if (typeof value === 'number' && !Number.isInteger(value)) return `number ${value}`;
  return kindOf(value);
}

const scoringErrors: ReadErrors = {
  type: ScoringTypeError,
  format: ScoringFormatError,
  kindOf: scoringKindOf,
};

/** Reads one scoring record's keys; each failure is a `ScoringTypeError` naming the record and the key. */
export class ScoringReader extends JsonReader {
  static override readonly errors = scoringErrors;
  static override readonly element = elementReaders(scoringErrors);

  static override of(record: string, json: unknown): ScoringReader {
    return readerOf(ScoringReader, record, json);
  }
}

/** Element readers for lists and maps of scoring records. */
export const element = ScoringReader.element;

/** The text of a floating-point number as the score tables show it: an integral value keeps ".0". */
export function doubleText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}
