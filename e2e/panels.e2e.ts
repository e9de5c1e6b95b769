import { expect, type Page, test } from '@playwright/test';
import { openApp, settled, waitForStories } from './app';
import { type RunningServer, startServer } from './server';

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server.stop();
});

/**
 * These two functions serve as locator factories and also as keys: the loops below compare a panel
 * with left by identity to choose the matching opener.
 */
const left = (page: Page) => page.locator('#mypanel');
const right = (page: Page) => page.locator('#rpanel');

/** Where the home screen's content begins, across the page. */
function contentLeft(page: Page): Promise<number> {
  // Zero while no panel is open, positive when the left panel pushes the content right, negative
  // when the right panel pushes it left. Rounded like the panel width, so that the two can be
  // compared exactly.
  return page.locator('.view-main').evaluate((view) => Math.round(view.getBoundingClientRect().left));
}

/** Opens a panel and waits until it has pushed the content aside by its whole width. */
async function openPanel(page: Page, button: string, panel: typeof left, direction: 1 | -1): Promise<void> {
  await settled(page);
  await page.locator(button).click();
  // The class tells that opening has begun, not that the movement is over; the position poll
  // further down covers that.
  await expect(panel(page)).toHaveClass(/panel-in/);
  const width = await panel(page).evaluate((el) => Math.round(el.getBoundingClientRect().width));
  // Guards the poll that follows: with a width of 0 the content would not have to move at all to
  // match.
  expect(width).toBeGreaterThan(100);
  // For a panel 300 px wide, the left one (direction 1) must bring the content to 300 and the
  // right one (direction -1) to -300.
  await expect.poll(() => contentLeft(page)).toBe(direction * width);
  await settled(page);
}

const openLeft = (page: Page) => openPanel(page, '.navbar .panel-open[data-panel="#mypanel"]', left, 1);
const openRight = (page: Page) => openPanel(page, '.navbar .rpanel-open', right, -1);

/**
 * Confirms an arrival in full: the named screen is current, its bar has the title, and neither
 * panel is still open over it.
 */
async function expectScreen(page: Page, name: string, title: string): Promise<void> {
  const screen = page.locator(`.page-current[data-name="${name}"]`);
  await expect(screen).toBeVisible();
  await expect(screen.locator('.navbar .title')).toHaveText(title);
  await expect(left(page)).not.toHaveClass(/panel-in/);
  await expect(right(page)).not.toHaveClass(/panel-in/);
}

async function goBackHome(page: Page): Promise<void> {
  // Looks for the back link inside the current page only, then waits for the home page so that the
  // next panel can be opened straight away.
  await page.locator('.page-current .back').click();
  await expect(page.locator('.page-current[data-name="index-page"]')).toBeVisible();
}

test('a fresh install shows 1000 in the balance box, and the left panel lists its items in order', async ({
  page,
}) => {
  await openApp(page, server.url);
  await waitForStories(page);
  await openLeft(page);
  await expect(left(page).locator('.balance-box')).toHaveText(
    /^\s*Your have earned 1000 Satoshis \(Bitcoin\)\s*$/,
  );
  await expect(left(page).locator('.item-title')).toHaveText([
    'Withdraw my Bitcoins',
    'Referral Program',
    'Popular Blogs',
    'Saved',
    'Business',
    'Entertainment',
    'Health',
    'Science',
    'Sports',
    'Technology',
    'Top Stories',
    'World',
  ]);
  await page.mouse.click(390, 400);
  await expect(left(page)).not.toHaveClass(/panel-in/);
  await expect.poll(() => contentLeft(page)).toBe(0);
});

test('the right panel opens from the overflow button and closes on a tap beside it', async ({ page }) => {
  await openApp(page, server.url);
  await openRight(page);
  await expect(right(page).locator('.item-title')).toHaveText([
    'Add Rss Feed',
    'Rate this app',
    'Disclaimer',
    'Referral Program',
  ]);
  // Mirror case: x = 20 is near the left edge, clear of the panel that opens on the right.
  await page.mouse.click(20, 400);
  await expect(right(page)).not.toHaveClass(/panel-in/);
});

test.describe('a tap beside a panel still sliding in', () => {
  for (const [name, button, panel, beside] of [
    ['left', '.navbar .panel-open[data-panel="#mypanel"]', left, 390],
    ['right', '.navbar .rpanel-open', right, 20],
  ] as const) {
    test(`closes the ${name} panel, and the home screen takes taps again`, async ({ page }) => {
      await openApp(page, server.url);
      await waitForStories(page);
      await settled(page);
      // The tap comes in the slide's first frames, as a quick reader's does.
      await page.locator(button).click();
      await expect(panel(page)).toHaveClass(/panel-in/);
      await page.mouse.click(beside, 400);
      await expect(panel(page)).not.toHaveClass(/panel-in|panel-out/);
      await expect(page.locator('.panel-backdrop')).not.toHaveClass(/panel-backdrop-in/);
      await settled(page);
      await openPanel(page, button, panel, name === 'left' ? 1 : -1);
    });
  }
});

test('a swipe closes each panel', async ({ page }) => {
  await openApp(page, server.url);
  // Without a touch screen the toolkit follows pointer events, so a mouse drag is a swipe.
  const swipe = async (fromX: number, toX: number) => {
    await page.mouse.move(fromX, 500);
    await page.mouse.down();
    // Ten even moves give the toolkit a path to follow instead of one jump. From 380 to 40 each
    // move is 34 px: 346, 312 and so on down to 40.
    for (let step = 1; step <= 10; step++) await page.mouse.move(fromX + ((toX - fromX) * step) / 10, 500);
    await page.mouse.up();
  };
  await openLeft(page);
  // Each panel is pushed back towards its own side: leftwards for the left panel here, rightwards
  // for the right one below.
  await swipe(380, 40);
  await expect(left(page)).not.toHaveClass(/panel-in/);
  await openRight(page);
  await swipe(40, 380);
  await expect(right(page)).not.toHaveClass(/panel-in/);
  await expect.poll(() => contentLeft(page)).toBe(0);
});

test('the panel items lead to the credits, disclaimer, withdraw and referral screens', async ({ page }) => {
  await openApp(page, server.url);
  await waitForStories(page);

  await openLeft(page);
  await left(page).locator('.panel-topbar .fa-code').click();
  await expectScreen(page, 'credit', 'Developer & Credits');
  await goBackHome(page);

  // The credits screen has two entrances, an icon in the left panel and the logo in the right one;
  // both must end on the same screen.
  await openRight(page);
  await right(page).locator('.panel-logo').click();
  await expectScreen(page, 'credit', 'Developer & Credits');
  await goBackHome(page);

  await openRight(page);
  await right(page).getByText('Disclaimer').click();
  await expectScreen(page, 'dis', 'Disclaimer');
  await goBackHome(page);

  await openLeft(page);
  await left(page).getByText('Withdraw my Bitcoins').click();
  await expectScreen(page, 'smspage', 'Withdraw Bitcoins');
  await goBackHome(page);

  // Both panels have an item with this text, so the same walk is done once from each.
  for (const panel of [left, right]) {
    await (panel === left ? openLeft : openRight)(page);
    await panel(page).getByText('Referral Program').click();
    await expectScreen(page, 'referpage', 'Referral Program');
    await goBackHome(page);
  }
  // Leaving a screen removes it; the home screen is the only page left.
  await expect(page.locator('.view-main .page')).toHaveCount(1);
});

test('the RSS icon, "Popular Blogs" and "Add Rss Feed" open the feed list; the cogs open settings', async ({
  page,
}) => {
  await openApp(page, server.url);
  await waitForStories(page);
  // Pairs a panel with a selector inside it. The text-is form matches the whole title, so an item
  // that merely contains the words is not picked.
  const entries: [typeof left, string][] = [
    [left, '.panel-topbar .fa-rss'],
    [left, '.item-title:text-is("Popular Blogs")'],
    [right, '.item-title:text-is("Add Rss Feed")'],
  ];
  for (const [panel, entry] of entries) {
    await (panel === left ? openLeft : openRight)(page);
    await panel(page).locator(entry).click();
    await expect(page.locator('.page-current[data-name="list-feeds-page"]')).toBeVisible();
    await expect(left(page)).not.toHaveClass(/panel-in/);
    await expect(right(page)).not.toHaveClass(/panel-in/);
    // The feed list is left through its own home button rather than the back link that goBackHome
    // uses. The loop needs the home screen again before it can open the next panel.
    await page.locator('.page-current .feeds-home').click();
    await expect(page.locator('.page-current[data-name="index-page"]')).toBeVisible();
  }
  await openLeft(page);
  await left(page).locator('.panel-topbar .fa-cogs').click();
  await expect(page.locator('.page-current[data-name="settings"]')).toBeVisible();
  await expect(left(page)).not.toHaveClass(/panel-in/);
});

test('"Rate this app" shows the rating prompt at once on a fresh install', async ({ page }) => {
  await openApp(page, server.url);
  await waitForStories(page);
  await openRight(page);
  await right(page).getByText('Rate this app').click();
  await expect(page.locator('.dialog.modal-in .dialog-title')).toHaveText('Rate this app');
});

test('the credits and disclaimer screens show their texts', async ({ page }) => {
  await openApp(page, server.url);
  await openLeft(page);
  await left(page).locator('.panel-topbar .fa-code').click();
  const credits = page.locator('.page-current[data-name="credit"]');
  await expect(credits.locator('.info-justified')).toHaveText(
    'It’s a pleasure to developer this news reader to keep you informed daily. Remember you earn free Bitcoins for any story you read.',
  );
  await expect(
    credits.getByText('This application is powered by GOOGLE NEWS and not generated by us.'),
  ).toBeVisible();
  await expect(credits.locator('h3')).toHaveText('Credits to');
  const entries = credits.locator('.credits-list a');
  await expect(entries).toHaveText(['The Noverra team', 'Google News']);
  await expect(entries.first()).toHaveAttribute('href', 'https://example.com/noverra');
  await goBackHome(page);

  await openRight(page);
  await right(page).getByText('Disclaimer').click();
  const disclaimer = page.locator('.page-current[data-name="dis"]');
  // Only a part of this paragraph is compared, while the credits paragraph above has to match in
  // full.
  await expect(disclaimer.locator('.info-justified')).toContainText('comes from Google News');
  await expect(
    disclaimer.getByText('This application is powered by GOOGLE NEWS and content not generated by us.'),
  ).toBeVisible();
});

test('"Google News" opens Google News in the in-app browser, never the app itself, and earns nothing', async ({
  page,
}) => {
  // The machine has no connection: the frame check and Google's page are answered here.
  await page.route('**/api/frame-check?**', (route) => route.fulfill({ json: { frameable: true } }));
  await page.route('https://news.google.com/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>Google News</title><h1>Headlines</h1>',
    }),
  );
  await page.clock.install();
  await openApp(page, server.url);
  await openLeft(page);
  await left(page).locator('.panel-topbar .fa-code').click();
  await page.locator('.page-current .credits-list a', { hasText: 'Google News' }).click();
  const overlay = page.locator('.iab');
  await expect(overlay.locator('.iab-address')).toHaveText('https://news.google.com/');
  await expect(overlay.locator('iframe')).toHaveAttribute('src', 'https://news.google.com/');
  await expect(page.frameLocator('.iab iframe').locator('h1')).toHaveText('Headlines');
  // No countdown is offered for this page, unlike for a story that can earn a reward.
  await expect(overlay.locator('.iab-countdown')).toBeHidden();
  // 200 seconds pass with the page open; a reward running unseen would have a chance to show its
  // dialog here.
  await page.clock.fastForward(200_000);
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  await overlay.locator('.iab-close').click();
  await expect(overlay).toHaveCount(0);
  // The credits screen is still current underneath, which shows that the link did not navigate the
  // app itself.
  await expect(page.locator('.page-current[data-name="credit"]')).toBeVisible();
  // Compared with the string '0', so a missing key, which reads as null, would fail as well.
  expect(await page.evaluate(() => localStorage.getItem('iearned'))).toBe('0');
});
