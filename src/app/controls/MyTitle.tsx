import { createContext, type ReactNode, useContext, useEffect } from 'react';
import { useIsCurrentRoute, useRouteEntry } from '../page-context';
import { composeTitle, MyTitle as TitleStream } from './my-title';

interface TitleScope {
  title: string | null;
  depth: number;
}

const EnclosingTitle = createContext<TitleScope | null>(null);

// Effects run inside-out; titles of one commit are queued and added outside-in, so the innermost is last.
let queued: { depth: number; title: string }[] = [];
function enqueue(depth: number, title: string): void {
  if (queued.length === 0)
    queueMicrotask(() => {
      const batch = queued.sort((a, b) => a.depth - b.depth);
      queued = [];
      for (const t of batch) TitleStream.sendTitle(t.title);
    });
  queued.push({ depth, title });
}

/** The composed title of the view this hook runs in (innermost first), or null. */
export function useComposedTitle(): string | null {
  return useContext(EnclosingTitle)?.title ?? null;
}

function MyTitleView({ title, children }: { title?: string | null; children?: ReactNode }) {
  const outer = useContext(EnclosingTitle);
  const entry = useRouteEntry();
  const current = useIsCurrentRoute();
  const composed = composeTitle(title, outer?.title);
  const depth = (outer?.depth ?? 0) + 1;
  // Runs after every build: a page that becomes current again publishes its title again.
  useEffect(() => {
    if (entry && current && composed !== null) enqueue(depth, composed);
  });
  return <EnclosingTitle.Provider value={{ title: composed, depth }}>{children}</EnclosingTitle.Provider>;
}

/** A page's title: wraps its body, joins the titles around it and publishes while its route is on top. */
export const MyTitle = Object.assign(MyTitleView, {
  get change() {
    return TitleStream.change;
  },
  sendTitle: TitleStream.sendTitle,
});
