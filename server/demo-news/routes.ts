// The demo news service: edition feeds in the legacy RSS layout, their article pages and pictures.
import { createHash } from 'node:crypto';
import { renderArticlePage, renderMissingArticlePage } from '@server/demo-news/article-page';
import { type DemoTopic, findEdition, findTopic } from '@server/demo-news/catalogue';
import { renderPicture } from '@server/demo-news/pictures';
import { type NewsItem, writeNewsRss } from '@server/demo-news/rss-writer';
import { type DemoStory, findStory, generateStories, listHour } from '@server/demo-news/stories';
import { framedPagePolicy } from '@server/framed-page-policy';
import { linkOrigins } from '@server/request-origin';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { LRUCache } from 'lru-cache';

/**
 * Anchored at both ends, so a name with a slash or anything else around the digits is refused
 * before a number is read from it.
 */
const picturePattern = /^(\d{1,3})\.svg$/;

/**
 * A key repeated in the query arrives as an array; it becomes undefined here and is answered like
 * a missing one.
 */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Has no origin: the article page uses it as it is, while newsItem puts the origin in front,
 * because the feed needs an absolute address.
 */
export function picturePath(picture: number): string {
  return `/demo-news/pictures/${picture}.svg`;
}

/** The story's address in the news service's form: `cid` after `sa` and `ct`, so the app can read it. */
function storyLink(origin: string, story: DemoStory): string {
  // Made from the id alone, so a story's link is the same each time. A value that varied would
  // change the feed's text, and with it the etag.
  const usg = createHash('sha256').update(`usg|${story.id}`).digest('base64url').slice(0, 28);
  return `${origin}/demo-news/articles/${story.id}?sa=t&ct=ga&cid=${story.id}&usg=AFQjCN${usg}`;
}

function feedAddress(origin: string, ned: string, topic: DemoTopic): string {
  const query = topic.code === 'n' ? '&cf=all&output=rss&topic=n' : `&topic=${topic.code}&cf=all&output=rss`;
  return `${origin}/demo-news/news?pz=1&ned=${ned}${query}`;
}

/**
 * Related lines carry the link of the story itself, as they have no article of their own. Without
 * a picture the pictureUrl key is left out altogether.
 */
function newsItem(origin: string, story: DemoStory): NewsItem {
  const link = storyLink(origin, story);
  return {
    title: `${story.headline} - ${story.source}`,
    headline: story.headline,
    source: story.source,
    link,
    guid: `tag:noverra-demo-news,2016:cluster=${story.id}`,
    publishedMs: story.publishedMs,
    snippet: story.snippet,
    relatedLines: story.related.map((line) => ({ title: line.headline, source: line.source, link })),
    ...(story.picture === undefined ? {} : { pictureUrl: `${origin}${picturePath(story.picture)}` }),
  };
}

function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

export interface DemoNewsOptions {
  /** PUBLIC_ORIGIN's entries, which the feeds' links are written for. */
  readonly publicOrigins: readonly string[];
}

/**
 * The hour is the listHour the text was written for; the feed is good only while that is still the
 * current one.
 */
interface WrittenFeed {
  readonly hour: number;
  readonly rss: string;
  readonly etag: string;
}

export async function demoNewsRoutes(app: FastifyInstance, opts: DemoNewsOptions): Promise<void> {
  const linkOrigin = linkOrigins(opts.publicOrigins);
  // A list changes only when the hour turns: each feed is written once an hour for each origin it is
  // asked at, and a reader that holds it is answered 304.
  const written = new LRUCache<string, WrittenFeed>({ max: 1_024 });
  app.get('/demo-news/news', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const ned = textOf(query.ned);
    const topicCode = textOf(query.topic);
    const edition = ned === undefined ? undefined : findEdition(ned);
    const topic = topicCode === undefined ? undefined : findTopic(topicCode);
    // The edition is checked first, so a request wrong in both gets the edition's message. Both
    // checks come before the origin is worked out or a story is built.
    if (edition === undefined) return sendText(reply, 404, 'Unknown news edition');
    if (topic === undefined) return sendText(reply, 404, 'Unknown news topic');
    const found = linkOrigin(request);
    if (found.kind === 'bad-host') return sendText(reply, 400, 'Bad Host header');
    if (found.kind === 'misdirected') return sendText(reply, 421, found.message);
    const { origin } = found;

    // Read once, so the test for a stale feed, the stories and the stored hour agree even if the
    // hour turns meanwhile.
    const nowMs = Date.now();
    // The origin belongs in the key because it is written into the links. One origin has 47
    // editions times 8 topics, 376 feeds, so the 1,024 places hold two origins in full.
    const key = `${origin} ${edition.code} ${topic.code}`;
    let feed = written.get(key);
    // A feed written at 09:05 has the hour 09:00 and is still served at 09:59; the first request
    // from 10:00 on writes it again under the same key.
    if (feed === undefined || feed.hour !== listHour(nowMs)) {
      const stories = generateStories(edition, topic, nowMs);
      const rss = writeNewsRss(
        {
          title: `${topic.name} - Noverra demo news`,
          link: feedAddress(origin, edition.code, topic),
          description: `Sample ${topic.name} stories of the ${edition.code} edition`,
        },
        stories.map((story) => newsItem(origin, story)),
      );
      // The tag comes from the text itself, so a rewrite that gives the same text keeps the same
      // tag. The quotes are part of an etag's syntax.
      const etag = `"${createHash('sha256').update(rss).digest('base64url').slice(0, 32)}"`;
      feed = { hour: listHour(nowMs), rss, etag };
      written.set(key, feed);
    }
    // Set before the branch so that the 304 carries the tag too.
    reply.header('etag', feed.etag);
    // The header must equal the tag exactly; a list of tags or a weak "W/" form gets the full
    // feed.
    if (request.headers['if-none-match'] === feed.etag) return reply.code(304).send();
    return reply.type('application/rss+xml; charset=utf-8').send(feed.rss);
  });

  app.get<{ Params: { id: string } }>('/demo-news/articles/:id', async (request, reply) => {
    const story = findStory(request.params.id, Date.now());
    // Set before the story is checked, so the page for a missing story carries the same framing
    // policy as an article.
    reply.header('content-security-policy', framedPagePolicy);
    if (story === undefined)
      return reply.code(404).type('text/html; charset=utf-8').send(renderMissingArticlePage());
    const page = renderArticlePage(
      story,
      story.picture === undefined ? undefined : picturePath(story.picture),
    );
    return reply.type('text/html; charset=utf-8').send(page);
  });

  app.get<{ Params: { file: string } }>('/demo-news/pictures/:file', async (request, reply) => {
    const match = picturePattern.exec(request.params.file);
    // Leading zeros are dropped by Number, so "007.svg" asks for picture 7.
    const svg = match?.[1] === undefined ? undefined : renderPicture(Number(match[1]));
    if (svg === undefined) return sendText(reply, 404, 'Unknown picture');
    // The policy lets the picture's inline styles apply but lets it load nothing. A browser may
    // keep it for 86,400 seconds, one day, so a changed drawing can take that long to show.
    return reply
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'public, max-age=86400')
      .type('image/svg+xml')
      .send(svg);
  });
}
