// The article service against a fake web server: the JSON answer, the refusals, and the guard.
import { readFileSync } from 'node:fs';
import { testServerConfig } from '@server/config';
import { answerWith, neverAnswer, startUpstream, type Upstream } from '@server/feed/test-upstream';
import { readerRoutes } from '@server/reader/routes';
import { createWorkerPool } from '@server/work/worker-pool';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Both '/article' and '/latin1' are made from this page, so the meta tag and the headline that
 * '/latin1' searches for must stay in the fixture exactly as written.
 */
const articlePage = readFileSync(new URL('testdata/article.html', import.meta.url));
let upstream: Upstream;

beforeAll(async () => {
  upstream = await startUpstream({
    '/article': answerWith(200, { 'content-type': 'text/html; charset=utf-8' }, articlePage.toString('utf8')),
    '/latin1': (_request, response) => {
      // A string pattern in replace changes the first match and leaves the text alone when there
      // is none. A missed meta tag would leave a page that names utf-8 over latin1 bytes, and a
      // missed headline would leave out the sentence the test looks for.
      const page = articlePage
        .toString('utf8')
        .replace('<meta charset="utf-8">', '<meta charset="iso-8859-1">')
        .replace(
          'Sea wall to open in spring</h1>',
          'Sea wall to open in spring</h1><p>Café crème for all.</p>',
        );
      // The header names no charset, so decodePage has to turn to the meta tag. As latin1, é is
      // the single byte E9, which does not decode to é in UTF-8, so the sentence comes back whole
      // only if the tag was obeyed.
      response.writeHead(200, { 'content-type': 'text/html' }).end(Buffer.from(page, 'latin1'));
    },
    '/moved': answerWith(301, { location: '/article' }),
    '/sign-in': answerWith(
      200,
      { 'content-type': 'text/html' },
      readFileSync(new URL('testdata/no-article.html', import.meta.url), 'utf8'),
    ),
    '/picture': answerWith(200, { 'content-type': 'image/png' }, 'PNG'),
    '/gone': answerWith(410, { 'content-type': 'text/html' }, 'gone'),
    '/slow': neverAnswer,
  });
});
const pool = createWorkerPool(testServerConfig().domPool);
// The thread loads its DOM libraries before its first job, which may take a while on a busy machine.
beforeAll(
  () => pool.run('reader', { body: new Uint8Array(), contentType: 'text/html', url: 'https://a.example/' }),
  60_000,
);
afterAll(async () => {
  await upstream.close();
  await pool.close();
});

// A time-out a busy machine never reaches, but for the page that never answers.
async function buildApp(feedAllowPrivate = true, timeoutMs = 10_000): Promise<FastifyInstance> {
  // Each call registers the routes afresh and so gets an empty article cache: no test can be
  // answered from what another one fetched. Private addresses are allowed by default because the
  // fake server is one, as the last test shows.
  const app = Fastify();
  await app.register(readerRoutes, { config: testServerConfig({ feedAllowPrivate }), pool, timeoutMs });
  return app;
}

/**
 * Encoding keeps any & or ? of the address inside the one url value.
 */
function read(app: FastifyInstance, address: string) {
  return app.inject({ url: `/api/reader?url=${encodeURIComponent(address)}` });
}

describe('GET /api/reader', () => {
  it('answers the article as JSON, from the address the redirects ended at', async () => {
    const answer = await read(await buildApp(), `${upstream.origin}/moved`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    const article = answer.json();
    // Both lists are sorted, so this checks the exact set of fields and not their order; a field
    // added to ReaderArticle has to be added here too.
    expect(Object.keys(article).sort()).toEqual(
      ['byline', 'content', 'excerpt', 'length', 'siteName', 'title', 'url'].sort(),
    );
    expect(article).toMatchObject({ title: 'Sea wall to open in spring', url: `${upstream.origin}/article` });
    // The fake server's origin is known only once it runs, so the fixture cannot contain it: the
    // picture's address was made absolute during extraction.
    expect(article.content).toContain(`src="${upstream.origin}/pictures/wall.jpg"`);
  });

  it('reads a page in the charset its meta tag names', async () => {
    const article = (await read(await buildApp(), `${upstream.origin}/latin1`)).json();
    expect(article.content).toContain('Café crème for all.');
  });

  // 422 stands for a page that was fetched but is of no use, 502 for a failed status and 504 for
  // the time limit. '/gone' is sent as HTML, so it is its status that refuses it. The 500 ms of
  // the last row reappear in its message as 0.5 s.
  it.each([
    ['a page with no article', '/sign-in', 10_000, 422, 'No article was found on this page'],
    ['a picture', '/picture', 10_000, 422, 'The address is not a web page'],
    ['an error status', '/gone', 10_000, 502, 'The page answered with status 410'],
    ['a page that never answers', '/slow', 500, 504, 'The server did not answer within 0.5 s'],
  ])('refuses %s', async (_, path, timeoutMs, status, message) => {
    const answer = await read(await buildApp(true, timeoutMs), `${upstream.origin}${path}`);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ error: message });
  });

  it.each([
    ['no address', '/api/reader', 400],
    ['two addresses', '/api/reader?url=http://a.example/&url=http://b.example/', 400],
    ['a script address', `/api/reader?url=${encodeURIComponent('javascript:alert(1)')}`, 400],
  ])('answers 400 for %s', async (_, url, status) => {
    // The URL goes in as written, because read() would encode the two addresses into a single
    // value.
    const answer = await (await buildApp()).inject({ url });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().error).toEqual(expect.any(String));
  });

  it('reaches no private address while the guard is on', async () => {
    // Only the guard differs from the first test, where this page is answered with 200.
    const answer = await read(await buildApp(false), `${upstream.origin}/article`);
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.json().error).toMatch(/public|private|not allowed/i);
  });
});
