import type { BillDemand, SHostApi } from '../../match/api/host-api';

export type BillType = 'collect' | 'score' | 'detailed';

/** A bill reply that names no document. */
export class BillAddressError extends Error {
  constructor() {
    super('the bill reply has no "url" text');
  }
}

/** Asks the match server for one bill and answers the document's address. */
export async function requestBillUrl(
  api: Pick<SHostApi, 'getBill'>,
  type: BillType,
  id: number,
): Promise<string> {
  const demand: BillDemand[] = [{ type, id }];
  const url = (await api.getBill(demand)).url;
  if (typeof url !== 'string') throw new BillAddressError();
  return url;
}

/** What the preview needs of a downloaded bill. */
export interface BillFile {
  /** The name the device host stored the file under. */
  name: string;
  title: string;
  /** Check-in sheets print across the page, score sheets upright. */
  landscape: boolean;
}

/** ISO A4 in points, turned for landscape, with 2 cm margins on every side. */
export function printFormat(landscape: boolean): { width: number; height: number; margin: number } {
  const [width, height] = landscape ? [841.89, 595.28] : [595.28, 841.89];
  return { width, height, margin: 56.69 };
}

export function describeFormat(landscape: boolean): string {
  const f = printFormat(landscape);
  return `PdfPageFormat(${f.width}x${f.height} margins:${f.margin}, ${f.margin}, ${f.margin}, ${f.margin})`;
}
