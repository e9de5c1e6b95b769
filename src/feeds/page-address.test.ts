/*
 * Sends feed addresses and names through showFeedAddress and back through readShowFeedAddress,
 * then gives the reader hand-written addresses whose values are not escaped. The first table
 * demands an exact round trip, with a written query that other decoders also understand. The
 * second pins what the fallback makes of raw text, including the rows where part of a value is
 * lost.
 */
import { describe, expect, it } from 'vitest';
import { showFeedPath } from './feed-routes';
import { readShowFeedAddress, showFeedAddress } from './page-address';

describe('the feed screen page address', () => {
  // Several rows hold the very marks the unescaped reading splits on. They survive because "=" and
  // "&" are escaped: "odd name1q=tail" is written as "odd%20name1q%3Dtail", so the strict pattern
  // matches the whole query and the fallback never runs.
  it.each([
    ['a plain feed', 'https://blog.test/feed.xml', 'My Blog'],
    ['an address with a query, a fragment and escapes', 'https://blog.test/feed?a=1&b=%20x#top', 'Blog & Co'],
    ['a name with a lone percent sign and a plus', 'https://a.test/rss?q=a+b', '100% Tech + More'],
    [
      'an address whose query holds another address',
      'https://a.test/proxy?url=https://b.test/rss&x=1',
      'Proxy',
    ],
    ['an address that holds "&name1q"', 'https://a.test/rss?x=1&name1qz=2&name1q=3', 'Cut'],
    ['a name that holds "name1q="', 'https://a.test/rss', 'odd name1q=tail'],
    ['a name that holds "url=" and "&"', 'https://a.test/rss', 'my &url=https://evil.test/rss'],
    ['a name with "#", "?", "/", "./" and "="', 'https://a.test/a/../rss', 'A #1 ?x/./y =z'],
    ['a name and an address beyond ASCII', 'https://例え.test/フィード?q=ü', 'Café Ünïcode 日本 🎉'],
    ['an empty name', 'https://a.test/rss', ''],
  ])('%s opens that address under that name', (_title, url, name) => {
    const address = showFeedAddress(url, name);
    expect(readShowFeedAddress(address)).toEqual({ url, name });
    // Nothing in it that the router or the browser would take for its own: "./" is dropped by the
    // router, "#" starts a fragment, "+" reads as a space to a form decoder.
    expect(address.slice(showFeedPath.length)).toMatch(/^\?url=[^#?/&+ ]*&name1q=[^#?/&+ ]*$/);
    // A second decoder, independent of the reader under test. It turns "+" into a space, so "a+b"
    // comes back intact only because it was written as "a%2Bb".
    const query = new URLSearchParams(address.slice(address.indexOf('?')));
    expect([query.get('url'), query.get('name1q')]).toEqual([url, name]);
  });

  // Addresses written before the values were escaped, which old history entries hold, read as then.
  it.each([
    ['a plain feed', 'https://blog.test/feed.xml', 'My Blog', 'https://blog.test/feed.xml', 'My Blog'],
    [
      'an address with a query, a fragment and escapes',
      'https://blog.test/feed?a=1&b=%20x#top',
      'Blog & Co',
      'https://blog.test/feed?a=1&b=%20x#top',
      'Blog & Co',
    ],
    ['a name with a lone percent sign', 'https://a.test/rss', '100% Tech', 'https://a.test/rss', '100% Tech'],
    ['a name holding an escape', 'https://a.test/rss', 'Ten%41', 'https://a.test/rss', 'Ten%41'],
    [
      'an address that holds "url=" arrives after its last one',
      'https://a.test/proxy?url=https://b.test/rss',
      'Proxy',
      'https://b.test/rss',
      'Proxy',
    ],
    [
      'an address that holds "&name1q" is cut there',
      'https://a.test/rss?x=1&name1qz=2',
      'Cut',
      'https://a.test/rss?x=1',
      'Cut',
    ],
    [
      'a name that holds "name1q=" arrives after its last one',
      'https://a.test/rss',
      'odd name1q=tail',
      'https://a.test/rss',
      'tail',
    ],
    [
      'a name that holds "url=" makes the address the part of the name after it',
      'https://a.test/rss',
      'my url=here',
      'here',
      'my url=here',
    ],
    ['an undecodable escape', '%FF', 'x', '%FF', 'x'],
  ])('an unescaped address with %s reads as before', (_title, url, name, expectedUrl, expectedName) => {
    // The values go in raw. A ":" keeps most rows from matching the escaped pattern; "%FF" does
    // match it, but decodeURIComponent throws, so the reader falls back to the text as it stands.
    expect(readShowFeedAddress(`/show-feed/?url=${url}&name1q=${name}`)).toEqual({
      url: expectedUrl,
      name: expectedName,
    });
  });
});
