// Answers addresses of the server's own news services in-process, so they never go over the network
// and the address guard can stay on.

import { isWebUrl } from '@server/feed/address-guard';
import { maxBodyBytes, tooLarge } from '@server/feed/body-limit';
import { FeedError } from '@server/feed/feed-error';
import { type FetchedAnswer, headerValue, maxRedirects, redirectStatuses } from '@server/feed/fetch-limited';
import type { FastifyInstance } from 'fastify';

const ownPrefixes = ['/demo-news/', '/demo-feeds/', '/live-news/'];

/**
 * True for an address on this server's own host (name and port) under a news service path. The
 * request's Host may carry a default port that the parsed address has dropped.
 */
export function isOwnServiceAddress(url: URL, ownHost: string): boolean {
  const own = ownHost.toLowerCase().replace(/:(?:80|443)$/, '');
  return url.host === own && ownPrefixes.some((prefix) => url.pathname.startsWith(prefix));
}

/** One in-process GET; a redirect is answered as it is, not followed. */
async function fetchOwnService(
  app: FastifyInstance,
  url: URL,
  requestHeaders: Readonly<Record<string, string>> = {},
): Promise<FetchedAnswer> {
  const answer = await app.inject({
    method: 'GET',
    url: url.pathname + url.search,
    // The news services build their absolute links from the host and scheme they are asked on; the
    // scheme counts only where the server trusts forwarded headers, as it must behind a TLS proxy.
    headers: { ...requestHeaders, host: url.host, 'x-forwarded-proto': url.protocol.slice(0, -1) },
  });
  if (answer.rawPayload.byteLength > maxBodyBytes) throw tooLarge();
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    if (value !== undefined) headers[name] = typeof value === 'number' ? String(value) : value;
  }
  // A copy that owns its memory: the payload may share a pooled buffer, and the bodies move to threads.
  return { url: url.href, status: answer.statusCode, headers, body: new Uint8Array(answer.rawPayload) };
}

/**
 * Fetches an address that may be one of this server's own, following an own service's redirect
 * (the live news links lead to publishers) to wherever it points, outside addresses through the guard.
 */
export async function fetchOwnOrOutside(
  app: FastifyInstance,
  start: URL,
  ownHost: string,
  fetchOutside: (url: URL) => Promise<FetchedAnswer>,
  headers: Readonly<Record<string, string>> = {},
): Promise<FetchedAnswer> {
  let url = start;
  for (let redirects = 0; isOwnServiceAddress(url, ownHost); redirects += 1) {
    const answer = await fetchOwnService(app, url, headers);
    const location = redirectStatuses.has(answer.status)
      ? headerValue(answer.headers, 'location')
      : undefined;
    if (location === undefined) return answer;
    if (redirects === maxRedirects) {
      throw new FeedError(502, `The server redirected more than ${maxRedirects} times`);
    }
    const next = URL.parse(location, url);
    if (next === null || !isWebUrl(next)) {
      throw new FeedError(502, 'The server redirected to an address that is not http or https');
    }
    url = next;
  }
  return fetchOutside(url);
}
