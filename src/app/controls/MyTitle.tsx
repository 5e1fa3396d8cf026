import { createContext, type ReactNode, useContext, useEffect } from 'react';
import { useIsCurrentRoute, useOptionalPageContext, useRouteEntry } from '../router/page-context';
import { composeTitle, titleStreamAtom } from './my-title';

interface TitleScope {
  title: string | null;
  depth: number;
}

const EnclosingTitle = createContext<TitleScope | null>(null);

function MyTitleView({ title, children }: { title?: string | null; children?: ReactNode }) {
  const outer = useContext(EnclosingTitle);
  const entry = useRouteEntry();
  const current = useIsCurrentRoute();
  const store = useOptionalPageContext()?.store;
  const composed = composeTitle(title, outer?.title);
  const depth = (outer?.depth ?? 0) + 1;
  // Runs after every build: a page that becomes current again publishes its title again.
  useEffect(() => {
    if (store && entry && current && composed !== null) store.get(titleStreamAtom).enqueue(depth, composed);
  });
  return <EnclosingTitle.Provider value={{ title: composed, depth }}>{children}</EnclosingTitle.Provider>;
}

/** A page's title: wraps its body, joins the titles around it and publishes while its route is on top. */
export const MyTitle = MyTitleView;
