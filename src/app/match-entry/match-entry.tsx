import { lazy } from 'react';
import { flushSync } from 'react-dom';
import { describeError, errnoOf } from '../../match/api/base';
import { MatchParameter } from '../../match/state/match-parameter';
import { logger } from '../../shared/log';
import type { AppStore, PageContext } from '../router/page-context';
import { SnackBarHelper } from '../toasts/snackbar';
import { type MatchSessionPort, matchSessionPortAtom } from './match-session-port';

const SCORING_HOME = 'scoring-home';
const ScoringHome = lazy(() => import('./ScoringHome').then((m) => ({ default: m.ScoringHome })));

/** The session to enter a match with: the test's own at once, else the providers' one once loaded. */
function withMatchSession(store: AppStore, use: (session: MatchSessionPort) => void): void {
  const own = store.get(matchSessionPortAtom);
  if (own) use(own);
  else void import('./match-session').then((m) => use(m.matchSessionOf(store)));
}

/** The failure of an entry into a match that the server does not hold. */
export function matchNotFound(url: string, mid: number): string {
  return `服务器 ${url} 上没有比赛 ${mid}`;
}

/**
 * Enters a match: makes it the current one, then (in a later turn) asks the server for the match and opens
 * the scoring home above the first page. Returns at once; a failed request is shown as a toast. A match that
 * is open (the same one included) is left first, its user logged out, so the entry starts afresh.
 */
export function openScoringApp(
  ctx: PageContext,
  url: string | null | undefined,
  mid: number | null | undefined,
  autoUser?: string,
  autoKey?: string,
): void {
  logger.info(`openScoringApp(${url ?? ''}, ${mid ?? 0}, ${autoUser ?? ''})`);
  const parameter = new MatchParameter(url ?? '', mid ?? 0, autoUser || null, autoKey || null);
  // The match client loads here, when a match is entered, not with the first screen.
  withMatchSession(ctx.store, async (session) => {
    if (session.getParameter(ctx.store) !== null) await leaveOpenMatch(ctx, session);
    session.setParameter(ctx.store, parameter);
    logger.info('Future 1');
    void (async () => {
      logger.info('Future 2');
      try {
        await session.matchInfo(ctx.store);
      } catch (e) {
        // A server that answers but refuses the match does not hold it; its own text ("no session") says less.
        if (errnoOf(e) !== null) {
          logger.info(`matchInfo: ${describeError(e)}`);
          SnackBarHelper.error(matchNotFound(parameter.url, parameter.mid));
        } else SnackBarHelper.error(e);
        return;
      }
      logger.info('Navigator.of(context).pushAndRemoveUntil');
      await ctx.navigator.pushAndRemoveUntilFirst({ name: SCORING_HOME, content: <ScoringHome /> });
      // A match entered since then owns the current match; only this entry's own match ends here.
      if (session.getParameter(ctx.store) === parameter) session.setParameter(ctx.store, null);
    })();
  });
}

/** Leaves the match that is open: its user is logged out on its server, then its pages close. */
async function leaveOpenMatch(ctx: PageContext, session: MatchSessionPort): Promise<void> {
  logger.info(`leave ${session.getParameter(ctx.store)} before the entry`);
  await session.logout(ctx.store, false);
  // An entry whose match request failed left no pages to close. The pages go before the match does: their
  // clean-up still reads the match they were built on.
  if (ctx.navigator.routes.some((route) => route.name === SCORING_HOME))
    flushSync(() => ctx.navigator.popUntilFirst());
  session.setParameter(ctx.store, null);
}
