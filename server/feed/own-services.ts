// Answers addresses of the server's own demo services in-process, so they never go over the network
// and the address guard can stay on.

import { type FetchedAnswer, maxBodyBytes, tooLarge } from '@server/feed/fetch-limited';
import type { FastifyInstance } from 'fastify';

const ownPrefixes = ['/demo-news/', '/demo-feeds/'];

/**
 * True for an address on this server's own host (name and port) under a demo service path. The
 * request's Host may carry a default port that the parsed address has dropped.
 */
export function isOwnServiceAddress(url: URL, ownHost: string): boolean {
  const own = ownHost.toLowerCase().replace(/:(?:80|443)$/, '');
  return url.host === own && ownPrefixes.some((prefix) => url.pathname.startsWith(prefix));
}

/** One in-process GET; a redirect is answered as it is, not followed. */
export async function fetchOwnService(app: FastifyInstance, url: URL): Promise<FetchedAnswer> {
  const answer = await app.inject({
    method: 'GET',
    url: url.pathname + url.search,
    // The demo services build their absolute links from the host they are asked on.
    headers: { host: url.host },
  });
  if (answer.rawPayload.byteLength > maxBodyBytes) throw tooLarge();
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    if (value !== undefined) headers[name] = typeof value === 'number' ? String(value) : value;
  }
  return { url: url.href, status: answer.statusCode, headers, body: answer.rawPayload };
}
