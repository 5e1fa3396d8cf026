/** The part of the page stack the toast dismissal watches. */
export interface RouteTop {
  readonly top: { readonly id: number } | undefined;
  subscribe(listener: () => void): () => void;
}

/**
 * A route put above the others (a page or a dialog) dismisses the toasts still on screen, so a toast about
 * what happened before never covers the new page's question. Route ids only grow, so a higher top is new.
 */
export function dismissToastsOnNewRoute(stack: RouteTop, dismiss: () => void): () => void {
  let top = stack.top?.id ?? -1;
  return stack.subscribe(() => {
    const now = stack.top?.id ?? -1;
    if (now > top) dismiss();
    top = now;
  });
}
