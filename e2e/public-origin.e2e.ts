// A server set to one public origin: the app reached there reads its news with links to that origin,
// and the same server asked at another host for a page with links answers 421.
import { expect, test } from '@playwright/test';
import { openApp, waitForStories } from './app';
import { freePort, type RunningServer, startServer } from './server';

let server: RunningServer;
test.beforeAll(async () => {
  const port = await freePort();
  server = await startServer({ PUBLIC_ORIGIN: `http://localhost:${port}` }, port);
});
test.afterAll(async () => {
  await server.stop();
});

test('the app at its public origin lists stories whose links lead there', async ({ page }) => {
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/feed');
  await openApp(page, server.url);
  await waitForStories(page);
  const { entries } = (await (await answer).json()) as { entries: { link: string }[] };
  expect(entries.length).toBeGreaterThan(0);
  expect(new Set(entries.map(({ link }) => new URL(link).origin))).toEqual(
    new Set([new URL(server.url).origin]),
  );
});

test('another host gets 421 for the pages that carry links, and the built files as ever', async ({
  request,
}) => {
  const other = `http://127.0.0.1:${server.port}`;
  for (const path of ['/', '/demo-news/news?ned=us&topic=n', '/demo-feeds/coin-trading.atom']) {
    const answer = await request.get(`${other}${path}`);
    expect(answer.status()).toBe(421);
    expect(await answer.text()).toContain(`http://localhost:${server.port} only`);
  }
  expect((await request.get(`${other}/manifest.webmanifest`)).status()).toBe(200);
});
