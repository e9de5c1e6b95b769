// The Noverra server: the built app, the feed-reading service and the reader view's article service,
// the maker's stand-in, the demo news and feeds, and the live news adapter.
import { existsSync } from 'node:fs';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { demoFeedRoutes } from './demo-feeds/routes';
import { demoNewsRoutes } from './demo-news/routes';
import { createFetchSlots } from './feed/fetch-slots';
import { createFeedCaches, feedRoutes } from './feed/routes';
import { createFirstList } from './first-list/first-list';
import {
  createFirstListRefresh,
  originsToRefresh,
  prepareThroughFeedRoute,
} from './first-list/first-list-refresh';
import { liveNewsRoutes } from './live-news/routes';
import { makerRoutes } from './maker/routes';
import { pushRoutes } from './push/routes';
import { applyRateLimits } from './rate-limits';
import { readerRoutes } from './reader/routes';
import { createRedisLink } from './shared/redis-link';
import { createReplicaFetches } from './shared/replica-fetches';
import { staticFiles } from './static-files';
import { createWorkerPool } from './work/worker-pool';

/** A count of proxies trusts that many hops nearest the server; an address list, those proxies only. */
function proxyTrust(
  setting: ServerConfig['trustProxy'],
): boolean | string | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}

export async function buildServer(config: ServerConfig, logger = false): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: 64 * 1024,
    // Slow clients are dropped; a push stream's request is complete once its headers are in.
    requestTimeout: config.clientTimeouts.requestMs,
    keepAliveTimeout: config.clientTimeouts.keepAliveMs,
    connectionTimeout: config.clientTimeouts.idleMs,
    http: {
      headersTimeout: config.clientTimeouts.headersMs,
      connectionsCheckingInterval: config.clientTimeouts.checkEveryMs,
    },
    trustProxy: proxyTrust(config.trustProxy),
  });
  // Every answer, JSON and errors included, is read only as the type it declares.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  // Without REDIS_URL every replica keeps its push streams, limits and fetches to itself.
  const shared =
    config.redisUrl === undefined
      ? undefined
      : createRedisLink(config.redisUrl, app.log, config.redisWaits.commandMs);
  if (shared !== undefined) app.addHook('onClose', () => shared.close());
  await applyRateLimits(app, config.rateLimits, shared);
  // Answers made per request (JSON, feeds, pages); built files come compressed beforehand.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  const pool = createWorkerPool(config.pool);
  const domPool = createWorkerPool(config.domPool);
  // Its threads take seconds to load their DOM libraries: the first reader should not wait for that.
  domPool.warmUp();
  app.addHook('onClose', async () => {
    await Promise.all([pool.close(), domPool.close()]);
  });
  const replicas = shared === undefined ? undefined : createReplicaFetches(shared, config.redisWaits.fetchMs);
  const caches = createFeedCaches(replicas === undefined ? {} : { replicas });
  // The bounds on outside fetches count the feed service, the frame check and the reader view together.
  const slots = createFetchSlots(config.outsideFetches);
  const fetchSharing = replicas === undefined ? {} : { replicas };
  await app.register(feedRoutes, { config, pool, pagePool: domPool, caches, slots, ...fetchSharing });
  await app.register(readerRoutes, { config, pool: domPool, slots, ...fetchSharing });
  await app.register(demoNewsRoutes, { publicOrigins: config.publicOrigins });
  await app.register(demoFeedRoutes, { publicOrigins: config.publicOrigins });
  await app.register(liveNewsRoutes, { config, pool: domPool, ...fetchSharing });
  await app.register(makerRoutes, { config });
  await app.register(pushRoutes, {
    adminToken: config.adminToken,
    idSecret: config.pushIdSecret,
    publicOrigins: config.publicOrigins,
    ...(shared === undefined ? {} : { shared: { link: shared, answersMs: config.redisWaits.pushMs } }),
  });
  const firstList = createFirstList({
    caches,
    pool: domPool,
    newsBase: config.newsBase,
    logError: (error) => app.log.error({ err: error }, 'the first list could not be worked out'),
  });
  await app.register(staticFiles, { config, firstList });
  // Only a server with pages to send needs their first list before its first reader asks.
  if (existsSync(config.staticRoot)) {
    const refresh = createFirstListRefresh({
      prepare: prepareThroughFeedRoute(app, firstList, config.newsBase),
      onFailure: (origin, reason) =>
        app.log.warn(`the first list for ${origin} could not be fetched: ${reason}`),
    });
    app.addHook('onListen', async () => {
      void refresh
        .start(originsToRefresh(config.publicOrigins, app.addresses(), config.newsBase))
        .then((ready) => {
          if (ready.length > 0) app.log.info(`the first list is ready for ${ready.join(', ')}`);
        });
    });
    app.addHook('onClose', async () => refresh.stop());
  }
  return app;
}
