/*
 * Registers the static file plugin on a bare Fastify app over a small build in a temporary folder,
 * and checks by injected requests what a browser would get: security headers, the first list in
 * the page, no way out of the folder, and compressed files under the right type. The plugin asks
 * for firstItems anew on each request for "/", so a test chooses the page by setting it first. The
 * variable is shared, so tests that depend on the list set it themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { testServerConfig } from '@server/config';
import type { FirstListItem } from '@server/first-list/first-list-items';
import { staticFiles } from '@server/static-files';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let outer: string;
let app: FastifyInstance;
let firstItems: FirstListItem[] = [];

beforeAll(async () => {
  // The app folder sits beside a file that must stay out of reach.
  outer = mkdtempSync(join(tmpdir(), 'noverra-static-'));
  const root = join(outer, 'app');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(outer, 'secret.txt'), 'kept-out-of-reach');
  // The empty feed_list element is where the first list goes, so it tells a filled page from an
  // untouched one.
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><script type="module" src="/assets/a.js"></script><ul id="feed_list"></ul>',
  );
  writeFileSync(join(root, 'assets', 'a.js'), 'export {};');
  // What the build writes beside a file: its brotli and gzip forms.
  for (const [name, body] of [
    ['a.js', 'export {};'],
    ['engine.wasm', 'wasm bytes'],
  ] as const) {
    // The plain form stays beside the compressed ones for clients that accept neither.
    writeFileSync(join(root, 'assets', name), body);
    writeFileSync(join(root, 'assets', `${name}.br`), brotliCompressSync(body));
    writeFileSync(join(root, 'assets', `${name}.gz`), gzipSync(body));
  }
  // The app folder must exist by now: staticFiles looks for it while registering and adds no
  // routes without it.
  app = Fastify();
  await app.register(staticFiles, {
    config: testServerConfig({ staticRoot: root, connectSources: ['https://maker.example/base/'] }),
    firstList: { itemsFor: () => firstItems },
  });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  rmSync(outer, { recursive: true, force: true });
});

/**
 * Turns a policy into a map from directive to sources, so "object-src 'none'" becomes object-src
 * with one source. A missing header gives a map without any real directive, and the expectations
 * then fail instead of throwing.
 */
function directives(policy: string | undefined): Map<string, string[]> {
  const entries = (policy ?? '').split(';').map((part) => part.trim().split(/\s+/));
  return new Map(entries.map(([name = '', ...sources]) => [name, sources]));
}

const story: FirstListItem = {
  title: 'Rates held',
  read: false,
  meta: 'Daily Post | 7 Mar',
  summary: 'Calm.',
  story: {
    title: 'RATES HELD',
    author: 'Daily Post',
    contentdate: '7 Mar',
    body: 'Calm.',
    image: '',
    link: 'https://news.test/a?cid=1',
  },
};

describe('static files', () => {
  it.each([
    ['/', []],
    ['/', [story]],
    ['/index.html', []],
    ['/assets/a.js', []],
  ])('serves %s (first list of %j) under a policy that runs no inline script', async (url, items) => {
    // With a story, "/" is built by the route itself, which must set the headers on its own;
    // without one the file is sent by the static plugin. Both ways need the same policy.
    firstItems = items;
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    const policy = directives(response.headers['content-security-policy'] as string | undefined);
    // The exact list leaves no room for 'unsafe-inline' or a hash. 'wasm-unsafe-eval' allows
    // compiling WebAssembly but not eval.
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // The source was configured with the path /base/; only its origin goes into the policy.
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://maker.example']);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });

  it('sends the first list in the page at "/" only, never in the shell the service worker keeps', async () => {
    firstItems = [story];
    const page = await app.inject({ method: 'GET', url: '/' });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.body).toContain(
      '<ul id="feed_list" data-snapshot><li><a class="story-item" href="#"><h2>Rates held</h2>',
    );
    // The query is the kind Workbox adds when it fills its cache. The story is still set, so the
    // empty list here comes from the path alone.
    const shell = await app.inject({ method: 'GET', url: '/index.html?__WB_REVISION__=1' });
    expect(shell.body).toContain('<ul id="feed_list"></ul>');
    firstItems = [];
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('<ul id="feed_list"></ul>');
  });

  // Three ways to climb out: plain dots, encoded dots and encoded slashes.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'keeps %s inside the app folder',
    async (url) => {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('kept-out-of-reach');
    },
  );

  // An undefined encoding means no Content-Encoding header, as for a client that takes only the
  // plain file. The wasm bytes need not be a real module, since nothing runs them.
  it.each([
    ['/assets/a.js', 'br, gzip', 'br', 'application/javascript; charset=utf-8', 'export {};'],
    ['/assets/a.js', 'gzip, deflate', 'gzip', 'application/javascript; charset=utf-8', 'export {};'],
    ['/assets/a.js', 'identity', undefined, 'application/javascript; charset=utf-8', 'export {};'],
    ['/assets/engine.wasm', 'br', 'br', 'application/wasm', 'wasm bytes'],
  ])('sends %s to a client accepting %s as %s', async (url, accepted, encoding, type, body) => {
    const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // The type is that of the file asked for, not of the .br or .gz file that is sent.
    expect(response.headers['content-type']).toBe(type);
    // Without Vary a shared cache could hand a brotli answer to a client that cannot read it.
    expect(String(response.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // inject does not decompress, and reading compressed bytes as text would spoil them, so the
    // raw payload is used.
    const raw = response.rawPayload;
    const text =
      encoding === 'br'
        ? brotliDecompressSync(raw).toString()
        : encoding === 'gzip'
          ? gunzipSync(raw).toString()
          : raw.toString();
    expect(text).toBe(body);
  });
});
