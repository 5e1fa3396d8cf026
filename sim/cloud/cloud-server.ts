import type { Server as HttpServer, IncomingMessage } from 'node:http';
import type { CloudFixture, CloudSimUser } from './fixture';

// What the parts of the cloud service (accounts, exams, the exam link) see of it: they take this instead of
// the simulator class, so the class can build them without an import circle.

export interface CloudSession {
  id: number;
  userId: number;
  /** The id of the one refresh token that may still be used (refresh tokens rotate). */
  refreshJti: string;
  active: boolean;
}

export interface TokenLifetimes {
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface CloudContext {
  sim: CloudServer;
  req: IncomingMessage;
  url: URL;
  /** The JSON body (an object, or {} when there is none); `raw` holds the bytes. */
  body: Record<string, unknown>;
  raw: Buffer;
  /** The user of a valid bearer; routes that need one always have it. */
  user: CloudSimUser | null;
  session: CloudSession | null;
  /** The trailing number of a path such as ".../arrive/12". */
  pathId: number | null;
}

export type CloudRouteAccess = 'public' | 'bearer';

export type CloudHandler = (ctx: CloudContext) => unknown;

/** What the routes do with the exam link: tell an exam's devices, or end their links. */
export interface ExamChannel {
  emit(examId: number, event: string, payload: Record<string, unknown>): void;
  kick(examId: number): void;
}

/** The cloud service as its routes and its exam link use it. */
export interface CloudServer {
  readonly http: HttpServer;
  readonly examLink: ExamChannel;
  /** Values the service keeps between the steps of a flow (SMS tokens, check hashes, proofs). */
  readonly pending: Map<string, Record<string, unknown>>;
  /** Uploaded pictures by the id the service gave them, served under "/avatars/". */
  readonly uploads: Map<string, { contentType: string; bytes: Buffer }>;
  readonly fixture: CloudFixture;
  readonly url: string;
  route(method: string, path: string, access: CloudRouteAccess, handler: CloudHandler): this;
  newId(): number;
  userById(id: number | null | undefined): CloudSimUser | null;
  signIn(user: CloudSimUser, lifetimes?: TokenLifetimes): Promise<TokenPair>;
  issuePair(session: CloudSession, lifetimes?: TokenLifetimes): Promise<TokenPair>;
  verifyToken(token: string, kind: 'access' | 'refresh'): Promise<CloudSession | null>;
  endSessionsOf(userId: number): void;
  checkSignature(
    params: Record<string, string | number>,
    sign: unknown,
    random: unknown,
    time: unknown,
  ): void;
  sendCode(to: string, purpose: string, extra?: Record<string, unknown>): string;
}
