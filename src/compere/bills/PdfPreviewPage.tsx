import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import { Box, IconButton, Tooltip } from '@mui/material';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import { LoadingList } from '../../app/controls/layout-views';
import { AppPage } from '../../app/frame/AppPage';
import { type PageContext, usePageContext } from '../../app/router/page-context';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import { logger } from '../../shared/log';
import { type BillFile, describeFormat } from './bill-flow';
import { openPdf } from './pdf-document';

const MIN_ZOOM = 1;
const MAX_ZOOM = 20;
const MAX_CANVAS_WIDTH = 4096;
const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

const pageNumbers = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

/** One page drawn into a canvas as wide as its column, sharp on the screen's pixel density. */
function PdfPageCanvas({ doc, index, width }: { doc: PDFDocumentProxy; index: number; width: number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [ratio, setRatio] = useState(297 / 210);
  useEffect(() => {
    const target = canvas.current;
    if (!target || width <= 0) return;
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<void> } | null = null;
    void doc.getPage(index).then((page) => {
      if (cancelled) return;
      const base = page.getViewport({ scale: 1 });
      setRatio(base.height / base.width);
      // deep zoom draws no sharper than a canvas can hold; the browser scales the rest
      const pixels = Math.min(width * (window.devicePixelRatio || 1), MAX_CANVAS_WIDTH);
      const viewport = page.getViewport({ scale: pixels / base.width });
      target.width = Math.floor(viewport.width);
      target.height = Math.floor(viewport.height);
      task = page.render({ canvas: target, viewport });
      task.promise.catch(() => {
        // a render cut short by the next one or by leaving the page
      });
    });
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, index, width]);
  return (
    <Box
      component="canvas"
      ref={canvas}
      data-testid="pdf-page"
      data-page={index}
      sx={{
        display: 'block',
        width: '100%',
        aspectRatio: `1 / ${ratio}`,
        bgcolor: 'rgb(250,250,250)',
        boxShadow: '2px 2px 4px rgba(0,0,0,0.45)',
      }}
    />
  );
}

/** The pages one below the other, 10 apart; pinch or Ctrl + wheel zooms between 1 and 20 times. */
function PdfPages({ doc }: { doc: PDFDocumentProxy }) {
  const frame = useRef<HTMLDivElement | null>(null);
  const [zoom, setZoom] = useState(1);
  const zoomNow = useRef(zoom);
  zoomNow.current = zoom;
  const [frameWidth, setFrameWidth] = useState(0);
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setFrameWidth(el.clientWidth));
    observer.observe(el);
    setFrameWidth(el.clientWidth);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    // a trackpad's pinch arrives as a wheel with Ctrl held; it must not zoom the whole page
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      setZoom((z) => clampZoom(z * Math.exp(-e.deltaY / 200)));
    };
    const pointers = new Map<number, { x: number; y: number }>();
    let pinch: { distance: number; zoom: number } | null = null;
    const distance = () => {
      const [a, b] = [...pointers.values()];
      return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
    };
    const onDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') return;
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pointers.size === 2) pinch = { distance: distance(), zoom: zoomNow.current };
    };
    const onMove = (e: PointerEvent) => {
      if (!pointers.has(e.pointerId)) return;
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pinch && pinch.distance > 0) {
        setZoom(clampZoom(pinch.zoom * (distance() / pinch.distance)));
      }
    };
    const onUp = (e: PointerEvent) => {
      pointers.delete(e.pointerId);
      if (pointers.size < 2) pinch = null;
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onUp);
    return () => {
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onUp);
    };
  }, []);
  const pageWidth = Math.max(0, frameWidth - 32) * zoom;
  return (
    <Box
      ref={frame}
      data-testid="pdf-view"
      data-zoom={zoom.toFixed(2)}
      sx={{ flex: 1, overflow: 'auto', bgcolor: 'action.hover', touchAction: 'pan-x pan-y' }}
    >
      <Box sx={{ width: pageWidth, p: 2, boxSizing: 'content-box', display: 'grid', gap: '10px' }}>
        {pageNumbers(doc.numPages).map((n) => (
          <PdfPageCanvas key={n} doc={doc} index={n} width={pageWidth} />
        ))}
      </Box>
    </Box>
  );
}

function printPdf(
  ctx: PageContext,
  bill: BillFile,
  bytes: Uint8Array | null,
  printing: { current: (() => void) | null; gone: boolean },
): void {
  if (!bytes) {
    SnackBarHelper.error('文件加载中');
    return;
  }
  // the browser prints the document as it is, whatever paper the dialog then chooses
  logger.info(`format: ${describeFormat(bill.landscape)}`);
  ctx.platform.pdf
    .print(bill.name, bill.title)
    .then((release) => {
      printing.current?.();
      printing.current = release;
      // a print that got going after the page was left is released at once
      if (printing.gone) release();
    })
    .catch((e: unknown) => SnackBarHelper.error(e));
}

function sharePdf(ctx: PageContext, bill: BillFile, bytes: Uint8Array | null): void {
  if (!bytes) {
    SnackBarHelper.error('文件加载中');
    return;
  }
  ctx.platform.pdf.share(bytes, `${bill.title}.pdf`).catch((e: unknown) => SnackBarHelper.error(e));
}

/** A downloaded bill: read once from the device host's PDF folder, shown page by page, printed or shared. */
export function PdfPreviewPage(bill: BillFile) {
  const ctx = usePageContext();
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const { name } = bill;
  const printing = useRef({ current: null as (() => void) | null, gone: false }).current;
  // the last print's frame goes with the page
  useEffect(() => {
    printing.gone = false;
    return () => {
      printing.gone = true;
      printing.current?.();
    };
  }, [printing]);
  useEffect(() => {
    let gone = false;
    let opened: PDFDocumentProxy | null = null;
    void (async () => {
      try {
        const read = await ctx.platform.pdf.read(name);
        if (gone) return;
        setBytes(read);
        opened = await openPdf(read);
        if (gone) void opened.destroy();
        else setDoc(opened);
      } catch (error) {
        // a file that cannot be read or opened leaves the page loading; print and share keep refusing
        logger.info(`bill ${name} could not be shown: ${String(error)}`);
      }
    })();
    return () => {
      gone = true;
      void opened?.destroy();
    };
  }, [ctx, name]);
  return (
    <AppPage
      title={bill.title}
      actions={
        <>
          <Tooltip title="打印">
            <IconButton
              color="inherit"
              aria-label="打印"
              onClick={() => printPdf(ctx, bill, bytes, printing)}
            >
              <PrintIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="分享">
            <IconButton color="inherit" aria-label="分享" onClick={() => sharePdf(ctx, bill, bytes)}>
              <ShareIcon />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      <Box
        data-testid="pdf-preview"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', height: 'calc(100vh - 64px)' }}
      >
        {doc ? <PdfPages doc={doc} /> : <LoadingList />}
      </Box>
    </AppPage>
  );
}

/** Opens the preview of a downloaded bill over the page's own navigator. */
export function openPdfPreview(ctx: PageContext, bill: BillFile): Promise<unknown> {
  return ctx.navigator.push({
    name: `pdfPreview/${bill.name}`,
    transition: 'dialog',
    content: <PdfPreviewPage {...bill} />,
  });
}
