import type { PdfBills } from '../contracts';
import { type Bridge, elementUrl } from './bridge';

async function ok(reply: Response): Promise<Response> {
  if (!reply.ok) throw new Error(`bill: ${reply.status} ${await reply.text()}`);
  return reply;
}

/** The device host's PDF bills, the browser's print of a PDF and the Web Share API. */
export function bridgePdfBills(bridge: Bridge): PdfBills {
  let frame: HTMLIFrameElement | null = null;
  const fileUrl = (name: string) => elementUrl(bridge, '/bridge/pdf/file', { name });
  return {
    download: async (url) => {
      const reply = await ok(
        await bridge.fetch('/bridge/pdf/download', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ url }),
        }),
      );
      const { name } = (await reply.json()) as { name: string };
      return name;
    },
    read: async (name) =>
      new Uint8Array(
        await (
          await ok(await bridge.fetch(`/bridge/pdf/file?${new URLSearchParams({ name })}`))
        ).arrayBuffer(),
      ),
    print: (name, jobName) =>
      new Promise<() => void>((resolve, reject) => {
        // The browser prints the file from a hidden frame of the page's own origin; the next print or the
        // release removes the frame.
        frame?.remove();
        const next = document.createElement('iframe');
        frame = next;
        const release = () => {
          next.remove();
          if (frame === next) frame = null;
        };
        next.title = jobName;
        next.setAttribute('aria-hidden', 'true');
        next.style.cssText = 'position:fixed;right:0;bottom:0;width:1px;height:1px;opacity:0;border:0';
        next.onload = () => {
          try {
            next.contentWindow?.focus();
            next.contentWindow?.print();
            resolve(release);
          } catch (error) {
            release();
            reject(error);
          }
        };
        next.src = fileUrl(name);
        document.body.append(next);
      }),
    share: async (bytes, fileName) => {
      const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: 'application/pdf' });
      if (navigator.canShare?.({ files: [file] })) {
        try {
          await navigator.share({ files: [file], title: fileName });
          return 'shared';
        } catch (error) {
          if ((error as Error).name === 'AbortError') return 'cancelled';
          // a refused share falls back to the download below
        }
      }
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      // the download has taken the bytes by then; the address is not needed any longer
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
      return 'downloaded';
    },
  };
}
