import type { ThumbnailRequest, VideoThumbnails } from '../../../platform/contracts';

/** The still a material tile asks for: a JPEG of the first frame within 300 × 300 px at quality 60. */
export function thumbnailRequest(address: string): ThumbnailRequest {
  return Object.freeze({ address, format: 'jpeg', maxHeight: 300, maxWidth: 300, timeMs: 0, quality: 60 });
}

/**
 * The image source of a video's still: two sources of one address are the same image, whatever else their
 * requests ask, so tiles of one address share one still.
 */
export class VideoThumbnailProvider {
  constructor(readonly request: ThumbnailRequest) {}

  equals(other: unknown): boolean {
    return other instanceof VideoThumbnailProvider && other.request.address === this.request.address;
  }

  /** The cache key: the address alone. */
  get key(): string {
    return this.request.address;
  }

  load(thumbnails: VideoThumbnails): Promise<string> {
    return loadVideoThumbnail(thumbnails, this.request);
  }

  toString(): string {
    return `VideoThumbnailProvider("${this.request.address}")`;
  }
}

const running = new WeakMap<VideoThumbnails, Map<string, Promise<string>>>();

/**
 * The address a video's still is shown from: the one the device host keeps, else a frame drawn now and
 * handed to the host first. Tiles of one address share the load while it runs, so the frame is drawn once;
 * a failed load is not kept, and the next build of a tile tries again.
 */
export function loadVideoThumbnail(thumbnails: VideoThumbnails, request: ThumbnailRequest): Promise<string> {
  let byAddress = running.get(thumbnails);
  if (!byAddress) {
    byAddress = new Map();
    running.set(thumbnails, byAddress);
  }
  const held = byAddress.get(request.address);
  if (held) return held;
  const job = (async () => {
    const kept = await thumbnails.cached(request.address);
    if (kept) return kept;
    const image = await thumbnails.generate(request);
    if (!image || image.size === 0) throw new Error('视频无法加载');
    return thumbnails.store(request.address, image);
  })();
  const jobs = byAddress;
  const done = () => void jobs.delete(request.address);
  job.then(done, done);
  jobs.set(request.address, job);
  return job;
}
