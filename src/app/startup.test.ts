/*
 * Launches the whole start sequence against fakes and checks what it stores, which features it
 * calls and in what order. The features are recorders that only note their names, so a test reads
 * the start as a list of events. Settings and databases are passed in by the test and outlive a
 * launch, which lets several launches in a row act as restarts of one installation. Maintenance is
 * reached by counting starts or by setting the stored counter by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBuildSettings } from '@/core/build-settings';
import type { SqlDatabase } from '@/platform/database';
import { FakeClock } from '@/platform/fake/clock';
import { FakeDatabaseService } from '@/platform/fake/database-service';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import { FakeDeviceReady } from '@/platform/fake/device-ready';
import { queryRows } from '@/platform/fake/memory-database';
import { FakeNetworkStatus } from '@/platform/fake/network-status';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import { createBalanceCipher } from '@/rewards/cipher';
import { createApp, type Features } from './startup';

const build = createBuildSettings('http://localhost:8080/');
const cipher = createBalanceCipher(build.cipherPassphrase);

interface Launch {
  /**
   * Feature calls and appearance changes in the order they happened, without the turn marks.
   */
  events: string[];
  /** The events with the start's turns to the page among them. */
  turns: string[];
  shell: string[];
  /**
   * The database this launch opened, for queries once the start has settled.
   */
  db: SqlDatabase;
  log: string[];
}

/** Marks in the events where the start gave the page a task's turn. */
const turn = '(next task)';

/** One launch of the app against stores that persist between launches of the same test. */
async function launch(
  settings: FakeSettingsStore,
  databases: FakeDatabaseService,
  clock = new FakeClock(),
): Promise<Launch> {
  const events: string[] = [];
  const shell: string[] = [];
  const deviceReady = new FakeDeviceReady();
  const record = (name: string) => () => events.push(name);
  let waiting = 0;
  // Stands in for the start's pause between tasks. The mark is pushed before the promise resolves,
  // so it comes ahead of whatever the resumed step records, and the waiting count tells the loop
  // below that a step is still paused.
  const nextTask = () => {
    waiting += 1;
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        waiting -= 1;
        events.push(turn);
        resolve();
      }, 0),
    );
  };
  const log = new FakeDebugLog();
  const app = createApp({
    settings,
    databases,
    network: new FakeNetworkStatus(false),
    deviceReady,
    clock,
    log,
    cipher,
    build,
    shell: {
      setEarningLine: (reward, minutes) => shell.push(`earn ${reward} ${minutes}`),
      appendCategoryName: (name) => shell.push(`category ${name}`),
    },
    appearance: { apply: (colour, theme) => events.push(`apply ${colour} ${theme}`) },
    awardpoint: '200',
    onTaken: record('taken'),
    connect: (): Features => ({
      syncDB: record('syncDB'),
      displayDocs: record('displayDocs'),
      admob: record('admob'),
      openLinksInApp: record('openLinksInApp'),
      loadcountryform: record('loadcountryform'),
      loadcategories: record('loadcategories'),
      setpointshow: record('setpointshow'),
      ratingPrompt: record('ratingPrompt'),
      gcmService: record('gcmService'),
      remindernotification: record('remindernotification'),
      sendusersettings: record('sendusersettings'),
      payment_parameters: record('payment_parameters'),
      checkupdate: record('checkupdate'),
      updateuserlocation: record('updateuserlocation'),
    }),
    nextTask,
  });
  app.initialize();
  deviceReady.fire();
  // Read only after deviceReady has fired, since the start opens the database in answer to it.
  const db = app.db as SqlDatabase;
  const answered = () => new Promise<void>((resolve) => db.transaction(() => {}, undefined, resolve));
  // Until the database has run every transaction asked of it and no step waits for its task.
  do {
    await answered();
    await new Promise((resolve) => setTimeout(resolve, 0));
  } while (waiting > 0);
  return { events: events.filter((event) => event !== turn), turns: events, shell, db, log: log.lines };
}

/**
 * The order matters, as the first-start test compares it exactly. payment_parameters comes last
 * and once in a cycle, so other tests count it to count cycles.
 */
const runCycle = [
  'admob',
  'openLinksInApp',
  'loadcountryform',
  'loadcategories',
  'setpointshow',
  'ratingPrompt',
  'gcmService',
  'remindernotification',
  'sendusersettings',
  'payment_parameters',
];

describe('first start', () => {
  it('writes exactly the 26 first-run values, applies them and runs one run cycle', async () => {
    const settings = new FakeSettingsStore({ earnduration: '3m2s' });
    const { events, turns, shell } = await launch(settings, new FakeDatabaseService());
    // These four are taken out because they need their own checks: the balance is enciphered, feed
    // is JSON text, and the last two are not among the first-run values.
    const { mypoint, feed, brosweropen, AppDataBase, ...rest } = settings.snapshot();
    expect(cipher.decrypt_txt(mypoint)).toBe('1000');
    expect(JSON.parse(feed ?? '')).toEqual(build.presetFeeds.map(({ name, url }) => ({ name, url })));
    expect(brosweropen).toBe('0');
    expect(AppDataBase).toBe('1');
    expect(rest).toEqual({
      default_country_code: 'us',
      default_country_name: 'World News',
      default_country_id: '4',
      mycolour: 'themes/colour-yellow.css',
      mytheme: 'themes/theme-dark.css',
      selectedcolorname: 'purple',
      iearned: '0',
      allowimage: '1',
      countryid: '4',
      countrycode: 'us',
      countryname: 'World News',
      defaulturl: 'http://localhost:8080/demo-news/news?pz=1&ned=',
      activecategory_id: '1',
      activecategory_link: 'n',
      activecategory_name: 'Top Stories',
      allownotification: '1',
      installed: '1',
      app_version: '1.4',
      maintainancecheck: '0',
      deletecontentdate: '2',
      usergeo: '0',
      readearn: '200',
      maxwithdraw: '50000',
      earnduration: '3m2s',
    });
    // The 26 first-run values plus brosweropen and AppDataBase; a stray extra key would fail here.
    expect(Object.keys(settings.snapshot())).toHaveLength(28);
    expect(events).toEqual([
      'apply themes/colour-yellow.css themes/theme-dark.css',
      ...runCycle,
      'displayDocs',
    ]);
    expect(shell).toEqual(['earn 200 3', 'category Top Stories']);
    // The first balance is enciphered and the first-run values written in tasks of their own; the
    // run cycle's database requests share one.
    expect(turns.slice(0, 9)).toEqual([
      turn,
      turn,
      'apply themes/colour-yellow.css themes/theme-dark.css',
      turn,
      'admob',
      'openLinksInApp',
      'loadcountryform',
      'loadcategories',
      turn,
    ]);
    // From here each feature has a task to itself. The slice ends before payment_parameters, whose
    // place the event list above has already checked.
    expect(turns.slice(9, 19)).toEqual([
      'setpointshow',
      turn,
      'ratingPrompt',
      turn,
      'gcmService',
      turn,
      'remindernotification',
      turn,
      'sendusersettings',
      turn,
    ]);
  });
});

describe('start cadence', () => {
  // Start 1 writes '0' and starts 2 to 11 count from '1' to '10'. Start 12 finds '10', runs
  // maintenance and resets to '0', so start 13 stores '1' again, start 22 stores '10' and start 23
  // is the next maintenance.
  it('counts ordinary starts and runs maintenance with the update check on starts 12 and 23', async () => {
    const settings = new FakeSettingsStore({ earnduration: '3m2s' });
    const databases = new FakeDatabaseService();
    const seen: { start: number; counter: string | undefined; maintenance: boolean; cycles: number }[] = [];
    for (let start = 1; start <= 23; start++) {
      const { events } = await launch(settings, databases);
      seen.push({
        start,
        counter: settings.get('maintainancecheck'),
        maintenance: events.includes('checkupdate'),
        cycles: events.filter((event) => event === 'payment_parameters').length,
      });
      // The recorder finds no edition, so usergeo stays '0' and every later start asks again,
      // maintenance starts included. The first start does not ask.
      if (start > 1) expect(events.filter((event) => event === 'updateuserlocation')).toHaveLength(1);
    }
    const expected = (start: number) => {
      if (start === 1 || start === 12 || start === 23) return '0';
      return String(start <= 11 ? start - 1 : start - 12);
    };
    for (const row of seen) {
      expect(row).toEqual({
        start: row.start,
        counter: expected(row.start),
        maintenance: row.start === 12 || row.start === 23,
        cycles: 1,
      });
    }
  });

  it('does not look up the edition once it was found', async () => {
    const settings = new FakeSettingsStore({ earnduration: '3m2s' });
    const databases = new FakeDatabaseService();
    await launch(settings, databases);
    // Set by hand as a successful lookup would, because the recorder leaves the settings alone.
    settings.set('usergeo', '1');
    const { events } = await launch(settings, databases);
    expect(events).not.toContain('updateuserlocation');
  });
});

describe('maintenance', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  // Returns the titles that survive a maintenance start at the given time. The first launch only
  // creates the tables; the stories go in next, and the second launch opens the same databases
  // with its clock at now.
  async function maintainWith(now: Date, stories: (number | null)[]) {
    const settings = new FakeSettingsStore({ earnduration: '3m2s' });
    const databases = new FakeDatabaseService();
    const { db } = await launch(settings, databases);
    await new Promise<void>((resolve) =>
      db.transaction(
        (tx) => {
          stories.forEach((time, index) => {
            tx.executeSql('INSERT INTO contents (title, rid, stringdate) VALUES (?, ?, ?)', [
              `story ${index}`,
              `r${index}`,
              time === null ? null : String(time),
            ]);
          });
        },
        undefined,
        resolve,
      ),
    );
    // The value eleven ordinary starts would leave, so the next launch is a maintenance start.
    settings.set('maintainancecheck', '10');
    const { events, db: db2 } = await launch(settings, databases, new FakeClock(now.getTime()));
    expect(events.filter((event) => event === 'payment_parameters')).toHaveLength(1);
    expect(settings.get('maintainancecheck')).toBe('0');
    return (await queryRows(db2, 'SELECT title FROM contents ORDER BY id')).map((row) => row.title);
  }

  // The first two stories are two minutes apart, 32 hours and 1 minute against 31 hours and 59
  // minutes old, yet they lie on either side of a midnight. Local days decide, not hours: the
  // first is two days old and reaches the limit of 2, the second is one.
  it('removes a story from two local days ago and keeps yesterday and one without a time', async () => {
    // Must be set before the dates below are built, since they are local times in this zone.
    process.env.TZ = 'Europe/Berlin';
    const now = new Date(2026, 5, 17, 8, 0);
    const titles = await maintainWith(now, [
      new Date(2026, 5, 15, 23, 59).getTime(),
      new Date(2026, 5, 16, 0, 1).getTime(),
      null,
    ]);
    expect(titles).toEqual(['story 1', 'story 2']);
  });

  // The gap between midnights is divided by 24 hours and rounded up: 23 / 24 gives 1, below the
  // limit of 2, while 25 / 24 gives 2 and reaches it.
  it.each([
    // Clocks go forward on 29 March: the 23-hour day rounds up to one day, so yesterday stays.
    ['across the 23-hour day', [2026, 2, 30, 9], [2026, 2, 29, 1], ['story 0']],
    // Clocks go back on 25 October: the 25-hour day makes yesterday two days old, so it goes.
    ['across the 25-hour day', [2026, 9, 26, 9], [2026, 9, 25, 1], []],
  ] as const)('counts days %s as its midnights are apart', async (_name, now, story, kept) => {
    process.env.TZ = 'Europe/Berlin';
    // Months count from 0, so 2 is March and 9 is October.
    const local = ([year, month, day, hour]: readonly number[]) =>
      new Date(year ?? 0, month ?? 0, day ?? 1, hour ?? 0);
    expect(await maintainWith(local(now), [local(story).getTime()])).toEqual(kept);
  });

  // With no story to remove, maintenance must still go on to the run cycle, and must not start it
  // twice.
  it('runs the run cycle once with an empty story table', async () => {
    const settings = new FakeSettingsStore({ earnduration: '3m2s' });
    const databases = new FakeDatabaseService();
    await launch(settings, databases);
    settings.set('maintainancecheck', '10');
    const { events } = await launch(settings, databases);
    expect(events.filter((event) => event === 'loadcategories')).toHaveLength(1);
  });

  it('runs the run cycle once when the maintenance query fails, as on a database kept in memory', async () => {
    const settings = new FakeSettingsStore({ earnduration: '3m2s' });
    // Only the settings of this launch are used again; its database is left behind.
    await launch(settings, new FakeDatabaseService());
    settings.set('maintainancecheck', '10');
    // A fresh engine: the marker says the tables exist, but this database has none.
    const { events, db, log } = await launch(settings, new FakeDatabaseService());
    expect(events.filter((event) => event === 'loadcategories')).toHaveLength(1);
    expect(events).toContain('checkupdate');
    // The counter is reset even though the query failed, so the next start is an ordinary one.
    expect(settings.get('maintainancecheck')).toBe('0');
    expect(log).toEqual([expect.stringMatching(/^SQL ERROR .*no such table: contents/)]);
    // The editions are there by the end, so this same start created and filled the tables the
    // marker had wrongly promised.
    expect(await queryRows(db, 'SELECT count(*) AS n FROM countries')).toEqual([{ n: 47 }]);
  });
});
