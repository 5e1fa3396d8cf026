import type { MusicDetail } from '../match/records/music';
import type { MusicListPack } from '../match/state/music-state';
import type { CacheFiles } from '../platform/contracts';
import { logger } from '../shared/log';
import { cacheNameOf } from './music-session';

/** A row of the download list, and the empty space under the last one. */
export const rowHeight = 64;
export const listTail = 100;

/** Where the list scrolls to show the music at position p of n: centred, held inside the list. */
export function downloadScrollTarget(p: number, n: number, viewport: number): number {
  const max = Math.max(0, n * rowHeight - viewport + listTail);
  return Math.min(max, Math.max(0, p * rowHeight - viewport / 2));
}

export interface DownloadDeps {
  cache: CacheFiles;
  library(): MusicListPack | null;
  /** the cached-file names, or null while they load */
  cached(): ReadonlySet<string> | null;
  address(music: MusicDetail): string;
  /** the cached-file set is out of date */
  refreshLocal(): void;
  info(text: string): void;
  success(text: string): void;
  fail(text: string): void;
  error(error: unknown): void;
  /** asks a yes/no question */
  confirm(title: string, text: string): Promise<boolean>;
  clearTitle: string;
  /** the page's title or buttons changed */
  changed(): void;
  /** the list should show the music at this position of the library */
  scrollTo(position: number): void;
}

type ItemListener = (fraction: number) => void;

/** The download page's work: batch runs, single downloads, deletions; one transfer at a time. */
export class MusicDownloadRun {
  queue: MusicDetail[] = [];
  queueIndex = 0;
  doneBefore = 0;
  downloading = false;
  transferBusy = false;
  overall = 0;
  private abort: AbortController | null = null;
  private readonly progressByName = new Map<string, number>();
  private readonly itemListeners = new Map<string, Set<ItemListener>>();
  private closed = false;

  constructor(private readonly deps: DownloadDeps) {}

  get title(): string {
    return `音乐下载 (${this.queueIndex + this.doneBefore}/${this.doneBefore + this.queue.length})`;
  }

  hasLocalFile(name: string | null): boolean {
    if (!name) return false;
    return this.deps.cached()?.has(name) ?? false;
  }

  /** A row's circle: the last fraction received, else full when cached, else empty. */
  itemProgress(name: string | null): number {
    if (!name) return 0;
    return this.progressByName.get(name) ?? (this.hasLocalFile(name) ? 1 : 0);
  }

  onItem(name: string, listener: ItemListener): () => void {
    let set = this.itemListeners.get(name);
    if (!set) {
      set = new Set();
      this.itemListeners.set(name, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.itemListeners.delete(name);
    };
  }

  private publishItem(name: string, fraction: number): void {
    if (this.closed) return;
    for (const l of this.itemListeners.get(name) ?? []) l(fraction);
  }

  async startDownload(): Promise<void> {
    const pack = this.deps.library();
    const musics = pack?.musics ?? [];
    this.queue = musics.filter((m) => {
      const name = cacheNameOf(m);
      return name !== null && !this.hasLocalFile(name);
    });
    this.doneBefore = musics.length - this.queue.length;
    if (this.queue.length === 0) {
      this.deps.info('没有需要下载的音乐');
      return;
    }
    // the device host writes each file under a temporary name and renames it, so no leftover is ever cached
    this.downloading = true;
    this.queueIndex = 0;
    this.deps.changed();
    await this.queueDownload();
    this.downloading = false;
    this.deps.changed();
    logger.info('startDownload');
  }

  private async queueDownload(): Promise<void> {
    while (this.queueIndex < this.queue.length) {
      const music = this.queue[this.queueIndex] as MusicDetail;
      const pack = this.deps.library();
      const p = Math.max(0, pack?.musics.findIndex((m) => m.id === music.id) ?? 0);
      this.deps.scrollTo(p);
      this.overall = (this.queueIndex + this.doneBefore) / (this.doneBefore + this.queue.length);
      this.deps.changed();
      const result = await this.downloadOne(music);
      if (result === undefined) return;
      this.queueIndex += 1;
    }
  }

  /** True when the file is in place, false when the attempt failed, undefined when it did not start. */
  async downloadOne(music: MusicDetail): Promise<boolean | undefined> {
    if (this.transferBusy || !this.downloading) return undefined;
    logger.info(`downloadOne ${music.id} ${music.name ?? ''}`);
    if (!this.abort || this.abort.signal.aborted) this.abort = new AbortController();
    const signal = this.abort.signal;
    this.transferBusy = true;
    try {
      const name = cacheNameOf(music);
      if (!name || !music.path) throw new Error(`music ${music.id} has no file to download`);
      await this.deps.cache.download(
        'music',
        this.deps.address(music),
        name,
        ({ received, total }) => {
          const fraction = total ? received / total : 0;
          this.progressByName.set(name, fraction);
          this.publishItem(name, fraction);
        },
        signal,
      );
      // the last report may come before the end or without a total: a file in place is full
      this.progressByName.set(name, 1);
      this.publishItem(name, 1);
      this.deps.refreshLocal();
      return true;
    } catch (error) {
      if (signal.aborted) this.deps.fail('用户终止下载');
      else this.deps.error(error);
      logger.info(`downloadOne failed: ${(error as Error)?.message ?? error}`);
      return false;
    } finally {
      this.transferBusy = false;
    }
  }

  stop(): void {
    this.downloading = false;
    this.abort?.abort();
    this.deps.changed();
  }

  /** A tap on a row: downloads that music again, unless a batch run is on. */
  async tapRow(music: MusicDetail): Promise<void> {
    if (this.downloading) {
      this.deps.fail('正在批量下载中，无法手动下载');
      return;
    }
    logger.info(`local files: ${[...(this.deps.cached() ?? [])].join(',')}`);
    this.downloading = true;
    await this.downloadOne(music);
    this.downloading = false;
  }

  /** A long press on a row: asks, then deletes that music's cached file. */
  async deleteRow(music: MusicDetail): Promise<void> {
    const name = cacheNameOf(music);
    if (!name) return;
    if (this.downloading) {
      this.deps.fail('正在批量下载中，无法操作');
      return;
    }
    if (!(await this.deps.confirm(this.deps.clearTitle, `删除 ${music.name ?? ''} 吗？`))) return;
    if (await this.deps.cache.exists('music', name)) {
      await this.deps.cache.remove('music', name);
      this.deps.success('缓存已清除');
    } else this.deps.info('文件不存在');
    this.progressByName.delete(name);
    this.publishItem(name, 0);
    this.deps.refreshLocal();
  }

  /** The delete button: asks, then empties the whole music cache. */
  async clearAll(): Promise<boolean> {
    if (this.downloading) {
      this.deps.fail('正在下载中，无法清空');
      return false;
    }
    if (!(await this.deps.confirm(this.deps.clearTitle, '删除所有已下载音乐'))) return false;
    await this.deps.cache.clear('music');
    this.deps.refreshLocal();
    this.queueIndex = 0;
    for (const name of this.progressByName.keys()) this.publishItem(name, 0);
    this.progressByName.clear();
    this.deps.changed();
    this.deps.success('缓存已清除');
    return true;
  }

  /** The page closed: nothing more is published and a transfer in flight is cancelled. */
  close(): void {
    this.closed = true;
    this.itemListeners.clear();
    this.stop();
  }
}
