// Limits requests per client on the costly routes, by the route the router matched (so no spelling of
// a path dodges them), and backs off clients whose admin token checks fail. A client over its limit
// gets 429 with Retry-After, in the form its routes answer in. With a shared Redis the replicas count
// a client together; the token back-off stays with each replica.
import rateLimit from '@fastify/rate-limit';
import { clientKey } from '@server/client-key';
import { sharedRateLimitStore } from '@server/shared/rate-limit-store';
import type { RedisLink } from '@server/shared/redis-link';
import { createTokenBackOff } from '@server/token-back-off';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Requests per client and minute to each group of routes. */
export interface RateLimits {
  /** The feed service, /api/feed and /api/discover. */
  readonly apiPerMinute: number;
  readonly readerPerMinute: number;
  readonly frameCheckPerMinute: number;
  readonly liveNewsPerMinute: number;
  /** The maker's routes, /vornelapp/* and /gcm/*. */
  readonly makerPerMinute: number;
  readonly pushEventsPerMinute: number;
  readonly pushSendPerMinute: number;
  readonly adminPerMinute: number;
}

interface LimitedRoutes {
  readonly limit: keyof RateLimits;
  /** Route paths as registered; one ending in "/" stands for every route under it. */
  readonly paths: readonly string[];
  readonly answer: 'json' | 'text';
  /** Guarded by the admin token: failed checks back the client off. */
  readonly guarded: boolean;
}

const limitedRoutes: readonly LimitedRoutes[] = [
  { limit: 'apiPerMinute', paths: ['/api/feed', '/api/discover'], answer: 'json', guarded: false },
  { limit: 'readerPerMinute', paths: ['/api/reader'], answer: 'json', guarded: false },
  { limit: 'frameCheckPerMinute', paths: ['/api/frame-check'], answer: 'json', guarded: false },
  { limit: 'liveNewsPerMinute', paths: ['/live-news/'], answer: 'json', guarded: false },
  { limit: 'makerPerMinute', paths: ['/vornelapp/', '/gcm/'], answer: 'text', guarded: false },
  { limit: 'pushEventsPerMinute', paths: ['/push/events'], answer: 'text', guarded: false },
  { limit: 'pushSendPerMinute', paths: ['/push/send'], answer: 'text', guarded: true },
  { limit: 'adminPerMinute', paths: ['/admin/'], answer: 'text', guarded: true },
];

const minuteMs = 60_000;

function limitedRoutesOf(route: string | undefined): LimitedRoutes | undefined {
  if (route === undefined) return undefined;
  return limitedRoutes.find(({ paths }) =>
    paths.some((path) => (path.endsWith('/') ? route.startsWith(path) : route === path)),
  );
}

function refuse(reply: FastifyReply, routes: LimitedRoutes, seconds: number, text: string): FastifyReply {
  reply.code(429).header('Retry-After', String(seconds));
  // The feed service and the live news answer JSON; the maker's, push and admin routes plain text.
  if (routes.answer === 'json') return reply.send({ error: text });
  return reply.type('text/plain; charset=utf-8').send(`${text}.`);
}

/** Registered on the root, before the routes, so every route of the table is counted. */
export async function applyRateLimits(
  app: FastifyInstance,
  limits: RateLimits,
  shared: RedisLink | undefined,
): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    ...(shared === undefined ? {} : { store: sharedRateLimitStore(shared) }),
  });
  const limiters = new Map(
    limitedRoutes.map((routes) => {
      // One store holds every group's counts in the shared Redis: the key names the group.
      const group = routes.limit.replace(/PerMinute$/, '');
      const keyGenerator = (request: FastifyRequest) => `${group}:${clientKey(request.ip)}`;
      return [routes, app.createRateLimit({ max: limits[routes.limit], timeWindow: minuteMs, keyGenerator })];
    }),
  );
  const backOff = createTokenBackOff();

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const routes = limitedRoutesOf(request.routeOptions.url);
    const limiter = routes && limiters.get(routes);
    if (routes === undefined || limiter === undefined) return;
    if (routes.guarded) {
      const wait = backOff.waitSeconds(clientKey(request.ip));
      if (wait > 0) {
        return refuse(reply, routes, wait, `Too many failed admin token checks; try again in ${wait} s`);
      }
    }
    const verdict = await limiter(request);
    if (verdict.isAllowed || !verdict.isExceeded) return;
    const seconds = verdict.ttlInSeconds;
    return refuse(reply, routes, seconds, `Too many requests from this address; try again in ${seconds} s`);
  });

  // The token guard answers 401 to a wrong or missing token; a request it let through clears the
  // record (a 429 never reached it).
  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    if (limitedRoutesOf(request.routeOptions.url)?.guarded !== true) return;
    if (reply.statusCode === 401) backOff.failed(clientKey(request.ip));
    else if (reply.statusCode !== 429) backOff.succeeded(clientKey(request.ip));
  });
}
