/*
 * Checks the rate limits on a whole server configured through environment settings. Each test
 * starts its own server, so its counts begin at zero, and injected requests name the client
 * address they come from. A request that gets past the limiter shows its route's usual status, 400
 * for the feed check and 200 for the version check, so a 429 can only be told apart against those.
 */
import { buildServer } from '@server/app';
import { readServerConfig, testWorkerScript } from '@server/config';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';

let app: FastifyInstance;

async function start(env: NodeJS.ProcessEnv): Promise<void> {
  // The test's settings are spread last, so they can override the in-memory ledger.
  const config = readServerConfig({ NOVERRA_LEDGER: ':memory:', ...env }, '/nonexistent', testWorkerScript);
  app = await buildServer(config);
  await app.ready();
}

afterEach(async () => {
  await app.close();
});

/**
 * The ftp address makes 400 the expected answer here, which in these tests means "let through by
 * the limiter".
 */
const feedCheck = (remoteAddress: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: '/api/feed?url=ftp%3A%2F%2Fx', remoteAddress, headers });

const versionCheck = (remoteAddress: string) =>
  app.inject({ method: 'POST', url: '/vornelapp/lastestapp.php', remoteAddress });

describe('rate limits', () => {
  it('answers 429 with Retry-After in JSON once an address passes the /api limit, and no other address', async () => {
    await start({ RATE_LIMIT_API: '3' });
    // With a limit of 3, these three requests use up the minute's allowance and the fourth is
    // refused.
    for (let n = 0; n < 3; n += 1) expect((await feedCheck('203.0.113.7')).statusCode).toBe(400);
    const refused = await feedCheck('203.0.113.7');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toEqual({
      error: expect.stringMatching(/^Too many requests from this address; try again in \d+ s$/),
    });
    expect((await feedCheck('203.0.113.8')).statusCode).toBe(400);
  });

  it("answers 429 with Retry-After in plain text on the maker's routes, counted apart from /api", async () => {
    await start({ RATE_LIMIT_MAKER: '2', RATE_LIMIT_API: '2' });
    expect((await versionCheck('203.0.113.7')).statusCode).toBe(200);
    expect((await versionCheck('203.0.113.7')).statusCode).toBe(200);
    const refused = await versionCheck('203.0.113.7');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    expect(refused.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(refused.body).toMatch(/^Too many requests from this address; try again in \d+ s\.$/);
    // Three maker requests have already been counted against a limit of 2; if both groups shared
    // one counter, this would be 429.
    expect((await feedCheck('203.0.113.7')).statusCode).toBe(400);
  });

  it('leaves the demo news and the app unlimited', async () => {
    await start({ RATE_LIMIT_API: '1', RATE_LIMIT_MAKER: '1' });
    // Three requests against limits of 1 would show a 429 by the second one if this route were
    // counted.
    for (let n = 0; n < 3; n += 1) {
      const feed = await app.inject({
        method: 'GET',
        url: '/demo-news/news?ned=us&topic=n',
        remoteAddress: '203.0.113.7',
      });
      expect(feed.statusCode).toBe(200);
    }
  });

  // The last column is the status of the second request: 429 if both requests counted as one
  // client, 400 if they counted as two.
  it.each([
    ['off: every forwarded address shares the proxy address', {}, 429],
    ['one proxy: the forwarded address is the client', { TRUST_PROXY: '1' }, 400],
    ['the proxy by its address', { TRUST_PROXY: '127.0.0.1' }, 400],
    ['another proxy address: the header is not believed', { TRUST_PROXY: '10.1.1.1' }, 429],
  ])('takes the client address with TRUST_PROXY %s', async (_name, env, secondStatus) => {
    await start({ RATE_LIMIT_API: '1', ...env });
    // Both requests come from the same connection address and differ only in the forwarded one, so
    // the limit of 1 reveals which address is counted.
    expect((await feedCheck('127.0.0.1', { 'x-forwarded-for': '198.51.100.1' })).statusCode).toBe(400);
    const second = await feedCheck('127.0.0.1', { 'x-forwarded-for': '198.51.100.2' });
    expect(second.statusCode).toBe(secondStatus);
  });
});
