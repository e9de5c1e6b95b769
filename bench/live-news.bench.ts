// 1,000 readers asking at once for one edition and topic of the live news: one upstream fetch, and
// the latency of the answers (p50, p99) beside the demo news route in the same run, straight and
// through the feed-reading service. The rate limits are raised by their settings.
import type { AddressInfo } from 'node:net';
import { buildServer } from '@server/app';
import { readServerConfig, testServerConfig, testWorkerScript } from '@server/config';
import { startUpstream } from '@server/feed/test-upstream';
import type { FastifyInstance } from 'fastify';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, bench, describe } from 'vitest';

const readers = 1_000;

/** A top-stories feed of 100 items in today's form, each with related headlines. */
function todayFeed(): string {
  const items = Array.from({ length: 100 }, (_, n) => {
    const address = Buffer.from(`https://paper${n % 13}.example/world/story-${n}.html`);
    // The fourth byte holds the address length, so an address must stay within 255 bytes; the
    // longest here has 43. The base64url form keeps the token usable in a path.
    const token = Buffer.concat([Buffer.from([0x08, 0x13, 0x22, address.length]), address]).toString(
      'base64url',
    );
    const link = `https://news.google.com/rss/articles/${token}?oc=5`;
    const related = [0, 1, 2]
      .map(
        (r) =>
          `<li><a href="${link}">Headline ${n}.${r}</a>&nbsp;&nbsp;<font color="#6f6f6f">Paper ${r}</font></li>`,
      )
      .join('');
    // The related list is HTML inside XML text, so it is escaped as a whole. The ampersand goes
    // first; otherwise the ampersands that the other two replacements add would be escaped again.
    return (
      `<item><title>Headline ${n}.0 about the markets &amp; the weather - Paper 0</title><link>${link}</link>` +
      `<guid isPermaLink="false">${token}</guid><pubDate>${new Date(Date.UTC(2026, 11, 23, 8, n % 60)).toUTCString()}</pubDate>` +
      `<description>${`<ol>${related}</ol>`.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')}</description></item>`
    );
  });
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>Top stories</title>${items.join('')}</channel></rss>`;
}

const feed = todayFeed();
/**
 * Counts the requests that reach the upstream; askAll takes the difference over one run.
 */
let upstreamFetches = 0;
let upstream: Awaited<ReturnType<typeof startUpstream>>;
let app: FastifyInstance;
/**
 * Empty until beforeAll knows the port, so addresses have to be built when a request is made, not
 * while the file loads.
 */
let origin = '';
/**
 * Room for one connection per reader, so no request waits in the client for another to finish;
 * pipelining 0 turns keep-alive off, so connections are not reused between requests.
 */
const agent = new Agent({ connections: readers, pipelining: 0 });
const latencies = new Map<string, number[]>();
const upstreamPerRun = new Map<string, number[]>();

beforeAll(async () => {
  upstream = await startUpstream({
    '/rss': (_request, response) => {
      upstreamFetches += 1;
      // A real service takes a while; every reader arrives while the first fetch is under way.
      setTimeout(() => response.writeHead(200, { 'content-type': 'application/rss+xml' }).end(feed), 50);
    },
  });
  const settings = readServerConfig(
    { RATE_LIMIT_API: '10000000', RATE_LIMIT_MAKER: '10000000' },
    'dist',
    testWorkerScript,
  );
  const config = testServerConfig({
    rateLimits: settings.rateLimits,
    feedAllowPrivate: true,
    newsUpstream: `${upstream.origin}/rss`,
    liveNewsSecret: 'bench',
  });
  app = await buildServer(config);
  // Port 0 lets the system choose a free port, which can be read only once listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://localhost:${(app.server.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  await app.close();
  await upstream.close();
  await agent.close();
  // Reads the value at index floor(p / 100 * n) of an ascending list, capped at the last: of 1,000
  // values p50 is index 500 and p99 index 990. An empty list gives NaN.
  const percentile = (sorted: readonly number[], p: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
  const rows: Record<string, string>[] = [];
  const demo = [...(latencies.get('demo news route') ?? [])].sort((a, b) => a - b);
  const viaDemo = [...(latencies.get('demo news through /api/feed') ?? [])].sort((a, b) => a - b);
  for (const [name, list] of latencies) {
    const sorted = [...list].sort((a, b) => a - b);
    // Each kind is compared with its own demo: names with /api/feed against the demo asked the
    // same way, so the two demo rows show 1.00.
    const baseline = name.includes('/api/feed') ? viaDemo : demo;
    rows.push({
      requests: name,
      'p50 ms': percentile(sorted, 50).toFixed(1),
      'p99 ms': percentile(sorted, 99).toFixed(1),
      'p50 x demo': (percentile(sorted, 50) / percentile(baseline, 50)).toFixed(2),
      'p99 x demo': (percentile(sorted, 99) / percentile(baseline, 99)).toFixed(2),
      'upstream fetches per 1,000': (upstreamPerRun.get(name) ?? []).join(', ') || '-',
    });
  }
  console.log(
    `${readers} concurrent requests, latency of each answer (ratio to the demo news route of the same kind):`,
  );
  console.table(rows);
});

function legacyQuery(service: string): string {
  return `${origin}/${service}/news?pz=1&ned=us&cf=all&output=rss&topic=n`;
}

/**
 * Starts all the requests together and records only if all succeed; the first failure rejects the
 * run and leaves both maps unchanged.
 */
async function askAll(name: string, address: () => string): Promise<void> {
  const before = upstreamFetches;
  const times = await Promise.all(
    Array.from({ length: readers }, async () => {
      const start = performance.now();
      const answer = await request(address(), { dispatcher: agent });
      // Read to the end before the clock stops, so a latency covers the whole answer and not just
      // its headers.
      await answer.body.text();
      if (answer.statusCode !== 200) throw new Error(`${name} answered ${answer.statusCode}`);
      return performance.now() - start;
    }),
  );
  latencies.set(name, [...(latencies.get(name) ?? []), ...times]);
  // One number per run, right only while runs do not overlap, since the counter is shared: 4
  // before and 5 after records 1.
  upstreamPerRun.set(name, [...(upstreamPerRun.get(name) ?? []), upstreamFetches - before]);
}

const options = { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 };
/**
 * Encoding keeps the ampersands of the inner address from splitting it into parameters of the
 * outer one.
 */
const through = (address: string) => `${origin}/api/feed?url=${encodeURIComponent(address)}`;

describe(`${readers} readers at once`, () => {
  bench('demo news route', () => askAll('demo news route', () => legacyQuery('demo-news')), options);
  bench('live news route', () => askAll('live news route', () => legacyQuery('live-news')), options);
  bench(
    'demo news through /api/feed',
    () => askAll('demo news through /api/feed', () => through(legacyQuery('demo-news'))),
    options,
  );
  bench(
    'live news through /api/feed',
    () => askAll('live news through /api/feed', () => through(legacyQuery('live-news'))),
    options,
  );
});
