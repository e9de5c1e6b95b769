/*
 * Checks how feed text becomes entries, first through the whole of parseFeedEntries and then
 * through the ampersand repair that runs before the XML parser. Fixture files supply realistic
 * RSS, Atom and RDF documents, while short inline strings supply the edge cases. Expected failures
 * pass through one helper that hands back the FeedError, so a test can check both the status and
 * the message a reader would get.
 */
import { readFileSync } from 'node:fs';
import { escapeBareAmpersands } from '@server/feed/bare-ampersands';
import { FeedError } from '@server/feed/feed-error';
import { parseFeedEntries } from '@server/feed/parse';
import { describe, expect, it } from 'vitest';

function fixture(name: string): string {
  return readFileSync(new URL(`testdata/${name}`, import.meta.url), 'utf8');
}

/**
 * Hands back the FeedError that parsing raised. Other errors are rethrown and a parse that
 * succeeds is turned into an error, so a test cannot pass because nothing failed or because
 * something else broke.
 */
function failureOf(xml: string): FeedError {
  try {
    parseFeedEntries(xml);
  } catch (error) {
    if (error instanceof FeedError) return error;
    throw error;
  }
  throw new Error('parsed without failing');
}

describe('parseFeedEntries', () => {
  it('maps a news edition RSS feed with links kept exactly and CDATA summaries untouched', () => {
    const entries = parseFeedEntries(fixture('news-edition.rss'));
    // The XML references are decoded to plain ampersands, but percent escapes are not touched: %26
    // inside the nested address stays, as decoding it would split that address's query
    // differently.
    expect(entries.map((entry) => entry.link)).toEqual([
      'http://news.example.com/news/url?sa=t&fd=R&ct2=us&usg=AFQjCNE&clid=c3a7&cid=52779285146042&ei=x1&url=http://www.dailypost.example/storm?a=1%26b=2',
      'http://news.example.com/news/url?sa=t&cid=52779285146043&url=http://moneywire.example/a',
    ]);
    const [first, second] = entries;
    // toEqual treats an undefined member like an absent one, so this also holds that the item has
    // no author and no picture. The month in Date.UTC counts from zero, so 8 is September. The
    // description equals the summary because it falls back to it when the item has no encoded
    // content.
    expect(first).toEqual({
      title: 'Storm reaches the coast & moves north - Daily Post',
      guid: 'tag:news.example.com,2005:cluster=52779285146042',
      link: entries[0]?.link,
      date_ms: Date.UTC(2021, 8, 6, 16, 45, 0),
      summary: expect.stringContaining(
        '<div class="lh"><a href="http://news.example.com/news/url?cid=52779285146042">',
      ),
      description: first?.summary,
    });
    // CDATA is literal: the escaped ampersand inside stays as written, for the HTML parser to decode.
    expect(first?.summary).toContain(
      '<font size="-1">Winds of 120 km/h &amp; more reached the coast on Monday.</font>',
    );
    expect(first?.summary).toContain('src="//t0.img.example/images?q=tbn:ANd9&amp;s=80"');
    expect(second?.title).toBe('Markets rally as rates hold \u2013 \u201Csteady\u201D - Money Wire');
    expect(second?.date_ms).toBe(Date.UTC(2021, 8, 6, 15, 5, 30));
    expect(second?.summary).toBe(
      '<div class="lh"><font>a</font><font>b</font><font size="-1">Stocks &amp; bonds</font></div>',
    );
  });

  it('maps Atom entries: alternate link, published before updated, content before summary', () => {
    // The first entry has both content and summary, so description and summary differ; the second
    // has no content, and its summary fills both. Its date comes from the updated element, the
    // second choice after published.
    expect(parseFeedEntries(fixture('blog.atom'))).toEqual([
      {
        title: 'Notes on tea & time',
        guid: 'urn:uuid:1225c695-cfb8-4ebb-aaaa-80da344efa6a',
        link: 'http://blog.example/2024/tea?ref=feed&cid=77',
        date_ms: Date.UTC(2024, 2, 1, 8, 30, 0),
        summary: '<p>Short <b>summary</b></p>',
        description: '<p>The whole post &amp; more.</p>',
        author: 'Ann Writer',
        image: { url: 'http://blog.example/pics/tea.jpg' },
      },
      {
        title: 'Only updated',
        guid: 'urn:uuid:1225c695-cfb8-4ebb-aaaa-80da344efa6b',
        link: 'http://blog.example/2024/only-updated',
        date_ms: Date.UTC(2024, 1, 1),
        summary: 'Plain summary',
        description: 'Plain summary',
        image: { url: 'http://blog.example/pics/thumb.png' },
      },
    ]);
  });

  it('maps RDF items', () => {
    // The guid lacks the link's query, which shows that it was taken from the rdf:about attribute
    // and not from the fallback to the link.
    expect(parseFeedEntries(fixture('rdf-items.rdf'))).toEqual([
      {
        title: 'First',
        guid: 'http://rdf.example/1',
        link: 'http://rdf.example/1?x=1&cid=5',
        date_ms: Date.UTC(2024, 0, 1, 8),
        summary: '<b>one</b>',
        description: '<b>one</b>',
        author: 'Rita',
      },
    ]);
  });

  it('picks pictures, authors and dates from the RSS extensions, and leaves out what is absent', () => {
    const entries = parseFeedEntries(fixture('rss-pictures.rss'));
    // One value for each item in feed order, with undefined holding the place of the item that has
    // no picture.
    expect(entries.map((entry) => entry.image?.url)).toEqual([
      'http://pics.example/1-thumb.jpg',
      'http://pics.example/2.jpg',
      'http://pics.example/3.jpg',
      undefined,
    ]);
    // A Dublin Core creator is preferred, and the name of the item's first author is the fallback.
    expect(entries.map((entry) => entry.author)).toEqual(['Dee Creator', 'Ed Itor', undefined, undefined]);
    expect(entries.map((entry) => entry.date_ms)).toEqual([
      Date.UTC(2024, 4, 1, 12),
      undefined,
      undefined,
      undefined,
    ]);
    expect(entries[0]).toMatchObject({ summary: 'short', description: '<p>long</p>' });
    // The description ends in an empty string where the other missing members are undefined, so
    // the app can read it as text without a check.
    expect(entries[3]).toEqual({
      title: 'No picture',
      guid: 'http://pics.example/4',
      link: 'http://pics.example/4',
      date_ms: undefined,
      summary: undefined,
      description: '',
      author: undefined,
      image: undefined,
    });
    // toEqual cannot tell an undefined member from a missing one, so the JSON text is compared as
    // well: undefined members vanish from it, while the empty description stays.
    expect(JSON.stringify(entries[3])).toBe(
      '{"title":"No picture","guid":"http://pics.example/4","link":"http://pics.example/4","description":""}',
    );
  });

  it('does not expand entities declared in a DTD, in text or attributes', () => {
    const xml = fixture('dtd-custom-entity.rss');
    const [entry] = parseFeedEntries(xml);
    // References to entities the DTD declares come out as written, while the predefined ones
    // beside them are decoded to "&", "<" and ">".
    expect(entry?.title).toBe('Before &secret; after &lol3; & <ok>');
    expect(entry?.link).toBe('http://entities.example/1?a=&secret;');
    expect(entry?.image?.url).toBe('http://entities.example/&secret;.png');
    expect(JSON.stringify(entry)).not.toMatch(/EXPANDED-ENTITY|lollol/);
  });

  it('keeps a link with bare ampersands byte for byte, however much they look like entity names', () => {
    const [entry] = parseFeedEntries(fixture('bare-ampersand-link.rss'));
    expect(entry?.title).toBe('Fish & chips');
    // An HTML decoder would read &copy and the start of &notify as characters even without a
    // semicolon. The repair writes them as &amp;copy and &amp;notify, which the XML parser turns
    // back into the original text.
    expect(entry?.link).toBe('http://handmade.example/story?id=7&copy=2&notify=1&cid=99&x=1');
    expect(entry?.summary).toBe('<p>Tom &amp; Jerry &copy</p>');
  });

  // The message depends on where parsing ends: a MalformedError means broken XML, another parser
  // error means no feed, and a JSON feed does parse but lands in the default branch of the switch.
  it.each([
    ['a web page', fixture('not-a-feed.html'), 'The address did not answer with an RSS, Atom or RDF feed'],
    ['plain text', 'nothing to see', 'The address did not answer with an RSS, Atom or RDF feed'],
    ['an empty body', '', 'The address did not answer with an RSS, Atom or RDF feed'],
    ['mismatched tags', fixture('mismatched-tags.rss'), 'The feed is not well-formed XML'],
    [
      'a JSON feed',
      '{"version":"https://jsonfeed.org/version/1.1","title":"x","items":[]}',
      'JSON feeds are not supported; give an RSS, Atom or RDF feed',
    ],
  ])('refuses %s with a 422', (_name, xml, message) => {
    const failure = failureOf(xml);
    expect(failure.status).toBe(422);
    expect(failure.message).toBe(message);
  });

  it('refuses markup whose tags never close before the parser rescans it', () => {
    // The lone quote after the 500 repeats opens a string that hides each later ">", so every "<"
    // in the run scans to the end. The text has 2,074 characters and a budget of 8,296, which the
    // 57th "<" from the end exceeds.
    const xml = `<rss version="2.0"><channel><item><title>${'<"x"'.repeat(500)}"></title></item></channel></rss>`;
    const failure = failureOf(xml);
    expect(failure.status).toBe(422);
    expect(failure.message).toBe('The feed is not well-formed XML');
  });

  it('refuses with a 413 a feed under the size cap that the ampersand repair would grow past it', () => {
    // Each "&" grows to the five characters of "&amp;", so 1.5 million of them become 7.5 million,
    // past the cap of 5 MB.
    const bare = '&'.repeat(1_500_000);
    const failure = failureOf(
      `<rss version="2.0"><channel><item><title>${bare}</title></item></channel></rss>`,
    );
    expect(failure.status).toBe(413);
  });

  it('answers a feed without items with no entries', () => {
    expect(parseFeedEntries('<rss version="2.0"><channel><title>Empty</title></channel></rss>')).toEqual([]);
  });
});

describe('escapeBareAmpersands', () => {
  // The semicolon decides: &nbsp; counts as complete and is kept, but &copy without one is escaped
  // like any bare ampersand.
  it.each([
    ['a bare ampersand', 'a&b', 'a&amp;b'],
    ['complete references', '&amp; &lt; &#38; &#x26; &nbsp;', '&amp; &lt; &#38; &#x26; &nbsp;'],
    ['a name without its semicolon', '?x=1&copy=2&amp', '?x=1&amp;copy=2&amp;amp'],
    [
      'CDATA and comments, left literal',
      '<![CDATA[a&b]]><!-- c&d -->e&f',
      '<![CDATA[a&b]]><!-- c&d -->e&amp;f',
    ],
    ['an unterminated CDATA section, literal to the end', 'a&b<![CDATA[c&d', 'a&amp;b<![CDATA[c&d'],
    ['an unterminated comment, literal to the end', 'a&b<!-- c&d', 'a&amp;b<!-- c&d'],
  ])('handles %s', (_name, input, expected) => {
    expect(escapeBareAmpersands(input, 100)).toBe(expected);
  });

  it.each([
    ['a text already over the cap', 'x'.repeat(11), 10, undefined],
    ['a repair that would pass the cap', 'a&b&c', 12, undefined],
    ['a repair that just fits', 'a&b&c', 13, 'a&amp;b&amp;c'],
  ])('answers %s with the size cap applied to the repaired text', (_name, input, longest, expected) => {
    // The five characters of a&b&c gain four for each ampersand and become 13, so a cap of 12
    // gives undefined, which parseFeedEntries turns into a 413, and a cap of 13 still fits.
    expect(escapeBareAmpersands(input, longest)).toBe(expected);
  });
});
