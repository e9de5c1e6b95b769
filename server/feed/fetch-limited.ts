// Fetches one address under the guard: every redirect hop checked (the server itself never reached),
// one overall time limit, a capped body read into one buffer of its own.

import {
  checkHost,
  isWebUrl,
  pinnedLookup,
  type ResolvedAddress,
  type ResolveHost,
  resolveHost,
} from '@server/feed/address-guard';
import { maxBodyBytes, tooLarge } from '@server/feed/body-limit';
import { FeedError } from '@server/feed/feed-error';
import { type IsSelfTarget, ownFetchMark, selfFetchRefused } from '@server/feed/self-fetch';
import { Agent, buildConnector, request } from 'undici';

export type ResponseHeaders = Readonly<Record<string, string | string[] | undefined>>;

export interface HopResponse {
  readonly status: number;
  readonly headers: ResponseHeaders;
  readonly body: AsyncIterable<Uint8Array>;
  /** Drops what is left of the body and the connection. */
  close(): Promise<void>;
}

/**
 * Sends one GET to the URL, connecting only to the given, already checked, addresses; tells once the
 * connection is made.
 */
export type SendHop = (
  url: URL,
  addresses: readonly ResolvedAddress[],
  signal: AbortSignal,
  headers: Readonly<Record<string, string>>,
  connected: () => void,
) => Promise<HopResponse>;

export interface FetchOptions {
  readonly allowPrivate: boolean;
  /** Read the body of a 2xx answer; without it only the status and headers are taken. */
  readonly readBody: boolean;
  readonly timeoutMs: number;
  /** Sent with every hop besides the fixed ones, such as the validators of a conditional request. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Ports a hop may reach besides 80 and 443; the private-address setting lifts the rule. */
  readonly extraPorts?: readonly number[];
  /** Refuses every hop that would reach the server itself. */
  readonly isSelf?: IsSelfTarget;
  /** Aborts the fetch when nobody waits for it any more. */
  readonly signal?: AbortSignal;
  /** Told of each piece of the body as it comes; throws to end the fetch. */
  readonly onBody?: (bytes: number) => void;
  readonly resolve?: ResolveHost;
  readonly send?: SendHop;
}

export interface FetchedAnswer {
  /** The address that answered, after redirects. */
  readonly url: string;
  readonly status: number;
  readonly headers: ResponseHeaders;
  /** Owns its ArrayBuffer, which may be handed to a worker thread as it is. */
  readonly body: Uint8Array<ArrayBuffer>;
}

export const fetchTimeoutMs = 15_000;
export const maxRedirects = 5;

export const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
const requestHeaders = {
  'user-agent': 'Noverra feed reader',
  accept: 'application/rss+xml, application/atom+xml, application/xml;q=0.9, text/xml;q=0.9, */*;q=0.8',
};

export function headerValue(headers: ResponseHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The state of one fetch that its failure is reported by. */
interface Progress {
  /** The host of the hop under way, and whether a connection to it was made. */
  host: string;
  connected: boolean;
  left: boolean;
}

export async function fetchLimited(address: URL, options: FetchOptions): Promise<FetchedAnswer> {
  const controller = new AbortController();
  const progress: Progress = { host: address.host, connected: false, left: false };
  const timer = setTimeout(() => controller.abort(), options.timeoutMs);
  const onLeave = () => {
    progress.left = true;
    controller.abort();
  };
  options.signal?.addEventListener('abort', onLeave, { once: true });
  if (options.signal?.aborted === true) onLeave();
  try {
    return await untilAborted(
      followRedirects(address, options, controller.signal, progress),
      controller.signal,
    );
  } catch (error) {
    if (progress.left) throw new FeedError(499, 'Nobody waits for the answer any more');
    if (error instanceof FeedError) throw error;
    if (controller.signal.aborted && progress.connected) {
      throw new FeedError(504, `The server did not answer within ${options.timeoutMs / 1000} s`);
    }
    // A refused and a filtered port look alike, so the answers map nobody's ports.
    throw new FeedError(502, `Could not connect to ${progress.host}`);
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onLeave);
  }
}

/** Settles with the work, or rejects as soon as the signal aborts, whatever the work is waiting on. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

const webPorts: readonly number[] = [80, 443];

function checkPort(url: URL, options: FetchOptions): void {
  if (options.allowPrivate) return;
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  if (!webPorts.includes(port) && !(options.extraPorts ?? []).includes(port)) {
    throw new FeedError(403, `Port ${port} may not be fetched; only web ports can`);
  }
}

async function followRedirects(
  start: URL,
  options: FetchOptions,
  signal: AbortSignal,
  progress: Progress,
): Promise<FetchedAnswer> {
  const resolve = options.resolve ?? resolveHost;
  const send = options.send ?? sendPinned;
  const headers = { ...requestHeaders, ...options.headers, ...ownFetchMark };
  let url = start;
  for (let redirects = 0; ; redirects += 1) {
    progress.host = url.host;
    progress.connected = false;
    // The server's own names are refused before any lookup, its addresses once they are known.
    if (options.isSelf?.(url, []) === true) throw selfFetchRefused();
    const addresses = await checkHost(url, options.allowPrivate, resolve);
    checkPort(url, options);
    if (options.isSelf?.(url, addresses) === true) throw selfFetchRefused();
    const hop = await send(url, addresses, signal, headers, () => {
      progress.connected = true;
    });
    try {
      const next = redirectTarget(url, hop);
      if (next === undefined) {
        const ok = hop.status >= 200 && hop.status < 300;
        const body = options.readBody && ok ? await readCapped(hop, options.onBody) : new Uint8Array();
        return { url: url.href, status: hop.status, headers: hop.headers, body };
      }
      if (redirects === maxRedirects) {
        throw new FeedError(502, `The server redirected more than ${maxRedirects} times`);
      }
      url = next;
    } finally {
      await hop.close();
    }
  }
}

function redirectTarget(current: URL, hop: HopResponse): URL | undefined {
  if (!redirectStatuses.has(hop.status)) return undefined;
  const location = headerValue(hop.headers, 'location');
  if (location === undefined) return undefined;
  let next: URL;
  try {
    next = new URL(location, current);
  } catch {
    throw new FeedError(502, 'The server redirected to an invalid address');
  }
  if (!isWebUrl(next))
    throw new FeedError(502, 'The server redirected to an address that is not http or https');
  return next;
}

/**
 * The body is written as it comes into one buffer of the declared length or else of the cap, so no
 * chunk is kept and nothing is copied again; pages of the buffer that no byte reaches are never
 * touched, so they take no memory. The answer is a view of the bytes read over the whole buffer.
 */
async function readCapped(
  hop: HopResponse,
  onBody: ((bytes: number) => void) | undefined,
): Promise<Uint8Array<ArrayBuffer>> {
  const lengthHeader = headerValue(hop.headers, 'content-length');
  const declared =
    lengthHeader !== undefined && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : undefined;
  if (declared !== undefined && declared > maxBodyBytes) throw tooLarge();
  const target = new Uint8Array(declared ?? maxBodyBytes);
  let size = 0;
  for await (const chunk of hop.body) {
    if (size + chunk.byteLength > target.byteLength) {
      if (declared === undefined) throw tooLarge();
      throw new FeedError(502, 'The answer was longer than it declared');
    }
    onBody?.(chunk.byteLength);
    target.set(chunk, size);
    size += chunk.byteLength;
  }
  return target.subarray(0, size);
}

async function sendPinned(
  url: URL,
  addresses: readonly ResolvedAddress[],
  signal: AbortSignal,
  headers: Readonly<Record<string, string>>,
  connected: () => void,
): Promise<HopResponse> {
  const connector = buildConnector({ lookup: pinnedLookup(addresses) });
  const agent = new Agent({
    connect: (connectOptions, callback) =>
      connector(connectOptions, (...args) => {
        if (args[0] === null) connected();
        callback(...args);
      }),
  });
  try {
    const answer = await request(url, { dispatcher: agent, method: 'GET', headers, signal });
    return {
      status: answer.statusCode,
      headers: answer.headers,
      body: answer.body,
      close: async () => {
        // Destroying an unread body makes it report an abort error: expected here, not a fault.
        answer.body.on('error', () => undefined);
        answer.body.destroy();
        await agent.destroy();
      },
    };
  } catch (error) {
    await agent.destroy();
    throw error;
  }
}
