import { CHINA_REGION_DATA } from './china-region-data';

/** One row of the dialling-code list. */
export interface MobileCodeData {
  readonly name: string;
  readonly code: number;
}

let rows: MobileCodeData[] | null = null;

/** The process-wide dialling-code list, built on first use; the login page sorts it in place. */
export function mobileCode(): MobileCodeData[] {
  rows ??= CHINA_REGION_DATA.map(([name, code]) => ({ name, code }));
  return rows;
}

/** Sorts the shared list by ascending code; every picker built afterwards shows that order. */
export function sortMobileCodes(): void {
  mobileCode().sort((a, b) => a.code - b.code);
}

/** The row a closed picker shows for a code: the first in the list's current order. */
export function firstRowOf(code: number): MobileCodeData | undefined {
  return mobileCode().find((row) => row.code === code);
}

/** Whether the code button may ask: a mainland number holds a "1" and ten digits somewhere ("86…" too). */
export function inputMatch(code: number, typed: string): boolean {
  if (code === 86) return /1\d{10}/.test(typed);
  return typed !== '';
}
