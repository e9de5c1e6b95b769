// Which pages may read a push stream from another origin: only the app, as this server serves it at
// the request's own origin or at one of its public origins.
import { asOrigin } from '@server/request-origin';
import type { FastifyRequest } from 'fastify';

/** The origin to allow for this request, or undefined to send no CORS header at all. */
export function allowedStreamOrigin(
  request: FastifyRequest,
  publicOrigins: readonly string[] = [],
): string | undefined {
  const origin = request.headers.origin;
  if (origin === undefined) return undefined;
  const own = `${request.protocol === 'https' ? 'https' : 'http'}://${request.host}`;
  const allowed = origin === own || publicOrigins.some((entry) => asOrigin(entry) === origin);
  return allowed ? origin : undefined;
}
