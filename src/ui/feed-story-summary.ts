// The summary a story list shows for a feed's story, whose body keeps a few formatting tags.
import { limitWords, strip_tags } from '@/core/text';

// A textarea's content is parsed as text in which only character references are read, so no tag
// of the summary can take effect.
function decodeCharacterReferences(summary: string): string {
  const decoder = document.createElement('textarea');
  decoder.innerHTML = summary;
  return decoder.value;
}

/** The body's first 20 words without their tags, as text. */
export function feedStorySummary(body: unknown): string {
  const text = body === null || body === undefined ? '' : String(body);
  return decodeCharacterReferences(limitWords(strip_tags(text), 20));
}
