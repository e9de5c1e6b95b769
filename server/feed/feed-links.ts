// Reads the feeds a web page declares (`<link rel="alternate">` of the RSS and Atom types) and the
// usual feed paths of its site, as absolute http(s) addresses. The page's scripts never run.
import { parseHTML } from 'linkedom';

export interface FeedLink {
  readonly url: string;
  /** The link's own title; empty when it has none. */
  readonly title: string;
}

// The parser reads RSS, Atom and RDF, not JSON Feed, so application/feed+json is left out.
const feedTypes: ReadonlySet<string> = new Set(['application/rss+xml', 'application/atom+xml']);

/** Sites that declare more are rare; past this they are lists of categories or comments. */
export const maxFeedLinks = 8;

/** Where sites keep a feed they do not declare, most common first. */
const usualFeedPaths = ['/feed', '/rss.xml', '/atom.xml', '/feed.xml', '/index.xml', '/rss'];

/** The page's declared feeds in document order, each address once; pageUrl is the final address. */
export function findFeedLinks(html: string, pageUrl: string): FeedLink[] {
  const { document } = parseHTML(html);
  const baseElement = [...document.querySelectorAll('base')].find((element) => attribute(element, 'href'));
  const base = webAddress(attribute(baseElement, 'href'), pageUrl) ?? pageUrl;
  const found = new Map<string, FeedLink>();
  for (const link of document.querySelectorAll('link')) {
    const rel = attribute(link, 'rel').toLowerCase().split(/\s+/);
    const type = attribute(link, 'type').split(';')[0]?.trim().toLowerCase() ?? '';
    if (!rel.includes('alternate') || !feedTypes.has(type)) continue;
    const url = webAddress(attribute(link, 'href'), base);
    if (url === undefined || found.has(url)) continue;
    found.set(url, { url, title: attribute(link, 'title').replace(/\s+/g, ' ').trim() });
    if (found.size === maxFeedLinks) break;
  }
  return [...found.values()];
}

/** HTML's attribute names ignore case; linkedom keeps them as written. */
function attribute(element: Element | undefined, name: string): string {
  for (const { name: written, value } of element?.attributes ?? []) {
    if (written.toLowerCase() === name) return value;
  }
  return '';
}

/** The usual feed addresses at the root of the page's site. */
export function usualFeedAddresses(pageUrl: string): URL[] {
  return usualFeedPaths.map((path) => new URL(path, pageUrl));
}

function webAddress(href: string, base: string): string | undefined {
  if (href.trim() === '') return undefined;
  const url = URL.parse(href.trim(), base);
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) return undefined;
  return url.href;
}
