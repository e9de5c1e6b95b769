// The HTTP side of the shared cache: validators to and from the upstream, and answers that shared
// caches (a CDN, a reverse proxy) may keep while every browser revalidates.
import { createHash } from 'node:crypto';
import { chosenEncoding, compressThreshold, createAnswerBytes } from '@server/feed/answer-bytes';
import { headerValue, type ResponseHeaders } from '@server/feed/fetch-limited';
import type { Validators } from '@server/feed/shared-cache';
import type { FastifyReply, FastifyRequest } from 'fastify';

const sharedCacheControl = 'public, max-age=0, s-maxage=300, stale-while-revalidate=600';
/** Marks an answer served from the cache because the upstream failed. */
const staleHeader = 'x-noverra-stale';
/** The encoded bytes of the answers in demand, shared by every route that sends cacheable answers. */
const answerBytes = createAnswerBytes(32 * 1024 * 1024);

export function validatorsOf(headers: ResponseHeaders): Validators {
  const etag = headerValue(headers, 'etag');
  const lastModified = headerValue(headers, 'last-modified');
  return {
    ...(etag === undefined ? {} : { etag }),
    ...(lastModified === undefined ? {} : { lastModified }),
  };
}

export function conditionalHeaders(validators: Validators | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  if (validators?.etag !== undefined) headers['if-none-match'] = validators.etag;
  if (validators?.lastModified !== undefined) headers['if-modified-since'] = validators.lastModified;
  return headers;
}

export function entityTag(body: string): string {
  return `"${createHash('sha256').update(body, 'utf8').digest('base64url').slice(0, 32)}"`;
}

/** True when If-None-Match names the tag (weakly, as the header is compared) or is "*". */
function matchesEntityTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

export interface CacheableBody {
  readonly body: string;
  readonly etag: string;
  readonly contentType: string;
  readonly stale: boolean;
}

/** An answer body and its tag, as another replica kept them. */
export function isTaggedBody(value: unknown): value is { readonly body: string; readonly etag: string } {
  if (typeof value !== 'object' || value === null) return false;
  const { body, etag } = value as Record<string, unknown>;
  return typeof body === 'string' && typeof etag === 'string';
}

/** A shared cache keeps one answer for each encoding it was asked in. */
function varyByEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!/\baccept-encoding\b/i.test(String(vary)))
    reply.header('vary', `${String(vary)}, accept-encoding`);
}

/** Sends the answer's bytes prepared once, compressed as the request accepts; 304 when the tag matches. */
export async function sendCacheable(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: CacheableBody,
): Promise<FastifyReply> {
  reply.header('cache-control', sharedCacheControl).header('etag', answer.etag);
  if (answer.stale) reply.header(staleHeader, '1');
  if (answer.body.length >= compressThreshold) varyByEncoding(reply);
  if (matchesEntityTag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  reply.type(answer.contentType);
  const encoding = chosenEncoding(request.headers['accept-encoding'], answer.body.length);
  if (encoding === 'identity') return reply.send(answerBytes.bytesOf(answer.etag, answer.body, encoding));
  try {
    const bytes = await answerBytes.bytesOf(answer.etag, answer.body, encoding);
    return reply.header('content-encoding', encoding).send(bytes);
  } catch {
    return reply.send(answerBytes.bytesOf(answer.etag, answer.body, 'identity'));
  }
}
