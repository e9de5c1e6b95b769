/*
 * Exercises the feed loader with time and network answers under the test's control: a load records
 * a request, and the test then either answers it or advances the clock to the watchdog limit. The
 * entries go into an in-memory database, so the stored rows can be read back with SQL. Listing is
 * replaced by a callback that notes the key, which shows when and how often the loader asks for
 * it. Database, clock, dialogs and settings are rebuilt before each test, so no request or timer
 * carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '@/platform/database';
import { FakeClock } from '@/platform/fake/clock';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import { FakeDialogs } from '@/platform/fake/dialogs';
import { createMemoryDatabase, queryRows } from '@/platform/fake/memory-database';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import type { FeedEntry, FeedOutcome, FeedService } from '@/platform/feed-service';
import { createContents } from '@/store/schema';
import { createFeedLoader } from './feed-loader';

/** A feed-reading service that answers only when the test says so. */
class ControlledFeeds implements FeedService {
  /**
   * Kept in the order of the calls; the position is the index that `answer` takes, so the second
   * load of a test is request 1.
   */
  readonly requests: { address: string; answer: (outcome: FeedOutcome) => void }[] = [];

  /**
   * Holds the callback instead of calling it, which lets a test place the watchdog before or after
   * the answer.
   */
  fetch(address: string, onOutcome: (outcome: FeedOutcome) => void): void {
    this.requests.push({ address, answer: onOutcome });
  }

  /**
   * An index with no request does nothing, so a wrong index shows up in the later expectations and
   * not here.
   */
  answer(index: number, outcome: FeedOutcome): void {
    this.requests[index]?.answer(outcome);
  }
}

/**
 * The number decides guid, link and hour, so two calls with the same number give the same story,
 * which the duplicate test relies on. Months count from zero in `Date.UTC`: 11 is December.
 */
function post(n: number): FeedEntry {
  return {
    title: `Post ${n}`,
    guid: `g${n}`,
    link: `https://blog.test/${n}`,
    date_ms: Date.UTC(2026, 11, 22, n),
    summary: `<p>Body ${n}</p>`,
    description: '',
    author: undefined,
    image: undefined,
  };
}

const entries = (...posts: FeedEntry[]): FeedOutcome => ({ ok: true, entries: posts });

let db: SqlDatabase;
let clock: FakeClock;
let dialogs: FakeDialogs;
let feeds: ControlledFeeds;
let settings: FakeSettingsStore;
let listed: string[];
let loader: ReturnType<typeof createFeedLoader>;

beforeEach(async () => {
  db = await createMemoryDatabase();
  // The table has to exist before a load can insert into it, hence the wait.
  await queryRows(db, createContents);
  clock = new FakeClock();
  dialogs = new FakeDialogs();
  feeds = new ControlledFeeds();
  settings = new FakeSettingsStore();
  listed = [];
  loader = createFeedLoader({
    db,
    feeds,
    dialogs,
    clock,
    settings,
    log: new FakeDebugLog(),
    watchdogMs: 10_000,
    // Notes the key without running a query, so the tests see the request to list and not a drawn
    // list.
    displayDocs2: (key) => listed.push(key),
  });
});

/**
 * Sorted by link, so the expected rows do not depend on the order of insertion.
 */
const stories = () => queryRows(db, 'SELECT link, ctype, category, country FROM contents ORDER BY link');
/**
 * Picks the three compared fields and leaves out whatever else a record holds, such as a callback.
 */
const alerts = () => dialogs.alerts().map(({ message, title, button }) => ({ message, title, button }));

describe('loading a feed', () => {
  it('stores the feed as current, fetches it and lists its key after storing the entries', async () => {
    loader.load('https://blog.test/rss', 'My Blog');
    // Both settings are written before any answer arrives, and the name is stored as the key,
    // without its space.
    expect(settings.snapshot()).toMatchObject({
      currentfeed: 'https://blog.test/rss',
      currentfeedname: 'MyBlog',
    });
    expect(feeds.requests.map((request) => request.address)).toEqual(['https://blog.test/rss']);
    expect(dialogs.records[0]).toEqual({ kind: 'busy', text: 'Please wait while retrieving data...' });

    feeds.answer(0, entries(post(1), post(2)));
    expect(listed).toEqual(['MyBlog']);
    expect(dialogs.busyShown).toBe(false);
    expect(await stories()).toEqual([
      { link: 'https://blog.test/1', ctype: 'MyBlog', category: 9, country: null },
      { link: 'https://blog.test/2', ctype: 'MyBlog', category: 9, country: null },
    ]);
    // A finished load does not cancel its timer. The timer still fires at 10,000 ms and must
    // return without an alert because the load is marked finished.
    clock.advance(10_000);
    expect(alerts()).toEqual([]);
    expect(listed).toEqual(['MyBlog']);
  });

  it('gives the watchdog alert at 10 s, lists what is stored, and drops a later answer unstored', async () => {
    loader.load('https://slow.test/rss', 'Slow');
    // One millisecond short of the limit nothing may happen; the next step makes 10,000 and sets
    // the watchdog off.
    clock.advance(9_999);
    expect(alerts()).toEqual([]);
    clock.advance(1);
    expect(alerts()).toEqual([
      {
        message: 'Could not get new information, check your internet conntection and try again',
        title: 'No internet Connection',
        button: 'Ok',
      },
    ]);
    expect(listed).toEqual(['Slow']);
    // The late answer finds the load already finished and returns before the storing step, so
    // there is no second listing and no row.
    feeds.answer(0, entries(post(1)));
    expect(listed).toEqual(['Slow']);
    expect(await stories()).toEqual([]);
  });

  it('alerts a failed fetch, lists what is stored, and leaves the watchdog silent', () => {
    loader.load('javascript:alert(1)', 'Bad');
    feeds.answer(0, { ok: false, error: 'Only http and https addresses can be fetched' });
    // The service's own error text goes to the log; the reader gets a fixed message, and no button
    // label is passed.
    expect(alerts()).toEqual([
      { message: 'Unable to retrieve the Feed. Invalid URL:2', title: 'Error', button: undefined },
    ]);
    expect(listed).toEqual(['Bad']);
    clock.advance(10_000);
    expect(alerts()).toHaveLength(1);
  });

  it('keeps a story already stored with its first feed key and stores the rest', async () => {
    loader.load('https://a.test/rss', 'First Feed');
    feeds.answer(0, entries(post(1)));
    loader.load('https://b.test/rss', 'Second');
    // Post 1 has the link stored by the first load, so its insert is refused and the row keeps
    // `FirstFeed`. Post 2 in the same batch is still stored, and the refusal raises no alert.
    feeds.answer(1, entries(post(1), post(2)));
    expect((await stories()).map((row) => row.ctype)).toEqual(['FirstFeed', 'Second']);
    expect(alerts()).toEqual([]);
  });

  it('gives names that differ only in spaces one key', () => {
    loader.load('https://a.test/rss', 'My Blog');
    loader.load('https://b.test/rss', ' MyB log ');
    // Neither request is answered, so one advance fires both watchdogs. Each load has its own
    // flag, which is why the key is listed twice.
    clock.advance(10_000);
    expect(listed).toEqual(['MyBlog', 'MyBlog']);
    expect(settings.get('currentfeedname')).toBe('MyBlog');
  });
});
