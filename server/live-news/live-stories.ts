// Maps the items of today's news feed to the stories the legacy feed is written from: the headline
// and source split off the title, the publisher's address, a stable story id and the snippet.
import { articleAddress } from '@server/live-news/article-address';
import { storyId } from '@server/live-news/story-id';
import { DOMParser } from 'linkedom';
import type { FeedEntry } from '@/platform/feed-service';

export interface LiveStory {
  /** The title as the service gives it, "<headline> - <source>". */
  readonly title: string;
  readonly headline: string;
  readonly source: string;
  readonly guid: string;
  readonly articleAddress: string;
  /** A decimal id derived from the item's guid. */
  readonly storyId: string;
  readonly publishedMs: number | undefined;
  readonly pictureUrl: string | undefined;
  /** The related headlines joined, or the source name when there are none. */
  readonly snippet: string;
}

const storyTexts = ['title', 'headline', 'source', 'guid', 'articleAddress', 'storyId', 'snippet'] as const;

/** Stories as another replica kept them. */
export function isLiveStories(value: unknown): value is readonly LiveStory[] {
  return Array.isArray(value) && value.every(isLiveStory);
}

function isLiveStory(value: unknown): value is LiveStory {
  if (typeof value !== 'object' || value === null) return false;
  const story = value as Record<string, unknown>;
  return (
    storyTexts.every((name) => typeof story[name] === 'string') &&
    (story.publishedMs === undefined || typeof story.publishedMs === 'number') &&
    (story.pictureUrl === undefined || typeof story.pictureUrl === 'string')
  );
}

interface Headline {
  readonly headline: string;
  readonly source: string;
}

const parser = new DOMParser();
const titleSeparator = ' - ';

/** Items with neither a link nor a guid cannot be told apart or opened, and are left out. */
export function toLiveStories(entries: readonly FeedEntry[]): LiveStory[] {
  return entries.flatMap((entry) => {
    const guid = entry.guid !== '' ? entry.guid : entry.link;
    if (entry.link === '' || guid === '') return [];
    return [toLiveStory(entry, guid)];
  });
}

function toLiveStory(entry: FeedEntry, guid: string): LiveStory {
  const lines = headlinesOf(entry.summary ?? '');
  const split = splitTitle(entry.title, lines[0]?.source);
  const related = lines.filter((line) => line.headline !== split.headline);
  return {
    title: entry.title,
    headline: split.headline,
    source: split.source,
    guid,
    articleAddress: articleAddress(entry.link),
    storyId: storyId(guid),
    publishedMs: entry.date_ms,
    pictureUrl: entry.image?.url,
    snippet:
      related.length === 0
        ? split.source
        : related.map((line) => `${line.headline}${titleSeparator}${line.source}`).join(' · '),
  };
}

/** The description's headlines: one link and its source, or a list of them. */
function headlinesOf(description: string): Headline[] {
  if (description === '') return [];
  const document = parser.parseFromString(`<!doctype html><body>${description}</body>`, 'text/html');
  const items = [...document.querySelectorAll('li')];
  const blocks = items.length > 0 ? items : [document.body];
  return blocks.flatMap((block) => {
    const headline = block.querySelector('a')?.textContent?.trim() ?? '';
    const source = block.querySelector('font')?.textContent?.trim() ?? '';
    return headline === '' ? [] : [{ headline, source }];
  });
}

/** The headline is the title without its trailing " - <source>". */
function splitTitle(title: string, sourceHint: string | undefined): Headline {
  if (sourceHint !== undefined && sourceHint !== '' && title.endsWith(`${titleSeparator}${sourceHint}`)) {
    return { headline: title.slice(0, -(titleSeparator.length + sourceHint.length)), source: sourceHint };
  }
  const cut = title.lastIndexOf(titleSeparator);
  if (cut < 0) return { headline: title, source: sourceHint ?? '' };
  return { headline: title.slice(0, cut), source: title.slice(cut + titleSeparator.length) };
}
