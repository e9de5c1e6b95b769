// The story id the app de-duplicates on: a decimal number derived from the item's guid alone, so the
// same story gets the same id in every fetch, edition and topic.
import { createHash } from 'node:crypto';

export function storyId(guid: string): string {
  const digest = createHash('sha256').update(guid, 'utf8').digest();
  return digest.readBigUInt64BE(0).toString(10);
}
