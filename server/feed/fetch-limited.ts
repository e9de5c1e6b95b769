// Fetches one address under the guard: every redirect hop checked, one overall time limit, a capped body.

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
import { Agent, request } from 'undici';

export type ResponseHeaders = Readonly<Record<string, string | string[] | undefined>>;

export interface HopResponse {
  readonly status: number;
  readonly headers: ResponseHeaders;
  readonly body: AsyncIterable<Uint8Array>;
  /** Drops what is left of the body and the connection. */
  close(): Promise<void>;
}

/** Sends one GET to the URL, connecting only to the given, already checked, addresses. */
export type SendHop = (
  url: URL,
  addresses: readonly ResolvedAddress[],
  signal: AbortSignal,
  headers: Readonly<Record<string, string>>,
) => Promise<HopResponse>;

export interface FetchOptions {
  readonly allowPrivate: boolean;
  /** Read the body of a 2xx answer; without it only the status and headers are taken. */
  readonly readBody: boolean;
  readonly timeoutMs: number;
  /** Sent with every hop besides the fixed ones, such as the validators of a conditional request. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly resolve?: ResolveHost;
  readonly send?: SendHop;
}

export interface FetchedAnswer {
  /** The address that answered, after redirects. */
  readonly url: string;
  readonly status: number;
  readonly headers: ResponseHeaders;
  readonly body: Uint8Array;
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

export async function fetchLimited(address: URL, options: FetchOptions): Promise<FetchedAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs);
  try {
    return await untilAborted(followRedirects(address, options, controller.signal), controller.signal);
  } catch (error) {
    if (controller.signal.aborted) {
      throw new FeedError(504, `The server did not answer within ${options.timeoutMs / 1000} s`);
    }
    if (error instanceof FeedError) throw error;
    throw new FeedError(502, `Could not connect to ${address.host}`);
  } finally {
    clearTimeout(timer);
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

async function followRedirects(
  start: URL,
  options: FetchOptions,
  signal: AbortSignal,
): Promise<FetchedAnswer> {
  const resolve = options.resolve ?? resolveHost;
  const send = options.send ?? sendPinned;
  let url = start;
  for (let redirects = 0; ; redirects += 1) {
    const addresses = await checkHost(url, options.allowPrivate, resolve);
    const hop = await send(url, addresses, signal, { ...requestHeaders, ...options.headers });
    try {
      const next = redirectTarget(url, hop);
      if (next === undefined) {
        const ok = hop.status >= 200 && hop.status < 300;
        const body = options.readBody && ok ? await readCapped(hop) : new Uint8Array();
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

async function readCapped(hop: HopResponse): Promise<Uint8Array> {
  const declared = Number(headerValue(hop.headers, 'content-length'));
  if (declared > maxBodyBytes) throw tooLarge();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of hop.body) {
    size += chunk.byteLength;
    if (size > maxBodyBytes) throw tooLarge();
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, size);
}

async function sendPinned(
  url: URL,
  addresses: readonly ResolvedAddress[],
  signal: AbortSignal,
  headers: Readonly<Record<string, string>>,
): Promise<HopResponse> {
  const agent = new Agent({ connect: { lookup: pinnedLookup(addresses) } });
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
