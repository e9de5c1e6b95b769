/*
 * Checks how a feed entry becomes a story row and how that row becomes statement parameters. One
 * complete entry serves as the base, and each case overrides a single field and looks at the one
 * column it affects. The fallbacks for missing values, the cutting of titles and the filtering of
 * tags are covered this way, followed by the form in which the time is bound.
 */
import { describe, expect, it } from 'vitest';
import { timeConverter } from '@/core/text';
import type { FeedEntry } from '@/platform/feed-service';
import { buildFeedStoryRow, feedStoryParams } from './feed-row';

const published = Date.UTC(2026, 11, 22, 8, 30, 5);

/**
 * The overrides are spread last, so a field given as `undefined` replaces the default too; that is
 * how the cases without author, picture, summary or date are made.
 */
function entry(fields: Partial<FeedEntry> = {}): FeedEntry {
  return {
    title: 'Why ice floats',
    guid: 'tag:blog,2026:1',
    link: 'https://blog.test/posts/1',
    date_ms: published,
    summary: '<p>Short <em>teaser</em></p>',
    description: '<p>The whole post</p>',
    author: 'Ines Moreau',
    image: { url: 'https://blog.test/ice.png' },
    ...fields,
  };
}

describe('buildFeedStoryRow', () => {
  // The `em` tags go while their text stays, and the link fills both `rid` and `link`.
  it('maps every column of a full entry', () => {
    expect(buildFeedStoryRow(entry(), 'PocketScience')).toEqual({
      rid: 'https://blog.test/posts/1',
      author: 'Ines Moreau',
      contentdate: timeConverter(published),
      title: 'Why ice floats',
      body: '<p>Short teaser</p>',
      guid: 'tag:blog,2026:1',
      link: 'https://blog.test/posts/1',
      image: 'https://blog.test/ice.png',
      stringdate: published,
      ctype: 'PocketScience',
      category: 9,
    });
  });

  // Each case holds a title, the override, the column and its value; `as const` keeps the column
  // names literal so they can index the row. In "Markets - week 3 - recap" the first separator is
  // at index 7, so the title is the first seven characters, while "Follow-up-notes" has no hyphen
  // between spaces and stays whole.
  it.each([
    ['no author: the feed key', { author: undefined }, 'author', 'PocketScience'],
    ['no picture: the default picture', { image: undefined }, 'image', 'img/orlenby.png'],
    [
      'a picture without address: the default picture',
      { image: { url: undefined } },
      'image',
      'img/orlenby.png',
    ],
    ['a title cut at its first " - "', { title: 'Markets - week 3 - recap' }, 'title', 'Markets'],
    ['a title with a bare hyphen kept whole', { title: 'Follow-up-notes' }, 'title', 'Follow-up-notes'],
    ['no summary: the description', { summary: undefined }, 'body', '<p>The whole post</p>'],
    ['an empty summary wins over the description', { summary: '' }, 'body', ''],
    [
      'only the allowed tags stay in the body',
      {
        summary:
          '<div><p>a<br/>b<br>c</p><blockquote><b>q</b></blockquote><script>x()</script><img src=y></div>',
      },
      'body',
      '<p>a<br/>b<br>c</p><blockquote><b>q</b></blockquote>x()',
    ],
    ['no date: no date text and no time', { date_ms: undefined }, 'contentdate', ''],
  ] as const)('%s', (_title, fields, column, value) => {
    expect(buildFeedStoryRow(entry(fields), 'PocketScience')[column]).toBe(value);
  });
});

describe('feedStoryParams', () => {
  it('binds the time as decimal text and the category as a number', () => {
    const params = feedStoryParams(buildFeedStoryRow(entry(), 'Key'));
    // Index 8 is where the time stands, after the eight text columns from `rid` to `image`; the
    // key and the category follow it.
    expect(params.slice(8)).toEqual([String(published), 'Key', 9]);
    expect(feedStoryParams(buildFeedStoryRow(entry({ date_ms: undefined }), 'Key'))[8]).toBeNull();
  });
});
