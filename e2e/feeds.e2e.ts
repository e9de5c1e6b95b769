/*
 * Drives the app's feed screens in a browser and checks both what they show and what they leave in
 * localStorage. The tests of a worker share one server, while Playwright hands each test's page
 * its own browser context, so stored feeds start again from the three presets. Control mostly runs
 * through openFeedList, then addFeed and dismiss, then openFeed, and the order matters because a
 * helper works on the page the one before it left current. Where the feed service has to fail,
 * hang or return chosen content, page.route answers in its place, from the moment it is
 * registered.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { createBalanceCipher } from '../src/rewards/cipher';
import { dialog, openApp, settled } from './app';
import { type RunningServer, startServer } from './server';

// The default passphrase of the build and the server.
const cipher = createBalanceCipher('Nv7#qT2!xK9$wL4&');

/**
 * Assigned only in beforeAll, so an address built on server.url has to be worked out inside a test
 * or a function. Reading it while the module loads would throw, which is why worldNews has to be
 * called rather than be a plain string.
 */
let server: RunningServer;
// Runs once per worker process, not once per test. The last part of the setting, 0m3s, is what the
// reward test later finds under earnduration and gets past with a clock jump of 3,000 ms.
test.beforeAll(async () => {
  server = await startServer({ NOVERRA_REWARD_PARAMETERS: '200#50000#0m3s' });
});
test.afterAll(async () => {
  await server.stop();
});

/**
 * Kept in name order, because toHaveText with an array compares count, order and text item by
 * item. A test may append a new name only if it sorts after "Pocket Science Blog"; "Newsroom"
 * falls in the middle, so that test writes out the full list.
 */
const presets = ['Coin Trading Desk', 'Field Notes', 'Pocket Science Blog'];

/**
 * Restricted to the current page, since pages further back can stay in the DOM. Filtered-out rows
 * still match here, so filter tests add a visible condition.
 */
function feedList(page: Page) {
  return page.locator('.page-current[data-name="list-feeds-page"] #feeds-list li');
}

/**
 * A locator is looked up again at each use, so one kept in a constant still finds the screen after
 * going to a story and back.
 */
function feedScreen(page: Page) {
  return page.locator('.page-current[data-name="show-feed-page"]');
}

/**
 * Loads the app from the start and goes in through the home page's navbar. It returns only once a
 * row is visible, so callers can click or count rows straight away.
 */
async function openFeedList(page: Page): Promise<void> {
  await openApp(page, server.url);
  await page.locator('#index-page .navbar .feeds-open').click();
  await expect(feedList(page).first()).toBeVisible();
  await settled(page);
}

/** A feed of the demo news service, which is no preset. */
const worldNews = () => `${server.url}demo-news/news?pz=1&ned=us&topic=w&cf=all&output=rss`;

/**
 * Needs a current page with the add control in its navbar, such as the feed list. It stops at the
 * click, because the outcome differs: a success alert, an error, or a choice between feeds. The
 * caller has to deal with the dialog that follows.
 */
async function addFeed(page: Page, name: string, url: string): Promise<void> {
  await page.locator('.page-current .navbar .feeds-add').click();
  const form = page.locator('.page-current[data-name="add-feed-page"] #add-feed-form');
  await form.locator('#feed-name').fill(name);
  await form.locator('#feed-url').fill(url);
  await form.getByRole('button', { name: 'Add My Feed' }).click();
}

/**
 * Checks the whole message before closing. Waiting until the dialog has left the DOM matters when
 * two alerts with the same title follow one another, as with "Feed saved correctly" and "Feed
 * deleted": the second lookup must not hit the first alert.
 */
async function dismiss(page: Page, title: string, message: string): Promise<void> {
  const alert = dialog(page, title);
  await expect(alert.locator('.dialog-text')).toHaveText(message);
  await alert.locator('.dialog-button').click();
  await expect(alert).toHaveCount(0);
}

/**
 * The name is matched as a substring and has to fit exactly one row, or the click fails. As it
 * waits for a first story, it can't be used for a feed that will list none; those tests click the
 * row themselves.
 */
async function openFeed(page: Page, name: string): Promise<void> {
  await feedList(page).filter({ hasText: name }).click();
  await expect(feedScreen(page).locator('#feed-entries li').first()).toBeVisible();
  await expect(page.locator('.dialog-preloader')).toHaveCount(0);
  await settled(page);
}

test('the feed list shows the presets in name order and filters as one types', async ({ page }) => {
  await openFeedList(page);
  await expect(page.locator('.page-current .navbar .title')).toHaveText('Blog Feeds');
  await expect(feedList(page)).toHaveText(presets);
  // Only "Field Notes" contains these two letters in a row, and with a capital N, so this also
  // shows that the filter ignores case.
  await page.locator('.page-current .feeds-filter input').fill('no');
  await expect(feedList(page).filter({ visible: true })).toHaveText(['Field Notes']);
  await page.locator('.page-current .feeds-filter input').fill('');
  await expect(feedList(page).filter({ visible: true })).toHaveText(presets);
});

test('a feeds-open control in a side panel opens the feed list and closes the panel', async ({ page }) => {
  await openApp(page, server.url);
  // The link is added after the app has started, so the test passes only if taps on feeds-open
  // also work for elements that did not exist at start-up.
  await page.evaluate(() => {
    const item = document.createElement('a');
    item.href = '#';
    item.className = 'feeds-open';
    item.id = 'panel-feeds';
    item.textContent = 'Popular Blogs';
    document.querySelector('#mypanel .page-content')?.append(item);
  });
  await page.locator('#index-page .panel-open').click();
  await expect(page.locator('#mypanel')).toHaveClass(/panel-in/);
  await page.locator('#panel-feeds').click();
  await expect(feedList(page)).toHaveText(presets);
  await expect(page.locator('#mypanel')).not.toHaveClass(/panel-in/);
});

test('a preset opens and lists its demo stories, which open in the story screen under "My Feed"', async ({
  page,
}) => {
  await openFeedList(page);
  await openFeed(page, 'Pocket Science Blog');
  const screen = feedScreen(page);
  await expect(screen.locator('#currentfeed')).toHaveText('Pocket Science Blog');
  await expect(screen.locator('#custome_internet_error_index')).toBeHidden();
  const first = screen.locator('#feed-entries li').first();
  // Read before the click, while the row is still on the current page, to compare with the story's
  // title afterwards.
  const heading = (await first.locator('h2').textContent()) ?? '';
  // Character references of the summary show as the characters they stand for.
  await expect(first.locator('.story-summary')).not.toContainText('&#');
  // The two keys differ in form: currentfeed holds the full address, currentfeedname the name with
  // its spaces taken out, so "Pocket Science Blog" becomes "PocketScienceBlog".
  expect(
    await page.evaluate(() => [localStorage.getItem('currentfeed'), localStorage.getItem('currentfeedname')]),
  ).toEqual([`${server.url}demo-feeds/pocket-science.atom`, 'PocketScienceBlog']);

  await first.click();
  const story = page.locator('.page-current[data-name="contentfull"]');
  await expect(story.locator('#contentcategory')).toHaveText('My Feed');
  await expect(story.locator('#title')).toContainText(heading);
  await expect(story.locator('#bbody p').first()).toBeVisible();
  await expect(story.locator('#link')).toHaveAttribute(
    'href',
    /\/demo-feeds\/pocket-science\/articles\/\d+$/,
  );

  // Back on the feed screen, which loads its feed again; the story now reads dimmed.
  await story.locator('.back').click();
  await expect(screen).toBeVisible();
  await expect(screen.locator('#feed-entries li').first().locator('h2')).toHaveClass(/read/);
});

test('every way home returns to the home page already there, with no second start', async ({ page }) => {
  await openFeedList(page);
  // Taken before the first trip home and compared at the end: a different value would mean that
  // the app's start had run again.
  const startCount = await page.evaluate(() => localStorage.getItem('maintainancecheck'));
  // This paragraph exists only in the live DOM of the present home page. Finding it after a trip
  // home proves that the same page came back; a reloaded or newly built one would lack it.
  await page.evaluate(() => {
    const marker = document.createElement('p');
    marker.id = 'home-marker';
    document.querySelector('#index-page .page-content')?.append(marker);
  });
  const home = page.locator('.page-current[data-name="index-page"]');

  await page.locator('.page-current .feeds-home').click();
  await expect(home.locator('#home-marker')).toHaveCount(1);
  await settled(page);

  await page.locator('#index-page .navbar .feeds-open').click();
  await openFeed(page, 'Field Notes');
  await feedScreen(page).locator('.feed-home').click();
  await expect(home.locator('#home-marker')).toHaveCount(1);
  await settled(page);

  // A story that is not found from deep inside the feed screens goes home too, not one step back.
  await page.locator('#index-page .navbar .feeds-open').click();
  await openFeed(page, 'Field Notes');
  // The id belongs to no story, so following the link leads to the not-found path with the home
  // page, the feed list and the feed screen all behind it.
  await page.evaluate(() => {
    const link = document.createElement('a');
    link.href = '/contentfull/?id=999999';
    link.id = 'missing-story';
    link.textContent = 'missing';
    document.querySelector('.page-current[data-name="show-feed-page"] .page-content')?.append(link);
  });
  await page.locator('#missing-story').click();
  await expect(home.locator('#home-marker')).toHaveCount(1);
  // One home page and no feed pages left in the DOM means the history was unwound to its
  // beginning. Putting a second home page on top would also look right on screen but fails here.
  await expect(page.locator('[data-name="index-page"]')).toHaveCount(1);
  await expect(page.locator('[data-name="show-feed-page"], [data-name="list-feeds-page"]')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('maintainancecheck'))).toBe(startCount);
  await expect(page.locator('#feed_list li').first()).toBeVisible();
});

test('adding a feed saves it, lists it in name order and opens it with its stories', async ({ page }) => {
  // A "#" and "&" in the address, a lone "%" in the name: both reach the feed screen as written.
  const address = `${worldNews()}#latest`;
  await openFeedList(page);
  await addFeed(page, 'World Desk 100%', address);
  await dismiss(page, 'Success', 'Feed saved correctly');
  await expect(feedList(page)).toHaveText([...presets, 'World Desk 100%']);
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('feed'))) ?? '')).toContainEqual({
    name: 'World Desk 100%',
    url: address,
  });
  await openFeed(page, 'World Desk 100%');
  await expect(feedScreen(page).locator('#currentfeed')).toHaveText('World Desk 100%');
  // Only the spaces go from the name, so the percent sign stays in the key, and the address keeps
  // its fragment.
  expect(
    await page.evaluate(() => [localStorage.getItem('currentfeed'), localStorage.getItem('currentfeedname')]),
  ).toEqual([address, 'WorldDesk100%']);
  await expect(feedScreen(page).locator('#feed-entries .story-meta').first()).toContainText(' | ');
});

test("a site's address is stored as the feed its page declares, which opens with its stories", async ({
  page,
}) => {
  await openFeedList(page);
  await addFeed(page, 'World Desk', `${server.url}demo-feeds/sites/world-desk`);
  await dismiss(page, 'Success', 'Feed saved correctly');
  await expect(feedList(page)).toHaveText([...presets, 'World Desk']);
  // The entry holds the address declared by the site's page, not the one typed into the form, so
  // the lookup happens before the feed is stored.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('feed'))) ?? '')).toContainEqual({
    name: 'World Desk',
    url: worldNews(),
  });
  await openFeed(page, 'World Desk');
  expect(await page.evaluate(() => localStorage.getItem('currentfeed'))).toBe(worldNews());
  await expect(feedScreen(page).locator('#feed-entries li').first()).toBeVisible();
});

test('a site with two feeds offers them to choose from and stores the one chosen', async ({ page }) => {
  const site = `${server.url}demo-feeds/sites/newsroom`;
  // A function rather than a value, because storage is read twice: after Cancel and after a
  // choice.
  const storedFeeds = async () =>
    JSON.parse((await page.evaluate(() => localStorage.getItem('feed'))) ?? '') as unknown[];
  await openFeedList(page);
  await addFeed(page, 'Newsroom', site);
  const choice = dialog(page, 'Choose a feed');
  await expect(choice.locator('.dialog-text')).toHaveText('This site has several feeds.');
  await expect(choice.locator('.dialog-button')).toHaveText(['Business', 'Technology', 'Cancel']);
  await choice.locator('.dialog-button', { hasText: 'Cancel' }).click();
  await expect(choice).toHaveCount(0);
  // Cancel stores nothing: the count is still that of the three presets.
  expect(await storedFeeds()).toHaveLength(3);

  const form = page.locator('.page-current[data-name="add-feed-page"] #add-feed-form');
  // Submitted again without filling in the fields, so this also relies on the form keeping its
  // values after Cancel. The choice locator then finds the second dialog.
  await form.getByRole('button', { name: 'Add My Feed' }).click();
  await choice.locator('.dialog-button', { hasText: 'Technology' }).click();
  await dismiss(page, 'Success', 'Feed saved correctly');
  await expect(feedList(page)).toHaveText([
    'Coin Trading Desk',
    'Field Notes',
    'Newsroom',
    'Pocket Science Blog',
  ]);
  expect(await storedFeeds()).toContainEqual({
    name: 'Newsroom',
    url: `${server.url}demo-news/news?pz=1&ned=us&topic=tc&cf=all&output=rss`,
  });
});

test("a feed whose name and address hold the query's own marks opens that address under that name", async ({
  page,
}) => {
  // The name carries "url=", "&name1q=", "#", "?", "/", "%", "+" and "./"; the address a query of its
  // own with another feed's address in it. The name reads the same through the title's case rules.
  const name = 'Tom & Jerry #1 News?url=b&name1q=c 50% + ./x';
  // Contains a complete second feed address after "&url=". If the app joined or split its own
  // query without encoding, the wrong part would be taken as the address, and the Field Notes feed
  // or a cut-off address would be requested.
  const address = `${worldNews()}&url=${server.url}demo-feeds/field-notes.rss#top`;
  await openFeedList(page);
  await addFeed(page, name, address);
  await dismiss(page, 'Success', 'Feed saved correctly');
  // From here on, past the home list's own fetch.
  const asked: string[] = [];
  // Records the decoded url parameter, so entries compare directly with the address as typed.
  // Requests made before this point are not in the list, which lets the next check demand exactly
  // one.
  page.on('request', (request) => {
    if (request.url().includes('/api/feed?'))
      asked.push(new URL(request.url()).searchParams.get('url') ?? '');
  });
  await openFeed(page, name);
  await expect(feedScreen(page).locator('#currentfeed')).toHaveText(name);
  expect(asked).toEqual([address]);
  expect(
    await page.evaluate(() => [localStorage.getItem('currentfeed'), localStorage.getItem('currentfeedname')]),
  ).toEqual([address, name.replaceAll(' ', '')]);

  // The stories are the world news of that address, and the way back from one loads it again.
  await feedScreen(page).locator('#feed-entries li').first().click();
  const story = page.locator('.page-current[data-name="contentfull"]');
  await expect(story.locator('#link')).toHaveAttribute('href', /\/demo-news\/articles\//);
  await story.locator('.back').click();
  await expect(feedScreen(page).locator('#currentfeed')).toHaveText(name);
  // Polled, as the request goes out while the feed screen is coming back. Two equal entries show
  // that the way back kept the address whole.
  await expect.poll(() => asked).toEqual([address, address]);
  await expect(feedScreen(page).locator('#feed-entries li').first()).toBeVisible();
});

test('the add feed form refuses blank, malformed and used values', async ({ page }) => {
  await openFeedList(page);
  // Uses the toolbar's add control, whereas addFeed uses the one in the navbar, so both ways to
  // the form are exercised.
  await page.locator('.page-current .toolbar .feeds-add').click();
  const form = page.locator('.page-current[data-name="add-feed-page"] #add-feed-form');
  const submit = form.getByRole('button', { name: 'Add My Feed' });
  // The form's own check: nothing reaches the submit step.
  await submit.click();
  await form.locator('#feed-name').fill('Something');
  await form.locator('#feed-url').fill('not an address');
  await submit.click();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);

  // Three spaces satisfy the form's own check and are refused only at the submit step. The second
  // case reuses just a name and the third just an address, so either clash alone is enough for a
  // refusal.
  for (const [name, url, message] of [
    ['   ', 'https://blog.example/rss', 'Name field is required and cannot be empty'],
    [
      'Field Notes',
      'https://blog.example/rss',
      'Feed not saved! Either the Name or the Url specified is already in use',
    ],
    [
      'Other',
      `${server.url}demo-feeds/field-notes.rss`,
      'Feed not saved! Either the Name or the Url specified is already in use',
    ],
  ] as const) {
    await form.locator('#feed-name').fill(name);
    await form.locator('#feed-url').fill(url);
    await submit.click();
    await dismiss(page, 'Error', message);
    // The form stays open with its values after an error, which is what lets the next round fill
    // it in again without reopening it.
    await expect(form.locator('#feed-name')).toHaveValue(name);
  }
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('feed'))) ?? '')).toHaveLength(3);
});

test('Refresh loads the feed again, titled by its key', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/feed?'))
      asked.push(new URL(request.url()).searchParams.get('url') ?? '');
  });
  await openFeedList(page);
  await openFeed(page, 'Coin Trading Desk');
  // Opening the screens has already caused requests, so Refresh is measured as one more than this
  // count, not against a fixed number.
  const before = asked.length;
  await feedScreen(page).locator('#show-more-entries').click();
  await expect.poll(() => asked.length).toBe(before + 1);
  expect(asked.at(-1)).toBe(`${server.url}demo-feeds/coin-trading.atom`);
  // After Refresh the title comes from the stored key instead of the listed name:
  // "CoinTradingDesk" has no word breaks left, so only its first letter stays a capital.
  await expect(feedScreen(page).locator('#currentfeed')).toHaveText('Cointradingdesk');
  await expect(page.locator('.dialog-preloader')).toHaveCount(0);
  await expect(feedScreen(page).locator('#feed-entries li').first()).toBeVisible();
});

test('a failed Refresh keeps its alert over a backdrop that takes the taps meant for the screen behind', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/feed?')) asked.push(request.url());
  });
  await openFeedList(page);
  await openFeed(page, 'Field Notes');
  // Registered only after the feed has opened once, so its stories are already stored and can be
  // listed when the refresh fails.
  await page.route('**/api/feed?**', (route) => route.fulfill({ status: 502, json: { error: 'down' } }));
  const refresh = feedScreen(page).locator('#show-more-entries');
  await refresh.click();
  const alert = dialog(page, 'Error');
  await expect(alert.locator('.dialog-text')).toHaveText('Unable to retrieve the Feed. Invalid URL:2');
  // The busy overlay goes once the stored list is shown, under the alert.
  await expect(page.locator('.dialog-preloader')).toHaveCount(0);
  await settled(page);
  const backdrop = page.locator('.dialog-backdrop');
  await expect(backdrop).toHaveClass(/backdrop-in/);
  // Counted after the failed refresh is over, so any later increase could only come from a tap
  // that reached the screen behind.
  const fetches = asked.length;
  const box = await refresh.boundingBox();
  if (box === null) throw new Error('Refresh is not shown');
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // elementFromPoint returns the topmost element at that spot, so true means that the backdrop,
  // not the button, would receive a tap there.
  expect(
    await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.classList.contains('dialog-backdrop'),
      centre,
    ),
  ).toBe(true);
  // A raw mouse click at the coordinates, since refresh.click() would wait for the button to
  // become reachable and time out under the backdrop.
  await page.mouse.click(centre.x, centre.y);
  await expect(alert).toBeVisible();
  expect(asked).toHaveLength(fetches);
  await alert.locator('.dialog-button').click();
  await expect(alert).toHaveCount(0);
  await expect(backdrop).not.toHaveClass(/backdrop-in/);
});

test('a slow feed gives the watchdog alert after 10 s and lists what is stored', async ({ page }) => {
  // Has to come before the app loads, so that the timers it sets run on the controlled clock;
  // otherwise the jumps below would not reach them.
  await page.clock.install();
  await openFeedList(page);
  await openFeed(page, 'Field Notes');
  const stored = await feedScreen(page).locator('#feed-entries h2').allTextContents();
  // From now on the feed service never answers.
  await page.route('**/api/feed?**', () => {});
  await feedScreen(page).locator('#show-more-entries').click();
  await expect(page.locator('.dialog-preloader')).toBeVisible();
  // Brackets the limit: 9 s bring no alert, and 1 s more makes the 10 s at which it appears.
  await page.clock.fastForward(9_000);
  await expect(dialog(page, 'No internet Connection')).toHaveCount(0);
  await page.clock.fastForward(1_000);
  const alert = dialog(page, 'No internet Connection');
  await expect(alert.locator('.dialog-text')).toHaveText(
    'Could not get new information, check your internet conntection and try again',
  );
  await expect(alert.locator('.dialog-button')).toHaveText('Ok');
  await expect(page.locator('.dialog-preloader')).toHaveCount(0);
  await expect(page.locator('.dialog-backdrop')).toHaveClass(/backdrop-in/);
  await expect(feedScreen(page).locator('#feed-entries h2')).toHaveText(stored);
});

test('Delete Feed refuses a preset, and removes an added feed and then its stories', async ({ page }) => {
  await openFeedList(page);
  await openFeed(page, 'Pocket Science Blog');
  await feedScreen(page).locator('#delete-feed').click();
  await dismiss(page, 'Warning', 'Sorry, this feed cannot be deleted');
  await expect(feedScreen(page)).toBeVisible();

  await feedScreen(page).locator('.feed-list-back').click();
  await addFeed(page, 'World Desk', worldNews());
  await dismiss(page, 'Success', 'Feed saved correctly');
  await openFeed(page, 'World Desk');
  await feedScreen(page).locator('#delete-feed').click();
  // The alert is left open while storage is read, which shows that the feed is already removed
  // before the user confirms.
  await expect(dialog(page, 'Success').locator('.dialog-text')).toHaveText('Feed deleted');
  expect(await page.evaluate(() => localStorage.getItem('feed'))).not.toContain('World Desk');
  await dismiss(page, 'Success', 'Feed deleted');
  await expect(feedList(page)).toHaveText(presets);

  // Added again while the service fails, the feed has no stories left to list.
  await addFeed(page, 'World Desk', worldNews());
  await dismiss(page, 'Success', 'Feed saved correctly');
  await page.route('**/api/feed?**', (route) => route.fulfill({ status: 502, json: { error: 'down' } }));
  // Clicks the row directly, because openFeed would wait for a story that never comes.
  await feedList(page).filter({ hasText: 'World Desk' }).click();
  await dismiss(page, 'Error', 'Unable to retrieve the Feed. Invalid URL:2');
  await expect(feedScreen(page).locator('#custome_internet_error_index')).toBeVisible();
  await expect(feedScreen(page).locator('#feed-entries li')).toHaveCount(0);
});

test("back from a feed's story lands on the feed's entry, so Delete Feed stays on the feed list", async ({
  page,
}) => {
  await openFeedList(page);
  await addFeed(page, 'World Desk', worldNews());
  await dismiss(page, 'Success', 'Feed saved correctly');
  await openFeed(page, 'World Desk');
  // Compared after coming back from the story: the same address shows that the history returned to
  // the feed's own entry.
  const feedAddress = page.url();
  await feedScreen(page).locator('#feed-entries li').first().click();
  const story = page.locator('.page-current[data-name="contentfull"]');
  await expect(story.locator('#title')).not.toBeEmpty();
  // The feed screen shows its busy overlay as it comes back in: the router's own step stays taken.
  await story.locator('.back').click();
  await expect(feedScreen(page)).toBeVisible();
  await expect(page.locator('.dialog-preloader')).toHaveCount(0);
  await settled(page);
  expect(page.url()).toBe(feedAddress);
  await feedScreen(page).locator('#delete-feed').click();
  await dismiss(page, 'Success', 'Feed deleted');
  await expect(feedList(page)).toHaveText(presets);
  // The page is checked again once things have settled, because a surplus step back would move
  // away from the feed list only after it had first appeared.
  await settled(page);
  await expect(page.locator('.page-current')).toHaveAttribute('data-name', 'list-feeds-page');
  expect(page.url()).toMatch(/#!\/list-feeds\/$/);
});

test('an address that is not http(s) or not a feed gives the error alert and lists what is stored', async ({
  page,
}) => {
  await openFeedList(page);
  for (const [name, url] of [
    ['Ftp Feed', 'ftp://files.example/feed.xml'],
    ['Not A Feed', `${server.url}demo-feeds/field-notes/articles/1`],
  ] as const) {
    // Both addresses are saved without complaint; the error comes only when the feed is opened.
    await addFeed(page, name, url);
    await dismiss(page, 'Success', 'Feed saved correctly');
    await feedList(page).filter({ hasText: name }).click();
    await dismiss(page, 'Error', 'Unable to retrieve the Feed. Invalid URL:2');
    await expect(feedScreen(page).locator('#custome_internet_error_index')).toBeVisible();
    await expect(page.locator('.dialog-preloader')).toHaveCount(0);
    // Returns to the list, whose navbar holds the add control that addFeed needs in the next
    // round.
    await feedScreen(page).locator('.feed-list-back').click();
  }
});

test('a feed entry carrying scripts, event attributes, styles or javascript: links shows none of them', async ({
  page,
}) => {
  // Each attempt writes its own number to window.hacked, so a value found at the end tells which
  // one ran: 1 for the link, 3 for the script element, 5 for the image's error handler.
  await page.route('**/api/feed?**', (route) =>
    route.fulfill({
      json: {
        entries: [
          {
            title: 'A hostile post',
            guid: 'hostile-1',
            link: 'javascript:window.hacked=1',
            date_ms: Date.now(),
            summary:
              '<p style="color:red" onclick="window.hacked=2">First &amp; <b>bold</b></p>' +
              '<script>window.hacked=3</script><a href="javascript:window.hacked=4">a link</a>' +
              '<img src=x onerror="window.hacked=5"><blockquote onmouseover="window.hacked=6">quoted</blockquote>',
            description: '',
            image: { url: 'javascript:window.hacked=7' },
          },
        ],
      },
    }),
  );
  await openFeedList(page);
  await openFeed(page, 'Field Notes');
  const item = feedScreen(page).locator('#feed-entries li').first();
  // Tags are dropped but their text is kept, so the script's body appears as plain characters
  // between "bold" and "a link".
  await expect(item.locator('.story-summary')).toHaveText('First & boldwindow.hacked=3a linkquoted');
  await expect(item.locator('script, [onclick], [style], img[src^="javascript"]')).toHaveCount(0);
  await item.click();
  const story = page.locator('.page-current[data-name="contentfull"]');
  await expect(story.locator('#bbody')).toContainText('First & bold');
  // The count of all elements equals that of p, b and blockquote alone, so no other kind of
  // element is left in the body.
  await expect(story.locator('#bbody *')).toHaveCount(
    await story.locator('#bbody p, #bbody b, #bbody blockquote').count(),
  );
  await expect(story.locator('#bbody [onclick], #bbody [style], #bbody [onmouseover]')).toHaveCount(0);
  await expect(story.locator('#link')).toHaveAttribute('href', '#');
  // Hovering and clicking would set off a surviving mouseover handler or link, so the undefined
  // value below is more than the result of nobody touching them.
  await story.locator('#bbody blockquote').hover();
  await story.locator('#link').click();
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
});

test('a custom-feed story read for the reading time earns the reward', async ({ page }) => {
  await page.clock.install();
  await openFeedList(page);
  // Waits until the server's reading time has reached storage before a story is opened, so the 3 s
  // used below are the ones in force.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('earnduration'))).toBe('0m3s');
  await openFeed(page, 'Coin Trading Desk');
  await feedScreen(page).locator('#feed-entries li').first().click();
  const link = page.locator('.page-current[data-name="contentfull"] #link');
  await expect(link).toHaveAttribute('href', /\/demo-feeds\/coin-trading\/articles\/\d+$/);
  await link.click();
  // The article has to be on show in its frame before the clock jumps by the reading time.
  await expect(page.frameLocator('.iab iframe').locator('h1')).toBeVisible();
  await page.clock.fastForward(3_000);
  const completed = dialog(page, 'Completed');
  await expect(completed).toBeVisible();
  await completed.locator('.dialog-button', { hasText: 'YES' }).click();
  await expect(dialog(page, 'Congratulations')).toBeVisible();
  const balance = await page.evaluate(() => localStorage.getItem('mypoint'));
  // The balance is stored encrypted, so it is read back with a cipher built like the app's.
  // getItem gives null for a missing key, which is turned into undefined for the call.
  expect(cipher.decrypt_txt(balance ?? undefined)).toBe(1200);
});

test('an exported feed list imported into a fresh profile gives the same list', async ({ page, browser }) => {
  await openFeedList(page);
  // The quotes, angle brackets and ampersands all need escaping in XML, so the name and address
  // survive only if export and import agree on it.
  await addFeed(page, 'Tom & Jerry "Quotes" <Blog>', `${server.url}demo-feeds/field-notes.rss?copy=1&x=2`);
  await dismiss(page, 'Success', 'Feed saved correctly');
  await expect(feedList(page)).toHaveCount(4);
  const listed = await feedList(page).allTextContents();
  await page.locator('.page-current .feeds-menu').click();
  // The wait is set up before the click, as an event fired earlier would be missed. The file
  // chooser waits follow the same order.
  const download = page.waitForEvent('download');
  await page.locator('.popover.modal-in .opml-export').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('noverra-feeds.opml');
  const path = await file.path();

  // A new context has its own empty localStorage, so the second profile begins with the presets
  // alone.
  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await openApp(other, server.url);
  await other.locator('#index-page .navbar .feeds-open').click();
  await expect(feedList(other)).toHaveText(presets);
  // This filter would hide all but one row. That the full list is visible after the import shows
  // that the filter does not outlast it.
  await other.locator('.page-current .feeds-filter input').fill('coin');
  await other.locator('.page-current .feeds-menu').click();
  const chooser = other.waitForEvent('filechooser');
  await other.locator('.popover.modal-in .opml-import').click();
  await (await chooser).setFiles({
    name: 'feeds.opml',
    mimeType: 'text/x-opml',
    buffer: await readFile(path),
  });
  // The file holds four feeds, and the three presets are already there, so one is added and three
  // are skipped.
  await dismiss(other, 'Import', '1 feeds added, 3 skipped.');
  await expect(feedList(other).filter({ visible: true })).toHaveText(listed);
  // Compares the raw strings, so the order of the entries and of their fields has to match too,
  // not just the names shown.
  expect(await other.evaluate(() => localStorage.getItem('feed'))).toBe(
    await page.evaluate(() => localStorage.getItem('feed')),
  );

  // A file that is not OPML changes nothing.
  await other.locator('.page-current .feeds-menu').click();
  const second = other.waitForEvent('filechooser');
  await other.locator('.popover.modal-in .opml-import').click();
  await (await second).setFiles({
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('just text'),
  });
  await dismiss(other, 'Import', 'This file is not an OPML feed list.');
  await expect(feedList(other)).toHaveText(listed);
  await fresh.close();
});

test("an OPML file's site address is imported as the first feed its page declares", async ({ page }) => {
  // A bare ampersand is not allowed in an XML attribute, and the news address has four of them.
  // The names passed in contain nothing that needs escaping.
  const outline = (name: string, url: string) =>
    `<outline type="rss" text="${name}" xmlUrl="${url.replaceAll('&', '&amp;')}"/>`;
  const file = `<?xml version="1.0"?><opml version="2.0"><head/><body>${outline(
    'Newsroom',
    `${server.url}demo-feeds/sites/newsroom`,
  )}${outline('World Desk', worldNews())}</body></opml>`;
  await openFeedList(page);
  await page.locator('.page-current .feeds-menu').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.popover.modal-in .opml-import').click();
  await (await chooser).setFiles({ name: 'sites.opml', mimeType: 'text/x-opml', buffer: Buffer.from(file) });
  await dismiss(page, 'Import', '2 feeds added, 0 skipped.');
  // Imported feeds come after the three presets in storage, whatever their place in the
  // name-ordered list. Newsroom gets topic=b, the first of its page's two feeds, with no choice
  // dialog to answer on the way.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('feed'))) ?? '').slice(3)).toEqual([
    { name: 'Newsroom', url: `${server.url}demo-news/news?pz=1&ned=us&topic=b&cf=all&output=rss` },
    { name: 'World Desk', url: worldNews() },
  ]);
  await expect(page.locator('.dialog-preloader')).toHaveCount(0);
});
