// The largest feed the service takes, counted on the answer's bytes and on the text that is parsed.
import { FeedError } from '@server/feed/feed-error';

export const maxBodyBytes = 5 * 1024 * 1024;

export function tooLarge(): FeedError {
  return new FeedError(413, `The answer is larger than ${maxBodyBytes / (1024 * 1024)} MB`);
}
