// Reads the stories a first visit's page carries beside its first list: the JSON block is read as
// text, never as markup, and every entry is checked field by field.
import type { FirstListStory } from '@/ui/first-list-story';
import { firstListStoriesId } from '@/ui/story-item-view';

const fields = ['title', 'author', 'contentdate', 'body', 'image', 'link'] as const;

function storyOf(value: unknown): FirstListStory | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const entry = value as Record<string, unknown>;
  return fields.every((field) => typeof entry[field] === 'string')
    ? (Object.fromEntries(fields.map((field) => [field, entry[field]])) as unknown as FirstListStory)
    : undefined;
}

/** The page's stories by list position, an unreadable entry as undefined; none without a readable block. */
export function readFirstListStories(root: Document): readonly (FirstListStory | undefined)[] {
  const text = root.getElementById(firstListStoriesId)?.textContent;
  if (text === undefined || text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.map(storyOf) : [];
  } catch {
    return [];
  }
}
