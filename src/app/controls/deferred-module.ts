/** A module the first screen does not draw with: fetched at the user's first input, or once the page is quiet. */
export interface DeferredModule<T> {
  /** The module once it has arrived. */
  readonly current: T | undefined;
  /** Starts the fetch at the page's first input or quiet moment (only once); resolves with the module. */
  whenReady(): Promise<T>;
  /** Starts the fetch now, for a use that cannot wait. */
  loadNow(): Promise<T>;
}

const INPUTS = ['pointerdown', 'pointerover', 'keydown', 'focusin'] as const;
/** How long a page without input waits before it fetches: past a slow phone's first screen and its list. */
export const QUIET_MS = 3000;

let trigger: Promise<void> | undefined;

/** The page's first input, or an idle moment QUIET_MS after the first deferred module was asked for. */
function firstInputOrQuiet(): Promise<void> {
  trigger ??= new Promise<void>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      for (const type of INPUTS) window.removeEventListener(type, end, true);
      resolve();
    };
    for (const type of INPUTS) window.addEventListener(type, end, { capture: true, passive: true });
    timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(end, { timeout: QUIET_MS });
      else end();
    }, QUIET_MS);
  });
  return trigger;
}

export function deferredModule<T>(load: () => Promise<T>): DeferredModule<T> {
  let current: T | undefined;
  let loading: Promise<T> | undefined;
  const loadNow = () => {
    loading ??= load().then(
      (m) => {
        current = m;
        return m;
      },
      (e: unknown) => {
        // a failed fetch (a network drop) is tried again at the next use
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  return {
    get current() {
      return current;
    },
    whenReady: () => firstInputOrQuiet().then(loadNow),
    loadNow,
  };
}
