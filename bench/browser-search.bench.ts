// Search in stored stories in real Chromium at 500 and 5,000 stories: the app's shadow table against
// SQLite's own LIKE scan of the same stories, measured inside the page in one run.
import { afterAll, bench, describe } from 'vitest';
import { openBenchPage } from './browser-bench-page';

/**
 * Top-level await: the page is built, served and ready before any benchmark below is registered,
 * and afterAll closes what is opened here.
 */
const { page, close } = await openBenchPage('search');

/**
 * Comes back from page.evaluate, which serialises its result, so the nested figures are plain
 * records keyed by query and then by way.
 */
interface Figures {
  count: number;
  firstShadowSearch: number;
  afterSync: number;
  added: number;
  figures: Record<string, Record<string, number>>;
  matches: Record<string, Record<string, number>>;
}
type MeasuringWindow = Window & { measureSearch(count: number, times: number): Promise<Figures> };
const results: Figures[] = [];

describe('search in stored stories, in Chromium', () => {
  for (const [count, times] of [
    [500, 41],
    [5000, 21],
  ] as const) {
    // One iteration with no warm-up, because measureSearch repeats and warms up by itself; another
    // call would fill and measure a whole new database.
    bench(
      `search at ${count} stored stories against a LIKE scan`,
      async () => {
        // The inner arrow function runs in the page and cannot close over count and times, so they
        // travel as its argument.
        results.push(
          await page.evaluate(({ n, t }) => (window as unknown as MeasuringWindow).measureSearch(n, t), {
            n: count as number,
            t: times as number,
          }),
        );
      },
      { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
  }
});

afterAll(async () => {
  for (const { count, firstShadowSearch, afterSync, added, figures, matches } of results) {
    console.log(
      `Chromium, ${count} stories: first search (folds every story) ${firstShadowSearch.toFixed(2)} ms, ` +
        `first search after ${added} new stories ${afterSync.toFixed(2)} ms`,
    );
    // A ratio below 1 means the shadow table was faster: 2 ms against 8 ms prints 0.25.
    for (const [query, { shadow = 0, like = 0 }] of Object.entries(figures)) {
      console.log(
        `  "${query}" (found ${JSON.stringify(matches[query])}): shadow table ${shadow.toFixed(2)} ms, ` +
          `LIKE scan ${like.toFixed(2)} ms, ratio ${(shadow / like).toFixed(2)}`,
      );
    }
  }
  await close();
});
