// Writes a demo feed as Atom 1.0, or as RSS 2.0 with `content:encoded` and picture enclosures.
import type { DemoFeed } from '@server/demo-feeds/catalogue';
import { contentHtml, type DemoPost, summaryHtml } from '@server/demo-feeds/posts';
import { escapeMarkup } from '@/core/escape-markup';

/**
 * Turns generated posts into the text of an Atom or RSS document. The caller supplies the posts
 * newest first and an object that knows the addresses, so the writers need no knowledge of the
 * request or its host. Each writer emits the feed's own fields and then one entry per post, and
 * both take the same summary and content HTML. Optional parts, the author and the picture, are
 * left out as whole elements when undefined.
 */
export interface FeedLinks {
  readonly feed: string;
  article(post: DemoPost): string;
  picture(post: DemoPost): string | undefined;
}

/**
 * The HTML of the summary and content is escaped a second time because it travels as text inside
 * the XML: an ampersand in a sentence is written as &amp;amp; and a reader that undoes the XML
 * layer gets &amp; back, which is correct HTML. The entry id holds no origin, so it stays the same
 * whichever host serves the feed.
 */
function atomEntry(feed: DemoFeed, post: DemoPost, links: FeedLinks): string {
  const published = new Date(post.publishedMs).toISOString();
  const picture = links.picture(post);
  return (
    `<entry><id>tag:noverra-demo-feeds,2026:${feed.slug}/${post.id}</id>` +
    `<title>${escapeMarkup(post.title)}</title>` +
    `<link rel="alternate" type="text/html" href="${escapeMarkup(links.article(post))}"/>` +
    (picture === undefined
      ? ''
      : `<link rel="enclosure" type="image/svg+xml" href="${escapeMarkup(picture)}"/>`) +
    `<published>${published}</published><updated>${published}</updated>` +
    (post.author === undefined ? '' : `<author><name>${escapeMarkup(post.author)}</name></author>`) +
    `<summary type="html">${escapeMarkup(summaryHtml(post))}</summary>` +
    `<content type="html">${escapeMarkup(contentHtml(post))}</content></entry>`
  );
}

export function writeAtom(feed: DemoFeed, posts: readonly DemoPost[], links: FeedLinks): string {
  // Relies on the newest post being first. An empty list falls back to 0, which gives
  // 1970-01-01T00:00:00.000Z instead of an invalid date that would throw.
  const updated = new Date(posts[0]?.publishedMs ?? 0).toISOString();
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<feed xmlns="http://www.w3.org/2005/Atom">` +
    `<id>tag:noverra-demo-feeds,2026:${feed.slug}</id><title>${escapeMarkup(feed.title)}</title>` +
    `<subtitle>${escapeMarkup(feed.subtitle)}</subtitle>` +
    `<link rel="self" href="${escapeMarkup(links.feed)}"/><updated>${updated}</updated>\n` +
    `${posts.map((post) => atomEntry(feed, post, links)).join('\n')}\n</feed>\n`
  );
}

function rssItem(post: DemoPost, links: FeedLinks): string {
  // Also serves as the guid, so unlike the Atom id, an item's identity changes with the origin.
  const link = escapeMarkup(links.article(post));
  const picture = links.picture(post);
  // The content sits in CDATA and so is escaped only once, as HTML; it must never contain the
  // sequence ]]> because that would end the section early.
  return (
    `<item><title>${escapeMarkup(post.title)}</title><link>${link}</link>` +
    `<guid isPermaLink="true">${link}</guid>` +
    `<pubDate>${new Date(post.publishedMs).toUTCString()}</pubDate>` +
    (post.author === undefined ? '' : `<dc:creator>${escapeMarkup(post.author)}</dc:creator>`) +
    `<description>${escapeMarkup(summaryHtml(post))}</description>` +
    `<content:encoded><![CDATA[${contentHtml(post)}]]></content:encoded>` +
    (picture === undefined
      ? ''
      : `<enclosure url="${escapeMarkup(picture)}" type="image/svg+xml" length="0"/>`) +
    '</item>'
  );
}

/**
 * The content and dc prefixes used by the items must be declared on the root, or the document is
 * not well-formed for a namespace-aware parser.
 */
export function writeRss(feed: DemoFeed, posts: readonly DemoPost[], links: FeedLinks): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<rss version="2.0" ` +
    `xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:dc="http://purl.org/dc/elements/1.1/">` +
    `<channel><title>${escapeMarkup(feed.title)}</title><link>${escapeMarkup(links.feed)}</link>` +
    `<description>${escapeMarkup(feed.subtitle)}</description>\n` +
    `${posts.map((post) => rssItem(post, links)).join('\n')}\n</channel></rss>\n`
  );
}
