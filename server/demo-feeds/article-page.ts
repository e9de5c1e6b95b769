// The HTML page of one demo feed post, made to be read on a phone inside the app's browser frame.
import type { DemoFeed } from '@server/demo-feeds/catalogue';
import type { DemoPost } from '@server/demo-feeds/posts';
import { escapeMarkup } from '@/core/escape-markup';

/**
 * Builds whole HTML documents as strings, one for a found post and one for a missing post, both
 * through a shared shell that adds the head, the inline style and the main element. Text is
 * escaped where it is put into markup, and the finished markup then passes through the shell
 * untouched. The functions keep no state and send nothing; status and headers are up to the
 * caller.
 */
const style =
  'body{margin:0;font:17px/1.6 Georgia,serif;color:#222;background:#fdfcf8}' +
  'main{max-width:40em;margin:0 auto;padding:16px}' +
  'header{font:.85em Arial,sans-serif;color:#666;border-bottom:1px solid #ddd;padding-bottom:.6em}' +
  'h1{font:bold 1.45em/1.25 Arial,sans-serif;margin:.6em 0 .3em}' +
  '.meta{font:.85em Arial,sans-serif;color:#666}' +
  'img{display:block;width:100%;max-width:320px;height:auto;margin:12px 0;border-radius:4px}';

/**
 * The title is plain text and is escaped here, so callers pass it raw; the content goes in as it
 * stands, so callers must have escaped its text already.
 */
function page(title: string, content: string): string {
  return (
    '<!doctype html>\n<html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeMarkup(title)}</title><style>${style}</style></head>` +
    `<body><main>${content}</main></body></html>\n`
  );
}

export function renderPostPage(feed: DemoFeed, post: DemoPost, picturePath: string | undefined): string {
  const picture = picturePath === undefined ? '' : `<img src="${escapeMarkup(picturePath)}" alt="">`;
  // Carries its own trailing separator, so a post without an author starts straight with the time.
  const byline = post.author === undefined ? '' : `By ${escapeMarkup(post.author)} · `;
  return page(
    `${post.title} - ${feed.title}`,
    `<header>${escapeMarkup(feed.title)}</header><article><h1>${escapeMarkup(post.title)}</h1>` +
      `<p class="meta">${byline}<time datetime="${new Date(post.publishedMs).toISOString()}">` +
      `${new Date(post.publishedMs).toUTCString()}</time></p>${picture}` +
      `${post.paragraphs.map((text) => `<p>${escapeMarkup(text)}</p>`).join('')}</article>`,
  );
}

export function renderMissingPostPage(): string {
  return page(
    'Post not found',
    '<h1>Post not found</h1><p>This post does not exist or is not published yet.</p>',
  );
}
