// The edition sync in real Chromium, with the browser's native HTML parser, against raw inserts of
// the same rows into the same SQLite engine, measured inside the page in the same run.
import { afterAll, bench, describe } from 'vitest';
import { openBenchPage } from './browser-bench-page';

const { page, close } = await openBenchPage('sync');

interface Figures {
  count: number;
  raw: number;
  sync: number;
}
type MeasuringWindow = Window & { measureSync(count: number, times: number): Promise<Figures> };
const figures: Figures[] = [];

describe('edition sync in Chromium', () => {
  for (const [count, times] of [
    [100, 60],
    [1000, 15],
  ] as const) {
    bench(
      `sync of ${count} against raw inserts`,
      async () => {
        figures.push(
          await page.evaluate(({ n, t }) => (window as unknown as MeasuringWindow).measureSync(n, t), {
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
  for (const { count, raw, sync } of figures) {
    console.log(
      `Chromium, ${count} entries: raw inserts ${raw.toFixed(2)} ms, sync ${sync.toFixed(2)} ms, ratio ${(sync / raw).toFixed(2)}`,
    );
  }
  await close();
});
