// Tells a fetch of the server itself: a target on an address and port the server listens on or named
// by its own host, and a request carrying the mark that every outside fetch of the server is sent with.
import { networkInterfaces } from 'node:os';
import type { ResolvedAddress } from '@server/feed/address-guard';
import { FeedError } from '@server/feed/feed-error';
import type { FastifyReply, FastifyRequest } from 'fastify';
import ipaddr from 'ipaddr.js';

/** Sent with every outside fetch; a loop back into the server shows itself by it on any path. */
export const ownFetchHeader = 'x-noverra-fetch';
export const ownFetchMark: Readonly<Record<string, string>> = { [ownFetchHeader]: '1' };

export interface ListeningAddress {
  readonly address: string;
  readonly port: number;
}

/**
 * True when a hop to the URL, connecting to one of the addresses, would reach this server; with no
 * addresses, the URL's name alone is judged.
 */
export type IsSelfTarget = (url: URL, addresses: readonly ResolvedAddress[]) => boolean;

export function selfFetchRefused(): FeedError {
  return new FeedError(403, 'The server does not fetch its own addresses');
}

function effectivePort(url: URL): number {
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

/** A Host header's name and port as the URL parser writes them; the default ports say nothing. */
function hostOf(host: string): string {
  return host.toLowerCase().replace(/:(?:80|443)$/, '');
}

function parsed(address: string): ipaddr.IPv4 | ipaddr.IPv6 | undefined {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  return ipaddr.isValid(bare) ? ipaddr.process(bare) : undefined;
}

function sameAddress(a: ipaddr.IPv4 | ipaddr.IPv6, b: ipaddr.IPv4 | ipaddr.IPv6): boolean {
  return a.kind() === b.kind() && a.toNormalizedString() === b.toNormalizedString();
}

/** Addresses that reach this host: its loopback, its unspecified address and its interfaces. */
function isThisHost(address: ipaddr.IPv4 | ipaddr.IPv6): boolean {
  const range = address.range();
  if (range === 'loopback' || range === 'unspecified') return true;
  return Object.values(networkInterfaces())
    .flat()
    .some((entry) => {
      const own = entry === undefined ? undefined : parsed(entry.address);
      return own !== undefined && sameAddress(own, address);
    });
}

/** Whether a connection to the address reaches a socket listening on the listener's address. */
function reaches(target: ipaddr.IPv4 | ipaddr.IPv6, listener: ipaddr.IPv4 | ipaddr.IPv6): boolean {
  const range = listener.range();
  // A loopback listener is reached through any loopback address the host routes to itself.
  if (range === 'unspecified' || range === 'loopback') return isThisHost(target);
  return sameAddress(target, listener);
}

/**
 * Judges targets against the server's sockets, read when asked since the server listens only after
 * its routes are made, and against the host names the server is known by. Any other port of the same
 * host is another service, reached as any outside one.
 */
export function selfTargetJudge(
  listening: () => readonly ListeningAddress[],
  ownHosts: readonly string[],
): IsSelfTarget {
  const names = new Set(ownHosts.map(hostOf));
  return (url, addresses) => {
    if (names.has(url.host)) return true;
    const port = effectivePort(url);
    const sockets = listening().filter((socket) => socket.port === port);
    if (sockets.length === 0) return false;
    return addresses.some((entry) => {
      const target = parsed(entry.address);
      return (
        target !== undefined &&
        sockets.some((socket) => {
          const listener = parsed(socket.address);
          return listener !== undefined && reaches(target, listener);
        })
      );
    });
  };
}

/** Refuses a request that one of the server's own outside fetches made. */
export async function refuseOwnFetch(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.headers[ownFetchHeader] === undefined) return;
  await reply.code(403).send({ error: selfFetchRefused().message });
}
