/*
 * Browser tests of the settings screen: what it shows at first, where its two exits lead, and what
 * each choice changes in the page, in the stored settings and in the reports sent to the server.
 * The screen is driven through its controls, and the outcome is read from computed styles, from
 * appSettings and from the server's admin records. One server collects the reports of all the
 * tests, so they are told apart by the device id kept in each page's localStorage. A marker
 * element put into the home page shows whether that page outlived a visit to settings.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { appSettings, openApp, storyItems, waitForStories } from './app';
import { type RunningServer, startServer } from './server';

/**
 * The same value goes to the server as its setting and into the Authorization header of the record
 * queries. If the two differed, reportsOf would fail on its check of the answer.
 */
const adminToken = 'e2e-admin-token-for-the-settings-tests';
let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer({ NOVERRA_ADMIN_TOKEN: adminToken });
});
test.afterAll(async () => {
  await server.stop();
});

const settingsPage = (page: Page) => page.locator('.page-current[data-name="settings"]');
const homePage = (page: Page) => page.locator('.page-current[data-name="index-page"]');

/** The left panel's cogs icon. */
const cogs = (page: Page) => page.locator('#mypanel .panel-topbar .settings-open');

/** Tells this home page from one built afresh, which would mean a second start. */
function markHomePage(page: Page): Promise<void> {
  return page.evaluate(() => {
    const marker = document.createElement('i');
    marker.id = 'marker-of-this-home-page';
    document.querySelector('#index-page .page-content')?.append(marker);
  });
}

/**
 * Both ways into settings end here. Waiting for all 48 editions keeps a test from reading or
 * choosing an option before the menu is filled.
 */
async function settingsShown(page: Page): Promise<void> {
  await expect(settingsPage(page)).toBeVisible();
  await expect(page.locator('#mypanel')).toBeHidden();
  // The edition menu fills when the countries query answers.
  await expect(settingsPage(page).locator('#edition option')).toHaveCount(48);
}

/** Opens settings from the home page's left panel. */
async function openSettings(page: Page): Promise<void> {
  await homePage(page).locator('.panel-open').click();
  await cogs(page).click();
  await settingsShown(page);
}

/**
 * Besides the home page being visible, the settings page must have left the document. Otherwise a
 * later opening could find two of them.
 */
async function goHome(page: Page): Promise<void> {
  await settingsPage(page).locator('.settings-home').click();
  await expect(homePage(page)).toBeVisible();
  await expect(page.locator('[data-name="settings"]')).toHaveCount(0);
}

/**
 * The switches arrive as text: "1" for on and "0" for off. The autostart field is an empty string
 * until a choice has been made.
 */
interface SettingsReport {
  readonly autostart: string;
  readonly countrycode: string;
  readonly sendnotification: string;
}

/** This page's settings reports as the stand-in recorded them, oldest first. */
async function reportsOf(request: APIRequestContext, page: Page): Promise<SettingsReport[]> {
  // The id is read before the loop, where the name page comes to mean a page of records instead of
  // the browser page.
  const deviceId = await page.evaluate(() => localStorage.getItem('platform.deviceId'));
  const newestFirst: (SettingsReport & { deviceID: string })[] = [];
  // An empty string asks for the newest page without a cursor, and null ends the loop. With 2,500
  // records, for example, full pages of 1,000 would take three requests, each passing on the next
  // value of the one before.
  let before: string | null = '';
  while (before !== null) {
    const cursor: string = before === '' ? '' : `&before=${before}`;
    const answer = await request.get(`${server.url}admin/records?kind=settings&limit=1000${cursor}`, {
      headers: { Authorization: `Bearer ${adminToken}` },
    });
    expect(answer.ok()).toBe(true);
    const page = (await answer.json()) as {
      records: (SettingsReport & { deviceID: string })[];
      next: string | null;
    };
    newestFirst.push(...page.records);
    before = page.next;
  }
  // Records of other tests are dropped, and the newest-first order is turned round, so at(-1) is
  // the latest report of this page.
  return newestFirst.filter((record) => record.deviceID === deviceId).reverse();
}

/** Turns notifications off and waits for its report: every report sent before it has arrived too. */
async function reportsBeforeMarker(request: APIRequestContext, page: Page): Promise<SettingsReport[]> {
  // Needs the settings screen open and notifications still on: uncheck does nothing to a switch
  // that is already off, and no marker report would follow.
  await settingsPage(page).locator('#switchnote').uncheck();
  await expect.poll(async () => (await reportsOf(request, page)).at(-1)?.sendnotification).toBe('0');
  // The last report is the marker itself and is cut off. Reports with notification values "1",
  // "1", "0" come back as the first two.
  return (await reportsOf(request, page)).slice(0, -1);
}

/**
 * Works for a page that is in the document but not in front, so the home page's colour can be read
 * while settings covers it.
 */
const backgroundOf = (page: Page, name: string) =>
  page
    .locator(`.page[data-name="${name}"] .page-content`)
    .evaluate((element) => getComputedStyle(element).backgroundColor);
/**
 * A custom property's computed value can keep the white space written after its colon, hence the
 * trim.
 */
const accent = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--f7-theme-color').trim());

test('a fresh install shows the stored choices, and the check-mark returns to the same home page', async ({
  page,
}) => {
  await openApp(page, server.url);
  await waitForStories(page);
  await markHomePage(page);
  await openSettings(page);
  const screen = settingsPage(page);
  await expect(screen.locator('.navbar .title')).toHaveText('Settings');
  await expect(screen.locator('.item-title')).toHaveText([
    'Default Edition *',
    'Select Theme',
    'Select Theme Color',
    'Allow notification for default edition',
    'Load Images',
    'Auto start App on reboot',
  ]);
  await expect(screen.locator('.required-mark')).toHaveCSS('color', 'rgb(229, 57, 53)');
  await expect(screen.locator('#edition option:checked')).toHaveText('World News Edition');
  await expect(screen.locator('#theme option')).toHaveText(['Dark Theme', 'Light Theme']);
  await expect(screen.locator('#theme option:checked')).toHaveText('Dark Theme');
  // The stored choice appears as an entry of its own, "purple Color", after the five plain
  // colours, and it is the one selected.
  await expect(screen.locator('#themecolor option')).toHaveText([
    'Blue',
    'Green',
    'Purple',
    'Red',
    'Yellow',
    'purple Color',
  ]);
  await expect(screen.locator('#themecolor option:checked')).toHaveText('purple Color');
  await expect(screen.locator('#switchnote')).toBeChecked();
  await expect(screen.locator('#switchimage')).toBeChecked();
  await expect(screen.locator('#switchauto')).not.toBeChecked();
  // Two steps up from the checkbox lies the element that also holds the "No" and "Yes" labels.
  await expect(screen.locator('#switchnote').locator('xpath=../..')).toContainText('No');
  await expect(screen.locator('#switchnote').locator('xpath=../..')).toContainText('Yes');

  await goHome(page);
  // The home page that was there all along, not a second start.
  await expect(page.locator('[data-name="index-page"]')).toHaveCount(1);
  await expect(page.locator('#marker-of-this-home-page')).toBeAttached();
  expect((await appSettings(page)).maintainancecheck).toBe('0');
});

test('opened above a story, the back arrow returns to the story and the check-mark to the same home page', async ({
  page,
}) => {
  await openApp(page, server.url);
  await waitForStories(page);
  await markHomePage(page);
  await storyItems(page).first().click();
  await expect(page.locator('.page-current[data-name="contentfull"]')).toBeVisible();
  // No panel opens above a story; the cogs' click is sent to the closed panel's control itself.
  await cogs(page).dispatchEvent('click');
  await settingsShown(page);
  // The two exits differ: the back arrow goes one screen back to the story, while the check-mark
  // skips the story and goes to the home page. Settings is therefore opened twice here.
  await settingsPage(page).locator('.back').click();
  await expect(page.locator('.page-current[data-name="contentfull"]')).toBeVisible();
  await cogs(page).dispatchEvent('click');
  await settingsShown(page);
  await goHome(page);
  await expect(page.locator('[data-name="index-page"]')).toHaveCount(1);
  await waitForStories(page);
  await expect(page.locator('#marker-of-this-home-page')).toBeAttached();
  expect((await appSettings(page)).maintainancecheck).toBe('0');
});

test('pictures off leaves the home list as it is until its next rebuild, and the story screen shows none', async ({
  page,
}) => {
  await openApp(page, server.url);
  await waitForStories(page);
  await expect(page.locator('#feed_list .story-picture').first()).toBeVisible();
  await openSettings(page);
  await settingsPage(page).locator('#switchimage').uncheck();
  // Read once without retrying, so the choice must already be stored when the switch has been
  // flipped.
  expect((await appSettings(page)).allowimage).toBe('0');
  await goHome(page);
  // The pictures already in the list stay. Only the reload below builds the list again without
  // them.
  await expect(page.locator('#feed_list .story-picture').first()).toBeVisible();

  await page.locator('.navbar .reloadnews').click();
  await waitForStories(page);
  await expect(page.locator('#feed_list .story-picture')).toHaveCount(0);
  await storyItems(page).first().click();
  const story = page.locator('.page-current[data-name="contentfull"]');
  // The body is awaited first, so the missing banner is checked on a filled story and not on one
  // still loading.
  await expect(story.locator('#bbody')).not.toBeEmpty();
  await expect(story.locator('#banner_img')).toBeHidden();
  // The pattern matches any non-empty value, so both a missing src and an empty one pass.
  await expect(story.locator('#banner_img')).not.toHaveAttribute('src', /./);
});

test('the light theme and "Blue" change every screen at once and stay after a restart', async ({ page }) => {
  await openApp(page, server.url);
  await waitForStories(page);
  // Taken before the change, so that the later comparison proves the light colour was not there
  // from the start.
  const darkBackground = await backgroundOf(page, 'index-page');
  await openSettings(page);
  await settingsPage(page).locator('#theme').selectOption({ label: 'Light Theme' });
  await settingsPage(page).locator('#themecolor').selectOption({ label: 'Blue' });

  const light = 'rgb(246, 245, 248)';
  expect(darkBackground).not.toBe(light);
  // These reads do not retry: both the settings page and the home page beneath it must have
  // changed by now, without a reload.
  expect(await backgroundOf(page, 'settings')).toBe(light);
  expect(await backgroundOf(page, 'index-page')).toBe(light);
  expect(await accent(page)).toBe('#2f6fdf');
  const stored = await appSettings(page);
  expect(stored.selectedcolorname).toBe('Blue');

  await goHome(page);
  await page.reload();
  await waitForStories(page);
  expect(await backgroundOf(page, 'index-page')).toBe(light);
  expect(await accent(page)).toBe('#2f6fdf');
  const again = await appSettings(page);
  expect([again.mytheme, again.mycolour]).toEqual([stored.mytheme, stored.mycolour]);

  await openSettings(page);
  // The stored theme is listed first, so the order is now the reverse of a fresh install. The
  // stored colour likewise shows as "Blue Color", though it was chosen as "Blue".
  await expect(settingsPage(page).locator('#theme option')).toHaveText(['Light Theme', 'Dark Theme']);
  await expect(settingsPage(page).locator('#themecolor option:checked')).toHaveText('Blue Color');
});

test('choosing an edition writes only the default edition and sends one report with its code', async ({
  page,
  request,
}) => {
  await openApp(page, server.url);
  await waitForStories(page);
  // The start sends a report of its own. Waiting for it fixes the starting point, so it cannot
  // arrive after the report of the choice.
  await expect.poll(async () => (await reportsOf(request, page)).length).toBe(1);
  await openSettings(page);
  const before = await appSettings(page);
  await settingsPage(page).locator('#edition').selectOption({ label: 'United Kingdom (uk) Edition' });

  const after = await appSettings(page);
  // Compares each stored key with its earlier value, so a choice that also touched the theme or a
  // switch would add a key and fail the next check.
  const changed = Object.keys(after).filter((key) => after[key] !== before[key]);
  expect(changed.sort()).toEqual(['default_country_code', 'default_country_id', 'default_country_name']);
  expect([after.default_country_id, after.default_country_code, after.default_country_name]).toEqual([
    '43',
    'uk',
    'United Kingdom (uk)',
  ]);

  const reports = await reportsBeforeMarker(request, page);
  // One report from the start with "us" and one from the choice with "uk". A choice reported twice
  // would give three codes.
  expect(reports.map((report) => report.countrycode)).toEqual(['us', 'uk']);

  await goHome(page);
  await openSettings(page);
  await expect(settingsPage(page).locator('#edition option:checked')).toHaveText(
    'United Kingdom (uk) Edition',
  );
});

test('after several openings one flip of auto-start sends one report and records the wish', async ({
  page,
  request,
}) => {
  await openApp(page, server.url);
  await waitForStories(page);
  // Three earlier visits give a handler the chance to pile up. If each opening added another, the
  // single flip on the fourth would send several reports.
  for (let visit = 0; visit < 3; visit++) {
    await openSettings(page);
    await goHome(page);
  }
  await openSettings(page);
  await settingsPage(page).locator('#switchauto').check();
  const stored = await appSettings(page);
  expect(stored.allowautostart).toBe('1');
  expect(await page.evaluate(() => localStorage.getItem('platform.autoStart'))).toBe('on');

  const reports = await reportsBeforeMarker(request, page);
  // The empty string comes from the start report, before any choice, and "1" from the flip. The
  // marker's own report is already cut off.
  expect(reports.map((report) => report.autostart)).toEqual(['', '1']);
});
