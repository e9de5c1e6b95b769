// The items of the home list a first visit is sent with, worked out from the news service's answer
// as the app works out its own list from the rows it stores: the same rows, the same texts, and
// beside each item the story as its row holds it, for the story screen to show before the app stores it.
import { DOMParser } from 'linkedom';
import { buildStoryRows } from '@/news/entry-row';
import type { SqlRow } from '@/platform/database';
import type { FeedEntry } from '@/platform/feed-service';
import type { HtmlParser } from '@/platform/html-parser';
import type { FirstListStory } from '@/ui/first-list-story';
import { storyItemView } from '@/ui/story-item-texts';
import type { StoryItemLook } from '@/ui/story-item-view';

/** A story of the first list; it has no row id yet, as nothing is stored before the app starts. */
export interface FirstListItem extends StoryItemLook {
  readonly story: FirstListStory;
}

const parser = new DOMParser();

const fragments: HtmlParser = {
  // linkedom reads a document only with its doctype and html element written out.
  parseFragment: (html) =>
    parser.parseFromString(`<!doctype html><html><body>${html}</body></html>`, 'text/html')
      .body as unknown as ParentNode,
  parseFragments: (htmls) => htmls.map((html) => fragments.parseFragment(html)),
};

/** Newest first, as the list orders its rows; pictures shown, as on a first start. */
export function firstListItems(entries: readonly FeedEntry[]): FirstListItem[] {
  const rows = buildStoryRows(entries, '1', '4', fragments)
    .filter((row) => row.rid !== undefined)
    .sort((a, b) => (b.stringdate ?? Number.NEGATIVE_INFINITY) - (a.stringdate ?? Number.NEGATIVE_INFINITY));
  return rows.map((row) => {
    const { id: _id, transition: _transition, ...item } = storyItemView(row as unknown as SqlRow, true);
    const { title, author, contentdate, body, image, link } = row;
    return { ...item, story: { title, author, contentdate, body, image, link } };
  });
}
