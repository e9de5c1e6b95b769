/*
 * Drives the news sync from request to listing against fakes, with only the database doing real
 * work in memory. A test starts a sync, then ends it by answering the recorded feed request or by
 * moving the fake clock to the watchdog's limit, and awaits the promise syncDB returned. It then
 * reads the outcome from the dialogs, the log, the recorded listings and the stored rows. All of
 * these hang on one harness that is rebuilt before each test, so no rows, timers or requests carry
 * over.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { SqlDatabase } from '@/platform/database';
import { FakeClock } from '@/platform/fake/clock';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import { FakeDialogs } from '@/platform/fake/dialogs';
import { FakeHtmlParser } from '@/platform/fake/html-parser';
import { createMemoryDatabase, queryRows } from '@/platform/fake/memory-database';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import type { FeedEntry, FeedOutcome, FeedService } from '@/platform/feed-service';
import { createContents } from '@/store/schema';
import { buildNewsQuery, createNewsSync } from './sync';

/**
 * Ends in "ned=" so that the edition can follow directly.
 */
const base = 'http://news.test/news?pz=1&ned=';

/** A feed-reading service that answers only when the test says so. */
class ControlledFeeds implements FeedService {
  /**
   * Indexed in the order of the fetch calls, so answer(1, …) belongs to the second sync whichever
   * is answered first.
   */
  readonly requests: { address: string; answer: (outcome: FeedOutcome) => void }[] = [];

  fetch(address: string, onOutcome: (outcome: FeedOutcome) => void): void {
    this.requests.push({ address, answer: onOutcome });
  }

  answer(index: number, outcome: FeedOutcome): void {
    const request = this.requests[index];
    // Answering a request that was not made fails here by name instead of leaving the test waiting
    // for an ending.
    if (request === undefined) throw new Error(`no request ${index}`);
    request.answer(outcome);
  }
}

/**
 * The cid in the link is what ends up as the row's rid; leaving it out makes a story the table
 * refuses. A larger minute makes a newer story, which decides its place in the listings.
 */
function story(cid: string | undefined, minute: number): FeedEntry {
  const query = cid === undefined ? 'sa=t&clid=9' : `sa=t&clid=9&cid=${cid}&ei=x`;
  return {
    title: `Story ${cid ?? 'without cid'} - Daily Post`,
    guid: `guid-${cid}`,
    link: `http://news.test/news/url?${query}`,
    date_ms: Date.UTC(2016, 2, 7, 9, minute),
    summary: '<div class="lh"><font>a</font><font>b</font><font>snippet</font></div>',
    description: '',
    author: undefined,
    image: undefined,
  };
}

/**
 * Called with no stories it is a successful answer with an empty feed, which is not the same
 * ending as failure.
 */
const entries = (...stories: FeedEntry[]): FeedOutcome => ({ ok: true, entries: stories });
const failure: FeedOutcome = { ok: false, error: 'HTTP 404' };

type Row = Readonly<Record<string, unknown>>;

interface Harness {
  readonly db: SqlDatabase;
  readonly clock: FakeClock;
  readonly dialogs: FakeDialogs;
  readonly log: FakeDebugLog;
  readonly feeds: ControlledFeeds;
  readonly sync: ReturnType<typeof createNewsSync>;
  /** Each displayDocs call with the stories it listed, newest first. */
  readonly listed: { categoryid: string; countryid: string; rows: Promise<readonly Row[]> }[];
  /** Resolves once every transaction requested so far has run. */
  settled(): Promise<readonly Row[]>;
}

/**
 * Replaced before each test, so helpers and closures must read it when they run and not keep a
 * copy.
 */
let h: Harness;

beforeEach(async () => {
  const db = await createMemoryDatabase();
  // The table has to exist before a sync can insert into it or a listing can query it.
  await queryRows(db, createContents);
  const listed: Harness['listed'] = [];
  const clock = new FakeClock();
  const dialogs = new FakeDialogs();
  const log = new FakeDebugLog();
  const feeds = new ControlledFeeds();
  // The settings hold 5 and 17 while startWorld passes 2 and 4, so a recorded listing shows which
  // of the two sources the sync used.
  const sync = createNewsSync({
    db,
    feeds,
    dialogs,
    clock,
    log,
    settings: new FakeSettingsStore({ activecategory_id: '5', countryid: '17' }),
    html: new FakeHtmlParser(),
    watchdogMs: 10_000,
    // The query is requested at the moment of the call, so its rows show what a list drawn then
    // would find. Had the sync listed before its inserts, the new stories would be absent from
    // them.
    displayDocs: (categoryid, countryid) =>
      listed.push({
        categoryid,
        countryid,
        rows: queryRows(
          db,
          'SELECT rid FROM contents WHERE category = ? AND country = ? ORDER BY stringdate DESC',
          [categoryid, countryid],
        ),
      }),
  });
  h = {
    db,
    clock,
    dialogs,
    log,
    feeds,
    sync,
    listed,
    // Ordering by id shows the order of insertion, which the test on answer order relies on.
    settled: () => queryRows(db, 'SELECT rid, read, category, country, stringdate FROM contents ORDER BY id'),
  };
});

const startWorld = () => h.sync.syncDB('w', '2', '4', 'us', base);

describe('buildNewsQuery', () => {
  // Topic n goes to the end of the query, while w and snc come right after the edition.
  it.each([
    ['n', 'us', `${base}us&cf=all&output=rss&topic=n`],
    ['w', 'us', `${base}us&topic=w&cf=all&output=rss`],
    ['snc', 'pt-BR_br', `${base}pt-BR_br&topic=snc&cf=all&output=rss`],
  ])('builds the query of topic %j in edition %j', (topic, edition, address) => {
    expect(buildNewsQuery(topic, edition, base)).toBe(address);
  });
});

describe('syncDB', () => {
  it('fetches the query under the busy overlay and a watchdog', () => {
    h.sync.syncDB('n', '1', '4', 'us', base);
    // Nothing is awaited before this check, so the request must go out within the syncDB call
    // itself.
    expect(h.feeds.requests.map((request) => request.address)).toEqual([
      `${base}us&cf=all&output=rss&topic=n`,
    ]);
    expect(h.dialogs.records).toEqual([{ kind: 'busy', text: 'Please wait while retrieving data...' }]);
    expect(h.clock.pending).toBe(1);
  });

  describe('when the watchdog fires first', () => {
    it('alerts once and lists the active category and edition of the settings', () => {
      startWorld();
      // 9,999 ms must do nothing and one more must fire, which pins the limit at exactly the
      // 10,000 ms given to the sync.
      h.clock.advance(9_999);
      expect(h.dialogs.alerts()).toEqual([]);
      h.clock.advance(1);
      expect(h.dialogs.alerts()).toMatchObject([
        {
          message: 'Check your internet connection and try again',
          title: 'No internet Connection',
          button: 'Ok',
        },
      ]);
      expect(h.listed.map(({ categoryid, countryid }) => [categoryid, countryid])).toEqual([['5', '17']]);
      // The recording displayDocs hides nothing, so the overlay still showing means the sync left
      // it up at this ending.
      expect(h.dialogs.busyShown).toBe(true);
    });

    it.each([
      ['a late feed', entries(story('1', 0))],
      ['a late error', failure],
    ])('drops %s unstored and silent', async (_name, outcome) => {
      startWorld();
      h.clock.advance(10_000);
      h.feeds.answer(0, outcome);
      expect(h.dialogs.alerts()).toHaveLength(1);
      expect(h.listed).toHaveLength(1);
      // Waiting for the database first gives a wrongly queued insert time to run, so the empty log
      // checked next means something.
      expect(await h.settled()).toEqual([]);
      expect(h.log.lines).toEqual([]);
    });
  });

  describe('when the feed service reports an error first', () => {
    it('alerts once with the default button and lists the arguments', () => {
      startWorld();
      h.feeds.answer(0, failure);
      // Passing the full limit after the error shows that the watchdog adds no second alert or
      // listing.
      h.clock.advance(10_000);
      expect(h.dialogs.alerts()).toMatchObject([
        { message: 'Unable to retrieve the Feed. Invalid URL', title: 'Error', button: undefined },
      ]);
      // These are the arguments of the call, whereas the watchdog's ending lists 5 and 17 from the
      // settings.
      expect(h.listed.map(({ categoryid, countryid }) => [categoryid, countryid])).toEqual([['2', '4']]);
      // Only the list hides the overlay after an error.
      expect(h.dialogs.records.filter((record) => record.kind === 'hideBusy')).toEqual([]);
    });
  });

  describe('when the entries arrive first', () => {
    it('stores them in one go, then lists them after the inserts and hides the overlay', async () => {
      const synced = startWorld();
      h.feeds.answer(0, entries(story('1', 0), story('2', 5)));
      await synced;
      expect(h.dialogs.busyShown).toBe(false);
      expect(h.listed.map(({ categoryid, countryid }) => [categoryid, countryid])).toEqual([['2', '4']]);
      // Story 2 is five minutes newer, so it comes first although it was inserted second.
      expect(await h.listed[0]?.rows).toEqual([{ rid: '2' }, { rid: '1' }]);
      // One statement stores both rows, and storeRows writes a line for each row it reports as
      // affected.
      expect(h.log.lines).toEqual(['Inserted', 'Inserted']);
      h.clock.advance(10_000);
      expect(h.dialogs.alerts()).toEqual([]);
      expect(h.listed).toHaveLength(1);
    });

    it('stores the row values with the time as its decimal text', async () => {
      const synced = startWorld();
      h.feeds.answer(0, entries(story('52779128506044', 5)));
      await synced;
      // The sync was given category and country as strings and they read back as numbers, while
      // rid and stringdate stay text. The time is minute 5 of the hour that story() uses.
      expect(await h.settled()).toEqual([
        { rid: '52779128506044', read: null, category: 2, country: 4, stringdate: '1457341500000' },
      ]);
    });

    it('lists what is stored when the feed has no entries', async () => {
      // This promise can go unawaited because answers are stored and listed in the order they
      // came, so the second sync's ending implies the first's.
      startWorld();
      h.feeds.answer(0, entries(story('1', 0)));
      const synced = h.sync.syncDB('w', '2', '4', 'us', base);
      h.feeds.answer(1, entries());
      await synced;
      expect(await h.listed[1]?.rows).toEqual([{ rid: '1' }]);
      expect(h.dialogs.alerts()).toEqual([]);
    });

    it('refuses and logs an entry without a cid while storing the others', async () => {
      const synced = startWorld();
      h.feeds.answer(0, entries(story('1', 0), story(undefined, 1), story('3', 2)));
      await synced;
      expect((await h.settled()).map((row) => row.rid)).toEqual(['1', '3']);
      // The null rid makes the one statement fail as a whole, and storeRows then inserts the three
      // rows singly. That first refusal is not logged, so there are three lines and not four.
      expect(h.log.lines).toHaveLength(3);
      expect(h.log.lines[0]).toBe('Inserted');
      expect(h.log.lines[1]).toMatch(/^SQL ERROR .*NOT NULL constraint failed: contents\.rid/);
      expect(h.log.lines[2]).toBe('Inserted');
    });

    it('keeps one row per story and its read mark when the same stories come again', async () => {
      const first = startWorld();
      h.feeds.answer(0, entries(story('1', 0), story('2', 1)));
      await first;
      // The row must be stored before it can be marked, hence the await just above.
      await queryRows(h.db, "UPDATE contents SET read = 1 WHERE rid = '1'");
      const second = h.sync.syncDB('b', '3', '20', 'fr', base);
      h.feeds.answer(1, entries(story('2', 1), story('1', 0), story('4', 3)));
      await second;
      // Stories 1 and 2 are refused by their rid, so they keep the read mark, category and country
      // of the first sync; only story 4 goes in under 3 and 20.
      expect(await h.settled()).toEqual([
        { rid: '1', read: 1, category: 2, country: 4, stringdate: String(Date.UTC(2016, 2, 7, 9, 0)) },
        { rid: '2', read: null, category: 2, country: 4, stringdate: String(Date.UTC(2016, 2, 7, 9, 1)) },
        { rid: '4', read: null, category: 3, country: 20, stringdate: String(Date.UTC(2016, 2, 7, 9, 3)) },
      ]);
      expect(await h.listed[1]?.rows).toEqual([{ rid: '4' }]);
      // One line for each repeated story, from the row by row inserts after the joint statement
      // was refused.
      expect(h.log.lines.filter((line) => line.startsWith('SQL ERROR'))).toHaveLength(2);
    });
  });

  it('stores and lists answers in the order they came, however long each takes to build', async () => {
    // Each entry has a task of its own, so the longer answer's rows are ready last.
    let now = 0;
    // Each reading is 10 ms after the last, so code that measures its own running time by this
    // clock sees time pass at every step.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    // Restores the real clock even when an expectation fails, so later tests are not affected.
    onTestFinished(() => clock.mockRestore());
    const first = startWorld();
    const second = h.sync.syncDB('b', '3', '20', 'fr', base);
    // Both answers are handed over before anything is awaited, so the one-story answer could
    // overtake the three-story one if order were not kept.
    h.feeds.answer(0, entries(story('1', 0), story('2', 1), story('3', 2)));
    h.feeds.answer(1, entries(story('4', 3)));
    await Promise.all([first, second]);
    expect((await h.settled()).map((row) => row.rid)).toEqual(['1', '2', '3', '4']);
    expect(h.listed.map(({ categoryid }) => categoryid)).toEqual(['2', '3']);
    expect(await h.listed[0]?.rows).toEqual([{ rid: '3' }, { rid: '2' }, { rid: '1' }]);
  });

  describe('its completion signal', () => {
    // The list is built before any harness exists, so each ending is a function that reaches for h
    // only when called.
    const endings: [string, () => void][] = [
      ['stored', () => h.feeds.answer(0, entries(story('1', 0)))],
      ['failed', () => h.feeds.answer(0, failure)],
      ['watchdog', () => h.clock.advance(10_000)],
    ];

    it.each(endings)('resolves at the %s ending, after that ending has listed', async (_name, finish) => {
      let ended = false;
      // The check runs inside the chained callback, at the moment the promise resolves; if it
      // fails, signal rejects and the await below fails the test.
      const signal = startWorld().then(() => {
        ended = true;
        expect(h.listed).toHaveLength(1);
      });
      h.clock.advance(9_999);
      // Gives the callback of an already resolved promise its turn, so a signal that came too
      // early would be seen by the next check.
      await Promise.resolve();
      expect(ended).toBe(false);
      finish();
      await signal;
      expect(ended).toBe(true);
    });
  });

  it('gives each sync its own watchdog and flag', async () => {
    const first = startWorld();
    h.clock.advance(5_000);
    h.sync.syncDB('b', '3', '20', 'fr', base);
    h.feeds.answer(0, entries());
    await first;
    // The clock now stands at 10,000 ms: the first sync's limit, but only 5,000 ms into the
    // second. Silence here shows that the first answer disarmed its own watchdog, and the alert at
    // 15,000 ms that it left the second's running.
    h.clock.advance(5_000);
    expect(h.dialogs.alerts()).toEqual([]);
    h.clock.advance(5_000);
    expect(h.dialogs.alerts()).toMatchObject([{ title: 'No internet Connection' }]);
    expect(h.listed.map(({ categoryid, countryid }) => [categoryid, countryid])).toEqual([
      ['2', '4'],
      ['5', '17'],
    ]);
  });
});
