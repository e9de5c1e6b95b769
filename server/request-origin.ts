// The origin the absolute links of an answer are written for: the public origin (PUBLIC_ORIGIN) the
// request came to, or with none set, whatever origin the request names.
import type { ServerConfig } from '@server/config';
import type { FastifyRequest } from 'fastify';

// A host name, IPv4 or bracketed IPv6 address, with an optional port: the Host header ends up in
// every link of a feed, so nothing else is taken.
const hostPattern =
  /^(?:[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,62})(?:\.[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,62}))*\.?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export type LinkOrigin =
  | { readonly kind: 'origin'; readonly origin: string }
  | { readonly kind: 'bad-host' }
  | { readonly kind: 'misdirected'; readonly message: string };

export type LinkOriginOf = (request: FastifyRequest) => LinkOrigin;

/** An entry of PUBLIC_ORIGIN as the origin it names; undefined for anything but a bare http(s) origin. */
export function asOrigin(entry: string): string | undefined {
  const url = URL.parse(entry);
  if (url === null || !/^https?:$/.test(url.protocol)) return undefined;
  const bare = url.username === '' && url.password === '' && url.pathname === '/' && url.search === '';
  return bare && url.hash === '' ? url.origin : undefined;
}

/** Why the server must not start with these entries of PUBLIC_ORIGIN; undefined when they are origins. */
export function publicOriginProblem(entries: readonly string[]): string | undefined {
  const wrong = entries.filter((entry) => asOrigin(entry) === undefined);
  if (wrong.length === 0) return undefined;
  return `PUBLIC_ORIGIN must list origins such as https://noverra.example, comma-separated; not ${wrong.map((entry) => JSON.stringify(entry)).join(', ')}`;
}

/** Why the server answers as it does without PUBLIC_ORIGIN, said once at start behind a proxy. */
export function sharedCacheWarning(
  publicOrigins: readonly string[],
  trustProxy: ServerConfig['trustProxy'],
): string | undefined {
  if (publicOrigins.length > 0 || trustProxy === false) return undefined;
  return 'PUBLIC_ORIGIN is unset: feed links are written for whatever host a request names, so no shared cache may keep the answers';
}

function defaultPort(url: URL): string {
  return url.protocol === 'https:' ? '443' : '80';
}

/** How the routes that write links find the origin to write them for. */
export function linkOrigins(publicOrigins: readonly string[]): LinkOriginOf {
  const origins = publicOrigins.flatMap((entry) => asOrigin(entry) ?? []).map((origin) => new URL(origin));
  if (origins.length === 0) {
    return (request) =>
      hostPattern.test(request.host)
        ? { kind: 'origin', origin: `${request.protocol === 'https' ? 'https' : 'http'}://${request.host}` }
        : { kind: 'bad-host' };
  }
  const message = `This server writes its links for ${origins.map(({ origin }) => origin).join(', ')} only: ask it there`;
  return (request) => {
    const host = request.host.toLowerCase();
    const named = origins.filter(
      (url) => host === url.host || (url.port === '' && host === `${url.hostname}:${defaultPort(url)}`),
    );
    // The setting's scheme wins: behind a TLS proxy that is not trusted the request still says http.
    const chosen = named.find((url) => url.protocol === `${request.protocol}:`) ?? named[0];
    return chosen === undefined
      ? { kind: 'misdirected', message }
      : { kind: 'origin', origin: chosen.origin };
  };
}
