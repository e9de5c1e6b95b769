// Fetches an address on behalf of one request: the server's own services in-process, anything else
// under the guard, in a slot of the client's, never back into the server, until the reader leaves.
import type { AddressInfo } from 'node:net';
import type { OutsideFetchLimits, ServerConfig } from '@server/config';
import { type FetchedAnswer, fetchLimited, fetchTimeoutMs } from '@server/feed/fetch-limited';
import { createFetchSlots, type FetchSlots } from '@server/feed/fetch-slots';
import { fetchOwnOrOutside } from '@server/feed/own-services';
import { selfTargetJudge } from '@server/feed/self-fetch';
import { asOrigin } from '@server/request-origin';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface RequestFetchOptions {
  readonly readBody: boolean;
  readonly headers?: Readonly<Record<string, string>>;
  /** Aborts an outside fetch once nobody waits for it. */
  readonly signal: AbortSignal;
}

/** The answer and what frees its slot: held until the caller has worked the body out. */
export interface HeldAnswer {
  readonly answer: FetchedAnswer;
  release(): void;
}

export type RequestFetch = (
  request: FastifyRequest,
  url: URL,
  options: RequestFetchOptions,
) => Promise<HeldAnswer>;

export interface RequestFetchSettings {
  readonly allowPrivate: boolean;
  readonly limits: OutsideFetchLimits;
  readonly slots: FetchSlots;
  readonly timeoutMs: number;
  /** The origins the server is reached at: a fetch naming one of them is a fetch of itself. */
  readonly publicOrigins: readonly string[];
}

/** The server's settings for its outside fetches; a route given no slots of the server's has its own. */
export function requestFetchSettings(
  config: ServerConfig,
  slots: FetchSlots | undefined,
  timeoutMs: number | undefined,
): RequestFetchSettings {
  return {
    allowPrivate: config.feedAllowPrivate,
    limits: config.outsideFetches,
    slots: slots ?? createFetchSlots(config.outsideFetches),
    timeoutMs: timeoutMs ?? fetchTimeoutMs,
    publicOrigins: config.publicOrigins,
  };
}

export function createRequestFetch(app: FastifyInstance, settings: RequestFetchSettings): RequestFetch {
  // A server on a Unix socket has no address a fetch could reach.
  const listening = () => app.addresses().filter((entry): entry is AddressInfo => typeof entry !== 'string');
  const publicHosts = settings.publicOrigins.flatMap((entry) => {
    const origin = asOrigin(entry);
    return origin === undefined ? [] : [new URL(origin).host];
  });
  return async (request, url, options) => {
    const releases: (() => void)[] = [];
    const release = () => {
      for (const free of releases) free();
    };
    const ownHosts = [request.host, request.headers.host ?? '', ...publicHosts].filter((host) => host !== '');
    try {
      const answer = await fetchOwnOrOutside(
        app,
        url,
        request.host,
        (outside) => {
          const slot = settings.slots.take(request.ip);
          releases.push(slot.release);
          return fetchLimited(outside, {
            allowPrivate: settings.allowPrivate,
            readBody: options.readBody,
            timeoutMs: settings.timeoutMs,
            extraPorts: settings.limits.extraPorts,
            isSelf: selfTargetJudge(listening, ownHosts),
            signal: options.signal,
            onBody: slot.addBody,
            ...(options.headers === undefined ? {} : { headers: options.headers }),
          });
        },
        options.headers,
      );
      return { answer, release };
    } catch (error) {
      release();
      throw error;
    }
  };
}
