import { type ComponentType, createElement, lazy, type ReactNode } from 'react';
import type { Judge } from '../match/records/match';

type NoProps = Record<string, never>;

/** The fixed group and zone a login from the user list picked, and whether the console is opened for them. */
export interface LoginChoice {
  groupId: number | null;
  zone: number | null;
  fixed: boolean;
}

/** The user type whose console a page is, and its props for that user (`choice` is null for an automatic login). */
interface Role<P> {
  user: string;
  props?: (user: Judge, choice: LoginChoice | null) => P;
}

interface Entry<P> {
  page: ComponentType<P>;
  role?: Role<P>;
}

/** One page: loaded on demand, opened with its props `P`; with a role, the console the user list opens for that type. */
function page<P extends object = NoProps>(
  load: () => Promise<ComponentType<P>>,
  role?: Role<NoInfer<P>>,
): Entry<P> {
  return { page: lazy(() => load().then((c) => ({ default: c }))), ...(role ? { role } : {}) };
}

/**
 * The pages other subsystems build, one entry each; an entry's props are its page's own. A new console is a
 * folder and one line here: `ScratchPage: page(() => import('../scratch/ScratchPage').then((m) => m.ScratchPage), { user: 'scratch' }),`
 */
const registry = {
  ServerListPage: page(() => import('./pages/server-list/ServerListPage').then((m) => m.ServerListPage)),
  JudgeListPage: page(() => import('./pages/user-list/JudgeListPage').then((m) => m.JudgeListPage)),
  JudgeScorePage: page(() => import('../judge/pages/JudgeScorePage').then((m) => m.JudgeScorePage), {
    user: 'judge',
    props: (user, choice) =>
      choice
        ? { zone: choice.zone, groupId: choice.groupId, fixed: choice.fixed }
        : { zone: user.zone ?? 0, fixed: false },
  }),
  CompereMainPage: page(() => import('../compere/CompereMainPage').then((m) => m.CompereMainPage), {
    user: 'compere',
  }),
  HeatScorePage: page(() => import('../compere/heat-score/HeatScorePage').then((m) => m.HeatScorePage)),
  HeatDetailsPage: page(() =>
    import('../compere/heat-details/HeatDetailsPage').then((m) => m.HeatDetailsPage),
  ),
  MusicPage: page(() => import('../music/MusicPage').then((m) => m.MusicPage), { user: 'music' }),
  MusicPlayPage: page(() => import('../music/MusicPlayPage').then((m) => m.MusicPlayPage)),
  MusicCover: page(() => import('../music/MusicCover').then((m) => m.MusicCover)),
  /** A library tab: one music class as covered tiles by dance key, or the playlists. */
  MusicShelf: page(() => import('../music/MusicShelf').then((m) => m.MusicShelf)),
  CollectPage: page(() => import('../collect/CollectPage').then((m) => m.CollectPage), { user: 'collecter' }),
  QrReader: page(() => import('./pages/qr/QrReader').then((m) => m.QrReader)),
  PageWebview: page(() => import('./pages/webview/PageWebview').then((m) => m.PageWebview)),
  LoginPage: page(() => import('../account/LoginPage').then((m) => m.LoginPage)),
  LoginPasswordPage: page(() => import('../account/LoginPasswordPage').then((m) => m.LoginPasswordPage)),
  UserInfoPage: page(() => import('../account/UserInfoPage').then((m) => m.UserInfoPage)),
  /** Hashes and proofs travel as page state (never in a route address); only the app's own opening sends a code at once. */
  SendCodePage: page(() => import('../account/SendCodePage').then((m) => m.SendCodePage)),
  FindPassWordPage: page(() => import('../account/FindPassWordPage').then((m) => m.FindPassWordPage)),
  FindPassWord2Page: page(() => import('../account/FindPassWord2Page').then((m) => m.FindPassWord2Page)),
  ChooseAvatarPage: page(() => import('../account/ChooseAvatarPage').then((m) => m.ChooseAvatarPage)),
  DelConfirmPage: page(() => import('../account/DelConfirmPage').then((m) => m.DelConfirmPage)),
  ConfigPage: page(() => import('../account/settings/ConfigPage').then((m) => m.ConfigPage)),
  CachePage: page(() => import('../account/settings/CachePage').then((m) => m.CachePage)),
  LoginVerificationPage: page(() =>
    import('../account/LoginVerificationPage').then((m) => m.LoginVerificationPage),
  ),
  ExamHomePage: page(() => import('../exam/ExamHomePage').then((m) => m.ExamHomePage)),
  /** The judges' number keypad as a dialog route: closes with `{ value }` in keypad units, or nothing. */
  FractionKeyboardView: page(() =>
    import('../judge/entry/FractionKeyboardDialog').then((m) => m.FractionKeyboardView),
  ),
  DinoPage: page(() => import('../runner/DinoPage').then((m) => m.DinoPage)),
};

type Registry = typeof registry;

/** The props each page is opened with. */
export type ConsoleProps = { [K in keyof Registry]: Registry[K] extends Entry<infer P> ? P : never };

/** The pages by name; a test may stand a page in by replacing its entry. */
export const consoles = Object.fromEntries(
  Object.entries(registry).map(([name, entry]) => [name, entry.page]),
) as {
  [K in keyof Registry]: ComponentType<ConsoleProps[K]>;
};

function roleEntry(type: string | null | undefined): [keyof Registry, Role<object>] | null {
  for (const [name, entry] of Object.entries(registry) as [keyof Registry, Entry<object>][]) {
    if (entry.role && entry.role.user === type) return [name, entry.role];
  }
  return null;
}

/** Whether a user type has a console. */
export function hasConsole(type: string | null | undefined): boolean {
  return roleEntry(type) !== null;
}

/** The console of a logged-in user's type, or null for a type without one. */
export function consoleFor(user: Judge, choice: LoginChoice | null): ReactNode | null {
  const found = roleEntry(user.type);
  if (!found) return null;
  const [name, role] = found;
  return pageElement(name, (role.props?.(user, choice) ?? {}) as ConsoleProps[typeof name]);
}

/** A page of the registry with its props. */
export function pageElement<K extends keyof Registry>(name: K, props: ConsoleProps[K]): ReactNode {
  return createElement(consoles[name] as ComponentType<object>, props as object);
}
