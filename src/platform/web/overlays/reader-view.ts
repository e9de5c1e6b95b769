// The in-app browser's reader view, loaded on demand: the article the server extracted from a page
// that refuses framing, sanitised again here and shown in a shadow root, so the app's document-wide
// handlers and queries never meet its markup.
import createDOMPurify from 'dompurify';
import { readingTags } from '@/core/reading-markup';
import { serviceAddress } from '@/platform/web/browser/feed-service';
import { type ReaderArticle, readerArticleOf } from '@/platform/web/browser/reader-answer';
import readerStyles from '@/styles/reader-view.css?inline';

export type { ReaderArticle };

const purify = createDOMPurify(window);

/** The article of the page, or undefined when the server finds none or cannot be asked. */
export async function fetchReaderArticle(
  feedServiceBase: string,
  address: string,
): Promise<ReaderArticle | undefined> {
  try {
    const response = await fetch(serviceAddress(feedServiceBase, 'reader', address));
    if (!response.ok) return undefined;
    return readerArticleOf(await response.json());
  } catch {
    return undefined;
  }
}

/** Only absolute http(s) addresses, resolved against the article's own. */
function webAddress(value: string | null, base: string): string | undefined {
  const url = value === null ? null : URL.parse(value.trim(), base);
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:') ? url.href : undefined;
}

function sanitize(article: ReaderArticle): DocumentFragment {
  const fragment =
    purify.sanitize(article.content, {
      ALLOWED_TAGS: readingTags,
      ALLOWED_ATTR: ['href', 'src', 'alt', 'title'],
      FORBID_ATTR: ['id', 'class', 'style', 'target'],
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      RETURN_DOM_FRAGMENT: true,
    }) ?? document.createDocumentFragment();
  for (const link of fragment.querySelectorAll('a')) {
    const address = webAddress(link.getAttribute('href'), article.url);
    if (address === undefined) link.removeAttribute('href');
    else link.setAttribute('href', address);
  }
  for (const picture of fragment.querySelectorAll('img')) {
    const address = webAddress(picture.getAttribute('src'), article.url);
    if (address === undefined) {
      picture.remove();
      continue;
    }
    picture.setAttribute('src', address);
    picture.setAttribute('loading', 'lazy');
    picture.setAttribute('decoding', 'async');
    picture.setAttribute('referrerpolicy', 'no-referrer');
  }
  return fragment;
}

function textElement<K extends keyof HTMLElementTagNameMap>(tag: K, part: string, text: string) {
  const node = document.createElement(tag);
  node.setAttribute('part', part);
  node.textContent = text;
  return node;
}

/**
 * Shows the article in a shadow root of the host. A tap on one of its links goes to `navigate`
 * instead of leaving the app.
 */
export function showReaderView(
  host: HTMLElement,
  article: ReaderArticle,
  navigate: (address: string) => void,
) {
  const shadow = host.attachShadow({ mode: 'open' });
  const style = document.createElement('style');
  style.textContent = readerStyles;
  const page = document.createElement('article');
  page.setAttribute('part', 'page');
  if (article.siteName !== '') page.append(textElement('p', 'site', article.siteName));
  if (article.title !== '') page.append(textElement('h1', 'title', article.title));
  if (article.byline !== '') page.append(textElement('p', 'byline', article.byline));
  const content = document.createElement('div');
  content.setAttribute('part', 'content');
  content.append(sanitize(article));
  page.append(content);
  shadow.append(style, page);
  shadow.addEventListener('click', (event) => {
    const link = event
      .composedPath()
      .find((node): node is HTMLAnchorElement => node instanceof HTMLAnchorElement);
    if (link === undefined) return;
    // Never the link's own navigation: it would take the whole app away.
    event.preventDefault();
    if (link.hasAttribute('href')) navigate(link.href);
  });
}
