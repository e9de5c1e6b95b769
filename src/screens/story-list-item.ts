// One stored story as an item of a story list: heading, source and date, picture and summary.
import { limitWords, stripslashes, strtolower, ucwords } from '@/core/text';
import type { SqlRow } from '@/platform/database';
import { safePictureAddress } from './picture-address';

/** The story screen's address; a story is named by `?id=` after it. */
export const storyPath = '/contentfull/';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export interface StoryItemOptions {
  /** The summary text; the body's first 20 words when not given. */
  readonly summary?: string;
  /** The page transition of the tap, when not the default one. */
  readonly transition?: string;
}

export function storyListItem(
  row: SqlRow,
  showPicture: boolean,
  options: StoryItemOptions = {},
): HTMLLIElement {
  const item = document.createElement('li');
  const link = document.createElement('a');
  link.className = 'story-item';
  link.href = `${storyPath}?id=${encodeURIComponent(text(row.id))}`;
  if (options.transition !== undefined) link.dataset.transition = options.transition;

  const heading = document.createElement('h2');
  heading.textContent = stripslashes(ucwords(strtolower(text(row.title))));
  if (Number(row.read) === 1) heading.classList.add('read');

  const meta = document.createElement('p');
  meta.className = 'story-meta';
  meta.textContent = `${text(row.author)} | ${text(row.contentdate)}`;

  const summary = document.createElement('p');
  summary.className = 'story-summary';
  const picture = showPicture ? safePictureAddress(row.image) : undefined;
  if (picture !== undefined) {
    const img = document.createElement('img');
    img.className = 'story-picture';
    img.src = picture;
    img.alt = '';
    img.loading = 'lazy';
    img.width = 80;
    img.height = 80;
    summary.append(img);
  }
  summary.append(document.createTextNode(options.summary ?? limitWords(text(row.body), 20)));

  link.append(heading, meta, summary);
  item.append(link);
  return item;
}
