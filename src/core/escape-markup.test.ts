/*
 * Checks escapeMarkup on markup signs, control characters and surrogates. Text already escaped is
 * escaped again, and forbidden characters vanish without a space in their place.
 */
import { describe, expect, it } from 'vitest';
import { escapeMarkup } from './escape-markup';

describe('escapeMarkup', () => {
  it.each([
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['<b>"quoted"</b>', '&lt;b&gt;&quot;quoted&quot;&lt;/b&gt;'],
    ["it's", 'it&#39;s'],
    ['&amp;', '&amp;amp;'],
    ['tab\tline\nreturn\r', 'tab\tline\nreturn\r'],
    ['nul\u0000bell\u0007 end\uFFFE', 'nulbell end'],
    ['lone \uD800 surrogate', 'lone  surrogate'],
    ['emoji \u{1F600}', 'emoji \u{1F600}'],
  ])('writes %j as %j', (text, escaped) => {
    expect(escapeMarkup(text)).toBe(escaped);
  });
});
