// Reader extraction and sanitising over a table of pages: a whole article, a page with none, and a
// page that tries every way of running script or reaching outside the reading markup.
import { readFileSync } from 'node:fs';
import { extractArticle } from '@server/reader/extract-article';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';

function page(name: string): string {
  // Resolved against this module's own location, so the working directory of the test run does not
  // matter.
  return readFileSync(new URL(`testdata/${name}`, import.meta.url), 'utf8');
}

const pageUrl = 'https://harbour-post.example/news/2026/sea-wall';

/**
 * Throwing on a missing article names the page at fault and lets callers use the result without
 * checking for undefined. The content is parsed again into a fragment, so tests can query elements
 * instead of comparing markup.
 */
function contentOf(name: string) {
  const article = extractArticle(page(name), pageUrl);
  if (article === undefined) throw new Error(`no article in ${name}`);
  return { article, dom: JSDOM.fragment(article.content) };
}

describe('extractArticle', () => {
  it('takes the whole article with its metadata, leaving the page around it', () => {
    const { article, dom } = contentOf('article.html');
    // toMatchObject ignores fields not listed, such as content and length, which are checked
    // separately below.
    expect(article).toMatchObject({
      title: 'Sea wall to open in spring',
      byline: 'By Ann Reyes',
      siteName: 'The Harbour Post',
      excerpt: 'The new sea wall opens to walkers in the spring.',
      url: pageUrl,
    });
    expect(dom.querySelectorAll('p').length).toBeGreaterThanOrEqual(9);
    expect(dom.textContent).toContain('by the end of the summer');
    expect(dom.textContent).toContain('millions to the cost');
    expect(dom.querySelector('h2')?.textContent).toBe('What comes next');
    expect(dom.querySelectorAll('li')).toHaveLength(2);
    expect(dom.querySelector('blockquote')?.textContent).toContain('ovens');
    expect(dom.querySelector('figcaption')?.textContent).toBe('The wall at low tide.');
    // These two texts must be absent because they belong to the page around the article.
    expect(dom.textContent).not.toContain('Section 12');
    expect(dom.textContent).not.toContain('Most read');
    expect(article.length).toBeGreaterThan(1_000);
  });

  it('makes every link and picture an absolute http(s) address', () => {
    const { dom } = contentOf('article.html');
    expect(dom.querySelector('img')?.getAttribute('src')).toBe(
      'https://harbour-post.example/pictures/wall.jpg',
    );
    // arrayContaining accepts further links and any order; only these two addresses must be
    // present.
    expect([...dom.querySelectorAll('a')].map((link) => link.getAttribute('href'))).toEqual(
      expect.arrayContaining([
        'https://harbour-post.example/reports/sea-wall.pdf',
        'https://council.example/minutes',
      ]),
    );
  });

  it("resolves against the page's own base address", () => {
    // The base has a different host from pageUrl, so the expected picture address shows that the
    // base element wins. The replacement needs a literal <head> in the test page; without one the
    // page would stay unchanged and the expectation would fail.
    const html = page('article.html').replace('<head>', '<head><base href="https://cdn.harbour.example/b/">');
    const article = extractArticle(html, pageUrl);
    // An undefined article becomes an empty fragment, so the test fails on the missing address and
    // not on a property access.
    expect(
      JSDOM.fragment(article?.content ?? '')
        .querySelector('img')
        ?.getAttribute('src'),
    ).toBe('https://cdn.harbour.example/pictures/wall.jpg');
  });

  it.each([
    ['a sign-in page', page('no-article.html')],
    ['an empty page', ''],
    ['text that is not markup', 'just some words'],
  ])('finds no article in %s', (_, html) => {
    expect(extractArticle(html, pageUrl)).toBeUndefined();
  });
});

describe('the sanitised content of a hostile page', () => {
  // This runs while the tests are being collected, once for the whole group. If extraction finds
  // no article, the error comes up here and not inside a single test. The tests share the
  // fragment, so they must only read it.
  const { article, dom } = contentOf('hostile.html');
  const elements = [...dom.querySelectorAll('*')];

  it.each([
    ['scripts', 'script'],
    ['style elements', 'style'],
    ['frames', 'iframe, frame'],
    ['SVG and its scripts', 'svg, text'],
    ['forms and their fields', 'form, input, button'],
    ['plug-ins', 'object, embed'],
  ])('holds no %s', (_, selector) => {
    expect(dom.querySelectorAll(selector)).toHaveLength(0);
  });

  it('keeps no event, style, id, class or target attribute', () => {
    const attributes = elements.flatMap((element) =>
      [...element.attributes].map((attribute) => attribute.name),
    );
    // Set equality works both ways: any other attribute name fails, and so does the loss of href,
    // src or alt. The hostile page must therefore keep at least one of each in its cleaned
    // content.
    expect(new Set(attributes)).toEqual(new Set(['href', 'src', 'alt']));
  });

  it('keeps only http(s) links and pictures', () => {
    // A missing attribute gives null, which becomes an empty array and vanishes in the flattening.
    const addresses = elements.flatMap((element) =>
      ['href', 'src'].flatMap((name) => element.getAttribute(name) ?? []),
    );
    // The list is exact and in document order, so an extra, missing or repeated address fails.
    expect(addresses).toEqual([
      'https://harbour-post.example/x.png',
      'https://harbour-post.example/safe',
      'https://img.example/ok.jpg',
    ]);
    // This searches the whole markup, text included, so it also catches script left behind as
    // plain words.
    expect(article.content).not.toMatch(/javascript:|data:|alert/i);
  });

  it('keeps the text of the links it disarmed', () => {
    // Only the address of a script link may go; its words are part of the article and must stay
    // readable.
    expect(dom.textContent).toContain('a script link');
    expect(dom.textContent).toContain('a safe link');
  });
});
