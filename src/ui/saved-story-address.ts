// The story screen's address of a saved story: it names the story by its identity, not its row,
// since the copy outlives the row. Apart from the item view, so the first load carries none of it;
// the story screen reads it back (screens/saved-story-rid.ts).
import { savedQuery, storyPath } from './story-item-view';

/** A saved story is named by its identity, which outlives its row. */
export function savedStoryAddress(rid: string): string {
  return `${storyPath}?${savedQuery}${encodeURIComponent(rid)}`;
}
