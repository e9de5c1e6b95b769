/*
 * Pins what survives a trip through the feed screen's page address, into which both values go
 * unescaped. Each row gives the address and name to write, then the pair expected back. The two
 * pairs differ where a value itself contains one of the marks the reader searches for.
 */
import { describe, expect, it } from 'vitest';
import { readShowFeedAddress, showFeedAddress } from './page-address';

describe('the feed screen page address', () => {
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
  ])('%s', (_title, url, name, expectedUrl, expectedName) => {
    const address = showFeedAddress(url, name);
    // The exact text is checked first, so a row cannot pass by escaping on one side and undoing it
    // on the other.
    expect(address).toBe(`/show-feed/?url=${url}&name1q=${name}`);
    expect(readShowFeedAddress(address)).toEqual({ url: expectedUrl, name: expectedName });
  });
});
