// @vitest-environment jsdom
// The reader view's second sanitising, its shadow root and its own handling of link taps.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchReaderArticle, type ReaderArticle, showReaderView } from '@/platform/web/overlays/reader-view';

/**
 * Markup for the sanitiser to sort out: one relative link and one relative picture that should
 * survive, among script addresses, a mail link, event and styling attributes, and elements that do
 * not belong in an article. The title carries tags to show that it is not parsed as HTML.
 */
const article: ReaderArticle = {
  title: 'Sea wall <b>opens</b>',
  byline: 'By Ann Reyes',
  siteName: 'The Harbour Post',
  url: 'https://harbour.example/news/sea-wall',
  content:
    '<div id="readability-page-1" class="page"><p class="lead" style="color:red" id="p1">First <a href="/more" target="_blank">more</a>.</p>' +
    '<p><img src="/wall.jpg" alt="Wall" onerror="alert(1)"><img src="javascript:alert(2)" alt="bad"></p>' +
    '<p><a href="javascript:alert(3)">script</a> <a href="mailto:a@b.example">mail</a></p>' +
    '<script>alert(4)</script><style>p{display:none}</style><iframe src="https://evil.example/"></iframe>' +
    '<svg><script>alert(5)</script></svg><form><input name="card"></form></div>',
};

/**
 * Makes a new host for each call, because an element accepts a shadow root only once. The root is
 * open, which lets the tests look inside through host.shadowRoot.
 */
function show(navigate = vi.fn()) {
  const host = document.createElement('div');
  document.body.append(host);
  showReaderView(host, article, navigate);
  const root = host.shadowRoot;
  if (root === null) throw new Error('no shadow root');
  return { host, root, navigate };
}

afterEach(() => {
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('showReaderView', () => {
  it("keeps the article inside a shadow root, out of reach of the document's queries", () => {
    show();
    // The article does hold paragraphs, links and a picture, but document queries do not descend
    // into shadow roots, hence zero.
    expect(document.querySelectorAll('p, a, img, h1')).toHaveLength(0);
  });

  it('sets the title, byline and site name as text', () => {
    const { root } = show();
    expect(root.querySelector('[part="title"]')?.textContent).toBe('Sea wall <b>opens</b>');
    // The tags in the title stay visible characters, since it is set through textContent and
    // creates no b element.
    expect(root.querySelector('[part="title"] b')).toBeNull();
    expect(root.querySelector('[part="byline"]')?.textContent).toBe('By Ann Reyes');
    expect(root.querySelector('[part="site"]')?.textContent).toBe('The Harbour Post');
  });

  it.each([
    ['scripts, styles, frames, SVG and forms', 'script, style, iframe, svg, form, input'],
    ['id, class, style or target attributes', '[id], [class], [style], [target]'],
    ['event attributes', '[onerror], [onclick]'],
  ])('shows no %s of the article', (_, selector) => {
    const { root } = show();
    // Puts the content scope before every selector in the list: "script, style" becomes
    // '[part="content"] script, [part="content"] style'. With only the first one scoped, the
    // reader view's own style element would match and fail the test.
    expect(
      root.querySelectorAll(`[part="content"] ${selector.split(', ').join(', [part="content"] ')}`),
    ).toHaveLength(0);
  });

  it('keeps only http(s) links and pictures, made absolute, the pictures loaded lazily', () => {
    const { root } = show();
    const links = [...root.querySelectorAll('[part="content"] a')].map((link) => link.getAttribute('href'));
    // The relative address is resolved against the article's. The javascript: and mailto: links
    // lose their href but remain as elements, so their text can still be read.
    expect(links).toEqual(['https://harbour.example/more', null, null]);
    const pictures = [...root.querySelectorAll('img')];
    // Unlike a link, a picture without a usable address is removed whole, which leaves one of the
    // two.
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([
      'https://harbour.example/wall.jpg',
    ]);
    expect(pictures[0]?.getAttribute('loading')).toBe('lazy');
  });

  it('opens a tapped link through its own handler, never by the link itself', () => {
    const { root, navigate } = show();
    const seenByDocument: EventTarget[] = [];
    document.addEventListener('click', (event) => seenByDocument.push(event.target as EventTarget));
    const link = root.querySelector<HTMLAnchorElement>('a[href]');
    // The event must be composed to leave the shadow root and reach the document, and cancelable
    // for preventDefault to show in defaultPrevented.
    const tap = new MouseEvent('click', { bubbles: true, composed: true, cancelable: true });
    link?.dispatchEvent(tap);
    expect(navigate).toHaveBeenCalledWith('https://harbour.example/more');
    expect(tap.defaultPrevented).toBe(true);
    // The document's handlers see the host, not the link.
    expect(seenByDocument.every((target) => !(target instanceof HTMLAnchorElement))).toBe(true);

    // The second link is the one whose script address was removed. Its tap is still cancelled, but
    // with no href there is nothing to pass on, so the handler's count stays at 1.
    const disarmed = root.querySelectorAll<HTMLAnchorElement>('a')[1];
    disarmed?.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true, cancelable: true }));
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});

describe('fetchReaderArticle', () => {
  // Failures end as undefined by different routes: status 422 is turned away before the body is
  // read, a body without content is refused by the answer's parser, and a rejected fetch is
  // caught. Callers need no error handling of their own.
  it.each<[string, () => Promise<Response>, ReaderArticle | undefined]>([
    ['an article', async () => Response.json(article), article],
    [
      'no article',
      async () => Response.json({ error: 'No article was found on this page' }, { status: 422 }),
      undefined,
    ],
    ['an answer without content', async () => Response.json({ title: 'x', url: article.url }), undefined],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), undefined],
  ])('answers %s', async (_, answer, expected) => {
    const fetchStub = vi.fn(answer);
    vi.stubGlobal('fetch', fetchStub);
    expect(await fetchReaderArticle('/api/', 'https://harbour.example/a?b=1')).toEqual(expected);
    // The page address is encoded whole, so its own "?b=1" travels inside the url parameter
    // instead of becoming part of the service's query.
    expect(fetchStub).toHaveBeenCalledWith('/api/reader?url=https%3A%2F%2Fharbour.example%2Fa%3Fb%3D1');
  });
});
