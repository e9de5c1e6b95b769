// Finds the feeds of a site whose address answers a web page: the feeds the page declares, else the
// first of the usual feed paths that is one. Every candidate is fetched as a feed, so it passes the
// same guard, fetch slots, body cap, time-out and cache as any feed the app reads.
import { FeedError } from '@server/feed/feed-error';
import { type FeedLink, usualFeedAddresses } from '@server/feed/feed-links';
import { headerValue } from '@server/feed/fetch-limited';
import { entityTag } from '@server/feed/http-caching';
import type { RequestFetch } from '@server/feed/request-fetch';
import { createSharedCache, freshnessMs, type Refreshed, staleLimitMs } from '@server/feed/shared-cache';
import { pageTypes } from '@server/reader/page-text';
import { JobError } from '@server/work/job-error';
import type { WorkerPool } from '@server/work/worker-pool';
import type { FastifyRequest } from 'fastify';

/** The JSON text of `{ kind: "feed" }` or `{ kind: "site", feeds }`, and its tag. */
export interface DiscoveryAnswer {
  readonly body: string;
  readonly etag: string;
}

export type SiteDiscovery = (
  request: FastifyRequest,
  url: URL,
  reader: AbortSignal,
) => Promise<{ readonly value: DiscoveryAnswer; readonly stale: boolean }>;

export interface SiteDiscoveryDeps {
  readonly fetchFor: RequestFetch;
  /** Reads the pages' links: no page is parsed on the main thread. */
  readonly pagePool: WorkerPool;
  /** Fetches and parses an address as a feed through the feed caches; rejects when it is none. */
  readonly feedAnswer: (request: FastifyRequest, url: URL, reader: AbortSignal) => Promise<unknown>;
  /** How long the checking of one page's candidates may take, on top of the page's own fetch. */
  readonly timeoutMs: number;
  readonly now?: () => number;
}

function answerOf(value: object): DiscoveryAnswer {
  const body = JSON.stringify(value);
  return { body, etag: entityTag(body) };
}

const feedVerdict = answerOf({ kind: 'feed' });

function statusOf(error: unknown): number | undefined {
  return error instanceof FeedError || error instanceof JobError ? error.status : undefined;
}

export function createSiteDiscovery(deps: SiteDiscoveryDeps): SiteDiscovery {
  const sites = createSharedCache<DiscoveryAnswer>({
    freshMs: freshnessMs,
    staleMs: staleLimitMs,
    maxEntries: 2_000,
    maxBytes: 8 * 1024 * 1024,
    ...(deps.now === undefined ? {} : { now: deps.now }),
  });

  async function declaredFeeds(
    request: FastifyRequest,
    url: URL,
    notFeed: FeedError | JobError,
    signal: AbortSignal,
  ): Promise<{ readonly pageUrl: string; readonly links: FeedLink[] }> {
    const { answer, release } = await deps.fetchFor(request, url, { readBody: true, signal });
    try {
      const contentType = headerValue(answer.headers, 'content-type');
      const isPage = contentType === undefined || pageTypes.test(contentType);
      // Anything but a page keeps the answer it had as a feed.
      if (answer.status < 200 || answer.status >= 300 || !isPage) throw notFeed;
      const { body } = answer;
      const links = await deps.pagePool.run('feed-links', { body, contentType, url: answer.url }, [
        body.buffer,
      ]);
      return { pageUrl: answer.url, links };
    } finally {
      release();
    }
  }

  /** The candidates that answer as feeds, in their order; with `firstOnly`, the first of them. */
  async function feedsAmong(
    request: FastifyRequest,
    candidates: readonly FeedLink[],
    deadline: AbortSignal,
    firstOnly: boolean,
  ): Promise<FeedLink[]> {
    const feeds: FeedLink[] = [];
    for (const candidate of candidates) {
      if (deadline.aborted) break;
      try {
        await deps.feedAnswer(request, new URL(candidate.url), deadline);
        feeds.push(candidate);
        if (firstOnly) break;
      } catch (error) {
        // A server too busy to check a candidate says nothing of it: the whole answer waits for later.
        if (statusOf(error) === 503) throw error;
        // Not a feed, unreachable or refused by the guard: not offered.
      }
    }
    return feeds;
  }

  async function readSite(
    request: FastifyRequest,
    url: URL,
    notFeed: FeedError | JobError,
    signal: AbortSignal,
  ): Promise<Refreshed<DiscoveryAnswer>> {
    const { pageUrl, links } = await declaredFeeds(request, url, notFeed, signal);
    const deadline = AbortSignal.any([signal, AbortSignal.timeout(deps.timeoutMs)]);
    let feeds = await feedsAmong(request, links, deadline, false);
    if (feeds.length === 0) {
      const usual = usualFeedAddresses(pageUrl).map((address) => ({ url: address.href, title: '' }));
      feeds = await feedsAmong(request, usual, deadline, true);
    }
    if (signal.aborted) throw new FeedError(499, 'Nobody waits for the answer any more');
    const value = answerOf({ kind: 'site', feeds });
    return { kind: 'fresh', value, validators: {}, size: value.body.length };
  }

  return async (request, url, reader) => {
    // A page found lately is known to be no feed.
    const known = sites.peek(url.href);
    if (known !== undefined && !known.stale) return known;
    try {
      await deps.feedAnswer(request, url, reader);
      return { value: feedVerdict, stale: false };
    } catch (error) {
      // Only an address that answered but is no feed, as the parser found, may be a site's page.
      if (!(error instanceof FeedError || error instanceof JobError) || error.status !== 422) throw error;
      const site = await sites.get(
        url.href,
        (_validators, signal) => readSite(request, url, error, signal),
        reader,
      );
      return { value: site.value, stale: site.stale };
    }
  };
}
