import { useEffect, useRef } from 'react';
import { SnackBarHelper } from '../app/toasts/snackbar';
import type { CodeCountdown } from './code-countdown';
import { useCountdown } from './widgets';

/** A code page's sending: the wait between codes, one send at a time, and nothing done once it closed. */
export interface CodeSending {
  countdown: CodeCountdown;
  /** Seconds left of the wait, for the view. */
  seconds: number;
  /** False once the page has closed: a reply that comes later changes nothing. */
  alive: { readonly current: boolean };
  /** Asks for a code; on success `take` gets the reply and the wait starts, a failure is shown. */
  send<T>(request: () => Promise<T>, take?: (reply: T) => void): Promise<void>;
  /** A tap on the code control: during the wait only a hint (unless `evenDuringWait`), never two sends at once. */
  tap(
    action: () => Promise<void>,
    options?: { waitText?: string; evenDuringWait?: boolean; showWait?: (text: string) => void },
  ): Promise<void>;
}

/** The page's code sending; `first` runs once as the page opens (null: the user asks for the first code). */
export function useCodeSending(first: (() => Promise<void>) | null): CodeSending {
  const [countdown, seconds] = useCountdown();
  const alive = useRef(true);
  const busy = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first send runs once per page
  useEffect(() => {
    alive.current = true;
    if (first) void first();
    return () => {
      alive.current = false;
    };
  }, []);
  return {
    countdown,
    seconds,
    alive,
    async send(request, take) {
      try {
        const reply = await request();
        if (!alive.current) return;
        take?.(reply);
        countdown.start();
      } catch (error) {
        if (alive.current) SnackBarHelper.error(error);
      }
    },
    async tap(
      action,
      { waitText = '请等待60秒再试', evenDuringWait = false, showWait = SnackBarHelper.info } = {},
    ) {
      if (countdown.seconds !== 0 && !evenDuringWait) {
        showWait(waitText);
        return;
      }
      if (busy.current) return;
      busy.current = true;
      try {
        await action();
      } finally {
        busy.current = false;
      }
    },
  };
}
