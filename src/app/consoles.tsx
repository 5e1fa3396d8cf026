import { type ComponentType, createElement, lazy, type ReactNode } from 'react';
import type { FractionKeyboardOptions } from '../judge/entry/FractionKeyboardDialog';
import { PlaceholderPage } from './PlaceholderPage';
import type { ExamPowerType } from './pages/server-list/server-list-state';

/** The pages other subsystems build, with the arguments the shell opens them with. */
export interface ConsoleProps {
  ServerListPage: Record<string, never>;
  JudgeListPage: Record<string, never>;
  JudgeScorePage: { zone: number; groupId?: number; fixed: boolean };
  CompereMainPage: Record<string, never>;
  MusicPage: Record<string, never>;
  CollectPage: Record<string, never>;
  QrReader: { autoProcess: boolean };
  PageWebview: { url: string };
  LoginPage: Record<string, never>;
  LoginPasswordPage: Record<string, never>;
  UserInfoPage: Record<string, never>;
  SendCodePage: { hash: string; purpose: string; type: string };
  FindPassWordPage: { username: string };
  FindPassWord2Page: { hash: string; type: string };
  ChooseAvatarPage: { orgId: number };
  ConfigPage: Record<string, never>;
  CachePage: Record<string, never>;
  LoginVerificationPage: { mobileType: string; mobile: string };
  DinoPage: { dialog?: ReactNode };
  ExamHomePage: { examId: number; powers: ReadonlySet<ExamPowerType> };
  /** The judges' number keypad as a dialog route: closes with `{ value }` in keypad units, or nothing. */
  FractionKeyboardView: { options: FractionKeyboardOptions };
}

type Registry = { [K in keyof ConsoleProps]: ComponentType<ConsoleProps[K]> };

function notBuilt<K extends keyof ConsoleProps>(name: K): ComponentType<ConsoleProps[K]> {
  return () => createElement(PlaceholderPage, { name });
}

/**
 * Where each page comes from. A subsystem registers its page here with one line that loads it on demand:
 * `JudgeListPage: lazy(() => import('../judge/JudgeListPage').then((m) => ({ default: m.JudgeListPage }))),`
 */
export const consoles: Registry = {
  ServerListPage: lazy(() =>
    import('./pages/server-list/ServerListPage').then((m) => ({ default: m.ServerListPage })),
  ),
  JudgeListPage: lazy(() =>
    import('../judge/pages/JudgeListPage').then((m) => ({ default: m.JudgeListPage })),
  ),
  JudgeScorePage: lazy(() =>
    import('../judge/pages/JudgeScorePage').then((m) => ({ default: m.JudgeScorePage })),
  ),
  CompereMainPage: notBuilt('CompereMainPage'),
  MusicPage: notBuilt('MusicPage'),
  CollectPage: notBuilt('CollectPage'),
  QrReader: lazy(() => import('./pages/qr/QrReader').then((m) => ({ default: m.QrReader }))),
  PageWebview: lazy(() => import('./pages/webview/PageWebview').then((m) => ({ default: m.PageWebview }))),
  LoginPage: notBuilt('LoginPage'),
  LoginPasswordPage: notBuilt('LoginPasswordPage'),
  UserInfoPage: notBuilt('UserInfoPage'),
  SendCodePage: notBuilt('SendCodePage'),
  FindPassWordPage: notBuilt('FindPassWordPage'),
  FindPassWord2Page: notBuilt('FindPassWord2Page'),
  ChooseAvatarPage: notBuilt('ChooseAvatarPage'),
  ConfigPage: notBuilt('ConfigPage'),
  CachePage: notBuilt('CachePage'),
  LoginVerificationPage: notBuilt('LoginVerificationPage'),
  ExamHomePage: lazy(() => import('../exam/ExamHomePage').then((m) => ({ default: m.ExamHomePage }))),
  FractionKeyboardView: lazy(() =>
    import('../judge/entry/FractionKeyboardDialog').then((m) => ({ default: m.FractionKeyboardView })),
  ),
  DinoPage: lazy(() => import('../runner/DinoPage').then((m) => ({ default: m.DinoPage }))),
};
