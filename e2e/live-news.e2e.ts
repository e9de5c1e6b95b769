import { createServer, type IncomingMessage, type Server } from 'node:http';
import { expect, test } from '@playwright/test';
import { openApp, storyItems, waitForStories } from './app';
import { buildLiveApp, liveBuildFolder } from './live-build';
import { type RunningServer, startServer } from './server';

// One build and one server for the whole file.
test.describe.configure({ mode: 'serial' });

let server: RunningServer;
let upstream: Server;
let upstreamOrigin = '';
const upstreamRequests: string[] = [];

/** A link token of the older form, which carries the publisher's address. */
function articleToken(address: string): string {
  const bytes = Buffer.from(address);
  return Buffer.concat([Buffer.from([0x08, 0x13, 0x22, bytes.length]), bytes]).toString('base64url');
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function todayFeed(section: string): string {
  const stories = [1, 2, 3].map((n) => {
    const token = articleToken(`${upstreamOrigin}/articles/${section.toLowerCase()}-${n}`);
    const link = `https://news.google.com/rss/articles/${token}?oc=5`;
    const related =
      `<ol><li><a href="${link}">${section} headline ${n}</a>&nbsp;&nbsp;<font color="#6f6f6f">Desk ${n}</font></li>` +
      `<li><a href="${link}">Other coverage of ${n}</a>&nbsp;&nbsp;<font color="#6f6f6f">Wire ${n}</font></li></ol>`;
    return (
      `<item><title>${section} headline ${n} - Desk ${n}</title><link>${link}</link>` +
      `<guid isPermaLink="false">${token}</guid>` +
      `<pubDate>${new Date(Date.now() - n * 60_000).toUTCString()}</pubDate>` +
      `<description>${escapeXml(related)}</description></item>`
    );
  });
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>${section}</title>${stories.join('')}</channel></rss>`;
}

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
  return { status: 404, headers: {}, body: 'not here' };
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  upstream = createServer((request, response) => {
    if ((request.url ?? '').startsWith('/rss')) upstreamRequests.push(request.url ?? '');
    const { status, headers, body } = answerUpstream(request);
    response.writeHead(status, headers).end(body);
  });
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
  await server?.stop();
  await new Promise((resolve) => upstream.close(resolve));
});

test("lists the news service's stories with their snippets; a second tap within five minutes fetches nothing", async ({
  page,
}) => {
  await openApp(page, server.url);
  await waitForStories(page);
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
  expect(upstreamRequests).toEqual([
    '/rss?hl=en-US&gl=US&ceid=US%3Aen',
    '/rss/headlines/section/topic/WORLD?hl=en-US&gl=US&ceid=US%3Aen',
  ]);
});
