import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { expect, type Page, test } from '@playwright/test';
import { escapeMarkup } from '../src/core/escape-markup';
import { createBalanceCipher } from '../src/rewards/cipher';
import { dialog, openApp, storyItems, waitForStories } from './app';
import { buildLiveApp, liveBuildFolder } from './live-build';
import { type RunningServer, startServer } from './server';

// One build and one server for the whole file.
test.describe.configure({ mode: 'serial' });

// The default passphrase of the build and the server.
const cipher = createBalanceCipher('Nv7#qT2!xK9$wL4&');
const articlePage = readFileSync(new URL('../server/reader/testdata/article.html', import.meta.url), 'utf8');

let server: RunningServer;
let upstream: Server;
let upstreamOrigin = '';
/**
 * Gathers feed requests over the whole file. The first test compares the complete list, so it has
 * to run before another test opens the app, which serial mode ensures.
 */
const upstreamRequests: string[] = [];

/** A link token of the older form, which carries the publisher's address. */
function articleToken(address: string): string {
  const bytes = Buffer.from(address);
  return Buffer.concat([Buffer.from([0x08, 0x13, 0x22, bytes.length]), bytes]).toString('base64url');
}

function todayFeed(section: string): string {
  const stories = [1, 2, 3].map((n) => {
    // The third story's publisher cannot be reached at all.
    const publisher =
      n === 3 ? 'http://127.0.0.1:9/gone' : `${upstreamOrigin}/articles/${section.toLowerCase()}-${n}`;
    const token = articleToken(publisher);
    const link = `https://news.google.com/rss/articles/${token}?oc=5`;
    const related =
      `<ol><li><a href="${link}">${section} headline ${n}</a>&nbsp;&nbsp;<font color="#6f6f6f">Desk ${n}</font></li>` +
      `<li><a href="${link}">Other coverage of ${n}</a>&nbsp;&nbsp;<font color="#6f6f6f">Wire ${n}</font></li></ol>`;
    return (
      `<item><title>${section} headline ${n} - Desk ${n}</title><link>${link}</link>` +
      `<guid isPermaLink="false">${token}</guid>` +
      `<pubDate>${new Date(Date.now() - n * 60_000).toUTCString()}</pubDate>` +
      `<description>${escapeMarkup(related)}</description></item>`
    );
  });
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>${section}</title>${stories.join('')}</channel></rss>`;
}

/**
 * Looks at the path alone, so the language and country parameters do not affect the answer;
 * anything unknown gets a 404.
 */
function answerUpstream(request: IncomingMessage): {
  status: number;
  headers: Record<string, string>;
  body: string;
} {
  const url = new URL(request.url ?? '/', upstreamOrigin);
  if (url.pathname === '/rss')
    return { status: 200, headers: { 'content-type': 'application/rss+xml' }, body: todayFeed('Top') };
  const section = /^\/rss\/headlines\/section\/topic\/([A-Z]+)$/.exec(url.pathname)?.[1];
  if (section !== undefined)
    return { status: 200, headers: { 'content-type': 'application/rss+xml' }, body: todayFeed(section) };
  // Publishers' pages refuse to be framed, as most do.
  if (url.pathname.startsWith('/articles/')) {
    const headers = { 'content-type': 'text/html; charset=utf-8', 'x-frame-options': 'DENY' };
    return { status: 200, headers, body: articlePage };
  }
  return { status: 404, headers: {}, body: 'not here' };
}

test.beforeAll(async () => {
  // Makes room for the app build, which runs inside this hook.
  test.setTimeout(120_000);
  upstream = createServer((request, response) => {
    if ((request.url ?? '').startsWith('/rss')) upstreamRequests.push(request.url ?? '');
    const { status, headers, body } = answerUpstream(request);
    response.writeHead(status, headers).end(body);
  });
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun. The feeds and the app server's settings both need it.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const address = upstream.address();
  upstreamOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  buildLiveApp();
  server = await startServer({
    NOVERRA_STATIC_ROOT: liveBuildFolder,
    NEWS_UPSTREAM: `${upstreamOrigin}/rss`,
    FEED_ALLOW_PRIVATE: '1',
    NOVERRA_REWARD_PARAMETERS: '200#50000#0m3s',
  });
});
test.afterAll(async () => {
  // The server is undefined if the setup failed before starting it, and this hook runs even then.
  await server?.stop();
  await new Promise((resolve) => upstream.close(resolve));
});

test("lists the news service's stories with their snippets; a second tap within five minutes fetches nothing", async ({
  page,
}) => {
  await openApp(page, server.url);
  await waitForStories(page);
  // "Top headline 1 - Desk 1" is listed as "Top Headline 1": the publisher's name moves to the
  // meta line, and the words get capitals.
  await expect(storyItems(page).locator('h2')).toHaveText([
    'Top Headline 1',
    'Top Headline 2',
    'Top Headline 3',
  ]);
  await expect(storyItems(page).locator('.story-summary')).toHaveText([
    'Other coverage of 1 - Wire 1',
    'Other coverage of 2 - Wire 2',
    'Other coverage of 3 - Wire 3',
  ]);
  await expect(storyItems(page).locator('.story-meta').first()).toContainText('Desk 1');
  expect(upstreamRequests).toEqual(['/rss?hl=en-US&gl=US&ceid=US%3Aen']);

  // Waits for the new stories before returning, so that the next tap does not overlap a load still
  // under way.
  const pick = async (category: string, firstTitle: string) => {
    await page.locator('.panel-open').click();
    await page.locator('#leftpanel-ul .cat', { hasText: category }).click();
    await expect(page.locator('#currentcategoryview')).toHaveText(category);
    await expect(storyItems(page).locator('h2').first()).toHaveText(firstTitle);
    await waitForStories(page);
  };
  await pick('World', 'World Headline 1');
  await pick('Top Stories', 'Top Headline 1');
  await pick('World', 'World Headline 1');
  // Three taps added a single request: going back to Top Stories and then to World used what was
  // already fetched.
  expect(upstreamRequests).toEqual([
    '/rss?hl=en-US&gl=US&ceid=US%3Aen',
    '/rss/headlines/section/topic/WORLD?hl=en-US&gl=US&ceid=US%3Aen',
  ]);
});

/**
 * The index counts from 0, so 2 opens the story whose publisher cannot be reached. The reading
 * time must be stored before the story is opened.
 */
async function openStory(page: Page, index: number): Promise<void> {
  await openApp(page, server.url);
  await waitForStories(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('earnduration'))).toBe('0m3s');
  await storyItems(page).nth(index).click();
  await expect(page.locator('.page-current #link')).toHaveAttribute('href', /\/live-news\/url\?/);
  await page.locator('.page-current #link').click();
}

/**
 * The untouched balance comes back as the string '1000' but a credited one as the number 1200.
 * toBe is strict, so the checks depend on that difference.
 */
async function storedBalance(page: Page) {
  return cipher.decrypt_txt((await page.evaluate(() => localStorage.getItem('mypoint'))) ?? undefined);
}

test('a publisher that refuses framing opens in the reader view, which earns like a framed page', async ({
  page,
}) => {
  await page.clock.install();
  await openStory(page, 0);
  const overlay = page.locator('.iab');
  // Playwright's CSS locators look into open shadow roots, so they find the article that
  // document.querySelectorAll below does not.
  await expect(overlay.locator('.iab-reader h1')).toHaveText('Sea wall to open in spring');
  await expect(overlay.locator('.iab-reader [part="content"] p').first()).toContainText('harbour authority');
  await expect(overlay.locator('.iab-reader img')).toHaveAttribute('src', /\/pictures\/wall\.jpg$/);
  // The article sits in a shadow root: the app's own queries do not see it.
  expect(await page.evaluate(() => document.querySelectorAll('.iab-reader p, .iab-reader h1').length)).toBe(
    0,
  );
  await expect(overlay.locator('.iab-message')).toHaveCount(0);
  await expect(overlay.locator('.iab-countdown')).toContainText('left to earn');
  await expect(page.locator('.activity-indicator')).toHaveCount(0);
  await expect(overlay.locator('.iab-new-tab')).toBeVisible();
  expect(await storedBalance(page)).toBe('1000');

  await page.clock.fastForward(3_000);
  const completed = dialog(page, 'Completed');
  await expect(completed).toBeVisible();
  // The reward is already stored while the "Completed" dialog is still open, before YES is
  // pressed.
  expect(await storedBalance(page)).toBe(1200);
  await completed.locator('.dialog-button', { hasText: 'YES' }).click();
  await expect(overlay).toHaveCount(0);
  const congratulations = dialog(page, 'Congratulations');
  await expect(congratulations).toBeVisible();
  // Reads the raw text because toHaveText would fold the double space after "satoshis" into one.
  expect(await congratulations.locator('.dialog-text').evaluate((node) => node.textContent)).toBe(
    'You have earned 200 satoshis  for reading this content.You can withdraw your bitcoins once you reach 50000 satoshis',
  );
  // The null shows that didnotreadflag was not set on this path; the load error in the next test
  // sets it to '1', and closing the overlay then makes it '0'.
  expect(
    await page.evaluate(() =>
      ['iearned', 'didnotreadflag', 'brosweropen'].map((key) => localStorage.getItem(key)),
    ),
  ).toEqual(['0', null, '0']);
});

test('a publisher that cannot be reached at all still reports the load error', async ({ page }) => {
  await openStory(page, 2);
  const overlay = page.locator('.iab');
  await expect(overlay.locator('.iab-message-title')).toHaveText('This page cannot be shown inside Noverra.');
  await expect(overlay.locator('.iab-reader')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('didnotreadflag'))).toBe('1');
  await overlay.locator('.iab-close').click();
  expect(await page.evaluate(() => localStorage.getItem('didnotreadflag'))).toBe('0');
});
