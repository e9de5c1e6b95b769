// The demo feeds the default build presets, with a page for every post, and two demo sites' home
// pages that declare feeds, so the feed screens work with no connection. Pictures come from the demo
// news service.
import { renderMissingPostPage, renderPostPage } from '@server/demo-feeds/article-page';
import { type DemoFeed, findDemoFeedByFile, findDemoFeedBySlug } from '@server/demo-feeds/catalogue';
import { type FeedLinks, writeAtom, writeRss } from '@server/demo-feeds/feed-writers';
import { findPost, generatePosts } from '@server/demo-feeds/posts';
import { renderSitePage } from '@server/demo-feeds/site-pages';
import { picturePath } from '@server/demo-news/routes';
import { framedPagePolicy } from '@server/framed-page-policy';
import { linkOrigins } from '@server/request-origin';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * Serves the feeds, their article pages and the demo site pages as one Fastify plugin. A feed
 * request finds its feed, settles the origin, generates the posts for the current time and hands
 * them to a writer together with absolute links. An article request rebuilds its single post from
 * the id alone, without generating the list. No posts are stored between requests; both paths
 * depend only on the catalogue and the clock.
 */
function links(origin: string, feed: DemoFeed): FeedLinks {
  return {
    feed: `${origin}/demo-feeds/${feed.file}`,
    article: (post) => `${origin}/demo-feeds/${feed.slug}/articles/${post.id}`,
    // Compared with undefined and not tested for truth, so a picture numbered 0 would still get
    // its link.
    picture: (post) => (post.picture === undefined ? undefined : `${origin}${picturePath(post.picture)}`),
  };
}

function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

export interface DemoFeedOptions {
  /** PUBLIC_ORIGIN's entries, which the feeds' links are written for. */
  readonly publicOrigins: readonly string[];
}

export async function demoFeedRoutes(app: FastifyInstance, opts: DemoFeedOptions): Promise<void> {
  // Built once at registration, then asked on each feed request, since feeds need absolute links.
  const linkOrigin = linkOrigins(opts.publicOrigins);
  app.get<{ Params: { file: string } }>('/demo-feeds/:file', async (request, reply) => {
    const feed = findDemoFeedByFile(request.params.file);
    if (feed === undefined) return sendText(reply, 404, 'Unknown demo feed');
    const found = linkOrigin(request);
    // The origin must be settled before anything is written: an unusable Host header ends in 400
    // and a misdirected request in 421, and no feed is generated for either.
    if (found.kind === 'bad-host') return sendText(reply, 400, 'Bad Host header');
    if (found.kind === 'misdirected') return sendText(reply, 421, found.message);
    const { origin } = found;
    const posts = generatePosts(feed, Date.now());
    if (feed.format === 'atom') {
      return reply
        .type('application/atom+xml; charset=utf-8')
        .send(writeAtom(feed, posts, links(origin, feed)));
    }
    return reply.type('application/rss+xml; charset=utf-8').send(writeRss(feed, posts, links(origin, feed)));
  });

  // Does not clash with the feed route, whose parameter matches a single path segment.
  app.get<{ Params: { slug: string } }>('/demo-feeds/sites/:slug', async (request, reply) => {
    const page = renderSitePage(request.params.slug);
    // Set before the page is checked, so the 404 reply carries the same headers.
    reply
      .header('content-security-policy', framedPagePolicy)
      .header('x-content-type-options', 'nosniff')
      .type('text/html; charset=utf-8');
    if (page === undefined) return reply.code(404).send(renderMissingPostPage());
    return reply.send(page);
  });

  app.get<{ Params: { slug: string; id: string } }>(
    '/demo-feeds/:slug/articles/:id',
    async (request, reply) => {
      const feed = findDemoFeedBySlug(request.params.slug);
      // There is no lower age limit here, so a post that has left the feed still opens. A post
      // from 19:20 opens by id at 19:40 too, though the feed lists it only from 20:00.
      const post = feed === undefined ? undefined : findPost(feed, request.params.id, Date.now());
      // The same headers as the demo news articles: no scripts, framed only by the app's origin.
      reply
        .header('content-security-policy', framedPagePolicy)
        .header('x-content-type-options', 'nosniff')
        .type('text/html; charset=utf-8');
      // Testing the feed as well lets the compiler narrow its type for the render call below.
      if (feed === undefined || post === undefined) return reply.code(404).send(renderMissingPostPage());
      // The path goes in without an origin, as the browser resolves it against the page's own
      // address; so this route needs no Host check.
      const picture = post.picture === undefined ? undefined : picturePath(post.picture);
      return reply.send(renderPostPage(feed, post, picture));
    },
  );
}
