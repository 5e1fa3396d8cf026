import type { Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import type { MatchSimulator } from '../../sim/match/simulator';
import { answerEntryQuestion } from '../support/env';

/** The app's address carrying a link to the match: the page asks before it enters. */
export function matchLinkUrl(hostUrl: string, serverUrl: string, mid: number): string {
  const url = new URL('/', hostUrl);
  url.searchParams.set('link', `norvanta-match://server?href=${encodeURIComponent(serverUrl)}&mid=${mid}`);
  return url.toString();
}

/** Enters the match through a link in the page address, agrees to the question, and waits for the user list. */
export async function enterUserList(
  page: Page,
  hostUrl: string,
  serverUrl: string,
  mid: number,
): Promise<void> {
  await page.goto(matchLinkUrl(hostUrl, serverUrl, mid));
  await answerEntryQuestion(page);
  await page.getByTestId('judge-cell').first().waitFor({ timeout: 20_000 });
}

/** The cell of a user on the list: its text ends with the name, after the level if any. */
export function userCell(page: Page, name: string) {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // "compere" is not "compere-lite"
  return page.getByTestId('judge-cell').filter({ hasText: new RegExp(`(^|\\s)${escaped}\\s*$`) });
}

/** Logs a user in from the match's user list: the staff tab for staff, the user's cell, the PIN tapped on the pad. */
export async function logInFromUserList(
  page: Page,
  name: string,
  pin: string,
  options: { staff?: boolean } = {},
): Promise<void> {
  // the staff are on the second tab
  if (options.staff) await page.getByRole('tab').nth(1).click();
  await userCell(page, name).first().click();
  const pad = page.getByRole('dialog');
  await pad.getByTestId('pin-dots').waitFor();
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
}

/** A judge's device on the live link only, logged in through a session of its own. */
export async function judgeSocket(sim: MatchSimulator, mid: number, userId: number): Promise<Socket> {
  const session = sim.openSession(mid);
  session.userId = userId;
  const socket = io(sim.url, {
    transports: ['websocket'],
    extraHeaders: { cookie: `talvessa-session=${session.id}`, 'match-id': String(mid) },
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}
