import type { AxiosError } from 'axios';

/** axios's own test for its errors, without loading axios onto the first screen. */
export function isHttpError<T = unknown>(error: unknown): error is AxiosError<T> {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** axios's error class, loaded with the client (a reply is in hand whenever one is built). */
export async function httpErrorClass(): Promise<typeof AxiosError> {
  return (await import('axios')).AxiosError;
}
