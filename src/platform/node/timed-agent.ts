import http from 'node:http';
import https from 'node:https';
import type { Duplex } from 'node:stream';

/** Fails a connection that does not open within `connectMs`, or then stays silent for `answerMs`. */
function limited(socket: Duplex, connectMs: number, answerMs: number): Duplex {
  const fail = (what: string, ms: number) => {
    // told to the request as its error: a socket destroyed with one would reach it as "socket hang up"
    const error = Object.assign(new Error(`${what} timeout of ${ms}ms exceeded`), { code: 'ETIMEDOUT' });
    if (socket.listenerCount('error') > 0) socket.emit('error', error);
    socket.destroy();
  };
  const opening = setTimeout(() => fail('connect', connectMs), connectMs);
  socket.once('connect', () => {
    clearTimeout(opening);
    if (answerMs > 0 && 'setTimeout' in socket)
      (socket as Duplex & { setTimeout(ms: number, cb: () => void): void }).setTimeout(answerMs, () =>
        fail('answer', answerMs),
      );
  });
  socket.once('close', () => clearTimeout(opening));
  return socket;
}

type CreateConnection = (options: unknown, callback?: unknown) => Duplex;

/** Agents (for axios) whose connections have one limit to open and one to answer: axios has only one. */
export function timedAgents(
  connectMs: number,
  answerMs: number,
): { httpAgent: http.Agent; httpsAgent: https.Agent } {
  const wrap = <A extends http.Agent>(agent: A): A => {
    const own = agent as unknown as { createConnection: CreateConnection };
    const create = own.createConnection.bind(agent);
    own.createConnection = (options, callback) => limited(create(options, callback), connectMs, answerMs);
    return agent;
  };
  return { httpAgent: wrap(new http.Agent()), httpsAgent: wrap(new https.Agent()) };
}
