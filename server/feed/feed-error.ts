// The one failure the feed service reports: an HTTP status for the caller and a message it can show.

export class FeedError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** For a 503: when the caller may ask again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'FeedError';
  }
}
