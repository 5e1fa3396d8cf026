import type { CloudContext } from './cloud-server';

/** The service's JSON error object. */
export function errorBody(status: number, message: string, path: string) {
  return { statusCode: status, message, timestamp: new Date().toISOString(), path };
}

/** The plain acknowledgement of a changing call. */
export function ok(ctx: CloudContext, message = 'success') {
  return { statusCode: 200, message, timestamp: new Date().toISOString(), path: ctx.url.pathname };
}
