// The texts a stored story shows as a list item, DOM-free: the app's lists and the server's first
// list work them out alike. Apart from the markup, which the page's first script paints without these.
import { safePictureAddress } from '@/core/picture-address';
import { limitWords, stripslashes, strtolower, ucwords } from '@/core/text';
import type { SqlRow } from '@/platform/database';
import type { StoryItemView } from './story-item-view';

export interface StoryItemOptions {
  /** The summary text; the body's first 20 words when not given. */
  readonly summary?: string;
  /** The page transition of the tap, when not the default one. */
  readonly transition?: string;
  /** The story screen's address, when the story is not named by its row id. */
  readonly address?: string;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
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
    ...(options.address === undefined ? {} : { address: options.address }),
  };
}
