// The HTML pages of the demo articles, made to be read on a phone inside the app's browser frame.

import type { DemoStory } from '@server/demo-news/stories';
import { escapeMarkup } from '@/core/escape-markup';

/**
 * This text goes into the style element as it stands, with no escaping, so it must never hold a
 * closing style tag.
 */
const style =
  'body{margin:0;font:17px/1.55 Georgia,serif;color:#222;background:#fff}' +
  'main{max-width:40em;margin:0 auto;padding:16px}' +
  'h1{font:bold 1.5em/1.25 Arial,sans-serif;margin:.3em 0}' +
  '.meta{font:.85em Arial,sans-serif;color:#666}' +
  'img{display:block;width:100%;max-width:320px;height:auto;margin:12px 0;border-radius:4px}' +
  'footer{font:.8em Arial,sans-serif;color:#888;border-top:1px solid #ddd;margin-top:2em;padding-top:.8em}';

/**
 * Only the title is escaped here. The content is inserted as markup, so callers must escape each
 * text they put into it.
 */
function page(title: string, content: string): string {
  return (
    '<!doctype html>\n<html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeMarkup(title)}</title><style>${style}</style></head>` +
    `<body><main>${content}</main></body></html>\n`
  );
}

/**
 * The zone is fixed so the text doesn't depend on the server's own, and it has to agree with the
 * "UTC" that renderArticlePage writes after it.
 */
function formatDate(ms: number): string {
  return new Intl.DateTimeFormat('en-GB', {
    dateStyle: 'long',
    timeStyle: 'short',
    timeZone: 'UTC',
  }).format(ms);
}

/**
 * The first .meta holds the source alone and the h1 the headline alone; the route test joins the
 * two and expects the item's title in the feed. A publishedMs that is not a valid time makes
 * toISOString throw.
 */
export function renderArticlePage(story: DemoStory, picturePath: string | undefined): string {
  const picture = picturePath === undefined ? '' : `<img src="${escapeMarkup(picturePath)}" alt="">`;
  const paragraphs = story.paragraphs.map((text) => `<p>${escapeMarkup(text)}</p>`).join('');
  return page(
    `${story.headline} - ${story.source}`,
    `<article><p class="meta">${escapeMarkup(story.source)}</p><h1>${escapeMarkup(story.headline)}</h1>` +
      `<p class="meta"><time datetime="${new Date(story.publishedMs).toISOString()}">` +
      `${escapeMarkup(formatDate(story.publishedMs))} UTC</time></p>${picture}${paragraphs}</article>` +
      '<footer>A sample story of the Noverra demo news service.</footer>',
  );
}

/**
 * Takes no id, so nothing from the request can reach the page.
 */
export function renderMissingArticlePage(): string {
  return page(
    'Story not found',
    '<h1>Story not found</h1><p>This story does not exist or is not published yet.</p>',
  );
}
