/*
 * Checks how the reader service's answers turn into an article, a failure or a wish to be asked
 * later, and when the browser's data-saver wish counts. Each case puts a stub in place of the
 * global fetch or navigator, builds the services on the base /api/ and compares the outcome. The
 * stubs are removed after each test, so none reaches the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ArticleAnswer } from '@/platform/offline-reading';
import { createWebOfflineReading } from '@/platform/web/browser/offline-reading';

/**
 * The empty byline does no harm: an answer counts as an article when its content is a string and
 * its url parses.
 */
const article = JSON.stringify({
  title: 'Sea wall opens',
  byline: '',
  siteName: 'The Harbour Post',
  content: '<p>The wall opens.</p>',
  url: 'https://harbour.example/a',
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the web services for keeping articles', () => {
  it.each<[string, () => Promise<Response>, ArticleAnswer]>([
    [
      'an article, as the text the server sent',
      async () => new Response(article, { headers: { 'content-type': 'application/json' } }),
      { kind: 'article', text: article },
    ],
    [
      "a page without an article, with the server's reason",
      async () => Response.json({ error: 'No article was found on this page' }, { status: 422 }),
      { kind: 'failed', reason: 'No article was found on this page' },
    ],
    [
      'an answer that is not an article',
      async () => Response.json({ title: 'x' }),
      { kind: 'failed', reason: 'The reader service answered without an article' },
    ],
    [
      'a limit reached, as a wish to be asked later',
      async () => Response.json({ error: 'Too many requests' }, { status: 429 }),
      { kind: 'later', reason: 'Too many requests' },
    ],
    [
      'a busy service without a readable reason',
      async () => new Response('busy', { status: 503 }),
      { kind: 'later', reason: 'The reader service answered with status 503' },
    ],
    [
      'no connection',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      { kind: 'failed', reason: 'The reader service could not be reached' },
    ],
  ])('answer %s', async (_, answer, expected) => {
    // The cases hold functions, not ready responses, so the rejection in the last one arises only
    // when fetch is called and has a handler by then.
    const fetchStub = vi.fn(answer);
    vi.stubGlobal('fetch', fetchStub);
    expect(await createWebOfflineReading('/api/').fetchArticle('https://harbour.example/a?b=1')).toEqual(
      expected,
    );
    // The page's own query is percent-encoded, so it stays inside the single url parameter: ?b=1
    // travels as %3Fb%3D1.
    expect(fetchStub).toHaveBeenCalledWith('/api/reader?url=https%3A%2F%2Fharbour.example%2Fa%3Fb%3D1');
  });

  it.each([
    [{ saveData: true }, true],
    [{ saveData: false }, false],
    [undefined, false],
  ])('with the connection %j, saves data: %s', (connection, saves) => {
    // Only a saveData of exactly true counts; a browser without connection information is taken as
    // not saving.
    vi.stubGlobal('navigator', { connection });
    expect(createWebOfflineReading('/api/').savesData()).toBe(saves);
  });
});
