import type { ReactNode } from 'react';
import { entryByHandAtom } from '../../match/discovery/entry-by-hand';
import { logger } from '../../shared/log';
import { maskLink, maskSecrets } from '../../shared/secrets';
import { asHttpClientError } from '../errors/error-text';
import { PageError } from '../errors/error-views';
import type { openConfirmDialog as OpenConfirmDialog } from '../frame/dialogs';
import { openScoringApp } from '../match-entry/match-entry';
import { pageElement } from '../registry';
import { buildFlags } from '../start-up/platform-flags';
import { shellOf } from '../start-up/shell-services';
import { SnackBarHelper } from '../toasts/snackbar';
import { classifyLink, decodeLinkPayload, isHttpUrl, linkPayloadParam } from './deep-link';
import type { PageContext } from './page-context';
import type { RouteTransition } from './page-stack';

/** The query of a route address: the first value of each name, with defaults. */
export class RouteParams {
  constructor(private readonly values: Record<string, string>) {}

  has(name: string): boolean {
    return name in this.values;
  }

  text(name: string, fallback = ''): string {
    return this.values[name] ?? fallback;
  }

  /** A decimal integer; a missing value without default or a value that is not one fails the route. */
  int(name: string, fallback?: string): number {
    const raw = this.values[name] ?? fallback;
    if (raw === undefined) throw new Error(`route parameter "${name}" is required`);
    if (!/^[+-]?\d+$/.test(raw.trim()))
      throw new Error(`route parameter "${name}" is not an integer: ${raw}`);
    return Number.parseInt(raw, 10);
  }
}

export type RouteHandler =
  | { kind: 'page'; transition?: RouteTransition; build(params: RouteParams, ctx: PageContext): ReactNode }
  | { kind: 'action'; run(params: RouteParams, ctx: PageContext, how: LinkOrigin): unknown };

/** Where a link or route came from: one that arrived through the page address asks before entering a match. */
export interface LinkOrigin {
  confirmEntry?: boolean;
}

export function parseRouteAddress(address: string): { path: string; params: RouteParams } {
  const u = new URL(address, 'http://route.invalid');
  const values: Record<string, string> = {};
  for (const [k, v] of u.searchParams) if (!(k in values)) values[k] = v;
  return { path: u.pathname, params: new RouteParams(values) };
}

export class RouteTable {
  private readonly routes = new Map<string, RouteHandler>();

  define(path: string, handler: RouteHandler): void {
    this.routes.set(path, handler);
  }

  get paths(): string[] {
    return [...this.routes.keys()];
  }

  match(path: string): RouteHandler | undefined {
    return this.routes.get(path);
  }
}

/** Text of a failure fit for a description or a log line. */
function describeFailure(error: unknown): { title: string; describe: string; isHttp: boolean } {
  const http = asHttpClientError(error);
  if (http) return { title: '加载失败', describe: http.message ?? '', isHttp: true };
  const programming =
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError ||
    error instanceof URIError ||
    (error instanceof Error && error.name === 'AssertionError');
  if (programming) return { title: '加载失败', describe: String(error), isHttp: false };
  // A plain error (a failed download, a missing record) says what happened in its message.
  if (error instanceof Error)
    return { title: '加载失败', describe: error.message || String(error), isHttp: false };
  return { title: '未知类型错误', describe: '系统未定义的错误', isHttp: false };
}

/** Shown where the app has no page or console for what was asked. */
export const NOT_SUPPORTED = '暂不支持的功能';

// The dialogs load with the first question a link asks, not with the first screen.
const openConfirmDialog: typeof OpenConfirmDialog = async (...args) =>
  (await import('../frame/dialogs')).openConfirmDialog(...args);

/** Asks before a link enters a match with an automatic login: server, match and user shown, never the key. */
async function confirmAutoLogin(ctx: PageContext, href: string, mid: number, user: string): Promise<boolean> {
  const answer = await openConfirmDialog(ctx, '确定要进入比赛并自动登录吗？', {
    children: [`服务器地址：${href}`, `比赛：${mid}`, `用户：${user}`],
  });
  return answer === true;
}

/** Asks before a link from the page address enters a match: server and match shown. */
async function confirmEntry(ctx: PageContext, href: string, mid: number): Promise<boolean> {
  const answer = await openConfirmDialog(ctx, '确定要进入比赛吗？', {
    children: [`服务器地址：${href}`, `比赛：${mid}`],
  });
  return answer === true;
}

/**
 * Enters a match named from outside the app (a route or a link): http(s) servers only, auto-login asked,
 * and any entry asked when the link came through the page address (any web page can set that).
 */
async function enterMatchFromOutside(
  ctx: PageContext,
  href: string,
  mid: number,
  autoUser: string | undefined,
  autoKey: string | undefined,
  how: LinkOrigin = {},
): Promise<void> {
  if (!isHttpUrl(href)) {
    logger.info(`refused match server address: ${href}`);
    throw new Error(`Bad server address: ${href}`);
  }
  // From here the link is an entry by hand: the server list's automatic entry must not overtake its question.
  ctx.store.set(entryByHandAtom, true);
  if (autoUser) {
    if (!(await confirmAutoLogin(ctx, href, mid, autoUser))) return;
  } else if (how.confirmEntry && !(await confirmEntry(ctx, href, mid))) return;
  openScoringApp(ctx, href, mid, autoUser, autoKey);
}

/** The app's router: named in-app routes, outside links and the error page. */
// biome-ignore lint/complexity/noStaticOnlyClass: the router is one process-wide table with its operations
export class PageRouter {
  static readonly router = new RouteTable();

  static setupRouter(): void {
    const r = PageRouter.router;
    r.define('/server', {
      kind: 'action',
      run: async (p, ctx, how) => {
        const href = p.text('href');
        const mid = p.int('mid');
        const user = p.text('user');
        const key = p.text('key');
        logger.info(`href: ${href}, mid: ${mid}, user: ${user}`);
        await enterMatchFromOutside(ctx, href, mid, user || undefined, key || undefined, how);
      },
    });
    r.define('/webview', {
      kind: 'action',
      run: (p, ctx) =>
        PageRouter.navigateTo(ctx, '/page/webview', { queryParameters: { url: p.text('href') } }),
    });
    r.define('/page/error', {
      kind: 'page',
      transition: 'fade',
      build: (p) => (
        <PageError
          title={p.text('title')}
          describe={p.text('describe')}
          networkImage={p.text('networkImage')}
          assetImage={p.text('assetImage')}
        />
      ),
    });
    r.define('/page/qr', {
      kind: 'page',
      build: (p) => pageElement('QrReader', { autoProcess: p.int('autoProcess', '0') !== 0 }),
    });
    r.define('/page/webview', {
      kind: buildFlags.isDesktop ? 'action' : 'page',
      build: (p) => pageElement('PageWebview', { url: p.text('url') }),
      run: (p, ctx) => PageRouter.openUrl(p.text('url'), { context: ctx }),
    } as RouteHandler);
    r.define('/page/login', { kind: 'page', build: () => pageElement('LoginPage', {}) });
    r.define('/page/login-password', { kind: 'page', build: () => pageElement('LoginPasswordPage', {}) });
    r.define('/my/info', { kind: 'page', build: () => pageElement('UserInfoPage', {}) });
    r.define('/page/sendcode', {
      kind: 'page',
      build: (p) =>
        // A verification hash never comes from an address: the profile page hands it over as page state.
        pageElement('SendCodePage', { hash: '', purpose: p.text('purpose'), type: p.text('type') }),
    });
    r.define('/page/findPassword', {
      kind: 'page',
      build: (p) => pageElement('FindPassWordPage', { username: p.text('username') }),
    });
    r.define('/page/findPw2', {
      kind: 'page',
      build: (p) => pageElement('FindPassWord2Page', { hash: '', type: p.text('type') }),
    });
    r.define('/page/avatar', {
      kind: 'page',
      build: (p) => pageElement('ChooseAvatarPage', { orgId: p.int('orgId', '0') }),
    });
    r.define('/page/config', { kind: 'page', build: () => pageElement('ConfigPage', {}) });
    r.define('/page/cache', { kind: 'page', build: () => pageElement('CachePage', {}) });
    r.define('/page/login-verification', {
      kind: 'page',
      build: (p) =>
        pageElement('LoginVerificationPage', { mobileType: p.text('mobileType'), mobile: p.text('mobile') }),
    });
    r.define('/page/serverList', { kind: 'page', build: () => pageElement('ServerListPage', {}) });
    r.define('/page/jump', {
      kind: 'action',
      run: (p, ctx, how) => PageRouter.jump(p.int('jump_type', '0'), p.text('jump_href'), ctx, how),
    });
    r.define('/config/set-host', { kind: 'action', run: (p, ctx) => setHost(p, ctx) });
  }

  static navigateTo(
    ctx: PageContext,
    path: string,
    options: { queryParameters?: Record<string, string>; replace?: boolean } & LinkOrigin = {},
  ): Promise<unknown> {
    const query = new URLSearchParams(options.queryParameters ?? {}).toString();
    return PageRouter.navigateUrlTo(ctx, query ? `${path}?${query}` : path, {
      replace: options.replace ?? false,
      confirmEntry: options.confirmEntry ?? false,
    });
  }

  static async navigateUrlTo(
    ctx: PageContext,
    address: string,
    options: { replace?: boolean } & LinkOrigin = {},
  ): Promise<unknown> {
    const name = maskLink(address);
    logger.info(`go -> ${name}`);
    const { path, params } = parseRouteAddress(address);
    const handler = PageRouter.router.match(path);
    if (handler?.kind === 'action') {
      await handler.run(params, ctx, { confirmEntry: options.confirmEntry ?? false });
      return undefined;
    }
    const content = handler ? handler.build(params, ctx) : <PageError describe={NOT_SUPPORTED} />;
    const spec = { name, transition: handler?.transition ?? 'page', content } as const;
    return options.replace ? ctx.navigator.replace(spec) : ctx.navigator.push(spec);
  }

  static async autoPopNavigateTo(
    ctx: PageContext,
    path: string,
    options: { queryParameters?: Record<string, string> } = {},
  ): Promise<unknown> {
    const result = await PageRouter.navigateTo(ctx, path, { ...options, replace: false });
    ctx.navigator.pop(result);
    return result;
  }

  static pop(ctx: PageContext, result?: unknown): void {
    ctx.navigator.pop(result);
  }

  static async jump(type: number, href: string, ctx: PageContext, how: LinkOrigin = {}): Promise<unknown> {
    logger.info(`JUMP GO! -> type: ${type}, path: ${maskLink(href)}`);
    switch (type) {
      case 1:
        return PageRouter.navigateUrlTo(ctx, href, how);
      case 2:
      case 3:
        return PageRouter.navigateTo(ctx, '/page/webview', { queryParameters: { url: href } });
      case 4:
      case 5:
        return PageRouter.openUrl(href, { context: ctx });
      default:
        throw new Error(`Jump Bad Type, type: ${type}`);
    }
  }

  /** Hands a link to the platform: http, https, tel and mailto only; "tel" asks to copy or dial first. */
  static async openUrl(link: string, options: { context: PageContext }): Promise<void> {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(link)?.[1]?.toLowerCase();
    if (scheme === 'tel') {
      const number = link.slice(4).replace(/^\/\//, '');
      const { openTelDialog } = await import('../frame/tel-dialog');
      if (await openTelDialog(options.context, number)) return;
    }
    const allowed = scheme === 'http' || scheme === 'https' || scheme === 'tel' || scheme === 'mailto';
    if (!allowed || !(await options.context.platform.links.open(link)))
      throw new Error(`Could not launch ${link}`);
  }

  static async externalLinkJump(
    ctx: PageContext,
    link: string,
    options: { navigateReplace?: boolean; openUnknownUrl?: boolean } & LinkOrigin = {},
  ): Promise<boolean | null> {
    const how: LinkOrigin = { confirmEntry: options.confirmEntry ?? false };
    const action = classifyLink(link);
    try {
      const u = new URL(link);
      logger.info(
        `externalLinkJump host: ${u.hostname}, scheme: ${u.protocol.replace(/:$/, '')}, pathSegments: ${JSON.stringify(
          u.pathname.split('/').filter(Boolean),
        )}, path: ${u.pathname}`,
      );
    } catch {
      logger.info(`externalLinkJump: ${maskLink(link)}`);
    }
    switch (action.kind) {
      case 'matchEntry':
        await PageRouter.analysisUri(ctx, link, how);
        return true;
      case 'platform':
        PageRouter.openUrl(link, { context: ctx }).catch(printFailure);
        return true;
      case 'route':
        if (action.path !== null) {
          logger.info(`jumpUrl:${action.path}`);
          // The page a link opens is the user's choice: the automatic match entry must not sweep it away.
          ctx.store.set(entryByHandAtom, true);
          PageRouter.navigateTo(ctx, action.path, { queryParameters: action.query, ...how }).catch(
            printFailure,
          );
        }
        return true;
      case 'web':
        if (options.openUnknownUrl === false) return null;
        ctx.store.set(entryByHandAtom, true);
        PageRouter.navigateTo(ctx, '/page/webview', {
          queryParameters: { url: link },
          replace: options.navigateReplace ?? false,
        }).catch(printFailure);
        return true;
      default:
        return null;
    }
  }

  /** Enters the match that a link's "x" payload names; a payload that cannot be read opens nothing. */
  static async analysisUri(ctx: PageContext, link: string, how: LinkOrigin = {}): Promise<void> {
    logger.info(`analysisUri:${maskLink(link)}`);
    try {
      const p = decodeLinkPayload(linkPayloadParam(link));
      logger.info(`href:${p.href},mid:${p.mid}`);
      await enterMatchFromOutside(ctx, p.href, p.mid, p.autoUser, p.autoKey, how);
    } catch (e) {
      logger.info(maskSecrets(String(e)), e instanceof Error ? e.stack : '');
    }
  }

  /** Shows the error route for a page that cannot load. */
  static replaceErrorPage(ctx: PageContext, error: unknown, stackTrace?: string): void {
    const canPop = ctx.navigator.canPop();
    logger.info(error, stackTrace ?? new Error().stack);
    const d = describeFailure(error);
    if (d.isHttp) logger.info(`    requestOptions.uri: ${asHttpClientError(error)?.request?.url ?? ''}`);
    void PageRouter.navigateTo(ctx, '/page/error', {
      queryParameters: { title: d.title, describe: maskSecrets(d.describe) },
      replace: canPop,
    });
    logger.info(error);
  }
}

/** A link's navigation runs on after the link was dealt with; its failure is printed. */
function printFailure(e: unknown): void {
  logger.info(maskSecrets(String(e)), e instanceof Error ? e.stack : '');
}

async function setHost(p: RouteParams, ctx: PageContext): Promise<void> {
  if (!p.has('url')) return;
  const url = p.text('url');
  const { cloud } = shellOf(ctx.store);
  if (!isHttpUrl(url)) {
    logger.info(`refused cloud address: ${url}`);
  } else {
    const yes = await openConfirmDialog(ctx, '确定要切换到服务器吗？', {
      children: [`服务器地址：${url}`, '可在设置中恢复到默认服务器'],
    });
    if (yes === true) await cloud.switchHost(url, true).catch((e) => SnackBarHelper.error(e));
  }
  ctx.navigator.popUntilFirst();
  cloud.loadUserProfile().catch((e) => logger.info(e));
}

/** Opens the QR reader in automatic mode and follows a scanned text as a link in place of the reader. */
export async function openEnterMatchQrReader(ctx: PageContext): Promise<void> {
  const result = await PageRouter.navigateTo(ctx, '/page/qr', { queryParameters: { autoProcess: '1' } });
  if (typeof result !== 'string') return;
  try {
    await PageRouter.externalLinkJump(ctx, new URL(result).toString(), { navigateReplace: true });
  } catch (e) {
    printFailure(e);
  }
}
