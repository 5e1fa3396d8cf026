import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/**
 * A one-page PDF with a frame and one line of text, written by hand so the simulator needs no PDF library:
 * the frame is drawn with plain paths, so the page shows pixels even where the font is not available.
 */
export function billPdf(line: string, landscape: boolean): Buffer {
  const [width, height] = landscape ? [842, 595] : [595, 842];
  // the standard fonts take Latin-1 only: anything else is left out of the line
  const text = line.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);
  const content = [
    '0.12 0.45 0.85 RG 6 w',
    `40 40 ${width - 80} ${height - 80} re S`,
    '0.12 0.45 0.85 rg',
    `40 ${height - 140} ${width - 80} 60 re f`,
    `BT /F1 28 Tf 0 0 0 rg 60 ${height - 200} Td (${text}) Tj ET`,
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>`,
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * The bills a simulator has made, at addresses that hold an unguessable part: a device fetches a bill
 * without its session, as a plain download of the address it was given.
 */
export class BillStore {
  private readonly bills = new Map<string, Buffer>();

  /** Makes a bill and answers its path. */
  issue(type: string, id: number, landscape: boolean): string {
    const path = `/bill/${randomBytes(12).toString('hex')}/${type}-${id}.pdf`;
    this.bills.set(path, billPdf(`Norvanta ${type} bill ${id}`, landscape));
    return path;
  }

  clear(): void {
    this.bills.clear();
  }

  /** Answers a bill's GET; false for any other path. */
  serve(pathname: string, res: ServerResponse): boolean {
    if (!pathname.startsWith('/bill/')) return false;
    const body = this.bills.get(pathname);
    if (!body) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('no such bill');
      return true;
    }
    res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': body.length });
    res.end(body);
    return true;
  }
}
