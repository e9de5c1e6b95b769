// The reader view's article service: fetches a page under the feed service's guard and caps, and
// answers its article as sanitised JSON, shared by every reader through the cache.
import type { ServerConfig } from '@server/config';
import { parseWebAddress } from '@server/feed/address-guard';
import { FeedError } from '@server/feed/feed-error';
import { fetchLimited, fetchTimeoutMs, headerValue } from '@server/feed/fetch-limited';
import { entityTag, sendCacheable } from '@server/feed/http-caching';
import { fetchOwnOrOutside } from '@server/feed/own-services';
import { createSharedCache, freshnessMs, type Refreshed, staleLimitMs } from '@server/feed/shared-cache';
import { JobError } from '@server/work/job-error';
import type { WorkerPool } from '@server/work/worker-pool';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The caller makes the pool and closes it; the routes only run jobs on it.
 */
export interface ReaderRoutesOptions {
  readonly config: ServerConfig;
  /** Extracts the articles: nothing is extracted on the main thread. */
  readonly pool: WorkerPool;
  /** The overall limit of one page fetch; tests shorten it. */
  readonly timeoutMs?: number;
}

/**
 * The article is kept as finished JSON text, so a cached answer is sent without serialising it
 * again and its tag belongs to exactly that text.
 */
interface ReaderAnswer {
  readonly body: string;
  readonly etag: string;
}

/**
 * The word boundary lets parameters follow, as in "text/html; charset=utf-8", while "text/plain"
 * and "image/png" fail.
 */
const pageTypes = /^(?:text\/html|application\/xhtml\+xml)\b/i;

export async function readerRoutes(app: FastifyInstance, opts: ReaderRoutesOptions): Promise<void> {
  const timeoutMs = opts.timeoutMs ?? fetchTimeoutMs;
  // There is one cache per registration, bounded by entries and by size. 64 MiB over 2,000 entries
  // is about 33,500 each, so longer articles on average meet the size bound first.
  const articles = createSharedCache<ReaderAnswer>({
    freshMs: freshnessMs,
    staleMs: staleLimitMs,
    maxEntries: 2_000,
    maxBytes: 64 * 1024 * 1024,
  });

  // The cheap checks of status and type come before the job, so a page they refuse takes no
  // worker's time. Every refusal is thrown, and the route's catch turns it into the reply.
  async function readArticle(request: FastifyRequest, url: URL): Promise<Refreshed<ReaderAnswer>> {
    const answer = await fetchOwnOrOutside(app, url, request.host, (outside) =>
      fetchLimited(outside, { allowPrivate: opts.config.feedAllowPrivate, readBody: true, timeoutMs }),
    );
    if (answer.status < 200 || answer.status >= 300) {
      throw new FeedError(502, `The page answered with status ${answer.status}`);
    }
    const contentType = headerValue(answer.headers, 'content-type');
    // A page sent without a content type is let through; whether it holds an article is then
    // settled by the extraction.
    if (contentType !== undefined && !pageTypes.test(contentType)) {
      throw new FeedError(422, 'The address is not a web page');
    }
    // A copy of the bytes moves to the thread: the answer's buffer may share memory with others.
    const body = new Uint8Array(answer.body);
    // The transfer list detaches the buffer, so body is empty here afterwards and must not be read
    // again. The job gets answer.url and not the requested url, because relative links resolve
    // against the address where the redirects ended.
    const article = await opts.pool.run('reader', { body, contentType, url: answer.url }, [body.buffer]);
    if (article === undefined) throw new FeedError(422, 'No article was found on this page');
    const json = JSON.stringify(article);
    // The empty validators give the cache nothing of the page's own to ask with later; size is
    // what this entry counts towards maxBytes.
    return { kind: 'fresh', value: { body: json, etag: entityTag(json) }, validators: {}, size: json.length };
  }

  app.get<{ Querystring: { url?: string | string[] } }>('/api/reader', async (request, reply) => {
    const address = request.query.url;
    // A missing url is undefined and a repeated one arrives as an array, so both fail the type
    // test.
    if (typeof address !== 'string' || address === '') {
      return sendError(reply, 400, 'Give exactly one url query value');
    }
    try {
      const url = parseWebAddress(address);
      // The key is the parsed address, so spellings that differ only in the case of the host share
      // one entry.
      const answer = await articles.get(url.href, () => readArticle(request, url));
      return sendCacheable(request, reply, {
        ...answer.value,
        contentType: 'application/json; charset=utf-8',
        stale: answer.stale,
      });
    } catch (error) {
      // The header must be set before sendError sends the reply. A busy pool's refusal with 60
      // seconds becomes "retry-after: 60".
      if (error instanceof JobError && error.retryAfterSeconds !== undefined) {
        reply.header('retry-after', String(error.retryAfterSeconds));
      }
      // A JobError with status 500 is kept out of this branch: its message goes to the log, and
      // the client gets the fixed text below.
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
