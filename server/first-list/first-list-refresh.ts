// Keeps the first-run edition's Top Stories fetched from the server's start on, so that the first page
// a just-started server sends carries the first list: fetched once listening, then once every
// freshness window while the process runs, through the feed service and its cache as the app's own.
import type { AddressInfo } from 'node:net';
import { freshnessMs } from '@server/feed/shared-cache';
import type { FirstList } from '@server/first-list/first-list';
import { firstListAddress } from '@server/first-list/first-list';
import { asOrigin } from '@server/request-origin';
import type { FastifyInstance } from 'fastify';
import ipaddr from 'ipaddr.js';

// A round inside the window would be answered from the cache without a fetch: each one comes just
// after the answer it refreshes has left its window. Until then the cache's answer stands.
export const refreshEveryMs = freshnessMs + 30_000;

export interface FirstListRefreshDeps {
  /** Fetches the stories for the app reached at this origin and works their list out; gives why it failed. */
  readonly prepare: (origin: string) => Promise<string | undefined>;
  readonly onFailure: (origin: string, reason: string) => void;
}

export interface FirstListRefresh {
  /** A round at once for each origin, then one every window; gives the origins the first round readied. */
  start(origins: readonly string[]): Promise<string[]>;
  stop(): void;
}

export function createFirstListRefresh(deps: FirstListRefreshDeps): FirstListRefresh {
  let timer: NodeJS.Timeout | undefined;
  const readied = async (origin: string) => {
    const failure = await deps.prepare(origin);
    if (failure === undefined) return [origin];
    deps.onFailure(origin, failure);
    return [];
  };
  const round = async (origins: readonly string[]) => (await Promise.all(origins.map(readied))).flat();
  return {
    start(origins) {
      clearInterval(timer);
      // A process with nothing else to do ends: the refresh alone does not keep it running.
      timer = setInterval(() => void round(origins), refreshEveryMs).unref();
      return round(origins);
    },
    stop() {
      clearInterval(timer);
      timer = undefined;
    },
  };
}

/**
 * The origins the app's pages will be asked at: the public ones when set, otherwise those of the
 * listening sockets, a loopback or unspecified one by the names a browser on this host uses. One
 * origin for each address of the stories: an outside news service's is the same for every origin.
 */
export function originsToRefresh(
  publicOrigins: readonly string[],
  listening: readonly (AddressInfo | string)[],
  newsBase: string | undefined,
): string[] {
  const configured = publicOrigins.flatMap((entry) => asOrigin(entry) ?? []);
  const origins = configured.length > 0 ? configured : listeningOrigins(listening);
  const byAddress = new Map<string, string>();
  for (const origin of origins) {
    const address = firstListAddress(origin, newsBase);
    if (!byAddress.has(address)) byAddress.set(address, origin);
  }
  return [...byAddress.values()];
}

function listeningOrigins(listening: readonly (AddressInfo | string)[]): string[] {
  return listening.flatMap((socket) => {
    if (typeof socket === 'string' || !ipaddr.isValid(socket.address)) return [];
    const range = ipaddr.process(socket.address).range();
    if (range === 'loopback' || range === 'unspecified')
      return [`http://localhost:${socket.port}`, `http://127.0.0.1:${socket.port}`];
    const host = socket.family === 'IPv6' ? `[${socket.address}]` : socket.address;
    return [`http://${host}:${socket.port}`];
  });
}

/** Asks the server's own feed route for the stories, as the app's first sync would at that origin. */
export function prepareThroughFeedRoute(
  app: FastifyInstance,
  firstList: FirstList,
  newsBase: string | undefined,
): (origin: string) => Promise<string | undefined> {
  return async (origin) => {
    const { host } = new URL(origin);
    const address = firstListAddress(origin, newsBase);
    const url = `/api/feed?url=${encodeURIComponent(address)}`;
    // Refused only while the server closes.
    const answer = await app.inject({ url, headers: { host } }).catch((error: unknown) => String(error));
    if (typeof answer === 'string') return answer;
    if (answer.statusCode !== 200)
      return `the feed service answered ${answer.statusCode}: ${answer.body.slice(0, 200)}`;
    return (await firstList.prepare(origin, host)) ? undefined : 'no stories to list';
  };
}
