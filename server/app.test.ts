/*
 * Runs the whole server in process and checks what its answers have in common: the header against
 * type sniffing, the frame check's verdict on the server's own articles, and compression by what
 * the client accepts. One instance serves all cases, and requests go in through inject, so no port
 * is opened. The compression cases compare each decoded body with the same answer fetched plain.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildServer } from '@server/app';
import { testServerConfig } from '@server/config';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let app: FastifyInstance;

beforeAll(async () => {
  // The static folder does not exist, so buildServer adds no first-list refresh.
  app = await buildServer(testServerConfig({ staticRoot: '/nonexistent', adminToken: 'token-of-the-test' }));
  await app.ready();
});

afterAll(async () => {
  await app.close();
});

describe('every answer', () => {
  // The header is set in an onRequest hook, before any handler runs, so refusals, errors and
  // unknown paths must carry it as well as ordinary answers.
  it.each([
    ['a feed request without an address (JSON error)', 'GET', '/api/feed'],
    ['a frame check (JSON)', 'GET', '/api/frame-check?url=ftp%3A%2F%2Fx'],
    ['a maker route (plain text)', 'POST', '/vornelapp/lastestapp.php'],
    ['an admin request without a token', 'GET', '/admin/records?kind=settings'],
    ['a demo news feed', 'GET', '/demo-news/news?ned=us&topic=n'],
    ['an unknown path', 'GET', '/no/such/path'],
  ] as const)('forbids type sniffing on %s', async (_name, method, url) => {
    const response = await app.inject({ method, url });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the frame check on the demo articles', () => {
  it('lets the in-app browser frame a demo article, sandboxed as it is', async () => {
    const feed = await app.inject({
      url: '/demo-news/news?ned=us&topic=w',
      headers: { host: 'localhost:8080' },
    });
    // With no match the link becomes an empty string, which the next expectation then reports.
    const link = /<link>([^<]+\/demo-news\/articles\/[^<]+)<\/link>/.exec(feed.body)?.[1] ?? '';
    // The test configuration has no public origins, so links follow the request's Host header.
    expect(link).toMatch(/^http:\/\/localhost:8080\/demo-news\/articles\//);
    // The link was cut out of XML, so its escaped ampersands are undone first; encoding it whole
    // then keeps its own query inside the url parameter.
    const check = await app.inject({
      url: `/api/frame-check?url=${encodeURIComponent(link.replaceAll('&amp;', '&'))}`,
      headers: { host: 'localhost:8080' },
    });
    expect(check.json()).toEqual({ frameable: true });
  });
});

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('answers made per request', () => {
  const feed = `/api/feed?url=${encodeURIComponent('http://localhost:80/demo-news/news?ned=us&topic=n')}`;
  // The first parse waits for a worker thread to start and load its code, which on a busy machine
  // takes longer than a case may: the cases begin once the server has parsed a feed.
  beforeAll(async () => {
    // Checking the status here makes a failed first parse show up as such, not as a mismatch in
    // the cases below.
    expect((await app.inject({ url: feed, headers: { host: 'localhost:80' } })).statusCode).toBe(200);
  }, 60_000);
  // A quality of 0 refuses br, so gzip is used although br comes first in both lists. The wildcard
  // yields gzip, and deflate, which the server does not offer, leaves the body uncompressed.
  it.each([
    ['a feed as JSON', feed, 'br, gzip', 'br'],
    ['a feed as JSON', feed, 'gzip', 'gzip'],
    ['a feed as JSON', feed, 'br;q=0, gzip', 'gzip'],
    ['a feed as JSON', feed, 'x-gzip', 'gzip'],
    ['a feed as JSON', feed, '*', 'gzip'],
    ['a feed as JSON', feed, 'deflate', undefined],
    ['a feed as JSON', feed, 'identity', undefined],
    ['a feed as JSON', feed, undefined, undefined],
    ['a demo news feed', '/demo-news/news?ned=us&topic=n', 'br, gzip', 'br'],
  ])('send %s compressed as the client accepts (%s)', async (_name, url, accepted, expected) => {
    // Sent without Accept-Encoding, this is the uncompressed body the other answer must decode to.
    const plain = await app.inject({ url, headers: { host: 'localhost:80' } });
    const response = await app.inject({
      url,
      headers: { host: 'localhost:80', ...(accepted === undefined ? {} : { 'accept-encoding': accepted }) },
    });
    // Two matching error bodies would otherwise pass the comparison below.
    expect(plain.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(expected);
    expect(decoded(response.rawPayload, expected)).toBe(plain.body);
  });

  // A shared cache must not give one reader's encoding to another, compressed or not.
  it.each(['br', 'gzip', undefined])('mark a feed as varying by its encoding (%s)', async (accepted) => {
    const response = await app.inject({
      url: feed,
      headers: { host: 'localhost:80', ...(accepted === undefined ? {} : { 'accept-encoding': accepted }) },
    });
    expect(response.headers.vary).toMatch(/accept-encoding/i);
  });
});
