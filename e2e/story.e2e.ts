/*
 * Walks the story screen in a real browser against one server that these tests share: opening a
 * story from the home list, going back, a missing story id, filtering of the body's markup and
 * sharing without a system sheet. Expected values are mostly read from the home list or the story
 * screen first, then compared with what a later step shows or copies. Stubs for the feed or the
 * browser's functions are set up before the app opens, because the app may use them from its first
 * moment. The last test asks the server's admin records what the page reported.
 */
import { expect, test } from '@playwright/test';
import { dialog, openApp, storyItems, waitForStories } from './app';
import { type RunningServer, startServer } from './server';

/**
 * At 35 characters it passes the server's minimum of 32; a shorter token would stop the server
 * from starting.
 */
const adminToken = 'e2e-admin-token-for-the-story-tests';
let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer({ NOVERRA_ADMIN_TOKEN: adminToken });
});
test.afterAll(async () => {
  await server.stop();
});

test('a tapped story opens with its category, title, date, picture and body, and reads dimmed later', async ({
  page,
}) => {
  await openApp(page, server.url);
  await waitForStories(page);
  // Some demo stories have no picture, and which comes first changes with the hour.
  const first = storyItems(page)
    .filter({ has: page.locator('.story-picture[src*="/demo-news/pictures/"]') })
    .first();
  const heading = (await first.locator('h2').textContent()) ?? '';
  const meta = (await first.locator('.story-meta').textContent()) ?? '';
  // The list joins author and date in one line, so "Test Desk | 10:30" splits into "Test Desk" and
  // "10:30". The story screen shows them apart: the author after the heading, the date in its own
  // field.
  const [author = '', date = ''] = meta.split(' | ');
  // Taken before the tap, to show on the way back that the list kept its stories and their order.
  const titles = await page.locator('#feed_list h2').allTextContents();
  await expect(first.locator('h2')).not.toHaveClass(/read/);
  await first.click();

  const story = page.locator('.page-current[data-name="contentfull"]');
  await expect(story.locator('#contentcategory')).toHaveText('Top Stories');
  await expect(story.locator('#title')).toHaveText(`${heading} - ${author}`);
  await expect(story.locator('#contentdate')).toHaveText(date);
  await expect(story.locator('#banner_img')).toHaveAttribute('src', /^https?:\/\/.+\/demo-news\/pictures\//);
  await expect(story.locator('#bbody')).not.toBeEmpty();
  await expect(story.locator('#link')).toHaveAttribute('href', /\/demo-news\/articles\/.*cid=/);
  await expect(story.locator('#link')).toHaveAttribute('target', '_blank');

  await story.locator('.back').click();
  await expect(page.locator('.page-current[data-name="index-page"]')).toBeVisible();
  // Going back shows the list as it was left: same titles, and the tapped heading not yet dimmed.
  // The read mark appears only once the reload button has rebuilt the list.
  expect(await page.locator('#feed_list h2').allTextContents()).toEqual(titles);
  await expect(first.locator('h2')).not.toHaveClass(/read/);
  await page.locator('.navbar .reloadnews').click();
  // Found by its heading: should the hour turn meanwhile, a newer story heads the rebuilt list.
  const tapped = page.locator('#feed_list:not([data-snapshot]) h2').getByText(heading, { exact: true });
  // Leaving out a list marked data-snapshot makes this wait for the rebuilt list.
  await expect(tapped).toHaveClass(/read/);
});

test('a story id that does not exist returns home', async ({ page }) => {
  await openApp(page, server.url);
  await waitForStories(page);
  // No story in the list leads to an unknown id, so a link to one is added to the home page. It
  // also serves as a marker: it is still there at the end only if that same page element survived.
  await page.evaluate(() => {
    const link = document.createElement('a');
    link.href = '/contentfull/?id=999999';
    link.id = 'missing-story';
    link.textContent = 'missing';
    document.querySelector('#index-page .page-content')?.append(link);
  });
  await page.locator('#missing-story').click();
  await expect(page.locator('.page-current[data-name="index-page"]')).toBeVisible();
  await expect(page.locator('[data-name="contentfull"]')).toHaveCount(0);
  // The home screen that was there all along, not a second start.
  await expect(page.locator('[data-name="index-page"]')).toHaveCount(1);
  await expect(page.locator('#missing-story')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('maintainancecheck'))).toBe('0');
});

test('a story body carrying a script, an event attribute or a style shows none of them', async ({ page }) => {
  // The tags are escaped, so parsing the summary once yields them as plain text inside the third
  // font element. The p and b elements expected below exist only if the app parses that text as
  // HTML again, which is when the script and the attributes have to be dropped.
  const hostile =
    '&lt;p style="color:red" onclick="window.clicked=1"&gt;First paragraph&lt;/p&gt;' +
    '&lt;script&gt;window.hacked=1&lt;/script&gt;&lt;b&gt;bold&lt;/b&gt;&lt;img src=x onerror="window.hacked=2"&gt;';
  // Registered before the app opens, so that its first feed request already gets this single
  // story.
  await page.route('**/api/feed?**', (route) =>
    route.fulfill({
      json: {
        entries: [
          {
            title: 'A story with a hostile body - Test Desk',
            guid: 'hostile-1',
            link: 'http://news.example/story?sa=t&cid=hostile1&usg=x',
            date_ms: Date.now(),
            summary: `<div class="lh"><font>Test Desk</font><font>Title</font><font>${hostile}</font></div>`,
            description: '',
          },
        ],
      },
    }),
  );
  await openApp(page, server.url);
  await waitForStories(page);
  await storyItems(page).first().click();
  const body = page.locator('.page-current #bbody');
  await expect(body).toContainText('First paragraph');
  await expect(body.locator('p')).toHaveCount(1);
  await expect(body.locator('b')).toHaveText('bold');
  // The text check above has waited for the body to be filled; on an empty body this count of 0
  // would pass without proving anything.
  await expect(body.locator('script, img, [style], [onclick], [onerror]')).toHaveCount(0);
  // An onclick that had survived would set window.clicked now, so the click has to come before the
  // two values are read.
  await body.locator('p').click();
  expect(
    await page.evaluate(() => [
      (window as { hacked?: number }).hacked,
      (window as { clicked?: number }).clicked,
    ]),
  ).toEqual([undefined, undefined]);
});

test.describe('sharing without a system share sheet', () => {
  test.beforeEach(async ({ page }) => {
    // Init scripts run before the page's own, so the app finds no share function from the start.
    // The property set on navigator itself hides the one it inherits.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
  });

  test('copies the story title and link and says so', async ({ page, context }) => {
    // The write permission is for the app's copy, the read permission for this test's own readText
    // below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await openApp(page, server.url);
    await waitForStories(page);
    await storyItems(page).first().click();
    const story = page.locator('.page-current[data-name="contentfull"]');
    const link = await story.locator('#link').getAttribute('href');
    const title = await story.locator('#title').textContent();
    await story.locator('#contentshare').click();
    await expect(page.locator('.share-toast')).toHaveText('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${title}\n${link}`);
  });

  test('shows the link to copy by hand when the clipboard refuses', async ({ page }) => {
    await page.addInitScript(() => {
      // Runs along with the script from beforeEach, so both the share sheet and the clipboard are
      // out of reach and only the dialog is left.
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    await openApp(page, server.url);
    await waitForStories(page);
    await storyItems(page).first().click();
    const story = page.locator('.page-current[data-name="contentfull"]');
    const link = await story.locator('#link').getAttribute('href');
    const title = await story.locator('#title').textContent();
    await story.locator('#contentshare').click();
    const copy = dialog(page, 'Copy this link').locator('textarea');
    await expect(copy).toHaveValue(`${title}\n${link}`);
    // The right value alone is not enough: the whole text must also be selected, ready for the
    // reader to copy. The slice between the selection's ends equals the full value only then.
    const selected = await copy.evaluate((field: HTMLTextAreaElement) =>
      field.value.slice(field.selectionStart, field.selectionEnd),
    );
    expect(selected).toBe(`${title}\n${link}`);
    // The toast reports a copy that worked, so it must not appear beside this dialog.
    await expect(page.locator('.share-toast')).toHaveCount(0);
  });
});

test('the maker stand-in recorded one settings report from the start', async ({ page, request }) => {
  await openApp(page, server.url);
  await waitForStories(page);
  const deviceId = await page.evaluate(() => localStorage.getItem('platform.deviceId'));
  const answer = await request.get(`${server.url}admin/records?kind=settings`, {
    headers: { Authorization: `Bearer ${adminToken}` },
  });
  expect(answer.ok()).toBe(true);
  const { records } = (await answer.json()) as { records: Record<string, unknown>[] };
  // The server is shared, so its records may include those of other tests' pages. This page's are
  // picked out by its device id, found in whichever field holds it.
  const mine = records.filter((record) => Object.values(record).includes(deviceId));
  // Exactly one: a report sent twice during the start would fail here.
  expect(mine).toHaveLength(1);
  expect(mine[0]).toMatchObject({ countrycode: 'us', sendnotification: '1' });
});
