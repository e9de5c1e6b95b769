/*
 * Checks firstListItems against the list the app would build from the same entries. The entries
 * come from the demo news routes, asked in memory and put through the feed parser. appList builds
 * the expected items with the fake HTML parser, while firstListItems uses linkedom, so a
 * difference between the two parsers shows up as a failed comparison.
 */
import { demoNewsRoutes } from '@server/demo-news/routes';
import { parseFeedBody } from '@server/feed/parse';
import { firstListItems } from '@server/first-list/first-list-items';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildStoryRows } from '@/news/entry-row';
import type { SqlRow } from '@/platform/database';
import { FakeHtmlParser } from '@/platform/fake/html-parser';
import type { FeedEntry } from '@/platform/feed-service';
import { storyItemView } from '@/ui/story-item-texts';

async function demoTopStories(): Promise<FeedEntry[]> {
  const app = Fastify();
  await app.register(demoNewsRoutes, { publicOrigins: [] });
  const answer = await app.inject({ url: '/demo-news/news?pz=1&ned=us&cf=all&output=rss&topic=n' });
  await app.close();
  return parseFeedBody({ body: answer.rawPayload, contentType: answer.headers['content-type'] as string });
}

/**
 * The list the app shows once it has stored the entries (rows with a cid, newest first, pictures on),
 * each item with the story as its stored row holds it.
 */
function appList(entries: readonly FeedEntry[]) {
  // A missing date counts as 0 here and as minus infinity in firstListItems; both put the story
  // last as long as the other dates are positive.
  return buildStoryRows(entries, '1', '4', new FakeHtmlParser())
    .filter((row) => row.rid !== undefined)
    .sort((a, b) => (b.stringdate ?? 0) - (a.stringdate ?? 0))
    .map((row) => {
      const { id: _id, ...item } = storyItemView(row as unknown as SqlRow, true);
      const { title, author, contentdate, body, image, link } = row;
      return { ...item, story: { title, author, contentdate, body, image, link } };
    });
}

describe('firstListItems', () => {
  it('gives the texts of the list the app shows for the same answer, and the stories it stores', async () => {
    const entries = await demoTopStories();
    // Two empty lists would be equal and would pass `every`, so the count is checked first.
    expect(entries.length).toBeGreaterThan(5);
    const items = firstListItems(entries);
    expect(items).toEqual(appList(entries));
    expect(items.every((item) => item.summary !== '' && item.picture !== undefined)).toBe(true);
  });

  it('leaves out a story the database would refuse, and puts one without a date last', async () => {
    const [first, second] = await demoTopStories();
    if (first === undefined || second === undefined) throw new Error('no demo stories');
    const undated: FeedEntry = { ...first, date_ms: undefined };
    // The undated story goes in first, so keeping the input order would fail. The link without a
    // cid gives a row without a rid, which is filtered out, leaving two of three.
    const items = firstListItems([undated, { ...second, link: 'https://news.test/no-cid' }, second]);
    expect(items.map((item) => item.title)).toEqual(appList([second, undated]).map((item) => item.title));
    expect(items).toHaveLength(2);
  });
});
