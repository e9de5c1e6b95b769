// The app is never framed: a page in the in-app browser that sends its frame to the app's address
// gets the browser's refusal, and the app does not start inside the frame.
import { createServer, type Server } from 'node:http';
import { expect, type Request, test } from '@playwright/test';
import { openApp, storyItems, waitForStories } from './app';
import { type RunningServer, startServer } from './server';

let server: RunningServer;
let hostile: Server;
let hostileUrl = '';

test.beforeAll(async () => {
  server = await startServer({ FEED_ALLOW_PRIVATE: '1' });
  // A frameable page on another origin that, once shown, navigates its frame to the app.
  hostile = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end(
      `<!doctype html><title>Hostile</title><p>Moving on.</p><script>location.href = ${JSON.stringify(server.url)};</script>`,
    );
  });
  await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve));
  const address = hostile.address();
  hostileUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/story?x=1&cid=hostile1`;
});

test.afterAll(async () => {
  await server.stop();
  await new Promise((resolve) => hostile.close(resolve));
});

test('a framed page that navigates to the app is refused, and the app does not start in the frame', async ({
  page,
}) => {
  await page.route('**/api/feed?**', (route) =>
    route.fulfill({
      json: {
        entries: [
          {
            title: 'A story that moves its frame - Frame Desk',
            guid: 'hostile-1',
            link: hostileUrl,
            date_ms: Date.now(),
            summary: '<div class="lh"><font>Frame Desk</font><font>Title</font><font>Snippet.</font></div>',
            description: '',
          },
        ],
      },
    }),
  );
  const inFrame: Request[] = [];
  page.on('request', (request) => {
    if (request.frame() !== page.mainFrame() && request.url().startsWith(server.url)) inFrame.push(request);
  });
  await openApp(page, server.url);
  await waitForStories(page);
  await storyItems(page).first().click();
  const appInFrame = page.waitForResponse(
    (response) => response.url() === server.url && response.frame() !== page.mainFrame(),
  );
  await page.locator('.page-current #link').click();
  const refused = await appInFrame;
  expect(refused.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  await expect.poll(() => frame?.url()).toBe('chrome-error://chromewebdata/');
  // Only the refused document was asked for: none of the app's scripts, styles or data.
  expect(inFrame.map((request) => request.resourceType())).toEqual(['document']);
  await expect(page.frameLocator('.iab iframe').locator('#currentcategoryview')).toHaveCount(0);
});
