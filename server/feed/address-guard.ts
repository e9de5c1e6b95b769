// Decides which addresses the feed service may reach: http(s) only, and only public unicast hosts.
import { lookup } from 'node:dns/promises';
import type { LookupFunction } from 'node:net';
import { isIP } from 'node:net';
import { FeedError } from '@server/feed/feed-error';
import ipaddr from 'ipaddr.js';

export interface ResolvedAddress {
  readonly address: string;
  readonly family: number;
}

export type ResolveHost = (hostname: string) => Promise<readonly ResolvedAddress[]>;

export const resolveHost: ResolveHost = (hostname) => lookup(hostname, { all: true, verbatim: true });

/** Reads a caller's address; anything but an absolute http(s) address is refused. */
export function parseWebAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new FeedError(400, 'The url is not a valid address');
  }
  if (!isWebUrl(url)) throw new FeedError(400, 'Only http and https addresses can be fetched');
  return url;
}

export function isWebUrl(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

// IPv6 global unicast is allocated only inside 2000::/3; everything below it (the IPv4-compatible
// ::/96 among it) is reserved or special.
const globalUnicast = ipaddr.parseCIDR('2000::/3');

/**
 * Only public unicast counts. IPv4-mapped IPv6 is judged as the IPv4 address it carries; the
 * translation and tunnel ranges (NAT64, 6to4, Teredo) are refused outright, since they can lead
 * to any IPv4 address.
 */
export function isPublicAddress(address: string): boolean {
  const text = canonicalAddress(address);
  if (text === undefined) return false;
  const parsed = ipaddr.process(text);
  if (parsed.kind() === 'ipv6' && !parsed.match(globalUnicast)) return false;
  return parsed.range() === 'unicast';
}

/**
 * The address as the URL parser writes it: ipaddr.js reads "::8.8.8.8" as IPv4-mapped, while it is
 * the IPv4-compatible "::808:808". Undefined for anything that is not a plain address (a zone index).
 */
function canonicalAddress(address: string): string | undefined {
  const family = isIP(address);
  if (family === 4) return address;
  if (family === 0) return undefined;
  try {
    return new URL(`http://[${address}]/`).hostname.slice(1, -1);
  } catch {
    return undefined;
  }
}

/** The URL's host without the brackets of an IPv6 literal. */
function bareHost(url: URL): string {
  return url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
}

/**
 * Resolves the URL's host and returns every address it names; refuses the host when any of them is
 * not public, so a name that also points inward cannot be used to reach the inside.
 */
export async function checkHost(
  url: URL,
  allowPrivate: boolean,
  resolve: ResolveHost,
): Promise<readonly ResolvedAddress[]> {
  const host = bareHost(url);
  const family = isIP(host);
  let addresses: readonly ResolvedAddress[];
  if (family !== 0) {
    addresses = [{ address: host, family }];
  } else {
    try {
      addresses = await resolve(host);
    } catch {
      addresses = [];
    }
    if (addresses.length === 0) throw new FeedError(502, `The host ${host} could not be resolved`);
  }
  if (!allowPrivate && !addresses.every((entry) => isPublicAddress(entry.address))) {
    const verb = family === 0 ? 'resolves to' : 'is';
    throw new FeedError(403, `The host ${host} ${verb} a non-public address and may not be fetched`);
  }
  return addresses;
}

/** A lookup that answers only with addresses already checked, so a second DNS answer cannot swap them. */
export function pinnedLookup(addresses: readonly ResolvedAddress[]): LookupFunction {
  return (_hostname, options, callback) => {
    const first = addresses[0];
    if (options.all === true)
      callback(
        null,
        addresses.map((entry) => ({ ...entry })),
      );
    else if (first === undefined) callback(new Error('No checked address'), '', 0);
    else callback(null, first.address, first.family);
  };
}
