// Today's items, in the forms the service writes them, mapped to live stories.
import { readFileSync } from 'node:fs';
import { parseFeedEntries } from '@server/feed/parse';
import { type LiveStory, toLiveStories } from '@server/live-news/live-stories';
import { storyId } from '@server/live-news/story-id';
import { describe, expect, it } from 'vitest';

/**
 * The path is resolved against this module, so the test does not depend on the directory it is
 * started from. The feed goes through the server's own parser, which means the mapping is tested
 * on entries as that parser makes them.
 */
const entries = parseFeedEntries(readFileSync(new URL('testdata/top-stories.rss', import.meta.url), 'utf8'));
const stories = toLiveStories(entries);

/**
 * Throwing here makes a wrongly split headline fail with its name, rather than as a mismatch
 * against undefined.
 */
function story(headline: string): LiveStory {
  const found = stories.find((candidate) => candidate.headline === headline);
  if (found === undefined) throw new Error(`no story ${headline}`);
  return found;
}

describe('toLiveStories', () => {
  it('leaves out an item with neither link nor guid, keeping the order of the rest', () => {
    expect(stories.map((candidate) => candidate.source)).toEqual([
      'Example Times',
      'Sport Daily',
      'Money Wire',
      'Sky News Desk',
      'City Health',
    ]);
  });

  // Each case lists only the fields it is about. The month in `Date.UTC` counts from zero, so 11
  // is December. Where the description lists several headlines, the story's own is filtered out
  // and the rest are joined with a middle dot; where none remain, the source name is the snippet.
  it.each<[string, string, Partial<LiveStory>]>([
    [
      'a single link: the source is the snippet',
      'Summit ends with a deal',
      {
        title: 'Summit ends with a deal - Example Times',
        articleAddress: 'https://www.example-times.com/world/2026/12/23/summit-ends.html',
        snippet: 'Example Times',
        publishedMs: Date.UTC(2026, 11, 23, 8, 30),
        pictureUrl: undefined,
      },
    ],
    [
      'related headlines and entities in the title',
      'Tom & Jerry\'s "final" match',
      {
        title: 'Tom & Jerry\'s "final" match - Sport Daily',
        source: 'Sport Daily',
        articleAddress: 'https://sport.example.org/match-report?id=77&lang=en',
        snippet: 'Rivals meet again - The Ledger · Cup & glory - Al-Majd',
      },
    ],
    [
      'a media:content picture and an opaque token',
      'Rates hold steady',
      {
        pictureUrl: 'https://img.money-wire.example/rates.jpg',
        articleAddress:
          'https://news.google.com/rss/articles/CBMiOEFVX3lxTFBxSHQzdzJGY0Jyd1RGVTBtSnZLWjhkSmJENFhsMGMzUnBibWRmYjNCaGNYVmxYMmxr?oc=5',
      },
    ],
    [
      'a missing guid: the id comes from the link',
      'Comet seen over the coast',
      {
        pictureUrl: 'https://img.sky.example/comet-thumb.jpg',
        storyId: storyId('https://news.google.com/rss/articles/CBMiE2phdmFzY3JpcHQ6YWxlcnQoMSk?oc=5'),
      },
    ],
    ['a missing time', 'Clinic opens downtown', { publishedMs: undefined, storyId: storyId('CBMiXYZ') }],
  ])('maps %s', (_, headline, expected) => {
    // Only the listed fields are compared, but one listed as undefined must really be undefined.
    expect(story(headline)).toMatchObject(expected);
  });

  it('derives decimal ids from the guid alone', () => {
    const ids = stories.map((candidate) => candidate.storyId);
    // A set drops duplicates, so equal sizes mean that no two stories share an id.
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^\d+$/);
    // The expected id is computed from the guid by itself, so mixing the title, link or time into
    // the id would break this.
    expect(story('Clinic opens downtown').storyId).toBe(storyId('CBMiXYZ'));
  });
});
