// Which pages may read a push stream from another origin: only the app as this server serves it.
import { requestOrigin } from '@server/request-origin';
import type { FastifyRequest } from 'fastify';

/** The origin to allow for this request, or undefined to send no CORS header at all. */
export function allowedStreamOrigin(request: FastifyRequest): string | undefined {
  const origin = request.headers.origin;
  if (origin === undefined) return undefined;
  return origin === requestOrigin(request) ? origin : undefined;
}
