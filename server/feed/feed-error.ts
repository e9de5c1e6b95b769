// The one failure the feed service reports: an HTTP status for the caller and a message it can show.

export class FeedError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'FeedError';
  }
}
