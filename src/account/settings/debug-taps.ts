import type { AppStore } from '../../app/router/page-context';
import { debugSwitchAtom } from '../../app/start-up/app-config';

/**
 * The version line's hidden switch: the fifth touch of a page visit turns debug mode on, a long press while
 * it is on turns it off. Answers what changed, or null. It shows extra controls only and skips no check.
 */
export class DebugTaps {
  private count = 0;

  constructor(private readonly store: AppStore) {}

  get on(): boolean {
    return this.store.get(debugSwitchAtom);
  }

  touch(): 'on' | null {
    this.count++;
    if (this.count !== 5) return null;
    this.store.set(debugSwitchAtom, true);
    return 'on';
  }

  longPress(): 'off' | null {
    if (!this.store.get(debugSwitchAtom)) return null;
    this.store.set(debugSwitchAtom, false);
    this.count = 0;
    return 'off';
  }
}
