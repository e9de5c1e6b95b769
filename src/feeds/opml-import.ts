// Imports the feeds of an OPML file the reader picked: each one passes the add feed screen's checks
// and is added (a site's page as the first feed it offers); a feed already in use is skipped, and no
// stored feed is ever removed.
import { trimWhiteSpace } from '@/core/text';
import type { FoundFeed } from '@/platform/feed-finder';
import type { SettingsStore } from '@/platform/settings-store';
import { refusalOf, submitFeed } from './feed-submission';
import { type OpmlFeed, readOpml } from './opml';
import type { SiteLookup } from './site-lookup';

// A feed list of some thousand feeds stays far below this; anything larger is not one.
export const maxOpmlBytes = 1024 * 1024;

/** Addresses looked up at once: a long list goes quicker without taking every fetch slot of the reader. */
const lookupsAtOnce = 4;

/** The address each feed is stored under, in the file's order; refused feeds are not looked up. */
async function feedAddresses(
  settings: SettingsStore,
  feeds: readonly OpmlFeed[],
  lookup: SiteLookup,
): Promise<string[]> {
  const addresses = feeds.map((feed) => feed.url);
  let next = 0;
  const work = async () => {
    for (let index = next++; index < feeds.length; index = next++) {
      const feed = feeds[index];
      if (feed === undefined || refusalOf(settings, feed.name, feed.url) !== undefined) continue;
      const found = await new Promise<readonly FoundFeed[]>((resolve) =>
        lookup(trimWhiteSpace(feed.url), resolve),
      );
      if (found[0] !== undefined) addresses[index] = found[0].url;
    }
  };
  await Promise.all(Array.from({ length: lookupsAtOnce }, work));
  return addresses;
}

/** The message of the "Import" alert that ends the import. */
export async function importOpmlFile(
  settings: SettingsStore,
  file: Blob,
  parser: Pick<DOMParser, 'parseFromString'>,
  lookup: SiteLookup,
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
  const addresses = await feedAddresses(settings, reading.feeds, lookup);
  let added = 0;
  reading.feeds.forEach((feed, index) => {
    if (submitFeed(settings, feed.name, addresses[index] ?? feed.url).saved) added++;
  });
  return `${added} feeds added, ${reading.feeds.length - added} skipped.`;
}
