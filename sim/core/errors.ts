/** A server-side error of the match server, answered inside the reply envelope. */
export class SimError extends Error {
  constructor(
    readonly errno: number,
    readonly errmsg: string,
    readonly data: unknown = null,
  ) {
    super(errmsg);
  }
}

/** A refusal of the cloud service, answered as its JSON error object with this HTTP status. */
export class CloudError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
