import { type ComponentType, lazy, type ReactNode } from 'react';
import type { FractionKeyboardOptions } from '../judge/entry/FractionKeyboardDialog';
import type { MusicDetail } from '../match/records/music';
import type { MusicListPack } from '../match/state/music-state';
import type { ExamPowerType } from './pages/server-list/server-list-state';

/** The pages other subsystems build, with the arguments the shell opens them with. */
export interface ConsoleProps {
  ServerListPage: Record<string, never>;
  JudgeListPage: Record<string, never>;
  JudgeScorePage: { zone: number; groupId?: number; fixed: boolean };
  CompereMainPage: Record<string, never>;
  HeatScorePage: { h2gId: number; fromHeatDetails: boolean };
  HeatDetailsPage: { h2gId: number };
  MusicPage: Record<string, never>;
  MusicPlayPage: {
    onMusicTap: () => void | Promise<void>;
    onBgmTap: () => void | Promise<void>;
    remote: boolean;
  };
  MusicCover: { id: number; size?: number | string };
  /** A library tab: one music class as covered tiles by dance key, or the playlists. */
  MusicShelf: {
    pack: MusicListPack;
    /** The tab shown, already within the pack's tabs. */
    tab: number;
    /** The host's mirror of the music device: its player, and no local-file marks. */
    remote: boolean;
    onTap: (music: MusicDetail) => void | Promise<void>;
    onLongPress: (music: MusicDetail) => void | Promise<void>;
    onSheetTap: (sheetId: number) => void | Promise<void>;
  };
  CollectPage: Record<string, never>;
  QrReader: { autoProcess: boolean };
  PageWebview: { url: string };
  LoginPage: Record<string, never>;
  LoginPasswordPage: Record<string, never>;
  UserInfoPage: Record<string, never>;
  /** Hashes and proofs travel as page state (never in a route address); only the app's own opening sends a code at once. */
  SendCodePage: { hash: string; purpose: string; type: string; autoSend?: boolean };
  FindPassWordPage: { username: string };
  FindPassWord2Page: { hash: string; type: string; autoSend?: boolean };
  DelConfirmPage: { hash: string; type: string };
  ChooseAvatarPage: { orgId: number };
  ConfigPage: Record<string, never>;
  CachePage: Record<string, never>;
  LoginVerificationPage: { mobileType: string; mobile: string; autoSend?: boolean };
  DinoPage: { dialog?: ReactNode };
  ExamHomePage: { examId: number; powers: ReadonlySet<ExamPowerType> };
  /** The judges' number keypad as a dialog route: closes with `{ value }` in keypad units, or nothing. */
  FractionKeyboardView: { options: FractionKeyboardOptions };
}

type Registry = { [K in keyof ConsoleProps]: ComponentType<ConsoleProps[K]> };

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
  CompereMainPage: lazy(() =>
    import('../compere/CompereMainPage').then((m) => ({ default: m.CompereMainPage })),
  ),
  HeatScorePage: lazy(() =>
    import('../compere/heat-score/HeatScorePage').then((m) => ({ default: m.HeatScorePage })),
  ),
  HeatDetailsPage: lazy(() =>
    import('../compere/heat-details/HeatDetailsPage').then((m) => ({ default: m.HeatDetailsPage })),
  ),
  MusicPage: lazy(() => import('../music/MusicPage').then((m) => ({ default: m.MusicPage }))),
  MusicPlayPage: lazy(() => import('../music/MusicPlayPage').then((m) => ({ default: m.MusicPlayPage }))),
  MusicCover: lazy(() => import('../music/MusicCover').then((m) => ({ default: m.MusicCover }))),
  MusicShelf: lazy(() => import('../music/MusicShelf').then((m) => ({ default: m.MusicShelf }))),
  CollectPage: lazy(() => import('../collect/CollectPage').then((m) => ({ default: m.CollectPage }))),
  QrReader: lazy(() => import('./pages/qr/QrReader').then((m) => ({ default: m.QrReader }))),
  PageWebview: lazy(() => import('./pages/webview/PageWebview').then((m) => ({ default: m.PageWebview }))),
  LoginPage: lazy(() => import('../account/LoginPage').then((m) => ({ default: m.LoginPage }))),
  LoginPasswordPage: lazy(() =>
    import('../account/LoginPasswordPage').then((m) => ({ default: m.LoginPasswordPage })),
  ),
  UserInfoPage: lazy(() => import('../account/UserInfoPage').then((m) => ({ default: m.UserInfoPage }))),
  SendCodePage: lazy(() => import('../account/SendCodePage').then((m) => ({ default: m.SendCodePage }))),
  FindPassWordPage: lazy(() =>
    import('../account/FindPassWordPage').then((m) => ({ default: m.FindPassWordPage })),
  ),
  FindPassWord2Page: lazy(() =>
    import('../account/FindPassWord2Page').then((m) => ({ default: m.FindPassWord2Page })),
  ),
  ChooseAvatarPage: lazy(() =>
    import('../account/ChooseAvatarPage').then((m) => ({ default: m.ChooseAvatarPage })),
  ),
  DelConfirmPage: lazy(() =>
    import('../account/DelConfirmPage').then((m) => ({ default: m.DelConfirmPage })),
  ),
  ConfigPage: lazy(() => import('../account/settings/ConfigPage').then((m) => ({ default: m.ConfigPage }))),
  CachePage: lazy(() => import('../account/settings/CachePage').then((m) => ({ default: m.CachePage }))),
  LoginVerificationPage: lazy(() =>
    import('../account/LoginVerificationPage').then((m) => ({ default: m.LoginVerificationPage })),
  ),
  ExamHomePage: lazy(() => import('../exam/ExamHomePage').then((m) => ({ default: m.ExamHomePage }))),
  FractionKeyboardView: lazy(() =>
    import('../judge/entry/FractionKeyboardDialog').then((m) => ({ default: m.FractionKeyboardView })),
  ),
  DinoPage: lazy(() => import('../runner/DinoPage').then((m) => ({ default: m.DinoPage }))),
};
