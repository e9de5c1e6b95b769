// One stored story as an item of a story list: heading, source and date, picture and summary.
import { limitWords, stripslashes, strtolower, ucwords } from '@/core/text';
import type { SqlRow } from '@/platform/database';
import { safePictureAddress } from './picture-address';
import { renderStoryItem, type StoryItemView } from './story-item-markup';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export interface StoryItemOptions {
  /** The summary text; the body's first 20 words when not given. */
  readonly summary?: string;
  /** The page transition of the tap, when not the default one. */
  readonly transition?: string;
}

/** The texts a stored story shows in a list. */
export function storyItemView(
  row: SqlRow,
  showPicture: boolean,
  options: StoryItemOptions = {},
): StoryItemView {
  const picture = showPicture ? safePictureAddress(row.image) : undefined;
  return {
    id: text(row.id),
    title: stripslashes(ucwords(strtolower(text(row.title)))),
    read: Number(row.read) === 1,
    meta: `${text(row.author)} | ${text(row.contentdate)}`,
    summary: options.summary ?? limitWords(text(row.body), 20),
    ...(picture === undefined ? {} : { picture }),
    ...(options.transition === undefined ? {} : { transition: options.transition }),
  };
}

export function storyListItem(
  row: SqlRow,
  showPicture: boolean,
  options: StoryItemOptions = {},
): HTMLLIElement {
  return renderStoryItem(storyItemView(row, showPicture, options));
}
