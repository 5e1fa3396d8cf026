import { debugSwitch } from '../../app/app-config';

/**
 * The version line's hidden switch: the fifth touch of a page visit turns debug mode on, a long press while
 * it is on turns it off. Answers what changed, or null. It shows extra controls only and skips no check.
 */
export class DebugTaps {
  private count = 0;

  get on(): boolean {
    return debugSwitch.getValue();
  }

  touch(): 'on' | null {
    this.count++;
    if (this.count !== 5) return null;
    debugSwitch.next(true);
    return 'on';
  }

  longPress(): 'off' | null {
    if (!debugSwitch.getValue()) return null;
    debugSwitch.next(false);
    this.count = 0;
    return 'off';
  }
}
