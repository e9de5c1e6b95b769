/*
 * Pins how one feed entry becomes the row that is stored, and how that row becomes bound SQL
 * values. Most cases change one field of a shared sample entry, build the row and check the
 * columns that field feeds. Building in tasks is held against building one by one, since both must
 * give equal rows in entry order. Snippet and picture extraction are also tested directly, because
 * their edge cases depend on small details of the markup.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { timeConverter } from '@/core/text';
import type { FeedEntry } from '@/platform/feed-service';
import { createWebHtmlParser } from '@/platform/web/browser/html-parser';
import {
  buildStoryRow,
  buildStoryRowsInTasks,
  extractSnippet,
  fetchcontentimage,
  storyRowParams,
} from './entry-row';

const html = createWebHtmlParser();

// The news service's summary: a picture cell, then a cell whose `lh` block holds the source in a
// font nested inside another, so the snippet is the third font counted in document order.
const newsSummary =
  '<table><tr><td><font><a href="http://x.test/a"><img src="//t1.gstatic.test/images?q=tbn:abc" alt="" /><br />' +
  '<font size="-2">Daily Post</font></a></font></td><td class="j"><font><br /><div><img alt="" height="1" /></div>' +
  '<div class="lh"><a href="http://x.test/a"><b>Left-wing win</b></a><br /><font size="-1"><b>' +
  '<font color="#6f6f6f">Daily Post</font></b></font><br /><font size="-1">Voters <b>turned</b> out &amp; ' +
  'stayed&nbsp;late.</font><br /><font size="-1" class="p"><a href="http://x.test/more">all 12 articles</a></font>' +
  '</div></font></td></tr></table>';

/**
 * The `cid` stands in the middle of the query on purpose. `readCid` hands the whole link to
 * `parse_str`, address included, so the first parameter's name is not a bare one.
 */
const newsLink =
  'http://news.google.test/news/url?sa=t&fd=R&ct2=us&usg=AFQjCNE&clid=c3a7d30bb8a4&cid=52779128506044&ei=Q4r&url=http://x.test/a';

/**
 * The overrides are spread last, so a field passed as `undefined` replaces the default; the cases
 * without a time or a summary rely on this. `description` and `author` hold text that would show
 * up in a row if the code ever read them.
 */
function entry(fields: Partial<FeedEntry> = {}): FeedEntry {
  return {
    title: 'Left-wing win - Daily Post',
    guid: 'tag:news.google.test,2013:cluster=52779128506044',
    link: newsLink,
    date_ms: 1457341503000,
    summary: newsSummary,
    description: '<p>not used</p>',
    author: 'not used',
    image: undefined,
    ...fields,
  };
}

describe('buildStoryRow', () => {
  it('maps a news entry to its row', () => {
    // The expected date comes from `timeConverter` itself, so this checks that the row carries its
    // result, not how a date is formatted. With `image` undefined, the picture comes from the
    // summary and gains its `http:` prefix.
    expect(buildStoryRow(entry(), '2', '4', html)).toEqual({
      rid: '52779128506044',
      author: ' Daily Post',
      contentdate: timeConverter(1457341503000),
      title: 'Left-wing win',
      body: 'Voters turned out & stayed\u00a0late.',
      guid: 'tag:news.google.test,2013:cluster=52779128506044',
      link: newsLink,
      image: 'http://t1.gstatic.test/images?q=tbn:abc',
      stringdate: 1457341503000,
      category: 2,
      country: 4,
      notification: 0,
    });
  });

  // Title and author are cut at different places: the title ends at the first ` - `, the author
  // starts after the last bare hyphen. So `A - B - C` loses `B` from both, and `Al-Majd` is cut to
  // `Majd`. Without any hyphen both are the whole title. A hyphen at the very end has no space
  // after it, so the title stays whole while the author is empty.
  it.each([
    ['A - B - C', 'A', ' C'],
    ['Left-wing win - Daily Post', 'Left-wing win', ' Daily Post'],
    ['Headline - Al-Majd', 'Headline', 'Majd'],
    ['No hyphen at all', 'No hyphen at all', 'No hyphen at all'],
    ['Ends with a hyphen -', 'Ends with a hyphen -', ''],
    ['', '', ''],
  ])('splits the title %j into title %j and author %j', (title, headline, author) => {
    const row = buildStoryRow(entry({ title }), '2', '4', html);
    expect([row.title, row.author]).toEqual([headline, author]);
  });

  // With `url?cid=1&sa=t` the name read is the address up to the first equals sign, not `cid`, so
  // no rid is found. A malformed escape in any parameter costs the rid too, even when the `cid`
  // itself is well formed.
  it.each([
    ['a cid in the middle of the query', newsLink, '52779128506044'],
    ['a cid as the first parameter', 'http://news.google.test/news/url?cid=1&sa=t', undefined],
    ['no cid', 'http://news.google.test/news/url?sa=t&clid=5', undefined],
    ['a malformed escape elsewhere', `${newsLink}&x=1%2`, undefined],
    ['a malformed cid', 'http://news.google.test/news/url?sa=t&cid=1%2', undefined],
  ])('reads the rid from a link with %s', (_name, link, rid) => {
    expect(buildStoryRow(entry({ link }), '2', '4', html).rid).toBe(rid);
  });

  it('leaves the dates empty for an entry without a time', () => {
    const row = buildStoryRow(entry({ date_ms: undefined }), '2', '4', html);
    expect([row.contentdate, row.stringdate]).toEqual(['', undefined]);
  });
});

describe('buildStoryRowsInTasks', () => {
  it('builds the rows one by one builds, in order, the declined summaries parsed among the others', async () => {
    // A clock moving on at each reading makes every entry take a task of its own.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    // The scan declines a tag left open and leaves it to the parser.
    const leftOpen = (text: string) =>
      `<div class="lh"><font>a</font><font>b</font><font>${text}<i></font></div>`;
    // Entries 0 and 3 need the parser and share one `parseFragments` call, whose results are
    // handed out by a running counter. The entry without a summary has the snippet `''`, not
    // undefined, so it must not use up a fragment; otherwise `second` would land in the wrong row
    // or nowhere.
    const answer = [
      entry({ summary: leftOpen('first') }),
      entry(),
      entry({ summary: undefined, title: 'No summary - Wire' }),
      entry({ summary: leftOpen('second') }),
    ];
    const rows = await buildStoryRowsInTasks(answer, '2', '4', html);
    expect(rows).toEqual(answer.map((one) => buildStoryRow(one, '2', '4', html)));
    // The literal texts are checked as well, because the comparison above would still pass if both
    // ways of building went wrong alike.
    expect(rows.map((row) => row.body)).toEqual([
      'first',
      'Voters turned out & stayed\u00a0late.',
      '',
      'second',
    ]);
  });
});

describe('storyRowParams', () => {
  // The order matters because the values are bound by position. The time is the only number that
  // becomes text; category and country were read from `'2'` and `'4'` and stay numbers.
  it('binds the twelve values in column order, the time as its decimal text', () => {
    expect(storyRowParams(buildStoryRow(entry(), '2', '4', html))).toEqual([
      '52779128506044',
      ' Daily Post',
      timeConverter(1457341503000),
      'Left-wing win',
      'Voters turned out & stayed\u00a0late.',
      'tag:news.google.test,2013:cluster=52779128506044',
      newsLink,
      'http://t1.gstatic.test/images?q=tbn:abc',
      '1457341503000',
      2,
      4,
      0,
    ]);
  });

  // Neither `''` nor `'x'` is a whole number, so category and country are undefined in the row.
  // Positions 0, 8, 9 and 10 are rid, time, category and country.
  it('binds absent values as null', () => {
    const row = buildStoryRow(entry({ link: 'http://x.test/no-cid', date_ms: undefined }), '', 'x', html);
    const params = storyRowParams(row);
    expect([params[0], params[8], params[9], params[10]]).toEqual([null, null, null, null]);
  });
});

describe('extractSnippet', () => {
  // Fonts are counted in document order across all `lh` blocks, and a nested font counts
  // separately from the one around it. The snippet is the whole text of the third, including any
  // elements inside it, hence `cd`. With fewer than three the result is empty.
  it.each([
    ['no summary', undefined, ''],
    ['an empty summary', '', ''],
    ['two fonts inside lh', '<div class="lh"><font>a</font><font>b</font></div><font>c</font>', ''],
    ['fonts outside lh not counted', '<font>a</font><font>b</font><div class="lh"><font>c</font></div>', ''],
    [
      'a class LH in capitals not counted',
      '<div class="LH"><font>a</font><font>b</font><font>c</font></div>',
      '',
    ],
    [
      'the third font inside lh',
      '<div class="x lh"><font>a</font><font>b</font><font>c<i>d</i></font></div>',
      'cd',
    ],
    ['nested fonts counted in order', '<p class="lh"><font>a<font>b</font></font><font>c</font></p>', 'c'],
    [
      'the third font holding a fourth',
      '<p class="lh"><font>a</font><font>b</font><font>c<font>d</font></font></p>',
      'cd',
    ],
    [
      'two lh blocks counted together',
      '<p class="lh"><font>a</font></p><p class="lh"><font>b</font><font>c</font></p>',
      'c',
    ],
    [
      'character references decoded',
      '<p class="lh"><font></font><font></font><font>&lt;b&gt; &#233;</font></p>',
      '<b> é',
    ],
  ])('gives %j for %s', (_name, summary, snippet) => {
    expect(extractSnippet(summary, html)).toBe(snippet);
  });
});

describe('fetchcontentimage', () => {
  // Only an undefined picture address falls back to the summary, so an empty one is returned as it
  // is. The pattern accepts any of its three quote marks at either end, which is why mixed quotes
  // match. Its dots stop at a line break, so a tag broken before `src` gives the default picture,
  // as an empty or unquoted `src` does.
  it.each([
    [
      'a picture address, whatever the summary',
      '<img src="//a.test/x.jpg">',
      'https://p.test/y.jpg',
      'https://p.test/y.jpg',
    ],
    ['an empty picture address', '<img src="//a.test/x.jpg">', '', ''],
    [
      'double quotes',
      '<p><img alt="" src="//a.test/x.jpg" width="80"></p>',
      undefined,
      'http://a.test/x.jpg',
    ],
    ['single quotes', "<img src='//a.test/x.jpg'>", undefined, 'http://a.test/x.jpg'],
    ['vertical bars', '<img src=|//a.test/x.jpg|>', undefined, 'http://a.test/x.jpg'],
    ['mixed quotes', '<img src="//a.test/x.jpg|>', undefined, 'http://a.test/x.jpg'],
    ['capitals', '<IMG SRC="//a.test/x.jpg">', undefined, 'http://a.test/x.jpg'],
    [
      'the first of two pictures',
      '<img src="//a.test/1.jpg"><img src="//a.test/2.jpg">',
      undefined,
      'http://a.test/1.jpg',
    ],
    ['an empty src', '<img src="" alt="x">', undefined, 'img/orlenby.png'],
    ['an unquoted src', '<img src=//a.test/x.jpg>', undefined, 'img/orlenby.png'],
    ['a tag broken by a line break', '<img\nsrc="//a.test/x.jpg">', undefined, 'img/orlenby.png'],
    ['no picture tag', '<p>text</p>', undefined, 'img/orlenby.png'],
    ['no summary', undefined, undefined, 'img/orlenby.png'],
  ])('handles %s', (_name, summary, picture, image) => {
    expect(fetchcontentimage(summary, picture)).toBe(image);
  });
});
