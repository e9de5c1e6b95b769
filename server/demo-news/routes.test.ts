// The demo news service over Fastify's inject: every edition and topic, article pages and pictures.
import { demoNewsRoutes } from '@server/demo-news/routes';
import Fastify, { type FastifyInstance } from 'fastify';
import { parseRssFeed } from 'feedsmith';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// The editions and topic codes of the app's seed rows.
const editionCodes = [
  'en_ng',
  'in',
  'en_il',
  'us',
  'au',
  'en_my',
  'nz',
  'en_pk',
  'en_ph',
  'en_sg',
  'ar_me',
  'ar_ae',
  'nl_be',
  'fr_be',
  'en_bw',
  'cs_cz',
  'de',
  'es',
  'en_et',
  'fr',
  'en_gh',
  'en_ie',
  'it',
  'en_ke',
  'hu_hu',
  'fr_ma',
  'en_na',
  'nl_nl',
  'pt-PT_pt',
  'fr_sn',
  'en_za',
  'en_zw',
  'ar_eg',
  'es_ar',
  'pt-BR_br',
  'es_cl',
  'es_co',
  'es_cu',
  'es_mx',
  'es_ve',
  'cn',
  'en_ug',
  'uk',
  'ru_ru',
  'ru_ua',
  'uk_ua',
  'id_id',
];
/**
 * Must hold the same codes as demoTopics in the catalogue, since a code the service doesn't know
 * is answered 404.
 */
const topicCodes = ['n', 'w', 'b', 'tc', 'e', 's', 'snc', 'm'];

/**
 * Months count from zero, so this is 7 March 2024, 09:05:03 UTC. The lists then end at 09:00 and
 * reach back 47 hours, to 10:00 on 5 March, which is inside the two days checked below.
 */
const now = Date.UTC(2024, 2, 7, 9, 5, 3);
const twoDaysMs = 48 * 3_600_000;
const window = new Window();

/** The query addresses as the app builds them. */
function feedPath(ned: string, topic: string): string {
  // The top stories carry their topic last, the other topics right after the edition; feedAddress
  // in the routes writes the same two forms.
  return topic === 'n'
    ? `/demo-news/news?pz=1&ned=${ned}&cf=all&output=rss&topic=n`
    : `/demo-news/news?pz=1&ned=${ned}&topic=${topic}&cf=all&output=rss`;
}

/** `cid` as the app reads it: the whole link cut at "&", so a first-place key keeps the address. */
function appCid(link: string): string | undefined {
  let cid: string | undefined;
  for (const pair of link.replace(/^&/, '').replace(/&$/, '').split('&')) {
    // A plus sign becomes a space before decoding, so an encoded %2B still comes out as a plus.
    // Only the first two parts are kept, which cuts a value at a second "=".
    const [key = '', value = ''] = pair
      .split('=')
      .map((part) => decodeURIComponent(part.replaceAll('+', ' ')));
    if (key === 'cid') cid = value;
  }
  return cid;
}

function snippetOf(description: string): string | undefined {
  // Fonts count in document order: the source's wrapper, the source nested in it, then the snippet
  // at index 2. The picture cell has fonts too, but it lies outside the lh cell, so a picture
  // doesn't shift the count.
  const summary = new window.DOMParser().parseFromString(description, 'text/html');
  return summary.querySelectorAll('.lh font')[2]?.textContent ?? undefined;
}

let app: FastifyInstance;

beforeAll(async () => {
  // Only Date is faked. Timers stay real, so whatever waits on one in Fastify or inject still goes
  // on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  app = Fastify();
  // With no public origins given, the links follow the Host header, which inject sets to
  // localhost:80 by default.
  await app.register(demoNewsRoutes, { publicOrigins: [] });
});

afterAll(async () => {
  await app.close();
  vi.useRealTimers();
});

/**
 * Checks the status and type on each call, so the tests that use it start from a feed that was
 * really answered.
 */
async function fetchItems(ned: string, topic: string) {
  const response = await app.inject({ url: feedPath(ned, topic) });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('application/rss+xml; charset=utf-8');
  return parseRssFeed(response.body).items ?? [];
}

describe('GET /demo-news/news', () => {
  // One case an edition: each is a few hundred feed items' work, which a busy machine slows down
  // many times over. The cid is the story's id, which is unique across every edition and topic.
  it.each(editionCodes)('answers every topic of %s with 20 to 40 stories the app can read', async (ned) => {
    // Collected over all topics of the edition, so a clash between two topics shows up as well as
    // one inside a feed.
    const cids: string[] = [];
    for (const topic of topicCodes) {
      const feed = `${ned}/${topic}`;
      const items = await fetchItems(ned, topic);
      expect(items.length, feed).toBeGreaterThanOrEqual(20);
      expect(items.length, feed).toBeLessThanOrEqual(40);
      const times = items.map((item) => Date.parse(item.pubDate ?? ''));
      // Each story must be strictly newer than the next; the last one is compared with 0. A
      // missing or unreadable date parses to NaN, which fails these comparisons.
      expect(
        times.every((time, i) => time > now - twoDaysMs && time <= now && time > (times[i + 1] ?? 0)),
        feed,
      ).toBe(true);
      for (const item of items) {
        const link = item.link ?? '';
        const id = /^http:\/\/localhost:80\/demo-news\/articles\/(\d+)\?sa=t&/.exec(link)?.[1];
        expect(id, `${feed}: ${link}`).toBeDefined();
        // A standard URL parser and the app's own way of cutting must find the same cid, and the
        // next check ties it to the id in the path.
        expect(new URL(link).searchParams.get('cid'), feed).toBe(appCid(link));
        expect(appCid(link), feed).toBe(id);
        expect(item.title, feed).toMatch(/^\S.* - \S/);
        cids.push(appCid(link) ?? '');
      }
    }
    expect(new Set(cids).size).toBe(cids.length);
  });

  // Parsing HTML is slow, so one edition per topic, spread over the list, stands for all.
  it.each(topicCodes.map((topic, i) => [editionCodes[(i * 6) % editionCodes.length] ?? 'us', topic]))(
    'gives every summary of %s/%s its snippet in the third font of the lh cell',
    async (ned, topic) => {
      for (const item of await fetchItems(ned, topic)) {
        const snippet = snippetOf(item.description ?? '');
        // The snippet opens with the place in capitals and closes with a full stop. A summary with
        // no third font gives undefined, which fails here too.
        expect(snippet).toMatch(/^\p{Lu}.*\.$/u);
      }
    },
  );

  it('answers the same stories again on a second fetch', async () => {
    const summary = (items: Awaited<ReturnType<typeof fetchItems>>) =>
      items.map((item) => [item.link, item.title, item.pubDate, item.description]);
    expect(summary(await fetchItems('pt-PT_pt', 'snc'))).toEqual(
      summary(await fetchItems('pt-PT_pt', 'snc')),
    );
  });

  it('tags a feed and answers 304 to a reader that holds it, until a new story comes', async () => {
    const ask = (host: string, etag?: string) =>
      app.inject({
        url: feedPath('de', 'b'),
        headers: { host, ...(etag === undefined ? {} : { 'if-none-match': etag }) },
      });
    const first = await ask('localhost:80');
    // A missing header turns into the text "undefined", which the pattern for 32 base64url
    // characters in quotes refuses.
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]{32}"$/);
    const held = await ask('localhost:80', etag);
    expect([held.statusCode, held.body]).toEqual([304, '']);
    // The links name the host asked at, so another host's feed is another text.
    const elsewhere = await ask('127.0.0.1:8080', etag);
    expect(elsewhere.statusCode).toBe(200);
    expect(elsewhere.headers.etag).not.toBe(etag);
    // A story comes at least every two hours.
    vi.setSystemTime(now + 3 * 3_600_000);
    // The clock now reads 12:05:03, so the list hour has moved from 09:00 to 12:00 and the route
    // writes the feed again instead of using the kept one.
    try {
      const later = await ask('localhost:80', etag);
      expect(later.statusCode).toBe(200);
      expect(later.headers.etag).not.toBe(etag);
      expect(later.body).not.toBe(first.body);
    } finally {
      // Put back even when a check above fails, since the later tests share this clock.
      vi.setSystemTime(now);
    }
  });

  it.each([
    ['an unknown edition', '/demo-news/news?pz=1&ned=xx&cf=all&output=rss&topic=n', 'Unknown news edition'],
    ['an edition that is markup', '/demo-news/news?ned=%3Cscript%3E&topic=n', 'Unknown news edition'],
    ['an edition given twice', '/demo-news/news?ned=us&ned=uk&topic=n', 'Unknown news edition'],
    ['no edition', '/demo-news/news?topic=w', 'Unknown news edition'],
    ['an unknown topic', '/demo-news/news?pz=1&ned=us&topic=zz&cf=all&output=rss', 'Unknown news topic'],
    ['no topic', '/demo-news/news?pz=1&ned=us', 'Unknown news topic'],
    ['a topic named like an object key', '/demo-news/news?ned=us&topic=__proto__', 'Unknown news topic'],
  ])('answers 404 for %s', async (_, url, message) => {
    // A key given twice reaches the route as an array and counts as absent. "__proto__" finds
    // nothing because codes are compared one by one, not looked up as object keys.
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(404);
    // The whole body is compared, so an answer that repeated the asked code, such as the markup
    // one, would fail.
    expect(response.body).toBe(message);
  });

  it('refuses a Host header that would end up in the links', async () => {
    const response = await app.inject({ url: feedPath('us', 'w'), headers: { host: 'evil"><x>' } });
    expect(response.statusCode).toBe(400);
  });
});

describe('story pages and pictures', () => {
  it('serves the article of a story link, frameable by the app', async () => {
    const item = (await fetchItems('ar_me', 'b'))[0];
    // Only the path is asked for, without the query: the id in it is enough to find the story. An
    // empty feed would make new URL throw and so fail the test.
    const response = await app.inject({ url: new URL(item?.link ?? '').pathname });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    const policy = String(response.headers['content-security-policy']).split('; ');
    // Framed by the app, but in an origin of its own: the sandbox keeps it from the app's storage.
    expect(policy).toEqual(
      expect.arrayContaining(["default-src 'none'", "frame-ancestors 'self'", 'sandbox']),
    );
    // The frame-ancestors rule alone says who may frame the page.
    expect(response.headers['x-frame-options']).toBeUndefined();
    const page = new window.DOMParser().parseFromString(response.body, 'text/html');
    expect(`${page.querySelector('h1')?.textContent} - ${page.querySelector('.meta')?.textContent}`).toBe(
      item?.title,
    );
    expect(page.querySelectorAll('script')).toHaveLength(0);
    // The story's five paragraphs and the two .meta lines are all direct children of the article,
    // so seven match.
    expect(page.querySelectorAll('article > p').length).toBeGreaterThanOrEqual(5);
  });

  it.each([['123456789012345'], ['not-a-story'], ['1%3Cb%3E']])(
    'answers 404 for the unknown story %s',
    async (id) => {
      // The 15 digits pass the id pattern but name a slot far in the future, so the story counts
      // as not published. The other two fail the pattern; the last decodes to "1<b>", which must
      // not come back in the page.
      const response = await app.inject({ url: `/demo-news/articles/${id}` });
      expect(response.statusCode).toBe(404);
      expect(response.body).toContain('Story not found');
      expect(response.body).not.toContain('<b>');
    },
  );

  it('serves the picture of each summary and refuses unknown ones', async () => {
    const items = await fetchItems('us', 's');
    // The item links say localhost:80, but the picture address has been through URL, which drops
    // the default port of http, so no port is expected here. Items without a picture add nothing
    // to the list.
    const sources = items.flatMap(
      (item) => /<img src="\/\/localhost(\/[^"]+)"/.exec(item.description ?? '')?.[1] ?? [],
    );
    // Some stories have a picture and some have none. The stories are seeded and the clock is
    // fixed, so the outcome is the same on each run.
    expect(sources.length).toBeGreaterThan(0);
    expect(sources.length).toBeLessThan(items.length);
    // Several stories can share a picture, so each path is fetched once.
    for (const path of new Set(sources)) {
      const response = await app.inject({ url: path });
      expect(response.statusCode, path).toBe(200);
      expect(response.headers['content-type']).toBe('image/svg+xml');
      expect(response.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
    // The first name fits the route's pattern but has no picture behind it. The second has the
    // wrong ending, and the third decodes to "../1.svg", which doesn't begin with a digit.
    for (const path of [
      '/demo-news/pictures/48.svg',
      '/demo-news/pictures/1.png',
      '/demo-news/pictures/..%2F1.svg',
    ]) {
      expect((await app.inject({ url: path })).statusCode, path).toBe(404);
    }
  });
});
