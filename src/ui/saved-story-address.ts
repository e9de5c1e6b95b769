// The story screen's address of a saved story: it names the story by its identity, not its row,
// since the copy outlives the row. Apart from the item view, so the first load carries none of it.
import { storyPath } from './story-item-view';

const savedQuery = 'saved=';

/** A saved story is named by its identity, which outlives its row. */
export function savedStoryAddress(rid: string): string {
  return `${storyPath}?${savedQuery}${encodeURIComponent(rid)}`;
}

/** The identity a saved story's address names; nothing for any other address. */
export function savedRidOf(address: string): string | undefined {
  const mark = address.indexOf('?');
  const query = mark === -1 ? '' : address.slice(mark + 1);
  if (!query.startsWith(savedQuery)) return undefined;
  try {
    return decodeURIComponent(query.slice(savedQuery.length));
  } catch {
    // A broken escape names no saved story.
    return '';
  }
}
