// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { SqlDatabase, SqlValue } from '@/platform/database';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import { FakeDialogs } from '@/platform/fake/dialogs';
import { createMemoryDatabase, queryRows } from '@/platform/fake/memory-database';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import { FakeSnapshotStore } from '@/platform/fake/snapshot-store';
import type { SettingKey } from '@/platform/settings-store';
import { createContentDatabase } from '@/store/content-database';
import { createHomeListSnapshot, type HomeListSnapshot } from './home-list-snapshot';
import { createHomeScreen, type HomeScreen } from './home-screen';

/**
 * Stored as defaulturl below and expected back as the last argument of the syncs, which shows that
 * the address comes from the settings.
 */
const base = 'http://news.test/news?pz=1&ned=';
/**
 * The tests run on the body of the real index.html, so a renamed id or class there breaks them.
 * The pattern wants a body tag without attributes; with no match this is undefined and beforeEach
 * throws.
 */
const homeMarkup = /<body>([\s\S]*)<\/body>/.exec(
  readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8'),
)?.[1];

/** Every settings write, panel close and sync, in the order they happened. */
let events: string[];

/**
 * Writes go into the same array as panel closes and syncs, so one comparison checks the order
 * across all three. The array is looked up at each write, which lets a test start afresh by
 * assigning a new one.
 */
class RecordingSettings extends FakeSettingsStore {
  override set(key: SettingKey, value: string | number): void {
    events.push(`set ${key}=${value}`);
    super.set(key, value);
  }
}

/** Notes how many stories the list holds each time the busy overlay is hidden, which ends each listing. */
class ListWatchingDialogs extends FakeDialogs {
  readonly itemsAtHide: number[] = [];
  private waiting: (() => void)[] = [];

  override hideBusy(): void {
    // Counted before the waiters are released, so a test that awaited nextHide finds the count of
    // that listing already noted.
    this.itemsAtHide.push(document.querySelectorAll('#feed_list > li').length);
    super.hideBusy();
    // The waiters are taken out before they are resolved, so one that registers again waits for
    // the following hide and is not released twice by this one.
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  /** Resolves at the next hiding of the busy overlay, or at the one `times` hidings from now. */
  async nextHide(times = 1): Promise<void> {
    // The first waiter is registered during the call itself, so nextHide has to be called before
    // the listing is started. Later waiters register only after the previous one resolves: with
    // times = 2 the second joins after the first hide, and two hides in one synchronous run would
    // count as one.
    for (let left = times; left > 0; left--) await new Promise<void>((resolve) => this.waiting.push(resolve));
  }
}

let db: SqlDatabase;
let settings: RecordingSettings;
let dialogs: ListWatchingDialogs;
let screen: HomeScreen;
let log: FakeDebugLog;
let snapshots: FakeSnapshotStore;
/**
 * Keeps counting across tests, while the database is new for each. The ids in story addresses are
 * the database's own row ids, so they start again at 1 whatever this number has reached.
 */
let rid = 0;

interface Story {
  readonly title: string;
  readonly author: string;
  readonly contentdate: string;
  readonly body: string | null;
  readonly image: string | null;
  /**
   * Typed as any SQL value because the tests store null, an empty string and 1 here.
   */
  readonly read: SqlValue;
  readonly stringdate: string | null;
  readonly category: number;
  readonly country: number | null;
}

/**
 * The defaults match category 2 and edition 4, which list() asks for when given no arguments. The
 * title holds backslashes before its quotes and the author a leading space, both of which matter
 * to the expected text of an item. The stringdate is the contentdate in milliseconds, read as UTC:
 * 1457341503000 is 7 Mar 2016 9:05:03.
 */
const worldStory: Story = {
  title: "BIG NEWS ABOUT \\'TODAY\\'",
  author: ' Daily Post',
  contentdate: '7 Mar 2016 9:05:03',
  body: 'Voters turned out late.',
  image: 'https://pictures.test/a.jpg',
  read: null,
  stringdate: '1457341503000',
  category: 2,
  country: 4,
};

async function insert(story: Partial<Story> = {}): Promise<void> {
  // A field given as null replaces the default, so insert({ stringdate: null }) stores a story
  // with no time; only fields left out keep the values of worldStory.
  const row = { ...worldStory, ...story };
  rid += 1;
  await queryRows(
    db,
    'INSERT INTO contents (rid, title, author, contentdate, body, image, read, stringdate, category, country) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      `rid-${rid}`,
      row.title,
      row.author,
      row.contentdate,
      row.body,
      row.image,
      row.read,
      row.stringdate,
      row.category,
      row.country,
    ],
  );
}

function element<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  // Throws with the id, so that markup lacking the element fails here and not later on a null. The
  // type asked for is not checked against the element found.
  if (found === null) throw new Error(`no #${id}`);
  return found as T;
}

const items = () => Array.from(document.querySelectorAll<HTMLElement>('#feed_list > li'));

async function list(categoryid = '2', countryid = '4'): Promise<HTMLElement[]> {
  // Registered before displayDocs is called, so the hide that ends this listing cannot be missed.
  // A failed query hides the overlay as well, so list() also returns then, with the items still
  // standing.
  const listed = dialogs.nextHide();
  screen.displayDocs(categoryid, countryid);
  await listed;
  return items();
}

beforeEach(async () => {
  if (homeMarkup === undefined) throw new Error('no body in index.html');
  // Replacing the body drops the elements of the previous test together with the listeners set on
  // them.
  document.body.innerHTML = homeMarkup;
  db = await createMemoryDatabase();
  // The promise resolves through loadContent, which is called once the tables are there. The
  // categories and editions the tests read come from this step too, as no test inserts them. It
  // gets settings and a log of its own, so nothing it writes there reaches the screen's settings,
  // the events or the log under test.
  await new Promise<void>((loaded) =>
    createContentDatabase({
      db,
      settings: new FakeSettingsStore(),
      log: new FakeDebugLog(),
      newsBase: 'http://news.test/',
      loadContent: loaded,
    }).addTables(),
  );
  events = [];
  // The starting point of the expected syncs: category n with id 1, edition 4 with code us. A test
  // that changes only one of the two expects the other to keep these values.
  settings = new RecordingSettings({
    activecategory_id: '1',
    activecategory_link: 'n',
    activecategory_name: 'Top Stories',
    countryid: '4',
    countrycode: 'us',
    countryname: 'World News',
    defaulturl: base,
    allowimage: '1',
  });
  dialogs = new ListWatchingDialogs();
  log = new FakeDebugLog();
  snapshots = new FakeSnapshotStore();
  screen = createHomeScreen({
    db,
    settings,
    dialogs,
    log,
    snapshot: createHomeListSnapshot({ store: snapshots, settings, root: document }),
    // Counts the items at the moment of the call, so the noted text proves the list was already in
    // the document when the screen told of it.
    listShown: ({ category, country }) =>
      events.push(`shown ${category} ${country}: ${items().length} items`),
    closeLeftPanel: () => events.push('close panel'),
    syncDB: (...args) => {
      events.push(`sync ${args.join(' ')}`);
      return Promise.resolve();
    },
  });
});

describe('loadcategories', () => {
  it('lists every category but My Feed by name, each with its icon, titled name and item value', async () => {
    // An oddly cased name tells the shown text from the stored one: the link reads World News,
    // while its item value keeps wORLD nEWS as it is in the table.
    await queryRows(db, "UPDATE categories SET catname = 'wORLD nEWS' WHERE catid = 2");
    await screen.loadcategories();
    const links = Array.from(document.querySelectorAll<HTMLElement>('#leftpanel-ul > li > .cat'));
    expect(links.map((link) => link.textContent)).toEqual([
      'Business',
      'Entertainment',
      'Health',
      'Science',
      'Sports',
      'Technology',
      'Top Stories',
      'World News',
    ]);
    // The six parts stand in the order of builder's parameters: category link, id and name, then
    // edition code, id and name. A category brings no edition, so the last three are the text
    // null.
    expect(links.map((link) => link.dataset.value)).toEqual([
      'b,3,Business,null,null,null',
      'e,5,Entertainment,null,null,null',
      'm,8,Health,null,null,null',
      'snc,7,Science,null,null,null',
      's,6,Sports,null,null,null',
      'tc,4,Technology,null,null,null',
      'n,1,Top Stories,null,null,null',
      'w,2,wORLD nEWS,null,null,null',
    ]);
    expect(links[3]?.querySelector('i')?.className).toBe('lIcon  fa fa-server');
  });
});

/** The names of the left panel's items that carry the mark, by highlight and by aria-current. */
const markedCategories = () =>
  ['.active-category', '[aria-current="page"]'].map((selector) =>
    Array.from(document.querySelectorAll(`#leftpanel-ul ${selector}`), (item) => item.textContent),
  );

describe('the active category', () => {
  it('is marked once the list is filled and follows every category change', async () => {
    await screen.loadcategories();
    expect(markedCategories()).toEqual([['Top Stories'], ['Top Stories']]);
    screen.builder('w', '2', 'World', 'null', 'null', 'null');
    expect(markedCategories()).toEqual([['World'], ['World']]);
    // The text null stands for a value not brought. This call changes only the edition, so the
    // mark has to stay on World.
    screen.builder('null', 'null', 'null', 'fr', '20', 'France');
    expect(markedCategories()).toEqual([['World'], ['World']]);
  });
});

describe('loadcountryform', () => {
  it('offers the stored edition first, then every edition by name under its titled name', async () => {
    // Not awaited yet: the stored name is changed below while the rows are still on their way, and
    // the first option must still show the old one.
    const filled = screen.loadcountryform();
    // The stored values are read when the menu is asked for, not when the rows arrive.
    settings.set('countryname', 'Changed');
    await filled;
    const menu = element<HTMLSelectElement>('select-choice-1b');
    const options = Array.from(menu.options);
    // The stored edition adds one option to those of the table, so 47 of the 48 are editions from
    // the database.
    expect(options).toHaveLength(48);
    expect(menu.selectedIndex).toBe(0);
    expect(options.map((option) => [option.textContent, option.value]).slice(0, 2)).toEqual([
      ['In: World News', '4#us#World News'],
      ['In:  العالم العربي (arab World)', '11#ar_me# العالم العربي (arab World)'],
    ]);
    expect(options.map((option) => option.value)).toContain('43#uk#United Kingdom (uk)');
    // Edition 4 is offered twice: first under the stored name, as 4#us#World News, and again among
    // the table's rows under the name held there.
    expect(options.map((option) => option.value)).toContain('4#us#United States');
    expect(options.at(-1)?.value).toBe('12#ar_ae#الإمارات (uae)');
  });
});

describe('builder', () => {
  // Each case gives builder's six arguments, the writes expected in order, the sync and the name
  // shown afterwards. A group of three given as null is not written, and the sync takes it from
  // the settings: the category tap brings w and 2, while 4 and us were stored by beforeEach.
  it.each([
    [
      'a category tap',
      ['w', '2', 'World', 'null', 'null', 'null'],
      ['set activecategory_id=2', 'set activecategory_link=w', 'set activecategory_name=World'],
      'sync w 2 4 us',
      'World',
    ],
    [
      'an edition change',
      ['null', 'null', 'null', 'fr', '20', 'France'],
      ['set countrycode=fr', 'set countryid=20', 'set countryname=France'],
      'sync n 1 20 fr',
      'Top Stories',
    ],
    [
      'every value at once',
      ['b', '3', 'Business', 'de', '17', 'Deutschland'],
      [
        'set activecategory_id=3',
        'set activecategory_link=b',
        'set activecategory_name=Business',
        'set countrycode=de',
        'set countryid=17',
        'set countryname=Deutschland',
      ],
      'sync b 3 17 de',
      'Business',
    ],
  ] as const)(
    'closes the panel, stores what %s brings and syncs the stored values',
    (_name, args, writes, sync, shown) => {
      // Set by hand so that the edition change, which brings no category name, can be seen to
      // leave the shown name alone.
      element('currentcategoryview').textContent = 'Top Stories';
      const [category, categoryid, categoryname, countrycode, countryid, countryname] = args;
      screen.builder(category, categoryid, categoryname, countrycode, countryid, countryname);
      // The sync has to come after the writes, since it sends the stored values; started earlier,
      // it would fetch the previous category or edition.
      expect(events).toEqual(['close panel', ...writes, `${sync} ${base}`]);
      expect(element('currentcategoryview').textContent).toBe(shown);
    },
  );
});

describe('the controls', () => {
  it('runs the builder from a category tap and an edition change, and reloads without writing', async () => {
    await Promise.all([screen.loadcategories(), screen.loadcountryform()]);
    screen.bindControls(document);

    // Clicks the name inside the link, so the handler has to find the enclosing item that carries
    // the value.
    document.querySelector<HTMLElement>('.cat[data-value^="w,"] .item-title')?.click();
    expect(events).toEqual([
      'close panel',
      'set activecategory_id=2',
      'set activecategory_link=w',
      'set activecategory_name=World',
      `sync w 2 4 us ${base}`,
    ]);

    events = [];
    const menu = element<HTMLSelectElement>('select-choice-1b');
    menu.value = '20#fr#France';
    // Setting value from a script fires no change event, so one is dispatched by hand, bubbling as
    // the browser's own does.
    menu.dispatchEvent(new Event('change', { bubbles: true }));
    expect(events).toEqual([
      'close panel',
      'set countrycode=fr',
      'set countryid=20',
      'set countryname=France',
      `sync w 2 20 fr ${base}`,
    ]);

    events = [];
    // The page has two such controls, the toolbar's or the empty-list box's alike, and each gives
    // one sync of the values left by the two changes above, with no write and no panel close.
    for (const reload of document.querySelectorAll<HTMLElement>('.reloadnews')) reload.click();
    expect(events).toEqual([`sync w 2 20 fr ${base}`, `sync w 2 20 fr ${base}`]);

    // A category written by any other path shows marked when the panel opens.
    settings.set('activecategory_id', '3');
    element('mypanel').dispatchEvent(new CustomEvent('panel:beforeopen'));
    expect(markedCategories()).toEqual([['Business'], ['Business']]);
  });
});

describe('displayDocs', () => {
  it('builds over several tasks behind the whole old list, then shows each list whole, in answer order', async () => {
    await insert({ title: 'world story' });
    await insert({ title: 'business story', category: 3 });
    await insert({ title: 'older business story', category: 3, stringdate: '1000000000000' });
    await list('2', '4');
    // A clock moving on at each reading gives every step of the build a task of its own.
    let now = 0;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    // Puts the real clock back even when an expectation fails, so that the counting one does not
    // leak into later tests.
    onTestFinished(() => clock.mockRestore());
    const seen: (string | null | undefined)[][] = [];
    // An observer is called once for the changes made in one go, so each entry is a state the
    // reader could have seen. A list filled item by item, or an old one touched during the build,
    // would add entries.
    const watching = new MutationObserver(() =>
      seen.push(items().map((item) => item.querySelector('h2')?.textContent)),
    );
    watching.observe(element('feed_list'), { childList: true, subtree: true, attributes: true });
    // Waits for two hides, as both listings are asked for at once and each ends with its own.
    const listed = dialogs.nextHide(2);
    screen.displayDocs('3', '4');
    screen.displayDocs('5', '4');
    await listed;
    watching.disconnect();
    // The second request does not cancel the first: category 3 is shown whole, newer story first,
    // and then the empty category 5. The world story never appears, as the old list stayed
    // unchanged until the swap.
    expect(seen).toEqual([['Business Story', 'Older Business Story'], []]);
    // The leading 1 is from the listing made before the clock was replaced.
    expect(dialogs.itemsAtHide).toEqual([1, 2, 0]);
  });

  it('tells each list shown once it is on the screen, in answer order', async () => {
    await insert({ title: 'business story', category: 3 });
    await insert({ title: 'older business story', category: 3, stringdate: '1000000000000' });
    const listed = dialogs.nextHide(2);
    screen.displayDocs('3', '4');
    screen.displayDocs('5', '4');
    await listed;
    // The empty list is told as well, with 0 items, so listShown does not depend on there being
    // stories.
    expect(events).toEqual(['shown 3 4: 2 items', 'shown 5 4: 0 items']);
  });

  it('lists the stories of the category and edition newest first, then hides the busy overlay', async () => {
    await insert({ title: 'middle', stringdate: '1457341500000' });
    await insert({ title: 'newest', stringdate: '1457341600000' });
    // A story without a time sorts after the dated ones, even the one from 1000000000000.
    await insert({ title: 'no time', stringdate: null });
    await insert({ title: 'oldest', stringdate: '1000000000000' });
    await insert({ title: 'other edition', country: 20 });
    await insert({ title: 'other category', category: 3 });
    dialogs.showBusy('Please wait while retrieving data...');
    const shown = await list();
    expect(shown.map((item) => item.querySelector('h2')?.textContent)).toEqual([
      'Newest',
      'Middle',
      'Oldest',
      'No Time',
    ]);
    expect(dialogs.busyShown).toBe(false);
    expect(dialogs.itemsAtHide).toEqual([4]);
  });

  it('keeps the list and takes the busy overlay away when the list query fails', async () => {
    await insert({ title: 'kept' });
    await list();
    // Resolves whether the transaction fails or succeeds. A drop that failed would still show
    // below, as the log must then hold exactly one line naming the missing table.
    await new Promise<void>((done) =>
      db.transaction(
        (tx) => tx.executeSql('DROP TABLE contents'),
        () => done(),
        done,
      ),
    );
    dialogs.showBusy('Please wait while retrieving data...');
    const shown = await list();
    expect(shown.map((item) => item.querySelector('h2')?.textContent)).toEqual(['Kept']);
    expect(dialogs.busyShown).toBe(false);
    expect(log.lines).toEqual([expect.stringMatching(/^SQL ERROR .*no such table: contents/)]);
  });

  it('shows the empty-list box over an emptied list, and hides it once stories are listed', async () => {
    const box = element('sms_internet_error_index');
    expect(box.hidden).toBe(true);
    await insert();
    expect(await list()).toHaveLength(1);
    // No story was inserted for category 5, so this is a successful query with no rows. Unlike a
    // failed one, it empties the list and brings up the box.
    expect(await list('5', '4')).toHaveLength(0);
    expect(box.hidden).toBe(false);
    expect(box.querySelector('h3')?.textContent).toBe(
      'No news found, your internet might be down. Use the refresh icon to get latest news',
    );
    // The box offers a control of the same class as the other reload controls, so bindControls
    // covers it too.
    expect(box.querySelector('.reloadnews .fa-refresh')).not.toBeNull();
    expect(await list()).toHaveLength(1);
    expect(box.hidden).toBe(true);
    expect(dialogs.itemsAtHide).toEqual([1, 0, 1]);
  });

  it('builds an item from the heading, the source and date line, and the picture with the summary', async () => {
    await insert();
    const [item] = await list();
    expect(item?.querySelector('a')?.getAttribute('href')).toBe('/contentfull/?id=1');
    const heading = item?.querySelector('h2');
    // The backslashes are gone and each word is capitalised, but the letter after a quote stays
    // small: \'TODAY\' becomes 'today'.
    expect(heading?.textContent).toBe("Big News About 'today'");
    expect(heading?.classList.contains('read')).toBe(false);
    expect(item?.querySelector('.story-meta')?.textContent).toBe(' Daily Post | 7 Mar 2016 9:05:03');
    const summary = item?.querySelector('.story-summary');
    // The picture has to be the first child of the summary, ahead of its text.
    const picture = summary?.firstChild;
    expect(picture).toBeInstanceOf(HTMLImageElement);
    // Reads the attribute as written, since the src property would give the resolved address.
    expect((picture as HTMLImageElement).getAttribute('src')).toBe('https://pictures.test/a.jpg');
    expect([(picture as HTMLImageElement).width, (picture as HTMLImageElement).height]).toEqual([80, 80]);
    expect(summary?.textContent).toBe('Voters turned out late.');
  });

  // Only the stored 1 dims the heading; null and the empty string both count as unread.
  it.each([
    [1, true],
    [null, false],
    ['', false],
  ])('dims the heading of a story whose read is %j: %s', async (read, dimmed) => {
    await insert({ read });
    const [item] = await list();
    expect(item?.querySelector('h2')?.classList.contains('read')).toBe(dimmed);
  });

  it.each([
    ['1', 'https://pictures.test/a.jpg', 'https://pictures.test/a.jpg'],
    ['1', 'img/orlenby.png', 'img/orlenby.png'],
    ['1', 'javascript:alert(1)', undefined],
    ['0', 'https://pictures.test/a.jpg', undefined],
    [undefined, 'https://pictures.test/a.jpg', undefined],
  ])('with allowimage %j shows the picture %j as %j', async (allowimage, image, src) => {
    // Deletes the key from the fake's values to get a setting that was never stored, which must
    // act like 0 and show no picture.
    if (allowimage === undefined) settings.values.delete('allowimage');
    else settings.set('allowimage', allowimage);
    await insert({ image });
    const [item] = await list();
    // undefined here means there is no img element at all, since an img without a src would give
    // null. The summary text has to remain in either case.
    expect(item?.querySelector('img')?.getAttribute('src')).toBe(src);
    expect(item?.querySelector('.story-summary')?.textContent).toBe('Voters turned out late.');
  });

  it.each([
    ['20 words, whole', 20, (words: string[]) => words.join(' ')],
    [
      '21 words, cut to 20',
      21,
      (words: string[]) =>
        `${words
          .slice(0, 20)
          .map((w) => ` ${w} `)
          .join('')}...`,
    ],
  ])('shows a summary of %s', async (_name, count, shown) => {
    // Gives w1, w2 and so on. At 20 words the text is shown as it is; at 21 the word w21 is
    // dropped, each remaining word gets a space on both sides, and three dots follow the last.
    const words = Array.from({ length: count }, (_, i) => `w${i + 1}`);
    await insert({ body: words.join(' ') });
    const [item] = await list();
    expect(item?.querySelector('.story-summary')?.textContent).toBe(shown(words));
  });
});

describe('the snapshot of the home list', () => {
  // The stored values as they are now, plus the two marks of a finished first run and an existing
  // database. Without either of them nothing is painted, as cases below show.
  const startSettings = () =>
    new FakeSettingsStore({ ...settings.snapshot(), installed: '1', AppDataBase: '1' });

  /** A new launch on the same stored snapshot: a fresh shell, and the snapshot painted into it. */
  // The database's list of category 2, edition 4, built by a screen started over the snapshot.
  function displayFrom(snapshot: HomeListSnapshot): Promise<void> {
    // A second screen is built around the snapshot given, so the list it shows goes through that
    // snapshot's replaced. Its other callbacks do nothing and leave the events alone.
    const listed = dialogs.nextHide();
    createHomeScreen({
      db,
      settings,
      dialogs,
      log,
      snapshot,
      listShown: () => {},
      closeLeftPanel: () => {},
      syncDB: () => Promise.resolve(),
    }).displayDocs('2', '4');
    return listed;
  }

  async function restart(changes: Partial<Record<SettingKey, string | undefined>> = {}, sentList = '') {
    // The replacement looks for this exact empty list in index.html; were it written differently
    // there, the sent list would not get into the page.
    document.body.innerHTML = (homeMarkup ?? '').replace(
      '<ul id="feed_list"></ul>',
      sentList === '' ? '<ul id="feed_list"></ul>' : `<ul id="feed_list" data-snapshot>${sentList}</ul>`,
    );
    const startup = startSettings();
    for (const [key, value] of Object.entries(changes)) {
      // undefined deletes a key, to play a setting never stored; other values overwrite the copy
      // and leave the settings of the running test as they were.
      if (value === undefined) startup.values.delete(key as SettingKey);
      else startup.set(key as SettingKey, value);
    }
    // Uses the same store as the screen before it, which is how the list last shown reaches the
    // new start.
    const snapshot = createHomeListSnapshot({ store: snapshots, settings: startup, root: document });
    await snapshot.paint();
    return snapshot;
  }

  it('paints at the next start the very markup of the list the database gave, then gives way to it', async () => {
    await insert({ title: 'first story' });
    await insert({ title: 'second story', image: 'img/orlenby.png', read: 1 });
    const built = (await list('2', '4')).map((item) => item.outerHTML);
    expect(built).toHaveLength(2);
    // list() passes its category to displayDocs without storing it, so the active one is still 1.
    // A snapshot is painted only when its key matches the active list, hence this write.
    settings.set('activecategory_id', '2');
    const snapshot = await restart();
    expect(items().map((item) => item.outerHTML)).toEqual(built);
    // Added after the snapshot was written and newer than both others, so it can come first only
    // in the database's own list.
    await insert({ title: 'third story', stringdate: '1457341600000' });
    await displayFrom(snapshot);
    expect(items().map((item) => item.querySelector('h2')?.textContent)).toEqual([
      'Third Story',
      'First Story',
      'Second Story',
    ]);
  });

  it('holds a tap on a snapshot story and opens that story once the database has listed it', async () => {
    await insert({ title: 'first story' });
    await insert({ title: 'second story', stringdate: '1457341400000' });
    await list('2', '4');
    settings.set('activecategory_id', '2');
    const snapshot = await restart();
    const followed: string[] = [];
    const listening = new AbortController();
    // Plays the screen toolkit's capturing listener on the document. The snapshot's listener sits
    // on the window and runs earlier, so a held tap must not arrive here. Preventing the default
    // keeps the test page from following the link.
    document.addEventListener(
      'click',
      (event) => {
        const link = event.target instanceof Element ? event.target.closest('a') : null;
        if (link) followed.push(link.getAttribute('href') ?? '');
        event.preventDefault();
      },
      { capture: true, signal: listening.signal },
    );
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    items()[1]?.querySelector('h2')?.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(followed).toEqual([]);
    // replaced hands back the id of the tapped story, and the screen then opens it from the new
    // list. The older story stood second, so its address has id 2.
    await displayFrom(snapshot);
    expect(followed).toEqual(['/contentfull/?id=2']);
    // The window listener is gone by now, so this tap reaches the document directly.
    items()[0]?.querySelector('a')?.click();
    expect(followed).toEqual(['/contentfull/?id=2', '/contentfull/?id=1']);
    listening.abort();
  });

  it.each<[string, Partial<Record<SettingKey, string | undefined>>]>([
    ['another category is active', { activecategory_id: '3' }],
    ['another edition is active', { countryid: '5' }],
    ['pictures were turned off', { allowimage: '0' }],
    ['the first run has not finished', { installed: undefined }],
    ['the database was never made', { AppDataBase: undefined }],
  ])('paints nothing when %s', async (_case, changes) => {
    await insert();
    await list('2', '4');
    settings.set('activecategory_id', '2');
    // The changes come last, so that a case can replace category 2. Each case spoils one condition
    // of a start that would otherwise paint the story just listed.
    await restart({ activecategory_id: '2', ...changes });
    expect(items()).toEqual([]);
  });

  // With a usable key the sent list is removed even when no snapshot fits, as for edition 5. On
  // the first run there is no key, and paint returns before touching the list.
  it.each<[string, Partial<Record<SettingKey, string | undefined>>, string[]]>([
    ['past the first run: their own snapshot', {}, ['First Story']],
    ['past the first run, with no snapshot of the active list: nothing', { countryid: '5' }, []],
    ['on the first run: the list the page came with', { installed: undefined }, ['Sent story']],
  ])('shows a reader whose page came with the first list %s', async (_case, changes, shown) => {
    await insert({ title: 'first story' });
    await list('2', '4');
    settings.set('activecategory_id', '2');
    await restart(changes, '<li><a class="story-item" href="#"><h2>Sent story</h2></a></li>');
    expect(items().map((item) => item.querySelector('h2')?.textContent)).toEqual(shown);
  });

  it.each([
    ['text that is no snapshot', '<li>not json'],
    [
      'a snapshot of another version',
      '{"v":0,"key":{"category":"2","country":"4","pictures":true},"items":[]}',
    ],
  ])('ignores %s', async (_case, text) => {
    settings.set('activecategory_id', '2');
    // Put straight into the store, past the encoder. As restart awaits paint, an exception from
    // reading this text would fail the test as well.
    snapshots.text = text;
    await restart();
    expect(items()).toEqual([]);
  });
});
