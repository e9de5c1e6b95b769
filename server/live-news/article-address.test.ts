// The token forms of today's item links: which carry the publisher's address and which do not.
import { articleAddress } from '@server/live-news/article-address';
import { describe, expect, it } from 'vitest';

/**
 * The reader looks only at the path after the host, so the `oc` query in the links below plays no
 * part.
 */
const articles = 'https://news.google.com/rss/articles/';

describe('articleAddress', () => {
  // In the second case the token holds two addresses. Reading stops at the first field 4, so the
  // AMP form after it is not reached.
  it.each([
    [
      'an address in field 4',
      `${articles}CBMiP2h0dHBzOi8vd3d3LmV4YW1wbGUtdGltZXMuY29tL3dvcmxkLzIwMjYvMTIvMjMvc3VtbWl0LWVuZHMuaHRtbA?oc=5`,
      'https://www.example-times.com/world/2026/12/23/summit-ends.html',
    ],
    [
      'an address followed by its AMP form',
      `${articles}CBMiNGh0dHBzOi8vc3BvcnQuZXhhbXBsZS5vcmcvbWF0Y2gtcmVwb3J0P2lkPTc3Jmxhbmc9ZW7SATBodHRwczovL3Nwb3J0LmV4YW1wbGUub3JnL2FtcC9tYXRjaC1yZXBvcnQ_aWQ9Nzc?oc=5`,
      'https://sport.example.org/match-report?id=77&lang=en',
    ],
  ])('reads %s', (_, link, expected) => {
    expect(articleAddress(link)).toBe(expected);
  });

  // These links give up at different steps: the script address parses but is not http or https,
  // the cut token declares more bytes than remain, the other path fails the pattern, and the last
  // is no URL at all. Each time the caller gets its own string back, not an error.
  it.each([
    [
      'an opaque id of the newer form',
      `${articles}CBMiOEFVX3lxTFBxSHQzdzJGY0Jyd1RGVTBtSnZLWjhkSmJENFhsMGMzUnBibWRmYjNCaGNYVmxYMmxr?oc=5`,
    ],
    ['a script address in the token', `${articles}CBMiE2phdmFzY3JpcHQ6YWxlcnQoMSk?oc=5`],
    ['a token cut short', `${articles}CBMiP2h0dHBzOi8vd3d3?oc=5`],
    ['a token that is not a message', `${articles}_____?oc=5`],
    ['another path', 'https://news.google.com/stories/CBMiP2h0dHBz?oc=5'],
    ['no address at all', 'not an address'],
  ])('keeps the link for %s', (_, link) => {
    expect(articleAddress(link)).toBe(link);
  });
});
