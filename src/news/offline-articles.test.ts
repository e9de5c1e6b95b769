/*
 * Runs the article keeper against an in-memory database and fake services, network, clock and log.
 * Tests ask for rounds of stories, then compare the links fetched, the rows kept and the lines
 * logged. Time moves only when a test advances the fake clock, so freshness windows and the
 * per-minute budget can be checked to the millisecond. A round that has used up its budget
 * therefore stays suspended until the test moves the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { feedFreshnessMs } from '@/core/feed-freshness';
import type { SqlDatabase } from '@/platform/database';
import { FakeClock } from '@/platform/fake/clock';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import { createMemoryDatabase, queryRows } from '@/platform/fake/memory-database';
import { FakeNetworkStatus } from '@/platform/fake/network-status';
import { FakeOfflineReadingServices } from '@/platform/fake/offline-reading';
import {
  type ArticleKeeper,
  createArticleKeeper,
  fetchesPerMinute,
  offlineArticleCaps,
  type StoryToKeep,
} from './offline-articles';

let db: SqlDatabase;
let services: FakeOfflineReadingServices;
let network: FakeNetworkStatus;
let clock: FakeClock;
let log: FakeDebugLog;
let keeper: ArticleKeeper;

/**
 * The name can be recovered from the link's last segment; `serve` depends on that to build the
 * matching answer.
 */
const story = (name: string): StoryToKeep => ({ rid: `rid-${name}`, link: `https://news.example/${name}` });
const stories = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, index) => story(`${prefix}${index}`));
/**
 * `filler` sits inside the article's content, so it raises the byte count that the caps are
 * measured against.
 */
const answerFor = (name: string, filler = '') =>
  JSON.stringify({
    title: name,
    byline: '',
    siteName: '',
    content: `<p>${name}</p>${filler}`,
    url: story(name).link,
  });

/** Every page of the stories answers with an article. */
function serve(list: readonly StoryToKeep[], filler = ''): void {
  for (const { link } of list)
    services.articles.set(link, answerFor(link.slice(link.lastIndexOf('/') + 1), filler));
}

/** Keeps the stories, letting the clock run whenever the keeping waits for its minute's budget. */
async function keepWaiting(list: readonly StoryToKeep[]): Promise<void> {
  let finished = false;
  const done = keeper.keep(list).then(() => {
    finished = true;
  });
  // A round reaches its timer only after several promises settle, so each pass first waits until
  // the round has ended or a timer is pending. Advancing earlier would move the clock before there
  // was anything to release.
  while (!finished) {
    await vi.waitFor(() => expect(finished || clock.pending > 0).toBe(true));
    if (!finished) clock.advance(60_000);
  }
  await done;
}

/**
 * Newest round first, and within a round the order of the stories: a round stamps all its articles
 * with one `storedat`, so `rowid` decides among them.
 */
async function keptRids(): Promise<string[]> {
  const rows = await queryRows(db, 'SELECT rid FROM offline_articles ORDER BY storedat DESC, rowid ASC');
  return rows.map((row) => String(row.rid));
}

// A new keeper also starts with no remembered failures, no requests counted against the minute and
// no queued round. It holds on to these very objects, so tests change the fakes in place instead
// of assigning new ones.
beforeEach(async () => {
  db = await createMemoryDatabase();
  services = new FakeOfflineReadingServices();
  network = new FakeNetworkStatus();
  clock = new FakeClock();
  log = new FakeDebugLog();
  keeper = createArticleKeeper({ db, services, network, clock, log });
});

describe('keeping articles to read offline', () => {
  it("keeps each story's answer exactly as the service gave it, with its size", async () => {
    const first = story('caf\u00e9');
    services.articles.set(first.link, answerFor('café'));
    await keeper.keep([first]);
    const rows = await queryRows(db, 'SELECT rid, link, article, bytes, storedat FROM offline_articles');
    expect(rows).toEqual([
      {
        rid: first.rid,
        link: first.link,
        article: answerFor('café'),
        bytes: new TextEncoder().encode(answerFor('café')).length,
        storedat: clock.now(),
      },
    ]);
  });

  // The list is cut to 50 before anything is fetched, so the last ten pages are never requested.
  // Fifty is more than one minute's budget, hence `keepWaiting`.
  it('asks for no more than the cap holds, the first stories first, and keeps at most 50', async () => {
    const many = stories('s', 60);
    serve(many);
    await keepWaiting(many);
    expect(services.fetched).toEqual(many.slice(0, 50).map((entry) => entry.link));
    expect(await keptRids()).toEqual(many.slice(0, 50).map((entry) => entry.rid));
  });

  it("drops the oldest round's last stories first when a later round goes over 50", async () => {
    const earlier = stories('old', 45);
    const later = stories('new', 10);
    serve([...earlier, ...later]);
    await keepWaiting(earlier);
    clock.advance(60_000);
    await keeper.keep(later);
    // 45 and 10 make 55, five over the cap, so `old40` to `old44` go.
    expect(await keptRids()).toEqual([...later, ...earlier.slice(0, 40)].map((entry) => entry.rid));
  });

  it('keeps at most 5 MB, dropping the oldest first', async () => {
    // Three articles of 2 MB: the newest two fit, the first does not.
    const filler = 'x'.repeat(2 * 1024 * 1024);
    const [a, b, c] = [story('a'), story('b'), story('c')] as const;
    serve([a, b, c], filler);
    await keeper.keep([a]);
    clock.advance(60_000);
    await keeper.keep([b]);
    expect(await keptRids()).toEqual([b.rid, a.rid]);
    clock.advance(60_000);
    await keeper.keep([c]);
    expect(await keptRids()).toEqual([c.rid, b.rid]);
    const [total] = await queryRows(db, 'SELECT SUM(bytes) AS total FROM offline_articles');
    expect(Number(total?.total)).toBeLessThanOrEqual(offlineArticleCaps.bytes);
  });

  it('keeps no article larger than the whole cap, and says so in one line', async () => {
    const huge = story('huge');
    // The filler alone fills the cap exactly, so the JSON around it takes the answer over. The
    // second log line is the round's closing count.
    serve([huge], 'x'.repeat(offlineArticleCaps.bytes));
    await keeper.keep([huge]);
    expect(await keptRids()).toEqual([]);
    expect(log.lines).toEqual([
      expect.stringMatching(/^offline article not kept: \S+huge .*over the cap$/),
      expect.any(String),
    ]);
  });

  // An article is fresh while its age is strictly less than the window, so the two cases a
  // millisecond apart fall on either side of the limit.
  it.each([
    ['just kept is not fetched again', 0, false],
    ['kept a moment before the window ends is not fetched again', feedFreshnessMs - 1, false],
    ['kept as long ago as the window is fetched again', feedFreshnessMs, true],
  ])('a story whose article was %s', async (_title, age, again) => {
    const one = story('one');
    serve([one]);
    await keeper.keep([one]);
    clock.advance(age);
    await keeper.keep([one]);
    expect(services.fetched).toEqual(again ? [one.link, one.link] : [one.link]);
    expect(await keptRids()).toEqual([one.rid]);
  });

  it.each([
    ['within the window', feedFreshnessMs - 1, 1],
    ['once the window has passed', feedFreshnessMs, 2],
  ])('a page that failed is asked for again only %s', async (_title, age, asked) => {
    const gone = story('gone');
    // No answer was set up for this link, so the fetch fails and the keeper remembers the time
    // under the link. That memory, not a database row, holds back the second request.
    await keeper.keep([gone]);
    clock.advance(age);
    await keeper.keep([gone]);
    expect(services.fetched).toHaveLength(asked);
    const failures = log.lines.filter((line) => line.startsWith('offline article not kept:'));
    expect(failures).toEqual(
      Array(asked).fill(`offline article not kept: ${gone.link} No article was found on this page`),
    );
    expect(await keptRids()).toEqual([]);
  });

  it('asks for a story listed twice once', async () => {
    const one = story('one');
    serve([one]);
    await keeper.keep([one, story('two'), one]);
    expect(services.fetched).toEqual([one.link, story('two').link]);
  });

  // Ten batches of three use up the 30. The eleventh would bring the count to 33, three over, so
  // it waits until the third-oldest request is a full minute old. The clock has not moved since
  // the start, so that takes exactly 60,000 ms.
  it('asks for at most 30 pages a minute, then waits for the minute to pass', async () => {
    const forty = stories('s', 40);
    serve(forty);
    const done = keeper.keep(forty);
    await vi.waitFor(() => expect(clock.pending).toBe(1));
    expect(services.fetched).toEqual(forty.slice(0, fetchesPerMinute).map((entry) => entry.link));
    clock.advance(60_000 - 1);
    expect(clock.pending).toBe(1);
    clock.advance(1);
    await done;
    expect(services.fetched).toEqual(forty.map((entry) => entry.link));
  });

  it('ends the round when the service asks to wait, and holds nothing against the pages', async () => {
    const six = stories('s', 6);
    serve(six);
    const busy = six[1]?.link ?? '';
    services.busyFor.add(busy);
    await keeper.keep(six);
    // The first batch is fetched together, so `s2` is still asked for and kept although `s1` was
    // told to wait. The next batch never starts.
    expect(services.fetched).toEqual(six.slice(0, 3).map((entry) => entry.link));
    expect(await keptRids()).toEqual([six[0]?.rid, six[2]?.rid]);
    expect(log.lines).toEqual(['offline articles kept: 2 of 6 (the reader service asked to wait)']);
    services.busyFor.clear();
    await keeper.keep(six);
    // `s0` and `s2` are now fresh, and `s1` was not recorded as failed, so the second round asks
    // for `s1` and the three stories it had not reached.
    expect(services.fetched.slice(3)).toEqual([busy, ...six.slice(3).map((entry) => entry.link)]);
  });

  it.each([
    ['offline', () => (network.online = false)],
    ['asked to save data', () => (services.saveData = true)],
  ])('fetches nothing while %s', async (_title, arrange) => {
    const one = story('one');
    serve([one]);
    arrange();
    await keeper.keep([one]);
    expect(services.fetched).toEqual([]);
  });

  it('stops between batches once the connection goes', async () => {
    const five = stories('s', 5);
    serve(five);
    // Bound because the method is about to be replaced on the same object and is then called on
    // its own.
    const idle = services.whenIdle.bind(services);
    let waits = 0;
    services.whenIdle = () => {
      waits += 1;
      // The connection goes during the second batch's idle wait. The keeper checks it again after
      // that wait, so only the first three links are fetched.
      if (waits === 2) network.online = false;
      return idle();
    };
    await keeper.keep(five);
    expect(services.fetched).toEqual(five.slice(0, 3).map((entry) => entry.link));
  });

  it('runs one round at a time; of the rounds asked for before the next starts, only the latest', async () => {
    const [a, b, c] = [story('a'), story('b'), story('c')] as const;
    serve([a, b, c]);
    let release = () => {};
    // Resolves once the first round is waiting for idle, which means it has already taken its
    // stories. Calling `keep` for `b` before that would replace `a` in the queue.
    const idleAsked = new Promise<void>((asked) => {
      services.whenIdle = () => {
        asked();
        return new Promise((resolve) => (release = resolve));
      };
    });
    const first = keeper.keep([a]);
    await idleAsked;
    services.whenIdle = () => Promise.resolve();
    void keeper.keep([b]);
    // `b` is still queued, so this call only swaps the waiting list for `c` and returns the same
    // promise.
    const last = keeper.keep([c]);
    expect(services.fetched).toEqual([]);
    release();
    await Promise.all([first, last]);
    expect(services.fetched).toEqual([a.link, c.link]);
  });
});
