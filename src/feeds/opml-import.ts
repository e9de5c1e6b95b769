// Imports the feeds of an OPML file the reader picked: each one passes the add feed screen's checks
// and is added; a feed already in use is skipped, and no stored feed is ever removed.
import type { SettingsStore } from '@/platform/settings-store';
import { submitFeed } from './feed-submission';
import { readOpml } from './opml';

// A feed list of some thousand feeds stays far below this; anything larger is not one.
export const maxOpmlBytes = 1024 * 1024;

/** The message of the "Import" alert that ends the import. */
export async function importOpmlFile(
  settings: SettingsStore,
  file: Blob,
  parser: Pick<DOMParser, 'parseFromString'>,
): Promise<string> {
  if (file.size > maxOpmlBytes) return 'This file is too large.';
  let text: string;
  try {
    text = await file.text();
  } catch {
    // The file went away or may not be read since it was picked.
    return 'This file could not be read.';
  }
  const reading = readOpml(text, parser);
  if (!reading.ok)
    return reading.problem === 'not-opml'
      ? 'This file is not an OPML feed list.'
      : 'This file holds no feed.';
  let added = 0;
  for (const feed of reading.feeds) {
    if (submitFeed(settings, feed.name, feed.url).saved) added++;
  }
  return `${added} feeds added, ${reading.feeds.length - added} skipped.`;
}
