// The theme and colour scheme look the same however they are applied.
import { expect, type Page, test } from '@playwright/test';
import { openApp, waitForStories } from './app';
import { type RunningServer, startServer } from './server';

/**
 * One server serves the whole file. Playwright gives every test a page in a fresh browser context,
 * so the theme and colour one test stores in localStorage don't reach the next.
 */
let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server.stop();
});

/** The computed colours of the header and the story list that a theme and a colour scheme decide. */
function shownColours(page: Page) {
  // The function is serialised and runs inside the page, so its helper has to be declared within
  // it. Computed colours come back as resolved `rgb(...)` strings, however the stylesheets write
  // them, which is what makes an exact comparison possible.
  return page.evaluate(() => {
    const style = (selector: string) => {
      const element = document.querySelector(selector);
      // `getComputedStyle(null)` would throw as well, but without saying which selector found
      // nothing.
      if (element === null) throw new Error(`${selector} is missing`);
      return getComputedStyle(element);
    };
    return {
      headerBackground: style('.navbar-bg').backgroundColor,
      headerTitle: style('.navbar .title').color,
      headerIcon: style('.navbar .reloadnews').color,
      barBackground: style('.subnavbar').backgroundColor,
      barText: style('#currentcategoryview').color,
      pageBackground: style('#index-page .page-content').backgroundColor,
      storyTitle: style('#feed_list li:first-child h2').color,
      storyMeta: style('#feed_list li:first-child .story-meta').color,
      storySummary: style('#feed_list li:first-child .story-summary').color,
      earningLine: style('.earning-line').color,
      colourScheme: style('html').colorScheme,
    };
  });
}

/**
 * Values that follow the theme alone. The purple case and the first-run yellow test both spread
 * them, so a value that varies with the colour scheme belongs in the single case instead.
 */
const dark = {
  pageBackground: 'rgb(18, 18, 20)',
  storyMeta: 'rgb(236, 232, 239)',
  storySummary: 'rgb(236, 232, 239)',
  earningLine: 'rgb(185, 179, 191)',
  colourScheme: 'dark',
};
const light = {
  pageBackground: 'rgb(246, 245, 248)',
  storyMeta: 'rgb(28, 27, 31)',
  storySummary: 'rgb(28, 27, 31)',
  earningLine: 'rgb(85, 80, 91)',
  colourScheme: 'light',
};

// Recorded from the app as it looked when the toolkit still computed its palette at start.
const cases = [
  {
    name: 'dark + purple',
    theme: 'themes/theme-dark.css',
    colour: 'themes/colour-purple.css',
    colours: {
      ...dark,
      headerBackground: 'rgb(28, 24, 31)',
      headerTitle: 'rgb(237, 226, 238)',
      headerIcon: 'rgb(237, 226, 238)',
      barBackground: 'rgb(28, 24, 31)',
      barText: 'rgb(237, 226, 238)',
      storyTitle: 'rgb(207, 155, 255)',
    },
  },
  {
    name: 'light + blue',
    theme: 'themes/theme-light.css',
    colour: 'themes/colour-blue.css',
    colours: {
      ...light,
      headerBackground: 'rgb(237, 237, 246)',
      headerTitle: 'rgb(48, 50, 58)',
      headerIcon: 'rgb(48, 50, 58)',
      barBackground: 'rgb(237, 237, 246)',
      barText: 'rgb(48, 50, 58)',
      storyTitle: 'rgb(47, 111, 223)',
    },
  },
];

for (const { name, theme, colour, colours } of cases) {
  test(`${name} colours the header and the story list as before`, async ({ page }) => {
    await openApp(page, server.url);
    await waitForStories(page);
    // Stored after the first visit, since localStorage belongs to the page's origin, and followed
    // by a reload, so the colours compared are those applied at start. Both values go in as an
    // argument because the function can't see the loop's variables from inside the page.
    await page.evaluate(
      (stored) => {
        localStorage.setItem('mytheme', stored.theme);
        localStorage.setItem('mycolour', stored.colour);
      },
      { theme, colour },
    );
    await page.reload();
    await waitForStories(page);
    // The colours are read once, with no retry. The wait before has already seen a story of the
    // database's list, so the `li:first-child` selectors have something to match.
    expect(await shownColours(page)).toEqual(colours);
  });
}

test('the first start shows the first-run colour scheme, yellow, on the dark theme', async ({ page }) => {
  await openApp(page, server.url);
  await waitForStories(page);
  expect(await shownColours(page)).toEqual({
    ...dark,
    headerBackground: 'rgb(30, 25, 16)',
    headerTitle: 'rgb(240, 228, 209)',
    headerIcon: 'rgb(240, 228, 209)',
    barBackground: 'rgb(30, 25, 16)',
    barText: 'rgb(240, 228, 209)',
    storyTitle: 'rgb(255, 212, 92)',
  });
});

test('a screen opened first from home brings the toolkit styles the home screen goes without', async ({
  page,
}) => {
  await openApp(page, server.url);
  await waitForStories(page);
  await page.locator('.navbar .panel-open').click();
  await page.locator('#mypanel .settings-open').click();
  const list = page.locator('.page-current .settings-list');
  // `evaluate` below reads the styles a single time, so the list has to be on screen first. No
  // theme or colour was stored, so the expected values are those of the first-run scheme.
  await expect(list).toBeVisible();
  expect(
    await list.evaluate((element) => {
      const style = (selector: string) => getComputedStyle(element.querySelector(selector) ?? element);
      return {
        listBackground: style('ul').backgroundColor,
        valueColour: style('.item-after').color,
        valueWrap: style('.item-after').whiteSpace,
      };
    }),
  ).toEqual({ listBackground: 'rgb(23, 19, 11)', valueColour: 'rgb(181, 170, 152)', valueWrap: 'nowrap' });
});
