// Finds the article in a web page for the reader view: a pure function of the page's markup and
// address, so it can run wherever the server runs its costly work.

import { isProbablyReaderable, Readability } from '@mozilla/readability';
import { sanitizeArticle } from '@server/reader/sanitize-article';
import { parseHTML } from 'linkedom';

export interface ReaderArticle {
  readonly title: string;
  readonly byline: string;
  readonly siteName: string;
  readonly excerpt: string;
  /** Sanitised markup. */
  readonly content: string;
  /** Characters of text in the article. */
  readonly length: number;
  /** The page's address, after redirects. */
  readonly url: string;
}

/**
 * The article, or undefined when the page holds none. Readability runs on linkedom, several times
 * faster than jsdom on the same pages (bench/reader-dom.bench.ts); its output is sanitised apart.
 */
export function extractArticle(html: string, url: string): ReaderArticle | undefined {
  const { document } = parseHTML(html);
  if (!isProbablyReaderable(document as unknown as Document)) return undefined;
  const base = baseAddress(document.querySelector('base[href]')?.getAttribute('href') ?? undefined, url);
  const article = new Readability(document as unknown as Document).parse();
  if (article === null || typeof article.content !== 'string') return undefined;
  const content = sanitizeArticle(article.content, base);
  return {
    title: oneLine(article.title),
    byline: oneLine(article.byline),
    siteName: oneLine(article.siteName),
    excerpt: oneLine(article.excerpt),
    content,
    length: article.length ?? 0,
    url,
  };
}

/** A page's <base> applies when it is an http(s) address. */
function baseAddress(href: string | undefined, url: string): string {
  const base = href === undefined ? null : URL.parse(href, url);
  return base !== null && /^https?:$/.test(base.protocol) ? base.href : url;
}

function oneLine(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}
