import type { Velorin } from '../../cloud';
import type { SocketPlatform } from '../../platform/contracts';
import { realTimers, type Timers } from '../../platform/timers';
import { logger } from '../../shared/log';
import { atom } from '../../state';

/** Toasts as the console's operations report their outcome. */
export interface ExamToasts {
  success(text: string): void;
  error(error: unknown, stack?: string): void;
}

/** What the exam console uses of the cloud client and the shell; each app (and each test client) has its own. */
export interface ExamServices {
  /** The REST client of the current cloud base URL. */
  api(): Velorin;
  /** The current cloud base URL (ends in "/"). */
  baseUrl(): string;
  /** The bearer token to send now (refreshed when it is about to expire), or null. */
  accessToken(): Promise<string | null>;
  sockets: SocketPlatform;
  toasts: ExamToasts;
  /** Closes every page above the app's first route, when a server list is there to return to. */
  backToServerList(): void;
  timers?: Timers;
  random?: () => number;
  log?: (line: string) => void;
}

export const examServicesAtom = atom<ExamServices | null>(null);
examServicesAtom.debugLabel = 'examServicesAtom';

export function requireExamServices(get: (a: typeof examServicesAtom) => ExamServices | null): ExamServices {
  const services = get(examServicesAtom);
  if (!services) throw new Error('the exam console is not configured in this store');
  return services;
}

export const timersOf = (s: ExamServices): Timers => s.timers ?? realTimers;
export const logOf =
  (s: ExamServices) =>
  (line: string): void =>
    (s.log ?? logger.info)(line);
