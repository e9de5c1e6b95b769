// The home pages of two demo news sites that declare their feeds (feeds of the demo news service)
// in their heads, as a site does, so a site's address can be added as a feed with no connection.
import { escapeMarkup } from '@/core/escape-markup';

interface DemoSite {
  readonly slug: string;
  readonly title: string;
  readonly feeds: readonly { readonly title: string; readonly topic: string }[];
}

const demoSites: readonly DemoSite[] = [
  { slug: 'world-desk', title: 'World Desk', feeds: [{ title: 'World', topic: 'w' }] },
  {
    slug: 'newsroom',
    title: 'Newsroom',
    feeds: [
      { title: 'Business', topic: 'b' },
      { title: 'Technology', topic: 'tc' },
    ],
  },
];

/** The page of the site, or undefined when there is none of that name. */
export function renderSitePage(slug: string): string | undefined {
  const site = demoSites.find((candidate) => candidate.slug === slug);
  if (site === undefined) return undefined;
  // Relative addresses, resolved against the page's own, as most sites write them.
  const links = site.feeds
    .map(
      (feed) =>
        `<link rel="alternate" type="application/rss+xml" title="${escapeMarkup(feed.title)}" ` +
        `href="${escapeMarkup(`/demo-news/news?pz=1&ned=us&topic=${feed.topic}&cf=all&output=rss`)}">`,
    )
    .join('');
  return (
    '<!doctype html>\n<html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeMarkup(site.title)}</title>${links}</head>` +
    `<body><main><h1>${escapeMarkup(site.title)}</h1>` +
    `<p>${site.feeds.map((feed) => escapeMarkup(feed.title)).join(', ')}</p></main></body></html>\n`
  );
}
