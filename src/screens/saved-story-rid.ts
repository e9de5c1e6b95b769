// Reads the identity out of a saved story's address (ui/saved-story-address.ts writes it). Only the
// story screen reads it, so it comes with that screen's code rather than in a chunk of its own,
// which a first visit's tapped story would wait for.
import { savedQuery } from '@/ui/story-item-view';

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
