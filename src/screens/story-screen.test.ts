/*
 * Runs the story screen against an in-memory database with fakes for the platform around it, and
 * checks the page, the log, the stored rows and the order of the hooks. A typical test inserts a
 * row, opens a page on its address, waits for the queued transactions and then reads the page,
 * calling show itself where the router would. The screen works through a recording wrapper, while
 * the tests prepare and inspect the same data through the unwrapped database, so their own
 * statements never appear among the recorded ones. All shared variables except the rid counter are
 * set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlError, SqlTransaction, SqlValue } from '@/platform/database';
import { FakeClock } from '@/platform/fake/clock';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import { FakeDialogs } from '@/platform/fake/dialogs';
import { FakeInAppBrowser } from '@/platform/fake/in-app-browser';
import { createMemoryDatabase, queryRows } from '@/platform/fake/memory-database';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import { FakeTextSize } from '@/platform/fake/text-size';
import type { ShareContent, ShareSheet } from '@/platform/share-sheet';
import { createReadingSession } from '@/rewards/reading-session';
import { createContentDatabase } from '@/store/content-database';
import { createSavedStoryStore } from '@/store/saved-story-queries';
import type { FirstListStory } from '@/ui/first-list-story';
import { savedStoryAddress } from '@/ui/saved-story-address';
import { firstListStoriesId } from '@/ui/story-item-view';
import { firstStoryAddress } from './first-story-address';
import { createStoryScreen, currentStoryValues, type StoryScreen } from './story-screen';

/** Passes everything to the real database and keeps the statements of every transaction. */
class RecordingDatabase implements SqlDatabase {
  /**
   * Holds one inner list per transaction call, added when the call is made and not when it runs,
   * so toHaveLength counts queued transactions too.
   */
  readonly transactions: string[][] = [];

  constructor(private readonly inner: SqlDatabase) {}

  transaction(body: (tx: SqlTransaction) => void, onError?: (error: SqlError) => void) {
    const statements: string[] = [];
    this.transactions.push(statements);
    // Callbacks receive a wrapped transaction again, so a statement issued from inside onRows
    // lands in the same list as the one that led to it. The test for marking read in one
    // transaction depends on this.
    const wrap = (tx: SqlTransaction): SqlTransaction => ({
      executeSql(sql, params, onRows, onStatementError) {
        // Recorded before it is run, so a statement that fails is listed as well.
        statements.push(sql);
        tx.executeSql(
          sql,
          params,
          onRows && ((tx2, result) => onRows(wrap(tx2), result)),
          onStatementError && ((tx2, error) => onStatementError(wrap(tx2), error)),
        );
      },
    });
    this.inner.transaction((tx) => body(wrap(tx)), onError);
  }
}

class RecordingShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];

  share(content: ShareContent): void {
    this.shared.push(content);
  }
}

/**
 * The columns a test may vary. The rid and the country are filled in by insert.
 */
interface StoryRow {
  readonly title: string;
  readonly author: string;
  readonly body: string | null;
  readonly contentdate: string;
  readonly image: string | null;
  readonly link: string | null;
  readonly category: number;
  readonly read: SqlValue;
}

/**
 * The stored title holds real backslashes before its quotes, and the author starts with a space.
 * The expected heading therefore loses the backslashes and shows two spaces after the dash: "Big
 * News About 'today' -  Daily Post".
 */
const newsStory: StoryRow = {
  title: "BIG NEWS ABOUT \\'TODAY\\'",
  author: ' Daily Post',
  body: '<p>First <b>bold</b> line</p>',
  contentdate: '7 Mar 2016 9:05:03',
  image: 'https://pictures.test/big.jpg',
  link: 'https://news.test/story/1',
  category: 2,
  read: null,
};

/**
 * Never reset between tests, so each inserted story gets its own identity, and `rid-${rid}` names
 * the story inserted last.
 */
let rid = 0;
/**
 * The same data is reached in two ways: base for the tests' own reads and writes, db for the
 * screen, whose statements are recorded.
 */
let base: SqlDatabase;
let db: RecordingDatabase;
let settings: FakeSettingsStore;
let log: FakeDebugLog;
let share: RecordingShareSheet;
let textSize: FakeTextSize;
let events: string[];
let screen: StoryScreen;
/** Gives the first-list stories their row ids, as the database's list does once it stands. */
let listStands: (id: string | undefined) => void;

/**
 * Fields not given come from newsStory. An explicit null overrides them, which is how the tests
 * store a story without a body, picture or link.
 */
async function insert(story: Partial<StoryRow> = {}): Promise<number> {
  const row = { ...newsStory, ...story };
  rid += 1;
  await queryRows(
    base,
    'INSERT INTO contents (title, rid, body, contentdate, link, image, read, category, country, author) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      row.title,
      `rid-${rid}`,
      row.body,
      row.contentdate,
      row.link,
      row.image,
      row.read,
      row.category,
      4,
      row.author,
    ],
  );
  // The highest id belongs to the row just added only because inserts are awaited one after the
  // other; two running at once could both get the later id.
  const [last] = await queryRows(base, 'SELECT max(id) AS id FROM contents');
  return Number(last?.id);
}

/** A page built from the route's own markup, in the document as the router would put it. */
function newPage(): HTMLElement {
  // The holder only parses the markup. Appending the page to the body moves it out of the holder,
  // so the holder never enters the document.
  const holder = document.createElement('div');
  holder.innerHTML = screen.content;
  const page = holder.firstElementChild;
  if (!(page instanceof HTMLElement)) throw new Error('no page element in the route content');
  document.body.append(page);
  return page;
}

/**
 * Creates the page without showing it, and returns before the database has answered. The id goes
 * into the address unencoded, so a test can add further text after it.
 */
function open(id: number | string): HTMLElement {
  const page = newPage();
  screen.create(page, `/contentfull/?id=${id}`);
  return page;
}

/** Resolves once every transaction queued so far has run. */
async function settled(): Promise<void> {
  // Goes through base, so it waits in the same queue as the screen's transactions without adding
  // an entry to the recorded ones.
  await queryRows(base, 'SELECT 1');
}

/** Resolves once the transactions queued so far, and those their steps queue in turn, have run. */
async function answered(): Promise<void> {
  // One round covers only what is already queued. Reading a story leads to the query for its saved
  // state, and a tap on Save can start a chain of its own, so further rounds let those follow-ups
  // run.
  for (let round = 0; round < 3; round++) await settled();
}

/**
 * Searches inside the given page because every story page carries the same ids, and a
 * document-wide lookup would find the oldest page first.
 */
function part(page: HTMLElement, id: string): HTMLElement {
  const found = page.querySelector<HTMLElement>(`#${id}`);
  if (found === null) throw new Error(`no #${id}`);
  return found;
}

/**
 * Gives null for a row whose read column was never set, and undefined when there is no such row.
 */
async function readMark(id: number): Promise<unknown> {
  const [row] = await queryRows(base, 'SELECT read FROM contents WHERE id = ?', [id]);
  return row?.read;
}

beforeEach(async () => {
  base = await createMemoryDatabase();
  // The tables must stand before a test inserts anything, so the setup waits until loadContent is
  // called. It gets a settings store and a log of its own, which keeps its entries out of the ones
  // the tests compare exactly.
  await new Promise<void>((loaded) =>
    createContentDatabase({
      db: base,
      settings: new FakeSettingsStore(),
      log: new FakeDebugLog(),
      newsBase: 'http://news.test/',
      loadContent: loaded,
    }).addTables(),
  );
  // Wrapped only after the tables are made, so the recording starts empty.
  db = new RecordingDatabase(base);
  // brosweropen starts as 1, so a test that reads 0 shows that opening the story changed it.
  settings = new FakeSettingsStore({ allowimage: '1', brosweropen: '1' });
  log = new FakeDebugLog();
  share = new RecordingShareSheet();
  textSize = new FakeTextSize();
  events = [];
  // The promise runs its function at once, so listStands is set before the screen is created.
  // Until a test calls it, the row id stays pending and a first-list story keeps the data it was
  // opened with.
  const rowIds = new Promise<string | undefined>((resolve) => {
    listStands = resolve;
  });
  screen = createStoryScreen({
    db,
    settings,
    log,
    share,
    textSize,
    // The saved stories' own transactions pass beside the recording, which follows the story's.
    saved: createSavedStoryStore(base, new FakeClock()),
    // Both hooks write into one list, so a test can check their order as well as their number.
    goHome: () => events.push('home'),
    onShown: () => events.push('shown'),
    firstList: { rowId: () => rowIds },
  });
});

// Pages and story data blocks left in the document would be found by the lookups of the next test.
afterEach(() => {
  document.body.replaceChildren();
});

describe('the page markup', () => {
  it('starts as a waiting page with a placeholder link and an empty, hidden timer host', () => {
    const page = newPage();
    expect(part(page, 'contentcategory').textContent).toBe('Please Wait...');
    expect(part(page, 'title').textContent).toBe('title');
    expect(part(page, 'contentdate').textContent).toBe('');
    expect(part(page, 'banner_img').hidden).toBe(true);
    expect(part(page, 'link').getAttribute('href')).toBe('#');
    expect(part(page, 'link').textContent).toContain('Read full text');
    expect(part(page, 'divId').hidden).toBe(true);
    expect(part(page, 'divId').childNodes).toHaveLength(0);
    expect(page.querySelector('.back.link .fa-chevron-left')).not.toBeNull();
    expect(page.querySelector('#contentshare .fa-share-alt')).not.toBeNull();
  });
});

describe('filling the screen', () => {
  it('shows the category, the title with its source, the date, the picture and the link', async () => {
    const id = await insert();
    const page = open(id);
    await settled();
    expect(part(page, 'contentcategory').textContent).toBe('World');
    // Only letters after a space are raised, so the word behind the quote stays lower case. The
    // second space after the dash is the author's own leading one.
    expect(part(page, 'title').textContent).toBe("Big News About 'today' -  Daily Post");
    expect(part(page, 'contentdate').textContent).toBe('7 Mar 2016 9:05:03');
    const banner = part(page, 'banner_img') as HTMLImageElement;
    expect(banner.hidden).toBe(false);
    expect(banner.getAttribute('src')).toBe('https://pictures.test/big.jpg');
    const link = part(page, 'link');
    expect(link.getAttribute('href')).toBe('https://news.test/story/1');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.classList.contains('external')).toBe(true);
  });

  it('opens Read full text in the in-app browser only once the story has arrived', async () => {
    const browser = new FakeInAppBrowser();
    // Only the link handling of the session is under test here, so its timer and balance are stubs
    // that do nothing.
    createReadingSession({
      settings,
      dialogs: new FakeDialogs(),
      browser,
      timer: { start: () => undefined, remove: () => undefined },
      balance: { addpoint: () => 'credited', setpointshow: () => undefined },
      fixed: { awardpoint: '200', smspointcost: '50000' },
      timerHost: () => null,
      root: document,
      log,
    }).openLinksInApp();
    // The click starts on the strong element inside the link, as a real tap does, so the handler
    // has to find the link from an inner target. It is cancelable so that the handler can stop the
    // normal navigation.
    const tapLink = (page: HTMLElement) =>
      part(page, 'link')
        .querySelector('strong')
        ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    const page = open(await insert());
    tapLink(page);
    // The page still has its placeholder link at this point, so the first tap must open nothing.
    expect(browser.opened).toEqual([]);
    expect(settings.get('brosweropen')).toBe('0');
    await settled();
    tapLink(page);
    expect(browser.opened.map((opened) => opened.address)).toEqual(['https://news.test/story/1']);
  });

  // Nothing is awaited, so the value can only come from create itself. No row has id 1 here, which
  // shows that the write does not depend on finding the story.
  it('writes brosweropen 0 before the story has arrived', () => {
    open(1);
    expect(settings.get('brosweropen')).toBe('0');
  });

  // The lists are compared whole, so any extra log line fails the test.
  it('logs the id it was given and the number of rows found', async () => {
    const id = await insert();
    open(id);
    await settled();
    expect(log.lines).toEqual([`This is the parameter passed: ${id}`, 'This is the num of results found: 1']);
  });

  it('reads the story and marks it read in one transaction', async () => {
    const id = await insert();
    open(id);
    await settled();
    expect(db.transactions).toHaveLength(1);
    // The first statement reads the story, and the second is issued from its result callback.
    expect(db.transactions[0]).toHaveLength(2);
    expect(db.transactions[0]?.[1]).toBe('UPDATE contents SET read = 1 WHERE id = ?');
  });

  // The last column is the src expected on the banner, with null meaning no src and a hidden
  // picture. The setting alone is not enough: a javascript: address and one without a scheme are
  // refused even with allowimage at 1.
  it.each([
    [
      'allowimage 1 with an http(s) picture',
      '1',
      'https://pictures.test/a.png',
      'https://pictures.test/a.png',
    ],
    ['allowimage 1 with the default picture', '1', 'img/orlenby.png', 'img/orlenby.png'],
    ['allowimage 0', '0', 'https://pictures.test/a.png', null],
    ['allowimage absent', undefined, 'https://pictures.test/a.png', null],
    ['a javascript: picture', '1', 'javascript:alert(1)', null],
    ['a picture without scheme', '1', '//pictures.test/a.png', null],
  ])('picture: %s', async (_name, allowimage, image, shown) => {
    // An absent key is tested apart from a stored 0, so the value from the setup has to be removed
    // and not overwritten.
    if (allowimage === undefined) settings.values.delete('allowimage');
    else settings.set('allowimage', allowimage);
    const page = open(await insert({ image }));
    await settled();
    const banner = part(page, 'banner_img');
    // The attribute is read because the src property would turn the relative img/orlenby.png into
    // a full address.
    expect(banner.getAttribute('src')).toBe(shown);
    expect(banner.hidden).toBe(shown === null);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['ftp:', 'ftp://files.test/story'],
    ['empty', ''],
    ['absent', null],
    ['relative', '/story/1'],
  ])('a %s story link leaves the link inert', async (_name, link) => {
    const page = open(await insert({ link }));
    await settled();
    const anchor = part(page, 'link');
    expect(anchor.getAttribute('href')).toBe('#');
    expect(anchor.hasAttribute('target')).toBe(false);
    expect(anchor.classList.contains('external')).toBe(false);
    // An inert link looks just like the waiting page, so this line proves that the story was
    // filled in and the link was refused, not merely late.
    expect(part(page, 'title').textContent).not.toBe('title');
  });
});

describe("a story of a first visit's list", () => {
  // The title already carries its source, and the screen adds the author again, so the heading
  // reads "Rates Held - Daily Post -  Daily Post".
  const sent: FirstListStory = {
    title: 'RATES HELD - Daily Post',
    author: ' Daily Post',
    contentdate: '7 Mar 2016 9:05:03',
    body: '<p>Voters <b>turned</b> out late.</p>',
    image: 'https://pictures.test/rates.jpg',
    link: 'https://news.test/story/rates',
  };

  /** The stories a first visit's page carries beside its list. */
  function pageStories(stories: FirstListStory[]): void {
    // A script of a JSON type is never run; it only carries text, found by its id. The block has
    // to be in the document before openFirst, because the story is filled in during create.
    const block = document.createElement('script');
    block.type = 'application/json';
    block.id = firstListStoriesId;
    block.textContent = JSON.stringify(stories);
    document.body.append(block);
  }

  // The index counts from 0, so 1 opens the second story of the block.
  function openFirst(index: number): HTMLElement {
    const page = newPage();
    screen.create(page, firstStoryAddress(index));
    return page;
  }

  // Nothing is awaited in this test, so every value must be in place when create returns, and the
  // empty recording shows that no query was queued for it.
  it('shows the story from its own data at once, and Read full text opens it in the in-app browser', () => {
    const browser = new FakeInAppBrowser();
    createReadingSession({
      settings,
      dialogs: new FakeDialogs(),
      browser,
      timer: { start: () => undefined, remove: () => undefined },
      balance: { addpoint: () => 'credited', setpointshow: () => undefined },
      fixed: { awardpoint: '200', smspointcost: '50000' },
      timerHost: () => null,
      root: document,
      log,
    }).openLinksInApp();
    // The story data has no category of its own; the heading comes from this stored name.
    settings.set('activecategory_name', 'Top Stories');
    pageStories([{ ...sent, title: 'Other' }, sent]);
    const page = openFirst(1);
    expect(db.transactions).toEqual([]);
    expect(part(page, 'contentcategory').textContent).toBe('Top Stories');
    expect(part(page, 'title').textContent).toBe('Rates Held - Daily Post -  Daily Post');
    expect(part(page, 'contentdate').textContent).toBe(sent.contentdate);
    expect(part(page, 'bbody').innerHTML).toBe('<p>Voters <b>turned</b> out late.</p>');
    expect(part(page, 'banner_img').getAttribute('src')).toBe(sent.image);
    expect(settings.get('brosweropen')).toBe('0');
    part(page, 'link').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(browser.opened.map((opened) => opened.address)).toEqual([sent.link]);
    screen.show(page);
    expect(events).toEqual(['shown']);
  });

  // The inserted row is newsStory and not the sent story, so the texts differ and show whether the
  // page really went over to the database's row.
  it("takes the database's row once the list holds the story, and marks it read", async () => {
    pageStories([sent]);
    const page = openFirst(0);
    const id = await insert();
    listStands(String(id));
    // The row id arrives through a promise and the queries start only after it, so a single wait
    // on the queue could end too early. The read mark is polled instead.
    await expect.poll(() => readMark(id)).toBe(1);
    expect(part(page, 'contentcategory').textContent).toBe('World');
    expect(part(page, 'title').textContent).toBe("Big News About 'today' -  Daily Post");
    expect(currentStoryValues().clink).toBe(newsStory.link);
  });

  // Without a row id there is nothing to look up, so no transaction is made, and the missing row
  // does not send the reader home as it does for an ordinary address.
  it('stays as it is shown when the database holds no such story', async () => {
    pageStories([sent]);
    const page = openFirst(0);
    screen.show(page);
    listStands(undefined);
    await settled();
    expect(db.transactions).toEqual([]);
    expect(part(page, 'title').textContent).toBe('Rates Held - Daily Post -  Daily Post');
    expect(events).toEqual(['shown']);
  });

  // The list holds one story, so index 3 names none. The page waits for show before it goes home,
  // and the shown hook comes first.
  it('goes home on show when the page names no story of the list', () => {
    pageStories([sent]);
    const page = openFirst(3);
    screen.show(page);
    expect(events).toEqual(['shown', 'home']);
  });
});

describe('the formatted body', () => {
  // Mixes event handlers, plain attributes, script and style blocks, a javascript: link and an
  // svg, so that one body tests each way markup or its text could slip through.
  const hostile =
    '<p onclick="steal()" style="color:red" data-track="1" aria-label="x" class="c">Hello ' +
    '<script>alert("script")</script><style>p { display: none }</style>' +
    '<img src="x" onerror="alert(\'img\')"><a href="javascript:alert(\'link\')">linked</a> ' +
    '<i>italic</i> <svg onload="alert(\'svg\')"><circle r="1"/></svg><strong title="t">strong</strong></p>';

  it('keeps only p, br, strong, blockquote and b, with no attributes, and never script content', async () => {
    const page = open(await insert({ body: hostile }));
    await settled();
    const body = part(page, 'bbody');
    const elements = Array.from(body.querySelectorAll('*'));
    // The link and the italic element are dropped but their words stay, while script, style and
    // svg vanish with their content. That leaves "Hello linked italic strong" in one p and one
    // strong.
    expect(elements.map((element) => element.tagName.toLowerCase())).toEqual(['p', 'strong']);
    expect(elements.flatMap((element) => element.getAttributeNames())).toEqual([]);
    expect(body.textContent).toBe('Hello linked italic strong');
    expect(body.innerHTML).not.toMatch(/alert|steal|display|svg/);
  });

  // In the quotes case the stored text holds a backslash before each quote, which the page must
  // not show. A null body gives an empty element and not the word "null".
  it.each([
    [
      'all five tags',
      '<p>a<br>b</p><blockquote><b>c</b> <strong>d</strong></blockquote>',
      '<p>a<br>b</p><blockquote><b>c</b> <strong>d</strong></blockquote>',
    ],
    ['escaped quotes', '<p>Don\\\'t \\"panic\\"</p>', '<p>Don\'t "panic"</p>'],
    ['plain text', 'just text', 'just text'],
    ['no body', null, ''],
  ])('%s', async (_name, body, shown) => {
    const page = open(await insert({ body }));
    await settled();
    expect(part(page, 'bbody').innerHTML).toBe(shown);
  });
});

describe('marking read', () => {
  // All three stored forms count as unread. The second opening then runs the same SELECT as the
  // first and no UPDATE.
  it.each([
    ['null', null],
    ['0', 0],
    ['empty', ''],
  ])('an unread story (read %s) becomes read; opening it again writes nothing', async (_name, read) => {
    const id = await insert({ read });
    open(id);
    await settled();
    expect(await readMark(id)).toBe(1);
    // Marks where the first opening's transactions end, so the slice below holds those of the
    // second opening only.
    const before = db.transactions.length;
    open(id);
    await settled();
    expect(db.transactions.slice(before)).toEqual([[db.transactions[0]?.[0]]]);
  });

  // The trigger deletes from a table that does not exist, so every UPDATE of contents fails while
  // inserts still work. The page was already filled from the SELECT, and the read column stays
  // null.
  it('a failing mark-read update reports nothing and the story stays on screen', async () => {
    await queryRows(
      base,
      'CREATE TRIGGER mark_read_fails AFTER UPDATE ON contents BEGIN DELETE FROM gone; END',
    );
    const id = await insert();
    const page = open(id);
    await settled();
    screen.show(page);
    expect(log.lines).toEqual([`This is the parameter passed: ${id}`, 'This is the num of results found: 1']);
    expect(events).toEqual(['shown']);
    expect(await readMark(id)).toBeNull();
  });

  // With read stored as 1 the transaction holds its SELECT alone.
  it('a story already read is not written', async () => {
    const id = await insert({ read: 1 });
    open(id);
    await settled();
    expect(db.transactions).toHaveLength(1);
    expect(db.transactions[0]).toHaveLength(1);
  });
});

describe('a missing story', () => {
  // Each case is a function because the database does not exist yet when the cases are listed; it
  // runs inside the test. In the last one the text after the id counts as part of it, so an
  // existing story is not found either.
  const missing: [string, () => Promise<number | string>][] = [
    ['an id without a row', async () => 9999],
    ['a category without a categories row', () => insert({ category: 42 })],
    ['an address with something after the id', async () => `${await insert()}&from=list`],
  ];

  describe.each(missing)('%s', (_name, make) => {
    // The missing answer is kept until the page is shown, since leaving earlier would happen in
    // the middle of the opening. The second show adds only another "shown", so the way home is
    // taken once.
    it('answered before the show: fills nothing, marks nothing, goes home once after the shown hook', async () => {
      const id = await make();
      const page = open(id);
      await settled();
      expect(events).toEqual([]);
      screen.show(page);
      screen.show(page);
      expect(events).toEqual(['shown', 'home', 'shown']);
      expect(part(page, 'title').textContent).toBe('title');
      expect(part(page, 'contentcategory').textContent).toBe('Please Wait...');
      expect(log.lines).toContain('This is the num of results found: 0');
      // Looks through the statements of all transactions, so an UPDATE made in a separate one
      // would be noticed too.
      expect(db.transactions.flat().some((sql) => sql.startsWith('UPDATE'))).toBe(false);
    });

    // The opposite order: the page is already on screen when the answer comes, so the answer
    // itself leads home, and a later show must not repeat it.
    it('answered after the show: goes home once when the answer comes', async () => {
      const id = await make();
      const page = open(id);
      screen.show(page);
      expect(events).toEqual(['shown']);
      await settled();
      screen.show(page);
      expect(events).toEqual(['shown', 'home', 'shown']);
    });
  });

  it('a category without a categories row leaves the story unread', async () => {
    const id = await insert({ category: 42 });
    open(id);
    await settled();
    expect(await readMark(id)).toBeNull();
  });

  // The insert touches only contents, so it still works without the categories table; the story
  // query needs both and fails.
  it('a failing query logs the error and goes home on show', async () => {
    await queryRows(base, 'DROP TABLE categories');
    const page = open(await insert());
    await settled();
    expect(log.lines.filter((line) => line.startsWith('SELECT error: '))).toHaveLength(1);
    expect(log.lines.some((line) => line.includes('no such table: categories'))).toBe(true);
    screen.show(page);
    expect(events).toEqual(['shown', 'home']);
  });

  it('a story found after the show stays on screen', async () => {
    const page = open(await insert());
    screen.show(page);
    await settled();
    expect(events).toEqual(['shown']);
    expect(part(page, 'title').textContent).toBe("Big News About 'today' -  Daily Post");
  });

  // Removing the page stands for the reader going elsewhere. Going home now would pull them off
  // the screen they had moved to.
  it('a page the reader has already left does not go home when the answer comes', async () => {
    const page = open(9999);
    screen.show(page);
    page.remove();
    await settled();
    expect(events).toEqual(['shown']);
  });
});

describe('the text size buttons', () => {
  // Returns the smaller button first and the larger second; the expected pairs below rely on that
  // order.
  function sizeButtons(page: HTMLElement): HTMLButtonElement[] {
    return ['-1', '1'].map((step) => {
      const button = page.querySelector<HTMLButtonElement>(`.text-size-button[data-step="${step}"]`);
      if (button === null) throw new Error(`no text size button ${step}`);
      return button;
    });
  }

  const disabled = (page: HTMLElement) => sizeButtons(page).map((button) => button.disabled);

  // The steps run from 0 to 3, so each end disables one button. A kept 7 lies outside that range
  // and disables neither, just like no kept step.
  it.each([
    ['nothing', undefined, [false, false]],
    ['the smallest step', '0', [true, false]],
    ['the largest step', '3', [false, true]],
    ['an unreadable step', '7', [false, false]],
  ])('with %s kept, the control that would pass a bound is disabled', (_name, kept, off) => {
    textSize.step = kept;
    // A page that create has not handled yet has both buttons enabled, so a disabled one in the
    // next line is the work of create.
    expect(disabled(newPage())).toEqual([false, false]);
    expect(disabled(open(1))).toEqual(off);
  });

  it('A+ steps up to the largest size and stops there, and A− steps back, once per tap', async () => {
    const page = open(await insert());
    const [smaller, larger] = sizeButtons(page);
    // With nothing kept the size starts at step 1: the first tap applies 2, the second 3, and the
    // third does nothing because the button is disabled by then.
    for (let tap = 0; tap < 3; tap++) larger?.click();
    expect(textSize.applied).toEqual([2, 3]);
    expect(disabled(page)).toEqual([false, true]);
    smaller?.click();
    expect(textSize.applied).toEqual([2, 3, 2]);
    expect(disabled(page)).toEqual([false, false]);
  });
});

describe('sharing', () => {
  // The click starts on the icon, so it has to bubble up to reach the handler.
  function tapShare(page: HTMLElement): void {
    part(page, 'contentshare')
      .querySelector('i')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  }

  it('shares the story filled in last, once per tap, however many pages were opened', async () => {
    const first = open(await insert());
    const second = open(
      await insert({
        title: 'my feed story',
        author: ' My Blog',
        body: '<p>Feed <b>body</b><br>with <strong>tags</strong></p>',
        image: 'https://blog.test/pic.jpg',
        link: 'https://blog.test/post',
        category: 9,
      }),
    );
    await settled();
    tapShare(second);
    // The message is the body without its tags. The br leaves no space behind, so "body" and
    // "with" run together.
    expect(share.shared).toEqual([
      {
        message: 'Feed bodywith tags',
        subject: 'My Feed Story -  My Blog',
        image: 'https://blog.test/pic.jpg',
        link: 'https://blog.test/post',
      },
    ]);
    // With the first page gone, one more tap must add exactly one share, giving two in total.
    first.remove();
    tapShare(second);
    expect(share.shared).toHaveLength(2);
  });

  // The setting only hides the picture on the page; sharing uses the stored address.
  it('passes the picture even when pictures are switched off', async () => {
    settings.set('allowimage', '0');
    const page = open(await insert());
    await settled();
    tapShare(page);
    expect(share.shared[0]?.image).toBe('https://pictures.test/big.jpg');
  });

  it('keeps the current story values as stored, and a missing story leaves them alone', async () => {
    const id = await insert({ body: "<p>It\\'s here</p>" });
    open(id);
    await settled();
    // The title is stored as shown, without backslashes, while the summary keeps the body exactly
    // as the database has it, tags and backslashes included.
    const filled = {
      title: "Big News About 'today' -  Daily Post",
      image: 'https://pictures.test/big.jpg',
      clink: 'https://news.test/story/1',
      summary: "<p>It\\'s here</p>",
    };
    expect(currentStoryValues()).toEqual(filled);
    // A story that is not found must not clear these values.
    open(9999);
    await settled();
    expect(currentStoryValues()).toEqual(filled);
  });
});

describe('the Save control', () => {
  const control = (page: HTMLElement) => part(page, 'contentsave') as HTMLButtonElement;
  const shown = (page: HTMLElement) => ({
    label: control(page).getAttribute('aria-label'),
    disabled: control(page).disabled,
    icon: control(page).querySelector('i')?.className,
  });
  // The label names what a tap would do and not the present state, so an unsaved story offers Save
  // with the outlined bookmark.
  const offersSave = { label: 'Save', disabled: false, icon: 'fa fa-bookmark-o' };
  const offersUnsave = { label: 'Unsave', disabled: false, icon: 'fa fa-bookmark' };
  const savedRids = async () =>
    (await queryRows(base, 'SELECT rid FROM saved_stories')).map((row) => row.rid);

  // Waits with answered and not settled, because a save or unsave may queue further transactions
  // before the control shows its new state.
  async function tap(page: HTMLElement): Promise<void> {
    control(page)
      .querySelector('i')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await answered();
  }

  // The disabled state comes from the page markup. The control is enabled once the saved state of
  // the story is known, which takes a query after the story's own.
  it('waits disabled for the story, then offers Save', async () => {
    const page = open(await insert());
    expect(shown(page)).toEqual({ ...offersSave, disabled: true });
    await answered();
    expect(shown(page)).toEqual(offersSave);
  });

  it('Save keeps a copy and offers Unsave; Unsave lets it go; once per tap', async () => {
    const id = await insert();
    const page = open(id);
    await answered();
    await tap(page);
    expect(shown(page)).toEqual(offersUnsave);
    expect(await savedRids()).toEqual([`rid-${rid}`]);
    await tap(page);
    expect(shown(page)).toEqual(offersSave);
    expect(await savedRids()).toEqual([]);
  });

  // The second page has its own control state, so its label can only come from the stored copy and
  // not from the tap on the first page.
  it('a saved story offers Unsave when it is opened again', async () => {
    const id = await insert();
    const first = open(id);
    await answered();
    await tap(first);
    const again = open(id);
    await answered();
    expect(shown(again)).toEqual(offersUnsave);
  });

  // The control starts to follow a story only when one is found, so here nothing ever enables it.
  it('stays disabled for a missing story', async () => {
    const page = open(9999);
    await answered();
    expect(shown(page).disabled).toBe(true);
  });
});

describe('a saved story, opened by its identity', () => {
  // Saves a story through its own page, optionally deletes its contents row, and opens it again by
  // its rid. It is inserted as already read, so the second opening has no read mark to write.
  async function saveAndOpen(removeRow: boolean): Promise<{ page: HTMLElement; id: number }> {
    const id = await insert({ category: 9, body: '<p>Kept <b>body</b></p>', read: 1 });
    const first = open(id);
    await answered();
    part(first, 'contentsave').click();
    await answered();
    if (removeRow) await queryRows(base, 'DELETE FROM contents WHERE id = ?', [id]);
    // Both recordings are emptied here, so the tests see only what the opening by identity did.
    db.transactions.length = 0;
    log.lines.length = 0;
    const page = newPage();
    screen.create(page, savedStoryAddress(`rid-${rid}`));
    await answered();
    return { page, id };
  }

  // The identity is first turned into a row id through the saved stories, which is why the log
  // shows the number and not the rid. From there it is an ordinary opening with one recorded
  // transaction.
  it('reads its stored row while it has one, as any opening does', async () => {
    const { page, id } = await saveAndOpen(false);
    expect(part(page, 'contentcategory').textContent).toBe('My Feed');
    expect(log.lines).toEqual([`This is the parameter passed: ${id}`, 'This is the num of results found: 1']);
    expect(db.transactions).toHaveLength(1);
    expect(part(page, 'contentsave').getAttribute('aria-label')).toBe('Unsave');
  });

  it('is filled from its copy once its row is gone, marks nothing and can be unsaved and saved again', async () => {
    const { page } = await saveAndOpen(true);
    expect(part(page, 'contentcategory').textContent).toBe('My Feed');
    expect(part(page, 'title').textContent).toBe("Big News About 'today' -  Daily Post");
    expect(part(page, 'bbody').innerHTML).toBe('<p>Kept <b>body</b></p>');
    expect(part(page, 'link').getAttribute('href')).toBe('https://news.test/story/1');
    // The copy is read through the saved stories' store, which works on base, so an empty
    // recording means that contents was neither queried nor marked.
    expect(db.transactions).toEqual([]);
    screen.show(page);
    expect(events).toEqual(['shown']);

    const saveControl = part(page, 'contentsave');
    expect(saveControl.getAttribute('aria-label')).toBe('Unsave');
    saveControl.click();
    await answered();
    expect(await queryRows(base, 'SELECT rid FROM saved_stories')).toEqual([]);
    expect(saveControl.getAttribute('aria-label')).toBe('Save');
    // The contents row is gone, so saving again can only write back the copy the page still holds.
    // The row checked below must therefore match the story first saved.
    saveControl.click();
    await answered();
    expect(await queryRows(base, 'SELECT rid, title, body FROM saved_stories')).toEqual([
      { rid: `rid-${rid}`, title: newsStory.title, body: '<p>Kept <b>body</b></p>' },
    ]);
    expect(saveControl.getAttribute('aria-label')).toBe('Unsave');
  });

  // The last escape of the second address is cut short, so decodeURIComponent throws. savedRidOf
  // catches that, and the page ends like one for an identity that was never saved.
  it.each([
    ['an identity never saved', savedStoryAddress('never-saved')],
    ['a broken escape', '/contentfull/?saved=%E0%A4%A'],
  ])('goes home for %s', async (_name, address) => {
    const page = newPage();
    screen.create(page, address);
    await answered();
    screen.show(page);
    expect(events).toEqual(['shown', 'home']);
    expect(part(page, 'title').textContent).toBe('title');
  });
});
