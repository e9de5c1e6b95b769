// Turns an RSS, Atom or RDF document into the entries the app reads, in the feed's order.

import { escapeBareAmpersands } from '@server/feed/bare-ampersands';
import { maxBodyBytes, tooLarge } from '@server/feed/body-limit';
import { decodeBody } from '@server/feed/body-text';
import { FeedError } from '@server/feed/feed-error';
import { rescansTooCostly } from '@server/feed/rescan-guard';
import {
  type AnyFeed,
  type AtomFeed,
  MalformedError,
  type MediaNs,
  parseFeed,
  type RdfFeed,
  type RssFeed,
} from 'feedsmith';
import type { FeedEntry } from '@/platform/feed-service';

type Image = FeedEntry['image'];

/** A fetched feed as it reaches the parser: the answer's bytes and its declared type. */
export interface FeedBody {
  readonly body: Uint8Array;
  readonly contentType: string | undefined;
}

export function parseFeedBody(feed: FeedBody): FeedEntry[] {
  return parseFeedEntries(decodeBody(feed.body, feed.contentType));
}

/**
 * Parses the document text; custom entities from a DTD stay unexpanded, the predefined ones,
 * character references and CDATA are decoded. Anything that is not a feed fails with a 422, a text
 * that the repair of bare ampersands makes larger than the size cap with a 413.
 */
export function parseFeedEntries(xml: string): FeedEntry[] {
  const text = escapeBareAmpersands(xml, maxBodyBytes);
  if (text === undefined) throw tooLarge();
  if (rescansTooCostly(text)) throw new FeedError(422, 'The feed is not well-formed XML');
  let parsed: AnyFeed<string>;
  try {
    parsed = parseFeed<string>(text);
  } catch (error) {
    if (error instanceof MalformedError) throw new FeedError(422, 'The feed is not well-formed XML');
    throw new FeedError(422, 'The address did not answer with an RSS, Atom or RDF feed');
  }
  switch (parsed.format) {
    case 'rss':
      return (parsed.feed.items ?? []).map(rssEntry);
    case 'atom':
      return (parsed.feed.entries ?? []).map(atomEntry);
    case 'rdf':
      return (parsed.feed.items ?? []).map(rdfEntry);
    default:
      throw new FeedError(422, 'JSON feeds are not supported; give an RSS, Atom or RDF feed');
  }
}

function rssEntry(item: RssFeed.Item<string>): FeedEntry {
  const link = item.link ?? '';
  return {
    title: item.title ?? '',
    guid: item.guid?.value ?? link,
    link,
    date_ms: firstDate([item.pubDate, ...(item.dc?.dates ?? [])]),
    summary: item.description,
    description: item.content?.encoded ?? item.description ?? '',
    author: item.dc?.creators?.[0] ?? item.authors?.[0]?.name,
    image: imageOf(
      mediaImage(item.media) ??
        item.enclosures?.find((enclosure) => enclosure.type?.startsWith('image/') && enclosure.url)?.url,
    ),
  };
}

function atomEntry(entry: AtomFeed.Entry<string>): FeedEntry {
  const links = entry.links ?? [];
  const link =
    links.find((candidate) => (candidate.rel ?? 'alternate') === 'alternate' && candidate.href)?.href ??
    links.find((candidate) => candidate.href)?.href ??
    '';
  const summary = entry.summary?.value;
  return {
    title: entry.title?.value ?? '',
    guid: entry.id ?? link,
    link,
    date_ms: firstDate([entry.published, entry.updated]),
    summary,
    description: entry.content?.value ?? summary ?? '',
    author: entry.authors?.[0]?.name ?? entry.dc?.creators?.[0],
    image: imageOf(
      mediaImage(entry.media) ??
        links.find((candidate) => candidate.rel === 'enclosure' && candidate.type?.startsWith('image/'))
          ?.href,
    ),
  };
}

function rdfEntry(item: RdfFeed.Item<string>): FeedEntry {
  const link = item.link ?? '';
  return {
    title: item.title ?? '',
    guid: item.rdf?.about ?? link,
    link,
    date_ms: firstDate(item.dc?.dates ?? []),
    summary: item.description,
    description: item.content?.encoded ?? item.description ?? '',
    author: item.dc?.creators?.[0],
    image: imageOf(mediaImage(item.media)),
  };
}

/** The first of the dates that parses; an unreadable date counts as none. */
function firstDate(values: readonly (string | undefined)[]): number | undefined {
  for (const value of values) {
    const ms = value === undefined ? Number.NaN : Date.parse(value);
    if (Number.isFinite(ms)) return ms;
  }
  return undefined;
}

function imageOf(url: string | undefined): Image {
  return url === undefined ? undefined : { url };
}

/** A picture among the media contents (a video's thumbnail rather than the video), else a thumbnail. */
function mediaImage(media: MediaNs.ItemOrFeed | undefined): string | undefined {
  if (media === undefined) return undefined;
  const groups = media.groups ?? [];
  const contents = [...(media.contents ?? []), ...groups.flatMap((group) => group.contents ?? [])];
  const picture = contents.find((content) => content.url && isPicture(content));
  if (picture !== undefined) return picture.url;
  const thumbnails = [
    ...(media.thumbnails ?? []),
    ...groups.flatMap((group) => group.thumbnails ?? []),
    ...contents.flatMap((content) => content.thumbnails ?? []),
  ];
  return thumbnails.find((thumbnail) => thumbnail.url)?.url;
}

function isPicture(content: MediaNs.Content): boolean {
  if (content.medium !== undefined) return content.medium === 'image';
  return content.type === undefined || content.type.startsWith('image/');
}
