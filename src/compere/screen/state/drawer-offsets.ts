import type { Timers } from '../../../platform/timers';
import { logger } from '../../../shared/log';

/** A scrolling group list as the page holds it: null while it is not laid out. */
export interface ScrollingList {
  scrollTop: number;
}

export type GroupLists = Record<'drawer' | 'side', ScrollingList | null>;

/**
 * The group lists' scroll offsets kept across the drawer's closing and opening: a drawer's list is built
 * anew each time it opens, and would else start at the top.
 */
export class DrawerOffsets {
  private readonly offsets = { drawer: 0, side: 0 };
  private pending: unknown = null;

  constructor(
    private readonly lists: () => GroupLists,
    private readonly timers: Timers,
    private readonly log: (line: string) => void = (line) => logger.info(line),
  ) {}

  /** The drawer starts to close: both lists' offsets are remembered. */
  closing(): void {
    this.remember();
  }

  /** The drawer starts to open: the laid-out lists are remembered, and 100 ms later each one laid out then jumps back. */
  opening(): void {
    this.remember();
    this.timers.clear(this.pending);
    this.pending = this.timers.setTimeout(() => {
      this.pending = null;
      const lists = this.lists();
      for (const key of ['drawer', 'side'] as const) {
        const list = lists[key];
        if (list) list.scrollTop = this.offsets[key];
      }
    }, 100);
  }

  dispose(): void {
    this.timers.clear(this.pending);
    this.pending = null;
  }

  private remember(): void {
    const lists = this.lists();
    for (const key of ['drawer', 'side'] as const) {
      const list = lists[key];
      if (!list) continue;
      this.offsets[key] = list.scrollTop;
      this.log(`drawerOffset:${list.scrollTop}`);
    }
  }
}
