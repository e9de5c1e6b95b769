// The kinds of work the worker threads do, with what each takes and gives back. A new kind adds one
// line here and its handler in job-handlers.ts.
import type { FeedLink } from '@server/feed/feed-links';
import type { FeedBody } from '@server/feed/parse';
import type { FirstListItem } from '@server/first-list/first-list-items';
import type { LiveStory } from '@server/live-news/live-stories';
import type { ReaderArticle } from '@server/reader/extract-article';
import type { PageBody } from '@server/reader/page-text';
import type { FeedEntry } from '@/platform/feed-service';

export interface Jobs {
  feed: { input: FeedBody; output: FeedEntry[] };
  /** Today's news feed, parsed and mapped to live stories. */
  'live-feed': { input: FeedBody; output: LiveStory[] };
  /** A web page's article, or undefined when it has none. */
  reader: { input: PageBody; output: ReaderArticle | undefined };
  /** The feeds a web page declares. */
  'feed-links': { input: PageBody; output: FeedLink[] };
  /** The home list a first visit is sent with, from the news service's entries. */
  'first-list': { input: FeedEntry[]; output: FirstListItem[] };
}

/** Any set of job kinds, each with what it takes and gives back; the server's own is Jobs. */
export type JobSet<J> = { [K in keyof J]: { input: unknown; output: unknown } };

export type JobKind<J extends JobSet<J> = Jobs> = keyof J & string;

/** The code that runs each kind of job inside a thread. */
export type JobHandlers<J extends JobSet<J> = Jobs> = {
  [K in JobKind<J>]: (input: J[K]['input']) => J[K]['output'] | Promise<J[K]['output']>;
};

/** What the pool posts to a worker. */
export interface JobRequest<J extends JobSet<J> = Jobs, K extends JobKind<J> = JobKind<J>> {
  readonly kind: K;
  readonly input: J[K]['input'];
}

/** What a worker posts back: the output, or the status and message of a refusal. */
export type JobAnswer<J extends JobSet<J> = Jobs, K extends JobKind<J> = JobKind<J>> =
  | { readonly ok: true; readonly output: J[K]['output'] }
  | { readonly ok: false; readonly status: number; readonly message: string };

/** The first message of a worker: its code is loaded and it takes jobs. */
export const workerReady = 'ready';
