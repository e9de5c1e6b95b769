// Turns one entry of a reader's feed into the values of its `contents` row, stored under the feed's
// key and the custom-feed category.

import { defaultStoryPicture } from '@/core/default-picture';
import { strip_tags, timeConverter } from '@/core/text';
import type { SqlValue } from '@/platform/database';
import type { FeedEntry } from '@/platform/feed-service';

/** The custom-feed category, shown as "My Feed" on the story screen. */
export const feedCategory = 9;

const allowedBodyTags = '<p><br/><strong><br><blockquote><b>';

export interface FeedStoryRow {
  readonly rid: string;
  readonly author: string;
  readonly contentdate: string;
  readonly title: string;
  readonly body: string;
  readonly guid: string;
  readonly link: string;
  readonly image: string;
  readonly stringdate: number | undefined;
  readonly ctype: string;
  readonly category: typeof feedCategory;
}

export function buildFeedStoryRow(entry: FeedEntry, key: string): FeedStoryRow {
  const headlineEnd = entry.title.indexOf(' - ');
  const time = entry.date_ms !== undefined && Number.isFinite(entry.date_ms) ? entry.date_ms : undefined;
  const picture = entry.image?.url;
  return {
    rid: entry.link,
    author: entry.author ?? key,
    contentdate: timeConverter(time),
    title: headlineEnd === -1 ? entry.title : entry.title.slice(0, headlineEnd),
    body: strip_tags(entry.summary ?? entry.description, allowedBodyTags),
    guid: entry.guid,
    link: entry.link,
    image: picture === undefined || picture === '' ? defaultStoryPicture : picture,
    stringdate: time,
    ctype: key,
    category: feedCategory,
  };
}

/** The eleven values of `insertFeedStory`, in its column order. */
export function feedStoryParams(row: FeedStoryRow): SqlValue[] {
  return [
    row.rid,
    row.author,
    row.contentdate,
    row.title,
    row.body,
    row.guid,
    row.link,
    row.image,
    // The decimal text the column holds, as the edition stories store it.
    row.stringdate === undefined ? null : String(Math.trunc(row.stringdate)),
    row.ctype,
    row.category,
  ];
}
