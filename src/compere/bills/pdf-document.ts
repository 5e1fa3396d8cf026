import type { PDFDocumentProxy } from 'pdfjs-dist';

/**
 * Opens a PDF from bytes with pdf.js, loaded only when a bill is first shown. Its worker is bundled as a
 * file of the app's own origin, the only place the page's policy lets workers come from.
 */
export async function openPdf(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  // pdf.js keeps the buffer it is given: it gets a copy so the page's bytes stay whole for sharing
  return pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
}
