// One stored story as an item of a story list: heading, source and date, picture and summary.
import type { SqlRow } from '@/platform/database';
import { renderStoryItem } from './story-item-element';
import { type StoryItemOptions, storyItemView } from './story-item-texts';

export function storyListItem(
  row: SqlRow,
  showPicture: boolean,
  options: StoryItemOptions = {},
): HTMLLIElement {
  return renderStoryItem(storyItemView(row, showPicture, options));
}
