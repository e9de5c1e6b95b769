// The feed writer's escaping and its summary layout, read back the way the app reads a feed.
import { type NewsItem, writeNewsRss } from '@server/demo-news/rss-writer';
import { parseRssFeed } from 'feedsmith';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';

/**
 * One window serves all the tests here; it is used only for its DOMParser, so no page state passes
 * between them.
 */
const window = new Window();

/**
 * The double cast bridges happy-dom's own document type and the standard DOM type that the
 * assertions are written against.
 */
function parseSummary(html: string): Document {
  return new window.DOMParser().parseFromString(html, 'text/html') as unknown as Document;
}

// The app's own reading of a summary's picture.
const appPicturePattern = /<img.*?src=['"|](.*?)['"|].*?>/i;

const channel = { title: 'Top Stories', link: 'http://localhost/demo-news/', description: 'Sample' };

const hostileItem: NewsItem = {
  title: `Tom & Jerry <b>"live"</b> 'now'\u0001 - Al-Majd & "Sons" <i>`,
  headline: `Tom & Jerry <b>"live"</b> 'now'\u0001`,
  source: 'Al-Majd & "Sons" <i>',
  link: 'https://example.com/a?sa=t&cid=2&q="><script>alert(1)</script>',
  guid: 'g<1>&',
  publishedMs: Date.UTC(2016, 2, 7, 9, 5, 3),
  pictureUrl: "https://img.example.com/p'ic|1.png",
  snippet: 'Snippet <script>alert(1)</script> & &amp; "quoted" ]]> end',
  relatedLines: [
    { title: '</font><font>x', source: '<font>y</font>', link: 'https://example.com/r?a=1&b=2' },
  ],
};

/**
 * The parser undoes one layer of escaping, so the description comes back as summary HTML, ready
 * for parseSummary.
 */
function parseOnlyItem(item: NewsItem) {
  const feed = parseRssFeed(writeNewsRss(channel, [item]));
  const parsed = feed.items?.[0];
  if (parsed === undefined) throw new Error('no item');
  return parsed;
}

describe('writeNewsRss', () => {
  it('keeps hostile text as text in the title, link and summary', () => {
    const item = parseOnlyItem(hostileItem);
    expect(item.title).toBe(`Tom & Jerry <b>"live"</b> 'now' - Al-Majd & "Sons" <i>`);
    expect(item.link).toBe(hostileItem.link);
    expect(item.guid?.value).toBe('g<1>&');
    expect(item.pubDate).toBe('Mon, 07 Mar 2016 09:05:03 GMT');

    const summary = parseSummary(item.description ?? '');
    // Only script and i are counted, because the layout writes b elements itself.
    expect(summary.querySelectorAll('script, i')).toHaveLength(0);
    // Source wrapper, source, snippet, two per related line, "and more": nothing added by the texts.
    const fonts = summary.querySelectorAll('.lh font');
    expect(fonts).toHaveLength(6);
    expect(fonts[2]?.textContent).toBe(hostileItem.snippet);
    expect(fonts[4]?.textContent).toBe('<font>y</font>');
    const headline = summary.querySelector('.lh a');
    expect(headline?.getAttribute('href')).toBe(hostileItem.link);
    expect(headline?.textContent).toBe(`Tom & Jerry <b>"live"</b> 'now'`);
  });

  it('puts a protocol-relative picture before the snippet, readable by the app', () => {
    const description = parseOnlyItem(hostileItem).description ?? '';
    // The URL parser leaves the apostrophe and the bar in a path as they are, so the writer must
    // encode them; otherwise the app's pattern would stop at "//img.example.com/p".
    expect(appPicturePattern.exec(description)?.[1]).toBe('//img.example.com/p%27ic%7C1.png');
    const summary = parseSummary(description);
    expect(summary.querySelector('img')?.getAttribute('src')).toBe('//img.example.com/p%27ic%7C1.png');
    // The picture has a cell of its own in front of the lh cell, so its font elements do not shift
    // the snippet from third place.
    expect(summary.querySelector('.lh img')).toBeNull();
  });

  it.each([
    ['no picture', undefined],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['no address at all', 'not a url'],
  ])('writes no picture for %s', (_, pictureUrl) => {
    // Taking the key out makes the first case a truly absent property. The script and data
    // addresses do parse as URLs and are dropped for their protocol; "not a url" fails earlier, at
    // parsing.
    const { pictureUrl: _ignored, ...rest } = hostileItem;
    const item = parseOnlyItem(pictureUrl === undefined ? rest : { ...rest, pictureUrl });
    expect(item.description).not.toMatch(/<img/i);
    expect(parseSummary(item.description ?? '').querySelectorAll('.lh font')[2]?.textContent).toBe(
      hostileItem.snippet,
    );
  });
});
