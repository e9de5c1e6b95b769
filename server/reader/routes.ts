// The reader view's article service: fetches a page under the feed service's guard and caps, and
// answers its article as sanitised JSON, shared by every reader through the cache.
import type { ServerConfig } from '@server/config';
import { parseWebAddress } from '@server/feed/address-guard';
import { FeedError } from '@server/feed/feed-error';
import { headerValue } from '@server/feed/fetch-limited';
import type { FetchSlots } from '@server/feed/fetch-slots';
import { entityTag, isTaggedBody, sendCacheable } from '@server/feed/http-caching';
import { readerGone } from '@server/feed/reader-gone';
import { createRequestFetch, requestFetchSettings } from '@server/feed/request-fetch';
import { refuseOwnFetch } from '@server/feed/self-fetch';
import { createSharedCache, freshnessMs, type Refreshed, staleLimitMs } from '@server/feed/shared-cache';
import { pageTypes } from '@server/reader/page-text';
import type { ReplicaFetches } from '@server/shared/replica-fetches';
import { JobError } from '@server/work/job-error';
import type { WorkerPool } from '@server/work/worker-pool';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Each address is answered from a shared cache of finished JSON text. On a miss or refresh the
 * cache calls readArticle, which fetches the page, checks its status and type, and has the worker
 * pool extract the article. Every refusal on that path is thrown, so the cache receives only
 * complete articles, and the handler's single catch turns errors into JSON answers.
 */
export interface ReaderRoutesOptions {
  readonly config: ServerConfig;
  /** Extracts the articles: nothing is extracted on the main thread. */
  readonly pool: WorkerPool;
  /** The overall limit of one page fetch; tests shorten it. */
  readonly timeoutMs?: number;
  /** The outside fetch slots shared with the other routes that fetch; slots of its own when not given. */
  readonly slots?: FetchSlots;
  /** Articles fetched once for all the replicas; each replica on its own when not given. */
  readonly replicas?: ReplicaFetches;
}

/**
 * The serialised article and the tag computed from that same text; both are made together, so they
 * cannot disagree.
 */
interface ReaderAnswer {
  readonly body: string;
  readonly etag: string;
}

export async function readerRoutes(app: FastifyInstance, opts: ReaderRoutesOptions): Promise<void> {
  const fetchFor = createRequestFetch(app, requestFetchSettings(opts.config, opts.slots, opts.timeoutMs));
  const articles = createSharedCache<ReaderAnswer>({
    freshMs: freshnessMs,
    staleMs: staleLimitMs,
    maxEntries: 2_000,
    maxBytes: 64 * 1024 * 1024,
    ...(opts.replicas === undefined ? {} : { replicas: opts.replicas.share('reader', isTaggedBody) }),
  });

  // onRequest hooks run before the handler, so a request answered here never reaches the cache or
  // causes a fetch.
  app.addHook('onRequest', refuseOwnFetch);

  // Stops on the signal the cache passes in, not on the reader's own, and throws instead of
  // sending a reply.
  async function readArticle(
    request: FastifyRequest,
    url: URL,
    signal: AbortSignal,
  ): Promise<Refreshed<ReaderAnswer>> {
    const { answer, release } = await fetchFor(request, url, { readBody: true, signal });
    try {
      // Only 200 to 299 pass; a 304 would also end as 502, as no validators are sent with the
      // fetch.
      if (answer.status < 200 || answer.status >= 300) {
        throw new FeedError(502, `The page answered with status ${answer.status}`);
      }
      const contentType = headerValue(answer.headers, 'content-type');
      // A page without a content type is let through and left to the extraction; "application/pdf"
      // ends here with 422.
      if (contentType !== undefined && !pageTypes.test(contentType)) {
        throw new FeedError(422, 'The address is not a web page');
      }
      const { body } = answer;
      // Nothing may read body after this call: a buffer transferred to another thread is detached
      // on this one. The address after redirects goes along, since relative links resolve against
      // it.
      const article = await opts.pool.run('reader', { body, contentType, url: answer.url }, [body.buffer]);
      if (article === undefined) throw new FeedError(422, 'No article was found on this page');
      const json = JSON.stringify(article);
      return {
        kind: 'fresh',
        value: { body: json, etag: entityTag(json) },
        validators: {},
        size: json.length,
      };
    } finally {
      // Runs after the extraction as well as after any throw, so what fetchFor holds stays held
      // while the worker is busy.
      release();
    }
  }

  app.get<{ Querystring: { url?: string | string[] } }>('/api/reader', async (request, reply) => {
    const address = request.query.url;
    // A repeated value, as in ?url=a&url=b, is parsed to an array and refused like a missing or
    // empty one.
    if (typeof address !== 'string' || address === '') {
      return sendError(reply, 400, 'Give exactly one url query value');
    }
    const gone = readerGone(reply);
    try {
      const url = parseWebAddress(address);
      const answer = await articles.get(
        url.href,
        (_validators, signal) => readArticle(request, url, signal),
        gone,
      );
      return sendCacheable(request, reply, {
        ...answer.value,
        contentType: 'application/json; charset=utf-8',
        stale: answer.stale,
      });
    } catch (error) {
      // Nobody is left to answer.
      if (gone.aborted) return reply;
      // Set before the status is chosen, so the generic 500 below carries the wait too.
      if (
        (error instanceof JobError || error instanceof FeedError) &&
        error.retryAfterSeconds !== undefined
      ) {
        reply.header('retry-after', String(error.retryAfterSeconds));
      }
      // A JobError with status 500 falls through: its details go to the log and the client gets a
      // fixed sentence.
      if (error instanceof FeedError || (error instanceof JobError && error.status !== 500)) {
        return sendError(reply, error.status, error.message);
      }
      request.log.error({ err: error }, 'reader request failed');
      return sendError(reply, 500, 'The reader view failed unexpectedly');
    }
  });
}

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ error: message });
}
