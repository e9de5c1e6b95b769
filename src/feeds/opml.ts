// The feed list as an OPML 2.0 file, and the feeds an OPML file holds: what every feed reader
// exchanges its subscriptions in.
import { trimWhiteSpace } from '@/core/text';

export interface OpmlFeed {
  readonly name: string;
  readonly url: string;
}

export type OpmlReading =
  | { readonly ok: true; readonly feeds: readonly OpmlFeed[] }
  | { readonly ok: false; readonly problem: 'not-opml' | 'no-feed' };

// Characters XML 1.0 cannot hold at all; the rest is escaped, line breaks and tabs too, since an
// attribute value would otherwise read them back as spaces: unlike the shared markup escaper.
const invalidXmlChars = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;
const attributeEntities: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
  '\t': '&#9;',
  '\n': '&#10;',
  '\r': '&#13;',
};

function attribute(value: string): string {
  return value.replace(invalidXmlChars, '').replace(/[&<>"'\t\n\r]/g, (ch) => attributeEntities[ch] ?? ch);
}

export function writeOpml(feeds: readonly OpmlFeed[], createdMs: number): string {
  const outlines = feeds
    .map(({ name, url }) => {
      const text = attribute(name);
      return `    <outline type="rss" text="${text}" title="${text}" xmlUrl="${attribute(url)}"/>\n`;
    })
    .join('');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<opml version="2.0">\n' +
    `  <head>\n    <title>Noverra feeds</title>\n    <dateCreated>${new Date(createdMs).toUTCString()}</dateCreated>\n  </head>\n` +
    `  <body>\n${outlines}  </body>\n</opml>\n`
  );
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The feeds of an OPML file, nested outlines flattened in document order. Only outlines whose
 * `xmlUrl` is an absolute http(s) address count; the name is the trimmed `text`, else `title`.
 */
export function readOpml(text: string, parser: Pick<DOMParser, 'parseFromString'>): OpmlReading {
  const doc = parser.parseFromString(text, 'application/xml');
  const root = doc.documentElement;
  if (root === null || root.nodeName !== 'opml' || doc.getElementsByTagName('parsererror').length > 0) {
    return { ok: false, problem: 'not-opml' };
  }
  const feeds: OpmlFeed[] = [];
  for (const outline of Array.from(root.getElementsByTagName('outline'))) {
    const url = trimWhiteSpace(outline.getAttribute('xmlUrl') ?? '');
    if (!isWebAddress(url)) continue;
    const name =
      trimWhiteSpace(outline.getAttribute('text') ?? '') ||
      trimWhiteSpace(outline.getAttribute('title') ?? '');
    feeds.push({ name, url });
  }
  return feeds.length === 0 ? { ok: false, problem: 'no-feed' } : { ok: true, feeds };
}
