// The story screen's address of a story of a first visit's list, named by its list position until
// the database holds it.
import { storyPath } from '@/ui/story-item-view';

const firstMark = '?first=';

export function firstStoryAddress(index: number): string {
  return `${storyPath}${firstMark}${index}`;
}

/** The list position a story screen's address names, when it is a first-list story's. */
export function firstStoryIndex(url: string): number | undefined {
  const mark = url.indexOf(firstMark);
  if (mark === -1) return undefined;
  const digits = url.slice(mark + firstMark.length);
  return /^\d{1,4}$/.test(digits) ? Number(digits) : undefined;
}
