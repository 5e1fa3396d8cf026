import type { ThumbnailRequest, VideoThumbnails } from '../contracts';
import { type Bridge, elementUrl } from './bridge';

/** How long a video may take to give its frame before the still counts as impossible. */
const FRAME_TIMEOUT_MS = 20_000;

interface Kept {
  size: number;
  storedAt: number;
}

async function ok(reply: Response): Promise<Response> {
  if (!reply.ok) throw new Error(`thumbnail: ${reply.status} ${await reply.text()}`);
  return reply;
}

/** Resolves true on `event`, false on an error or the time-out; its listeners go either way. */
function until(video: HTMLVideoElement, event: string, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (value: boolean) => {
      video.removeEventListener(event, yes);
      video.removeEventListener('error', no);
      signal.removeEventListener('abort', no);
      resolve(value);
    };
    const yes = () => done(true);
    const no = () => done(false);
    video.addEventListener(event, yes);
    video.addEventListener('error', no);
    signal.addEventListener('abort', no);
  });
}

/** The request's frame of a same-origin video, drawn onto a canvas that fits the request's box. */
export async function drawVideoFrame(src: string, request: ThumbnailRequest): Promise<Blob | null> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  const stop = new AbortController();
  const timeout = stop.signal;
  const timer = setTimeout(() => stop.abort(), FRAME_TIMEOUT_MS);
  try {
    const loaded = until(video, 'loadeddata', timeout);
    video.src = src;
    if (!(await loaded)) return null;
    // a seek, even to 0, makes the frame at that position the one the canvas gets
    const seeked = until(video, 'seeked', timeout);
    video.currentTime = request.timeMs / 1000;
    if (!(await seeked)) return null;
    const { videoWidth: width, videoHeight: height } = video;
    if (width === 0 || height === 0) return null;
    const scale = Math.min(1, request.maxWidth / width, request.maxHeight / height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
    const image = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', request.quality / 100),
    );
    return image && image.size > 0 ? image : null;
  } finally {
    clearTimeout(timer);
    video.removeAttribute('src');
    video.load();
  }
}

/**
 * Video stills through the device host: frames come through its media relay (the page takes media of its
 * own origin only, and a same-origin frame leaves the canvas readable); stills are kept in its image cache.
 */
export function bridgeThumbnails(
  bridge: Bridge,
  draw: (src: string, request: ThumbnailRequest) => Promise<Blob | null> = drawVideoFrame,
): VideoThumbnails {
  const query = (address: string) => new URLSearchParams({ url: address });
  const fileUrl = (address: string, kept: Kept) =>
    elementUrl(bridge, '/bridge/thumbnails/file', { url: address, v: String(kept.storedAt) });
  return {
    cached: async (address) => {
      const kept = (await (
        await ok(await bridge.fetch(`/bridge/thumbnails?${query(address)}`))
      ).json()) as Kept | null;
      return kept && fileUrl(address, kept);
    },
    generate: (request) => draw(elementUrl(bridge, '/bridge/media', { url: request.address }), request),
    store: async (address, image) => {
      const reply = await bridge.fetch(`/bridge/thumbnails?${query(address)}`, {
        method: 'POST',
        headers: { 'content-type': 'image/jpeg' },
        body: image,
      });
      return fileUrl(address, (await (await ok(reply)).json()) as Kept);
    },
  };
}
