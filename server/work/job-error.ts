// A job that did not give its output: the HTTP status and message for the caller, and when a full
// pool may be asked again.

export class JobError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'JobError';
  }
}
