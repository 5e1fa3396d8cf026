import { type ComponentType, createElement, lazy } from 'react';
import type { Entry, Role } from './app/registry';

type NoProps = Record<string, never>;

/**
 * One page: loaded on demand, opened with its props `P`; with a role, the console the user list opens for that type.
 * `preload` fetches it ahead of its first use; a page whose module is in by then draws at once, without the
 * suspended first render (and the fallback's hold) a lazy page costs.
 */
export function page<P extends object = NoProps>(
  load: () => Promise<ComponentType<P>>,
  role?: Role<NoInfer<P>>,
): Entry<P> & { preload(): Promise<unknown> } {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load().then((c) => {
      loaded = c;
      return c;
    });
    return loading;
  };
  const Lazy = lazy(() => preload().then((c) => ({ default: c })));
  // The lazy stand-in draws nothing of its own: by its retry the module is in, so the page itself is drawn.
  // biome-ignore lint/correctness/noComponentHookFactories: made once per entry when the registry loads, so its identity is stable
  const Page = (props: P) => createElement(loaded ?? Lazy, props);
  return { page: Page, preload, ...(role ? { role } : {}) };
}

/**
 * The pages the shell and the consoles open by name, one entry each; an entry's props are its page's own. The
 * composition root hands it to the shell, so no console is imported below it. A new console is a folder and
 * one line here: `ScratchPage: page(() => import('./scratch/ScratchPage').then((m) => m.ScratchPage), { user: 'scratch' }),`
 */
export const registry = {
  ServerListPage: page(() => import('./app/pages/server-list/ServerListPage').then((m) => m.ServerListPage)),
  JudgeListPage: page(() => import('./app/pages/user-list/JudgeListPage').then((m) => m.JudgeListPage)),
  JudgeScorePage: page(() => import('./judge/pages/JudgeScorePage').then((m) => m.JudgeScorePage), {
    user: 'judge',
    props: (user, choice) =>
      choice
        ? { zone: choice.zone, groupId: choice.groupId, fixed: choice.fixed }
        : { zone: user.zone ?? 0, fixed: false },
  }),
  CompereMainPage: page(() => import('./compere/CompereMainPage').then((m) => m.CompereMainPage), {
    user: 'compere',
  }),
  HeatScorePage: page(() => import('./compere/heat-score/HeatScorePage').then((m) => m.HeatScorePage)),
  HeatDetailsPage: page(() =>
    import('./compere/heat-details/HeatDetailsPage').then((m) => m.HeatDetailsPage),
  ),
  MusicPage: page(() => import('./music/MusicPage').then((m) => m.MusicPage), { user: 'music' }),
  MusicPlayPage: page(() => import('./music/MusicPlayPage').then((m) => m.MusicPlayPage)),
  MusicCover: page(() => import('./music/MusicCover').then((m) => m.MusicCover)),
  /** A library tab: one music class as covered tiles by dance key, or the playlists. */
  MusicShelf: page(() => import('./music/MusicShelf').then((m) => m.MusicShelf)),
  CollectPage: page(() => import('./collect/CollectPage').then((m) => m.CollectPage), { user: 'collecter' }),
  QrReader: page(() => import('./app/pages/qr/QrReader').then((m) => m.QrReader)),
  PageWebview: page(() => import('./app/pages/webview/PageWebview').then((m) => m.PageWebview)),
  LoginPage: page(() => import('./account/LoginPage').then((m) => m.LoginPage)),
  LoginPasswordPage: page(() => import('./account/LoginPasswordPage').then((m) => m.LoginPasswordPage)),
  UserInfoPage: page(() => import('./account/UserInfoPage').then((m) => m.UserInfoPage)),
  /** Hashes and proofs travel as page state (never in a route address); only the app's own opening sends a code at once. */
  SendCodePage: page(() => import('./account/SendCodePage').then((m) => m.SendCodePage)),
  FindPassWordPage: page(() => import('./account/FindPassWordPage').then((m) => m.FindPassWordPage)),
  FindPassWord2Page: page(() => import('./account/FindPassWord2Page').then((m) => m.FindPassWord2Page)),
  ChooseAvatarPage: page(() => import('./account/ChooseAvatarPage').then((m) => m.ChooseAvatarPage)),
  DelConfirmPage: page(() => import('./account/DelConfirmPage').then((m) => m.DelConfirmPage)),
  ConfigPage: page(() => import('./account/settings/ConfigPage').then((m) => m.ConfigPage)),
  CachePage: page(() => import('./account/settings/CachePage').then((m) => m.CachePage)),
  LoginVerificationPage: page(() =>
    import('./account/LoginVerificationPage').then((m) => m.LoginVerificationPage),
  ),
  ExamHomePage: page(() => import('./exam/ExamHomePage').then((m) => m.ExamHomePage)),
  /** The judges' number keypad as a dialog route: closes with `{ value }` in keypad units, or nothing. */
  FractionKeyboardView: page(() =>
    import('./judge/entry/FractionKeyboardDialog').then((m) => m.FractionKeyboardView),
  ),
  DinoPage: page(() => import('./runner/DinoPage').then((m) => m.DinoPage)),
};

declare module './app/registry' {
  interface Register {
    registry: typeof registry;
  }
}
