/*
 * Drives the app in a real browser through its pushed messages, house ads, update and rating
 * prompts and daily reminder. Most tests open the app from one server shared by the whole run,
 * wait for the stories and then act; the restart test runs servers of its own because it stops
 * one. Push tests read the registration id from the app's stored settings and post to the server
 * until the device is reached. Ad and reminder tests move the page's clock instead of waiting, so
 * the clock has to be installed before the app opens and sets its timers. Reminder tests also run
 * code inside the service worker, where notifications are listed and clicked.
 */
import { expect, type Page, test } from '@playwright/test';
import { appSettings, dialog, openApp, settled, storyItems, waitForStories } from './app';
import { type RunningServer, startServer } from './server';

/**
 * The server is started with this value and push sends it back as the bearer token, so both must
 * come from the same constant.
 */
const adminToken = 'e2e-admin-token-for-the-engage-tests';
let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer({ NOVERRA_ADMIN_TOKEN: adminToken, NOVERRA_LATEST_VERSION: '1.5' });
});
test.afterAll(async () => {
  await server.stop();
});

/** The registration id the app stored once the stand-in accepted it. */
async function registrationOf(page: Page): Promise<string> {
  // A setting not stored yet reads as an empty string, so the poll goes on until the app has
  // written its id.
  await expect.poll(async () => (await appSettings(page)).gcmKey ?? '').not.toBe('');
  return (await appSettings(page)).gcmKey ?? '';
}

/**
 * Returns how many devices the server says it reached, the number pushWhenConnected polls on. The
 * path is appended directly, so the server's url has to end in a slash.
 */
async function push(at: RunningServer, to: string, title: string, message: string): Promise<number> {
  const response = await fetch(`${at.url}push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
    body: JSON.stringify({ title, message, to }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { delivered: number }).delivered;
}

/** Sends until the device's stream is connected again (after a reload or a restart). */
async function pushWhenConnected(at: RunningServer, to: string, title: string, message: string) {
  // Each attempt is a real send. Attempts that reach nobody return 0 and are repeated; the first
  // that reaches exactly one device ends the poll, so the app is not sent the message again.
  await expect.poll(() => push(at, to, title, message), { timeout: 20_000 }).toBe(1);
}

/**
 * Needs the story list on the screen. It leaves the in-app browser open over the story screen, so
 * closing the browser leads back to the story and not to the list.
 */
async function openStoryInBrowser(page: Page): Promise<void> {
  await storyItems(page).first().click();
  await page.locator('.page-current #link').click();
  await expect(page.locator('.iab')).toBeVisible();
}

test.describe('push messages', () => {
  test('a pushed "info" message shows "A message", also after a reload', async ({ page }) => {
    await openApp(page, server.url);
    await waitForStories(page);
    const id = await registrationOf(page);
    // The title "info" is a message kind and not shown as such: the dialog is headed "A message"
    // and takes only its text from the push.
    await pushWhenConnected(server, id, 'info', 'The servers are back.');
    const shown = dialog(page, 'A message');
    await expect(shown.locator('.dialog-text')).toHaveText('The servers are back.');
    await shown.locator('.dialog-button', { hasText: 'Close' }).click();
    await expect(shown).toHaveCount(0);

    await page.reload();
    await waitForStories(page);
    // The same id after the reload shows that the app kept its registration; the next push then
    // goes to that id over a newly opened stream.
    expect(await registrationOf(page)).toBe(id);
    await pushWhenConnected(server, id, 'info', 'Still here.');
    await expect(dialog(page, 'A message').locator('.dialog-text')).toHaveText('Still here.');
  });

  test('a pushed story message closes the open in-app browser and offers "Read"', async ({ page }) => {
    await openApp(page, server.url);
    await waitForStories(page);
    const id = await registrationOf(page);
    await openStoryInBrowser(page);
    const address = `${server.url}demo-news/articles/pushed?cid=pushed1`;
    // The message is cut at "##": the first part becomes the dialog's text, the second the address
    // that "Read" opens, and the third must appear nowhere.
    await pushWhenConnected(server, id, 'Breaking', `A pushed story worth reading##${address}##ignored`);
    // Nothing was clicked since the push, so it is the message's arrival that closed the browser.
    await expect(page.locator('.iab')).toHaveCount(0);
    const offer = dialog(page, 'Breaking');
    await expect(offer.locator('.dialog-text')).toHaveText('A pushed story worth reading');
    await expect(offer.locator('.dialog-button')).toHaveText(['Read', 'Cancel']);
    await offer.locator('.dialog-button', { hasText: 'Read' }).click();
    const browser = page.locator('.iab');
    await expect(browser.locator('.iab-address')).toHaveText(address);
    // No reading timer: a story opened from a push message earns nothing.
    await expect(browser.locator('.iab-countdown')).toBeHidden();
    // The stored flag follows the in-app browser: "1" while it is open, "0" once it has closed.
    // The key has to be spelled as the app stores it.
    expect((await appSettings(page)).brosweropen).toBe('1');
    await browser.locator('.iab-close').click();
    await expect(browser).toHaveCount(0);
    expect((await appSettings(page)).brosweropen).toBe('0');
  });

  test('a dialog over the in-app browser is the only one that takes Escape and back', async ({ page }) => {
    await openApp(page, server.url);
    await waitForStories(page);
    const id = await registrationOf(page);
    await openStoryInBrowser(page);
    const browser = page.locator('.iab');
    const story = page.locator('.page-current[data-name="contentfull"]');

    await pushWhenConnected(server, id, 'info', 'Closed by Escape.');
    const info = dialog(page, 'A message');
    await expect(info).toBeVisible();
    // The dialog and the in-app browser below it both close on Escape, so a key press handled by
    // both would take the browser away too. The check that the browser is still visible catches
    // that.
    await page.keyboard.press('Escape');
    await expect(info).toHaveCount(0);
    await expect(browser).toBeVisible();

    // A choice closes unanswered: "Update Now" would open the store page.
    await pushWhenConnected(server, id, 'update', 'Closed by back.');
    const update = dialog(page, 'Update Available');
    await expect(update).toBeVisible();
    // Collected from before the dialog is dismissed until the end of the test, so a store page
    // opened at any point in between makes the final check fail.
    const popups: unknown[] = [];
    page.on('popup', (popup) => popups.push(popup));
    // This step back may use up only the dialog's turn: the browser and the story screen under it
    // both have to survive it.
    await page.goBack();
    await expect(update).toHaveCount(0);
    await expect(browser).toBeVisible();
    await expect(story).toBeVisible();

    // The browser kept its own history entry: back now closes it, and the story screen stays.
    await page.goBack();
    await expect(browser).toHaveCount(0);
    await expect(story).toBeVisible();
    expect((await appSettings(page)).brosweropen).toBe('0');
    expect(popups).toEqual([]);
  });

  test('a message to the stored id reaches the app after the server restarts', async ({ browser }) => {
    // The ids' tags are made with this secret: the restarted server must know it to take the id back.
    const settings = {
      NOVERRA_ADMIN_TOKEN: adminToken,
      PUSH_ID_SECRET: 'e2e-push-id-secret-kept-over-restarts',
    };
    // The shared server cannot be used here, since stopping it would take it away from the other
    // tests.
    const own = await startServer(settings);
    const context = await browser.newContext();
    const page = await context.newPage();
    await openApp(page, own.url);
    await waitForStories(page);
    const id = await registrationOf(page);
    await own.stop();
    // The page is not reloaded, so the new server must listen on the old port for the app to find
    // it again at the same address. The push is then repeated until the app has reconnected by
    // itself.
    const restarted = await startServer(settings, own.port);
    await pushWhenConnected(restarted, id, 'info', 'After the restart.');
    await expect(dialog(page, 'A message').locator('.dialog-text')).toHaveText('After the restart.');
    await context.close();
    await restarted.stop();
  });
});

test.describe('ads', () => {
  test('the banner never hides the last story of the list', async ({ page }) => {
    await openApp(page, server.url);
    await waitForStories(page);
    // Until the busy overlay's backdrop has faded out, it is the topmost element everywhere.
    await settled(page);
    const banner = page.locator('.house-banner');
    await expect(banner).toBeVisible();
    const last = storyItems(page).last();
    await last.scrollIntoViewIfNeeded();
    const bannerBox = await banner.boundingBox();
    const lastBox = await last.boundingBox();
    // The story's bottom edge may pass the banner's top by half a pixel at most, to allow for
    // rounding. A story at 700 px and 80 px high ends at 780: a banner starting at 780 passes, one
    // at 779 fails. An element without a box gives null, which fails as well.
    expect(lastBox && bannerBox && lastBox.y + lastBox.height <= bannerBox.y + 0.5).toBe(true);
    // The topmost element at the last story's centre is the story itself.
    expect(
      await last.evaluate((item) => {
        const box = item.getBoundingClientRect();
        // The point lies halfway across and 2 px above the story's bottom edge, the part a banner
        // would cover first. Contains also accepts an element inside the story, such as its text.
        return item.contains(document.elementFromPoint(box.x + box.width / 2, box.bottom - 2));
      }),
    ).toBe(true);
  });

  test('an interstitial comes 100 s after a story screen was shown, also back home', async ({ page }) => {
    await page.clock.install();
    await openApp(page, server.url);
    await waitForStories(page);
    await storyItems(page).first().click();
    await expect(page.locator('.page-current[data-name="contentfull"]')).toBeVisible();
    // The delay runs from the story's opening and must outlive the way back home: 30 s here and 60
    // s on the list make 90 s without an ad, and 10 s more reach 100 s. The installed clock also
    // runs on with real time, so the check at 90 s leaves the test's own steps up to ten seconds.
    await page.clock.fastForward(30_000);
    await page.locator('.page-current .back').click();
    await expect(page.locator('.page-current[data-name="index-page"]')).toBeVisible();
    await page.clock.fastForward(60_000);
    const ad = page.locator('.house-interstitial');
    await expect(ad).toHaveCount(0);
    await page.clock.fastForward(10_000);
    await expect(ad).toBeVisible();
    await expect(ad.locator('.house-interstitial-close')).toBeFocused();
    // Focus has to stay on the close button when Tab is pressed, and not wander to the page behind
    // the ad.
    await page.keyboard.press('Tab');
    await expect(ad.locator('.house-interstitial-close')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(ad).toHaveCount(0);
    await expect(page.locator('.page-current[data-name="index-page"]')).toBeVisible();
  });

  test('the back button closes an interstitial over a story screen and leaves the story shown', async ({
    page,
  }) => {
    await page.clock.install();
    await openApp(page, server.url);
    await waitForStories(page);
    await storyItems(page).first().click();
    const story = page.locator('.page-current[data-name="contentfull"]');
    await expect(story).toBeVisible();
    await page.clock.fastForward(100_000);
    const ad = page.locator('.house-interstitial');
    await expect(ad).toBeVisible();
    // The ad must use up this step back. If the story's own history entry were taken instead, the
    // list would show and the next check would fail.
    await page.goBack();
    await expect(ad).toHaveCount(0);
    await expect(story).toBeVisible();
    await story.locator('.back').click();
    await expect(page.locator('.page-current[data-name="index-page"]')).toBeVisible();
  });

  test('stories opened quickly past the ad delay never show two interstitials at once', async ({ page }) => {
    // Some eighty story screens, each shown for real: the time-out leaves a busy machine room.
    test.setTimeout(240_000);
    await page.clock.install();
    await openApp(page, server.url);
    await waitForStories(page);
    const ad = page.locator('.house-interstitial');
    const story = page.locator('.page-current[data-name="contentfull"]');
    const home = page.locator('.page-current[data-name="index-page"]');
    // Counts the stories opened and also picks the next one, going round the first three items of
    // the list.
    let opened = 0;
    // A story every 1.2 s, each timer 100 s long, until the first one falls due.
    while ((await ad.count()) === 0) {
      // At 1.2 s a round, 100 s are reached after about 84 stories, or fewer as real time adds to
      // the clock. The limit ends the loop with a failure if no ad ever comes.
      expect(opened).toBeLessThan(100);
      await storyItems(page)
        .nth(opened % 3)
        .click();
      await expect(story).toBeVisible();
      opened += 1;
      // Unlike fastForward, runFor goes through the time step by step and fires every timer on the
      // way, as often as it falls due.
      await page.clock.runFor(600);
      // The ad can come while the story is still open. The loop then ends at once, before it tries
      // to click a back button that lies under the ad.
      if ((await ad.count()) > 0) break;
      await story.locator('.back').click();
      await expect(home).toBeVisible();
      await page.clock.runFor(600);
    }
    await expect(ad).toHaveCount(1);
    // The earlier timers keep falling due: over the one on the screen, and after it is closed.
    for (let step = 0; step < 5; step++) {
      // The stories were opened about 1.2 s apart, so each step lets roughly one more timer fall
      // due while the first ad is still on the screen.
      await page.clock.runFor(1_200);
      expect(await ad.count()).toBe(1);
    }
    await page.keyboard.press('Escape');
    await expect(ad).toHaveCount(0);
    // The counts are gathered first and judged afterwards, because the first steps may still find
    // no ad. The last count of 1 shows that a later timer brings an ad again once the screen is
    // free, and the maximum of 1 that no two ever stood together.
    const counts: number[] = [];
    for (let step = 0; step < 5; step++) {
      await page.clock.runFor(1_200);
      counts.push(await ad.count());
    }
    expect(counts.at(-1)).toBe(1);
    expect(Math.max(...counts)).toBe(1);
  });

  test('an interstitial over a reading visit closes alone, by Escape or by back', async ({ page }) => {
    await page.clock.install();
    await openApp(page, server.url);
    await waitForStories(page);
    await openStoryInBrowser(page);
    const ad = page.locator('.house-interstitial');
    const browser = page.locator('.iab');
    await page.clock.fastForward(100_000);
    await expect(ad).toBeVisible();
    // Three layers are stacked here: ad, in-app browser, story. Escape may take only the top one,
    // so the flag must still say that the browser is open.
    await page.keyboard.press('Escape');
    await expect(ad).toHaveCount(0);
    await expect(browser).toBeVisible();
    expect((await appSettings(page)).brosweropen).toBe('1');

    // A second story screen, a second ad; this time the back button closes it.
    await browser.locator('.iab-close').click();
    await page.locator('.page-current .back').click();
    // Opening another story screen starts a new delay of 100 s, which the clock then jumps over in
    // one step.
    await openStoryInBrowser(page);
    await page.clock.fastForward(100_000);
    await expect(ad).toBeVisible();
    await page.goBack();
    await expect(ad).toHaveCount(0);
    await expect(browser).toBeVisible();
    // With the ad gone, the same key now closes the in-app browser, and the story screen remains.
    await page.keyboard.press('Escape');
    await expect(browser).toHaveCount(0);
    await expect(page.locator('.page-current[data-name="contentfull"]')).toBeVisible();
  });
});

test('a maintenance start with the latest version 1.5 offers "Update Available"', async ({ page }) => {
  await openApp(page, server.url);
  await waitForStories(page);
  // The value is written before the reload because the app has to find it in storage when it
  // starts.
  await page.evaluate(() => localStorage.setItem('maintainancecheck', '10'));
  await page.reload();
  const offer = dialog(page, 'Update Available');
  await expect(offer.locator('.dialog-text')).toHaveText('Get the latest and greatest version of this app');
  await expect(offer.locator('.dialog-button')).toHaveText(['Update Now', 'Later']);
  // No connection to the real store in tests.
  await page.context().route('https://play.google.com/**', (route) => route.fulfill({ body: 'Store page' }));
  // The wait begins before the click, so a popup that opens at once is not missed. The route is
  // set on the context and not on the page because a page's routes do not cover the first request
  // of a popup.
  const store = page.waitForEvent('popup');
  await offer.locator('.dialog-button', { hasText: 'Update Now' }).click();
  const opened = await store;
  await opened.waitForLoadState();
  expect(opened.url()).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
});

test('"Rate this app" shows the rating prompt on a fresh install', async ({ page }) => {
  await openApp(page, server.url);
  await waitForStories(page);
  await page.locator('.navbar .rpanel-open').click();
  await page.locator('#rpanel .rate-app').click();
  const prompt = dialog(page, 'Rate this app');
  await expect(prompt.locator('.dialog-text')).toHaveText(
    'If you enjoy using this app, would you mind taking a moment to rate it? Thanks for your support!',
  );
  // Given a list, the check wants exactly these buttons in this order, so an extra one fails too.
  await expect(prompt.locator('.dialog-button')).toHaveText(['Rate Now', 'Later', 'No, Thanks']);
  await prompt.locator('.dialog-button', { hasText: 'Later' }).click();
  await expect(prompt).toHaveCount(0);
});

test.describe('the daily reminder', () => {
  test('shows on Monday at nine; its click alerts the text, cancels it and then fetches the news', async ({
    browser,
  }) => {
    // A context of its own keeps the granted permission away from the other tests.
    const context = await browser.newContext();
    await context.grantPermissions(['notifications']);
    const page = await context.newPage();
    // Chromium drops a notification from its list when the list is read while that notification is
    // still being shown, so the list is read only once the page's shows have ended. The shows are
    // counted as they start and as they end.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so the method is already wrapped when the app
      // first shows a notification. An ending is counted whether the show succeeded or failed, so
      // a rejected one cannot leave the two numbers apart for good.
      const counts = { started: 0, ended: 0 };
      Object.assign(window, { notificationShows: counts });
      const show = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = function (...args) {
        counts.started++;
        return show.apply(this, args).finally(() => counts.ended++);
      };
    });
    const shows = () =>
      page.evaluate(
        () =>
          (window as unknown as { notificationShows: { started: number; ended: number } }).notificationShows,
      );
    // A Sunday noon, local time.
    await page.clock.install({ time: new Date(2026, 11, 27, 12) });
    await openApp(page, server.url);
    await waitForStories(page);
    // Engagement loads on its own after the first paint; its banner comes in the same step as the
    // reminder's schedule, which must be set before the clock moves on to Monday.
    await expect(page.locator('.house-banner')).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The worker may have started before this line, when its event is already past, so the list of
    // running workers is looked at first.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    const shown = () =>
      worker.evaluate(
        async () =>
          (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).length,
      );
    // A timer that falls due starts its show before the clock's step returns.
    await page.clock.fastForward('20:59:00');
    // Sunday 12:00 plus 20:59 is Monday 08:59, one minute early. The next step of 01:00, read as
    // minutes and seconds, reaches nine o'clock.
    expect(await shows()).toEqual({ started: 0, ended: 0 });
    await page.clock.fastForward('01:00');
    await expect.poll(shows).toEqual({ started: 1, ended: 1 });
    expect(await shown()).toBe(1);
    // Permission given: nothing offers to ask for it.
    await expect(page.locator('.notification-offer')).toHaveCount(0);

    // What the system does when the reader taps the notification.
    await worker.evaluate(async () => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      const [notification] = await scope.registration.getNotifications();
      // The event is made by hand inside the worker, so the app's own click handler runs as it
      // would for a tap. The page is open here, and the alert is expected in it.
      if (notification) scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
    });
    const alert = dialog(page, 'Noverra');
    await expect(alert.locator('.dialog-text')).toHaveText('Earn Bitcoin for any story you read');
    await expect.poll(shown).toBe(0);
    // Once set, the flag stays true whatever requests follow. The listener is in place before the
    // alert's button is clicked, so the fetch that the click causes cannot slip past.
    let fetched = false;
    page.on('request', (request) => {
      fetched ||= request.url().includes('/api/feed?');
    });
    await alert.locator('.dialog-button').click();
    await expect.poll(() => fetched).toBe(true);
    await waitForStories(page);
    // Cancelled until the next start: no reminder the next morning.
    await page.clock.fastForward('24:00:00');
    // Two days of reminders would have made this 2. The count of started shows is read as well as
    // the list, because a notification shown and closed again would leave the list empty.
    expect((await shows()).started).toBe(1);
    expect(await shown()).toBe(0);
    await context.close();
  });

  test('its click when no page of the app is open opens one that alerts the text and then fetches', async ({
    browser,
  }) => {
    const context = await browser.newContext();
    await context.grantPermissions(['notifications']);
    // This page is needed only to get the service worker installed and running; the worker belongs
    // to the context and can still be used after the page is closed.
    const first = await context.newPage();
    await openApp(first, server.url);
    await waitForStories(first);
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    await first.close();
    // The closed page leaves the worker's clients a moment after its closing returns.
    await worker.evaluate(async () => {
      const { clients } = self as unknown as ServiceWorkerGlobalScope;
      // A page that is still listed could be taken by the click handler for an open one, and then
      // no window would be asked for. Uncontrolled pages are included so that none is overlooked.
      while ((await clients.matchAll({ type: 'window', includeUncontrolled: true })).length > 0)
        await new Promise((resolve) => setTimeout(resolve, 0));
    });

    // Only a click the system itself delivers may open a window, so the system's part is played
    // here: the worker's window opening asks the test for a page, and yields it as soon as it is one
    // of the worker's clients (which is when the system's opening resolves too).
    type Asking = ServiceWorkerGlobalScope & { windowAsked?: boolean };
    const notified = await worker.evaluate(async () => {
      const scope = self as unknown as Asking;
      // No page is left whose clock could bring the reminder, so the worker shows the notification
      // itself, with the id, title and text that the click needs in its data.
      await scope.registration.showNotification('Noverra', {
        body: 'Earn Bitcoin for any story you read',
        tag: 'noverra-11',
        data: { id: 11, title: 'Noverra', text: 'Earn Bitcoin for any story you read' },
      });
      // Replaced before the click is dispatched, since the handler may call it straight away. The
      // dispatch does not wait for the handler, so the flag is how the test learns that a window
      // was asked for.
      scope.clients.openWindow = async () => {
        scope.windowAsked = true;
        for (;;) {
          // A page that has just opened may not be controlled by the worker yet, so without
          // includeUncontrolled the loop could miss it.
          const [opened] = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
          if (opened) return opened;
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
      };
      const [notification] = await scope.registration.getNotifications();
      if (notification) scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
      // Tells the test whether there was a notification to click; without one, no event was sent
      // and the steps below would only time out.
      return notification !== undefined;
    });
    expect(notified).toBe(true);
    await expect
      .poll(() => worker.evaluate(() => (self as unknown as Asking).windowAsked === true))
      .toBe(true);
    // The page is created only after the worker has asked for a window, so it cannot be mistaken
    // for one that was open at the time of the click.
    const page = await context.newPage();
    let fetched = false;
    page.on('request', (request) => {
      fetched ||= request.url().includes('/api/feed?');
    });
    await page.goto(server.url);

    const alert = dialog(page, 'Noverra');
    await expect(alert.locator('.dialog-text')).toHaveText('Earn Bitcoin for any story you read');
    await waitForStories(page);
    // The new page fetches on its own as it starts, so the flag is cleared once the stories are
    // in. A fetch seen after this belongs to the alert's button.
    fetched = false;
    await alert.locator('.dialog-button').click();
    await expect.poll(() => fetched).toBe(true);
    await waitForStories(page);
    await context.close();
  });

  test('asks for notification permission only from a tap on its offer', async ({ page }) => {
    await openApp(page, server.url);
    await waitForStories(page);
    const offer = page.locator('.notification-offer');
    await expect(offer).toContainText('Get a daily reminder that reading earns Bitcoin.');
    // The offer is already visible and the permission still undecided, so neither the start nor
    // showing the offer has asked the browser.
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    await offer.getByRole('button', { name: 'Turn on' }).click();
    await expect(offer).toHaveCount(0);
    // The browser was asked (headless Chromium answers at once).
    expect(await page.evaluate(() => Notification.permission)).not.toBe('default');
  });

  test('turning the offer down keeps it away', async ({ page }) => {
    await openApp(page, server.url);
    await waitForStories(page);
    const offer = page.locator('.notification-offer');
    await offer.getByRole('button', { name: 'Not now' }).click();
    await expect(offer).toHaveCount(0);
    await page.reload();
    await waitForStories(page);
    // A count of zero passes at once on a page that has not painted yet, so the list has to be
    // visible before the offer's absence means something.
    await expect(page.locator('#index-page .story-list')).toBeVisible();
    await expect(offer).toHaveCount(0);
  });
});
