// The feed-reading service, the discovery of a site's feeds and the frame check that the app's web
// build calls; feed answers, discoveries and frame verdicts are shared by every reader through the caches.

import type { ServerConfig } from '@server/config';
import { parseWebAddress } from '@server/feed/address-guard';
import { FeedError } from '@server/feed/feed-error';
import { headerValue } from '@server/feed/fetch-limited';
import type { FetchSlots } from '@server/feed/fetch-slots';
import { decideFraming } from '@server/feed/frame-policy';
import {
  conditionalHeaders,
  entityTag,
  isTaggedBody,
  sendCacheable,
  validatorsOf,
} from '@server/feed/http-caching';
import { isOwnServiceAddress } from '@server/feed/own-services';
import { readerGone } from '@server/feed/reader-gone';
import { createRequestFetch, requestFetchSettings } from '@server/feed/request-fetch';
import { refuseOwnFetch } from '@server/feed/self-fetch';
import {
  createSharedCache,
  freshnessMs,
  type Refreshed,
  type SharedCache,
  staleLimitMs,
  type Validators,
} from '@server/feed/shared-cache';
import { createSiteDiscovery } from '@server/feed/site-discovery';
import type { ReplicaFetches } from '@server/shared/replica-fetches';
import { JobError } from '@server/work/job-error';
import type { WorkerPool } from '@server/work/worker-pool';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface FeedRoutesOptions {
  readonly config: ServerConfig;
  /** Parses the feeds: nothing is parsed on the main thread. */
  readonly pool: WorkerPool;
  /** Reads the links of sites' pages; the feed pool when not given. */
  readonly pagePool?: WorkerPool;
  /** The overall limit of one upstream fetch; tests shorten it. */
  readonly timeoutMs?: number;
  /** The cache's clock; tests move it. */
  readonly now?: () => number;
  /** Caches shared with the routes that read them too; caches of its own when not given. */
  readonly caches?: FeedCaches;
  /** The outside fetch slots shared with the other routes that fetch; slots of its own when not given. */
  readonly slots?: FetchSlots;
  /** Fetches shared with the other replicas; each replica on its own when not given. */
  readonly replicas?: ReplicaFetches;
}

export interface FeedAnswer {
  /** The JSON text of `{ entries }`. */
  readonly body: string;
  readonly etag: string;
}

const feedCacheLimits = { maxEntries: 2_000, maxBytes: 128 * 1024 * 1024 };
const ownFreshMs = 1_000;

/** The parsed answers of every feed, shared by all readers; the server's own services apart. */
export interface FeedCaches {
  readonly own: SharedCache<FeedAnswer>;
  readonly outside: SharedCache<FeedAnswer>;
}

export interface FeedCachesOptions {
  /** The caches' clock; tests move it. */
  readonly now?: () => number;
  /** Outside feeds fetched once for all the replicas; each on its own when not given. */
  readonly replicas?: ReplicaFetches;
}

export function createFeedCaches({ now, replicas }: FeedCachesOptions = {}): FeedCaches {
  const cacheClock = now === undefined ? {} : { now };
  return {
    outside: createSharedCache<FeedAnswer>({
      freshMs: freshnessMs,
      staleMs: staleLimitMs,
      ...feedCacheLimits,
      ...cacheClock,
      ...(replicas === undefined ? {} : { replicas: replicas.share('feed', isTaggedBody) }),
    }),
    // The server's own news services keep their own freshness; asking them again (conditionally)
    // after a second keeps their answers from ageing twice, and a crowd of readers from asking each time.
    own: createSharedCache<FeedAnswer>({
      freshMs: ownFreshMs,
      staleMs: staleLimitMs,
      ...feedCacheLimits,
      ...cacheClock,
    }),
  };
}

interface AddressQuery {
  Querystring: { url?: string | string[] };
}

export async function feedRoutes(app: FastifyInstance, opts: FeedRoutesOptions): Promise<void> {
  const { own: ownFeeds, outside: outsideFeeds } =
    opts.caches ?? createFeedCaches(opts.now === undefined ? {} : { now: opts.now });
  const fetchSettings = requestFetchSettings(opts.config, opts.slots, opts.timeoutMs);
  const fetchFor = createRequestFetch(app, fetchSettings);
  // A verdict depends on the page and on the origin of the app that would frame it.
  const verdicts = createSharedCache<FrameCheckAnswer>({
    freshMs: freshnessMs,
    staleMs: staleLimitMs,
    maxEntries: 10_000,
    maxBytes: 8 * 1024 * 1024,
    ...(opts.now === undefined ? {} : { now: opts.now }),
    ...(opts.replicas === undefined ? {} : { replicas: opts.replicas.share('frame', isFrameCheckAnswer) }),
  });

  app.addHook('onRequest', refuseOwnFetch);

  async function refreshFeed(
    request: FastifyRequest,
    url: URL,
    validators: Validators | undefined,
    signal: AbortSignal,
  ): Promise<Refreshed<FeedAnswer>> {
    const headers = conditionalHeaders(validators);
    const { answer, release } = await fetchFor(request, url, { readBody: true, headers, signal });
    try {
      if (answer.status === 304 && validators !== undefined) return { kind: 'not-modified' };
      if (answer.status < 200 || answer.status >= 300) {
        throw new FeedError(502, `The feed's server answered with status ${answer.status}`);
      }
      const contentType = headerValue(answer.headers, 'content-type');
      const entries = await opts.pool.run('feed', { body: answer.body, contentType }, [answer.body.buffer]);
      const body = JSON.stringify({ entries });
      return {
        kind: 'fresh',
        value: { body, etag: entityTag(body) },
        validators: validatorsOf(answer.headers),
        size: body.length,
      };
    } finally {
      release();
    }
  }

  function feedAnswer(request: FastifyRequest, url: URL, reader: AbortSignal) {
    const cache = isOwnServiceAddress(url, request.host) ? ownFeeds : outsideFeeds;
    return cache.get(url.href, (validators, signal) => refreshFeed(request, url, validators, signal), reader);
  }

  const discover = createSiteDiscovery({
    fetchFor,
    pagePool: opts.pagePool ?? opts.pool,
    feedAnswer,
    timeoutMs: fetchSettings.timeoutMs,
    ...(opts.now === undefined ? {} : { now: opts.now }),
  });

  async function checkFraming(
    request: FastifyRequest,
    url: URL,
    appOrigin: URL,
    signal: AbortSignal,
  ): Promise<Refreshed<FrameCheckAnswer>> {
    const { answer, release } = await fetchFor(request, url, { readBody: false, signal });
    release();
    let value: FrameCheckAnswer;
    if (answer.status >= 400) {
      value = refusal('error-status', `The page answered with status ${answer.status}`);
    } else {
      const verdict = decideFraming(answer.headers, new URL(answer.url), appOrigin);
      value = verdict.frameable ? verdict : refusal('refuses-framing', verdict.reason);
    }
    return { kind: 'fresh', value, validators: {}, size: JSON.stringify(value).length };
  }

  /** A route that answers the cached JSON of one outside address; a reader gone gets nothing. */
  function addressRoute(path: string, answerOf: typeof feedAnswer | typeof discover): void {
    app.get<AddressQuery>(path, async (request, reply) => {
      const gone = readerGone(reply);
      try {
        const url = parseWebAddress(queryAddress(request.query.url));
        const answer = await answerOf(request, url, gone);
        return sendCacheable(request, reply, {
          ...answer.value,
          contentType: 'application/json; charset=utf-8',
          stale: answer.stale,
        });
      } catch (error) {
        // Nobody is left to answer.
        if (gone.aborted) return reply;
        return replyWithError(request, reply, error);
      }
    });
  }

  addressRoute('/api/feed', feedAnswer);
  // A route of its own, so the feed route's answers stay as they are: a feed answers only that it is
  // one, a site's page the feeds it has, each already fetched into the feed cache.
  addressRoute('/api/discover', discover);

  // The code tells the app what to do: only a page that refuses framing is worth a reader view.
  app.get<AddressQuery>('/api/frame-check', async (request, reply) => {
    let address: string;
    let appOrigin: URL;
    try {
      address = queryAddress(request.query.url);
      appOrigin = originOf(request);
    } catch (error) {
      return replyWithError(request, reply, error);
    }
    let url: URL;
    try {
      url = parseWebAddress(address);
    } catch (error) {
      return refusal('not-web', error instanceof FeedError ? error.message : 'The address is not a web page');
    }
    const gone = readerGone(reply);
    try {
      const cached = await verdicts.get(
        `${appOrigin.origin} ${url.href}`,
        (_validators, signal) => checkFraming(request, url, appOrigin, signal),
        gone,
      );
      return cached.value;
    } catch (error) {
      if (gone.aborted) return reply;
      if (error instanceof FeedError && error.status === 503) return replyWithError(request, reply, error);
      if (error instanceof FeedError) return refusal('unreachable', error.message);
      request.log.error({ err: error }, 'frame check failed');
      return refusal('unreachable', 'The page could not be checked');
    }
  });
}

type RefusalCode = 'refuses-framing' | 'unreachable' | 'error-status' | 'not-web';

type FrameCheckAnswer =
  | { readonly frameable: true }
  | { readonly frameable: false; readonly code: RefusalCode; readonly reason: string };

const refusalCodes: ReadonlySet<unknown> = new Set<RefusalCode>([
  'refuses-framing',
  'unreachable',
  'error-status',
  'not-web',
]);

/** A verdict as another replica kept it. */
function isFrameCheckAnswer(value: unknown): value is FrameCheckAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const { frameable, code, reason } = value as Record<string, unknown>;
  return frameable === true || (frameable === false && refusalCodes.has(code) && typeof reason === 'string');
}

function refusal(code: RefusalCode, reason: string): FrameCheckAnswer {
  return { frameable: false, code, reason };
}

function queryAddress(value: string | string[] | undefined): string {
  if (Array.isArray(value)) throw new FeedError(400, 'Give exactly one url query value');
  if (value === undefined || value === '') throw new FeedError(400, 'The url query value is missing');
  return value;
}

/** The app's origin, as the page that frames the checked address sees it. */
function originOf(request: FastifyRequest): URL {
  try {
    return new URL(`${request.protocol}://${request.host}`);
  } catch {
    throw new FeedError(400, 'The request has no valid Host header');
  }
}

function replyWithError(request: FastifyRequest, reply: FastifyReply, error: unknown): FastifyReply {
  if ((error instanceof JobError || error instanceof FeedError) && error.retryAfterSeconds !== undefined)
    reply.header('Retry-After', String(error.retryAfterSeconds));
  if (error instanceof FeedError || (error instanceof JobError && error.status !== 500))
    return reply.code(error.status).send({ error: error.message });
  request.log.error({ err: error }, 'feed request failed');
  return reply.code(500).send({ error: 'The feed service failed unexpectedly' });
}
