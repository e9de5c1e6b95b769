// An item of a list that mixes edition and feed stories: a feed story's summary loses its tags, as
// on its feed's screen.
import type { SqlRow } from '@/platform/database';
import { feedStorySummary } from './feed-story-summary';
import type { StoryItemOptions } from './story-item-texts';
import { storyListItem } from './story-list-item';

const feedCategory = 9;

export function mixedStoryItem(
  row: SqlRow,
  showPicture: boolean,
  options: StoryItemOptions = {},
): HTMLLIElement {
  return Number(row.category) === feedCategory
    ? storyListItem(row, showPicture, { ...options, summary: feedStorySummary(row.body) })
    : storyListItem(row, showPicture, options);
}
