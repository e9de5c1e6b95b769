/*
 * Runs the creation, seeding and recreation of the content database against a database in memory,
 * with fake settings and a fake log. createdDatabase goes through a whole first start and hands
 * back the pieces, which the cases then change and check again. An empty transaction serves as the
 * barrier throughout: it counts on transactions running in the order they were asked for, so once
 * it is done, the creation before it has ended too. The cases then compare the tables with the
 * marker, the load count and the log.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabase } from '@/platform/database';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import { createMemoryDatabase, queryRows } from '@/platform/fake/memory-database';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import { createContentDatabase } from './content-database';

/**
 * Turns the transaction's error and success callbacks into a promise, so a failed transaction
 * fails the test that awaits it.
 */
function transactionDone(db: SqlDatabase, body: Parameters<SqlDatabase['transaction']>[0]) {
  return new Promise<void>((resolve, reject) =>
    db.transaction(body, (e) => reject(new Error(e.message)), resolve),
  );
}

async function createdDatabase() {
  const db = await createMemoryDatabase();
  const settings = new FakeSettingsStore();
  const log = new FakeDebugLog();
  let loads = 0;
  const content = createContentDatabase({
    db,
    settings,
    log,
    newsBase: 'https://news.example/',
    loadContent: () => loads++,
  });
  content.checkDbexits();
  await transactionDone(db, () => {});
  // loads is handed out as a function because the number itself would be a copy fixed at this
  // moment.
  return { db, settings, log, content, loads: () => loads };
}

describe('content database creation', () => {
  it('seeds categories, countries and the source with their fixed ids, then marks and loads', async () => {
    const { db, settings, loads } = await createdDatabase();
    expect(settings.get('AppDataBase')).toBe('1');
    expect(loads()).toBe(1);
    const categories = await queryRows(db, 'SELECT * FROM categories ORDER BY catid');
    expect(categories).toHaveLength(9);
    expect(categories[6]).toEqual({
      catid: 7,
      catname: 'Science',
      catlink: 'snc',
      icon: 'lIcon  fa fa-server',
    });
    expect(categories[8]).toMatchObject({ catid: 9, catname: 'My Feed' });
    const countries = await queryRows(db, 'SELECT * FROM countries ORDER BY countryid');
    expect(countries).toHaveLength(47);
    expect(countries[3]).toEqual({ countryid: 4, countryname: 'United States', countryurlcode: 'us' });
    expect(countries[5]).toMatchObject({ countryname: 'Malaysia ' });
    expect(await queryRows(db, 'SELECT * FROM source')).toEqual([
      { sid: 1, sourcename: 'google', sourcelink: 'https://news.example/news?ned=' },
    ]);
  });

  it('orders countries byte-wise and categories by name as the menus list them', async () => {
    const { db } = await createdDatabase();
    const ids = (await queryRows(db, 'SELECT countryid FROM countries ORDER BY countryname')).map(
      (r) => r.countryid,
    );
    const precedes = (a: number, b: number) => expect(ids.indexOf(a)).toBeLessThan(ids.indexOf(b));
    // SQLite compares text by its UTF-8 bytes unless told otherwise. This name begins with a
    // space, byte 0x20, which sorts before any letter.
    expect(ids[0]).toBe(11);
    // Both names share "Belgi"; then q is 0x71 and ë begins with 0xC3, so the plain letter comes
    // first. The next three pairs follow the same rule.
    precedes(14, 13); // Belgique, België
    precedes(26, 39); // Moroc, México
    precedes(31, 30); // South Africa, Sénégal
    precedes(32, 16); // Zimbabwe, Česká republika
    precedes(16, 46);
    // The names part at their second letter: и is D0 B8 and ы is D1 8B.
    precedes(46, 45);
    expect(ids.at(-1)).toBe(12);
    const names = await queryRows(
      db,
      'SELECT catname FROM categories WHERE catid != ? ORDER BY catname',
      [9],
    );
    expect(names.map((r) => r.catname)).toEqual([
      'Business',
      'Entertainment',
      'Health',
      'Science',
      'Sports',
      'Technology',
      'Top Stories',
      'World',
    ]);
  });

  it('recreates the tables when the marker is missing, dropping stored stories', async () => {
    const { db, settings, content } = await createdDatabase();
    await transactionDone(db, (tx) =>
      tx.executeSql("INSERT INTO contents (title, rid) VALUES ('a', 'r1'), ('b', 'r2')"),
    );
    // Without the marker checkDbexits goes to addTables, which drops the tables without looking at
    // what they hold.
    settings.values.delete('AppDataBase');
    content.checkDbexits();
    await transactionDone(db, () => {});
    expect(await queryRows(db, 'SELECT * FROM contents')).toEqual([]);
    await transactionDone(db, (tx) => tx.executeSql("INSERT INTO contents (title, rid) VALUES ('c', 'r3')"));
    // Dropping an AUTOINCREMENT table also drops its counter, so the new row gets id 1 and not 3.
    expect(await queryRows(db, 'SELECT id FROM contents')).toEqual([{ id: 1 }]);
  });

  it('logs a failed creation and leaves the marker absent', async () => {
    const db = await createMemoryDatabase();
    const settings = new FakeSettingsStore();
    const log = new FakeDebugLog();
    const content = createContentDatabase({
      db,
      settings,
      log,
      newsBase: 'https://news.example/',
      loadContent: () => {},
    });
    // A view named like a table makes DROP TABLE fail: not a constraint, so everything rolls back.
    await transactionDone(db, (tx) => tx.executeSql('CREATE VIEW countries AS SELECT 1'));
    content.addTables();
    await transactionDone(db, () => {});
    expect(settings.get('AppDataBase')).toBeUndefined();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^SQL ERROR .*countries/);
    expect(
      await queryRows(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'contents'"),
    ).toEqual([]);
  });

  it('creates the tables when the marker outlived them, as a database in memory does', async () => {
    const db = await createMemoryDatabase();
    const settings = new FakeSettingsStore({ AppDataBase: '1' });
    let loads = 0;
    const content = createContentDatabase({
      db,
      settings,
      log: new FakeDebugLog(),
      newsBase: 'https://news.example/',
      loadContent: () => loads++,
    });
    content.checkDbexits();
    // Asked for before the creation is awaited: the check and the creation share one earlier
    // transaction, so this query already sees all 47 rows.
    const menu = queryRows(db, 'SELECT count(*) AS n FROM countries');
    expect(await menu).toEqual([{ n: 47 }]);
    expect(loads).toBe(1);
    // This time the countries table is found, so nothing is created and loadContent is called
    // directly, which makes the count 2.
    content.checkDbexits();
    await transactionDone(db, () => {});
    expect(loads).toBe(2);
    expect(await queryRows(db, 'SELECT count(*) AS n FROM countries')).toEqual([{ n: 47 }]);
  });
});
