// Limits requests per client address on the costly routes: the feed service under /api/ and the
// maker's routes. A client over its limit gets 429 with Retry-After, in the form its routes answer in.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface RateLimits {
  /** Requests per client address and minute to /api/*. */
  readonly apiPerMinute: number;
  /** Requests per client address and minute to the maker's routes. */
  readonly makerPerMinute: number;
}

const minuteMs = 60_000;
const makerPrefixes = ['/vornelapp/', '/gcm/'];

function tooMany(seconds: number): string {
  return `Too many requests from this address; try again in ${seconds} s`;
}

/** Registered on the root, before the routes, so every route under the prefixes is counted. */
export async function applyRateLimits(app: FastifyInstance, limits: RateLimits): Promise<void> {
  await app.register(rateLimit, { global: false });
  const api = app.createRateLimit({ max: limits.apiPerMinute, timeWindow: minuteMs });
  const maker = app.createRateLimit({ max: limits.makerPerMinute, timeWindow: minuteMs });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url;
    const isApi = path.startsWith('/api/');
    if (!isApi && !makerPrefixes.some((prefix) => path.startsWith(prefix))) return;
    const verdict = await (isApi ? api : maker)(request);
    if (verdict.isAllowed || !verdict.isExceeded) return;
    reply.code(429).header('Retry-After', String(verdict.ttlInSeconds));
    // The maker's routes answer plain text; the feed service JSON.
    if (isApi) return reply.send({ error: tooMany(verdict.ttlInSeconds) });
    return reply.type('text/plain; charset=utf-8').send(`${tooMany(verdict.ttlInSeconds)}.`);
  });
}
