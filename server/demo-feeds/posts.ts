// The posts of one demo feed. Each feed has a fixed timeline of slots with one post each, so every
// fetch finds the same posts under the same ids, and an id alone rebuilds its post for its page.
import type { DemoFeed } from '@server/demo-feeds/catalogue';
import { pictureNumber, pictureShades } from '@server/demo-news/pictures';
import { drawer, pick, seededRandom } from '@server/demo-news/seeded-random';
import { escapeMarkup } from '@/core/escape-markup';

export interface DemoPost {
  /** The slot number: digits only, unique within its feed. */
  readonly id: string;
  readonly title: string;
  readonly author: string | undefined;
  readonly publishedMs: number;
  readonly picture: number | undefined;
  readonly paragraphs: readonly string[];
}

const hourMs = 3_600_000;
// Whole hours before the current one: every post is in the last two days, and the list changes
// only when the hour turns.
const windowHours = 47;

function buildPost(feed: DemoFeed, slot: number): DemoPost {
  const random = seededRandom(`${feed.slug}|${slot}`);
  const slotMs = feed.slotHours * hourMs;
  const publishedMs = slot * slotMs + Math.floor(random() * (slotMs / 1000)) * 1000;
  const sentences = drawer(random, feed.sentences);
  const title = `${pick(random, feed.subjects)}: ${pick(random, feed.angles)}`;
  const author = random() < feed.noAuthorShare ? undefined : pick(random, feed.authors);
  const paragraphs = [
    `${sentences()} ${sentences()}`,
    sentences(),
    `${sentences()} ${sentences()}`,
    sentences(),
  ];
  const picture =
    random() < 0.2 ? undefined : pictureNumber(feed.pictureMotif, Math.floor(random() * pictureShades));
  return { id: String(slot), title, author, publishedMs, picture, paragraphs };
}

/** The posts of the feed at `nowMs`, newest first. */
export function generatePosts(feed: DemoFeed, nowMs: number): DemoPost[] {
  const end = Math.floor(nowMs / hourMs) * hourMs;
  const start = end - windowHours * hourMs;
  const slotMs = feed.slotHours * hourMs;
  const posts: DemoPost[] = [];
  for (let slot = Math.floor((end - 1) / slotMs); slot >= Math.floor(start / slotMs); slot--) {
    const post = buildPost(feed, slot);
    if (post.publishedMs >= start && post.publishedMs < end) posts.push(post);
  }
  return posts;
}

/** The post with this id, when it names one published by `nowMs`. */
export function findPost(feed: DemoFeed, id: string, nowMs: number): DemoPost | undefined {
  if (!/^(0|[1-9]\d{0,9})$/.test(id)) return undefined;
  const post = buildPost(feed, Number(id));
  return post.publishedMs <= nowMs ? post : undefined;
}

/** The teaser as HTML: the first paragraph, its opening words in bold. */
export function summaryHtml(post: DemoPost): string {
  const first = post.paragraphs[0] ?? '';
  const cut = first.indexOf(' ', 20);
  if (cut === -1) return `<p>${escapeMarkup(first)}</p>`;
  return `<p><strong>${escapeMarkup(first.slice(0, cut))}</strong>${escapeMarkup(first.slice(cut))}</p>`;
}

/** The whole post as HTML, with a line break inside the last paragraph. */
export function contentHtml(post: DemoPost): string {
  return post.paragraphs
    .map((text, index) =>
      index === post.paragraphs.length - 1
        ? `<p>${escapeMarkup(text)}<br>Thanks for reading.</p>`
        : `<p>${escapeMarkup(text)}</p>`,
    )
    .join('');
}
