/*
 * Checks both sides of the rescan guard: ordinary feeds with quotes, CDATA or a DTD must pass, and
 * text whose tags never close must be refused before a parser sees it.
 */
import { readFileSync } from 'node:fs';
import { rescansTooCostly } from '@server/feed/rescan-guard';
import { describe, expect, it } from 'vitest';

function fixture(name: string): string {
  return readFileSync(new URL(`testdata/${name}`, import.meta.url), 'utf8');
}

const item = (title: string) =>
  `<?xml version="1.0"?><rss version="2.0"><channel><item><title>${title}</title></item></channel></rss>`;

describe('rescansTooCostly', () => {
  it.each([
    ['a news edition feed', fixture('news-edition.rss')],
    ['an Atom feed', fixture('blog.atom')],
    ['a feed with a DTD', fixture('dtd-custom-entity.rss')],
    ['quotes in text and attributes', item(`it's "quoted" <b class='x' id="y">bold</b>`)],
    ['a stray "<" and an open quote in CDATA', item(`<![CDATA[a <"b and c's]]>`)],
    ['an empty text', ''],
  ])('lets %s through', (_name, xml) => {
    expect(rescansTooCostly(xml)).toBe(false);
  });

  // In the first case the text has 894 characters and a budget of 3,576. Each "<" costs the
  // distance to the end, from 36 upwards in steps of 4, so the 35th from the end goes over.
  it.each([
    ['"<" with quotes that hide every later ">"', item(`${'<"x"'.repeat(200)}"`)],
    ['the same with single quotes', item(`${"<'x'".repeat(200)}'`)],
    ['"<!" with quotes', item(`${'<!"x"'.repeat(200)}"`)],
    ['a text cut off after a run of "<"', `<rss><channel><item><title>${'<'.repeat(200)}`],
  ])('refuses %s', (_name, xml) => {
    expect(rescansTooCostly(xml)).toBe(true);
  });
});
