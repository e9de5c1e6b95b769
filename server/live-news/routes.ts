// The live news adapter: answers the legacy edition queries from today's news service, one upstream
// fetch per edition and topic per freshness window, and redirects the stories' links to publishers.
import type { ServerConfig } from '@server/config';
import { FeedError } from '@server/feed/feed-error';
import { fetchLimited, fetchTimeoutMs, headerValue } from '@server/feed/fetch-limited';
import { conditionalHeaders, entityTag, sendCacheable, validatorsOf } from '@server/feed/http-caching';
import {
  createSharedCache,
  freshnessMs,
  type Refreshed,
  staleLimitMs,
  type Validators,
} from '@server/feed/shared-cache';
import { findLiveEdition } from '@server/live-news/editions';
import { type LegacyFeedRequest, writeLegacyFeed } from '@server/live-news/legacy-feed';
import { createLinkSigner, randomLinkSecret } from '@server/live-news/link-signature';
import { isLiveStories, type LiveStory } from '@server/live-news/live-stories';
import { findLiveTopic } from '@server/live-news/topics';
import { upstreamFeedAddress } from '@server/live-news/upstream-address';
import { linkOrigins } from '@server/request-origin';
import type { ReplicaFetches } from '@server/shared/replica-fetches';
import { JobError } from '@server/work/job-error';
import type { WorkerPool } from '@server/work/worker-pool';
import type { FastifyInstance, FastifyReply } from 'fastify';

export interface LiveNewsOptions {
  readonly config: ServerConfig;
  /** Parses today's feeds: nothing is parsed on the main thread. */
  readonly pool: WorkerPool;
  /** The overall limit of one upstream fetch; tests shorten it. */
  readonly timeoutMs?: number;
  /** The cache's clock; tests move it. */
  readonly now?: () => number;
  /** Today's news fetched once for all the replicas; each replica on its own when not given. */
  readonly replicas?: ReplicaFetches;
}

type Query = Record<string, string | string[] | undefined>;

interface WrittenFeed {
  readonly body: string;
  readonly etag: string;
}

const writtenFeedsPerAnswer = 16;

export async function liveNewsRoutes(app: FastifyInstance, opts: LiveNewsOptions): Promise<void> {
  const { config } = opts;
  const timeoutMs = opts.timeoutMs ?? fetchTimeoutMs;
  let secret = config.liveNewsSecret;
  if (secret === undefined) {
    app.log.warn(
      'LIVE_NEWS_SECRET is unset: a random one is used, so stored story links stop working at a restart',
    );
    secret = randomLinkSecret();
  }
  const signer = createLinkSigner(secret);
  const linkOrigin = linkOrigins(config.publicOrigins);
  const stories = createSharedCache<readonly LiveStory[]>({
    freshMs: freshnessMs,
    staleMs: staleLimitMs,
    // Every edition and topic, with room to spare.
    maxEntries: 1_000,
    maxBytes: 256 * 1024 * 1024,
    ...(opts.now === undefined ? {} : { now: opts.now }),
    ...(opts.replicas === undefined ? {} : { replicas: opts.replicas.share('live-news', isLiveStories) }),
  });

  // Writing a feed costs more than sending it, so each cached answer keeps the feeds written from it:
  // one per origin and edition code asked for, a handful at most.
  const writtenFeeds = new WeakMap<readonly LiveStory[], Map<string, WrittenFeed>>();
  function writtenFeed(stories: readonly LiveStory[], feed: LegacyFeedRequest): WrittenFeed {
    let byRequest = writtenFeeds.get(stories);
    if (byRequest === undefined) {
      byRequest = new Map();
      writtenFeeds.set(stories, byRequest);
    }
    const key = `${feed.origin} ${feed.editionCode}`;
    let written = byRequest.get(key);
    if (written === undefined) {
      const body = writeLegacyFeed(feed, stories, signer);
      written = { body, etag: entityTag(body) };
      // Host headers are the caller's to choose: the oldest written feed makes room.
      if (byRequest.size >= writtenFeedsPerAnswer) byRequest.delete(byRequest.keys().next().value ?? '');
      byRequest.set(key, written);
    }
    return written;
  }

  async function fetchStories(
    url: URL,
    validators: Validators | undefined,
  ): Promise<Refreshed<readonly LiveStory[]>> {
    const answer = await fetchLimited(url, {
      allowPrivate: config.feedAllowPrivate,
      readBody: true,
      timeoutMs,
      headers: conditionalHeaders(validators),
    });
    if (answer.status === 304 && validators !== undefined) return { kind: 'not-modified' };
    if (answer.status < 200 || answer.status >= 300) {
      throw new FeedError(502, `The news service answered with status ${answer.status}`);
    }
    // A copy of the bytes moves to the thread: the answer's buffer may share memory with others.
    const body = new Uint8Array(answer.body);
    const contentType = headerValue(answer.headers, 'content-type');
    const found = await opts.pool.run('live-feed', { body, contentType }, [body.buffer]);
    // An empty legacy feed would look like a quiet news day; a feed with nothing usable is a fault.
    if (found.length === 0) throw new FeedError(502, 'The news service answered with no stories');
    return {
      kind: 'fresh',
      value: found,
      validators: validatorsOf(answer.headers),
      size: answer.body.byteLength,
    };
  }

  app.get<{ Querystring: Query }>('/live-news/news', async (request, reply) => {
    const editionCode = single(request.query.ned);
    const topicCode = single(request.query.topic);
    const edition = editionCode === undefined ? undefined : findLiveEdition(editionCode);
    const topic = topicCode === undefined ? undefined : findLiveTopic(topicCode);
    if (editionCode === undefined || edition === undefined)
      return sendError(reply, 404, 'Unknown news edition');
    if (topic === undefined) return sendError(reply, 404, 'Unknown news topic');
    const found = linkOrigin(request);
    if (found.kind === 'bad-host') return sendError(reply, 400, 'The request has no valid Host header');
    if (found.kind === 'misdirected') return sendError(reply, 421, found.message);
    const { origin } = found;
    try {
      const upstreamUrl = upstreamFeedAddress(config.newsUpstream, edition, topic);
      const answer = await stories.get(upstreamUrl.href, (validators) =>
        fetchStories(upstreamUrl, validators),
      );
      const written = writtenFeed(answer.value, { origin, editionCode, topic });
      return sendCacheable(request, reply, {
        ...written,
        contentType: 'application/rss+xml; charset=utf-8',
        stale: answer.stale,
      });
    } catch (error) {
      if (error instanceof FeedError || error instanceof JobError) {
        return sendError(reply, upstreamStatus(error), upstreamMessage(error));
      }
      request.log.error({ err: error }, 'live news request failed');
      return sendError(reply, 500, 'The live news adapter failed unexpectedly');
    }
  });

  app.get<{ Querystring: Query }>('/live-news/url', async (request, reply) => {
    const address = single(request.query.url);
    const signature = single(request.query.sig);
    if (address === undefined || signature === undefined) {
      return sendError(reply, 400, 'Give one url and one sig query value');
    }
    if (!signer.verify(address, signature) || !isWebAddress(address)) {
      return sendError(reply, 403, 'This link was not made by this server');
    }
    return reply.header('referrer-policy', 'no-referrer').redirect(address, 302);
  });
}

function single(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function isWebAddress(address: string): boolean {
  return URL.canParse(address) && /^https?:$/.test(new URL(address).protocol);
}

/** A late upstream stays a time-out; every other upstream fault is a bad gateway. */
function upstreamStatus(error: FeedError | JobError): number {
  return error.status === 504 ? 504 : 502;
}

function upstreamMessage(error: FeedError | JobError): string {
  return error.status === 422
    ? `The news service did not answer with a feed (${error.message})`
    : error.message;
}

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ error: message });
}
