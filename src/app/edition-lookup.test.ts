/*
 * Runs the edition lookup against an in-memory database that holds the app's own edition table,
 * with a canned answer in place of the maker's server. The database is built anew before each
 * test, and lookUp starts from settings that already name a default edition, so a test can tell
 * whether the answer replaced that edition or left it alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '@/platform/database';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import { createMemoryDatabase, queryRows } from '@/platform/fake/memory-database';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import { createContentDatabase } from '@/store/content-database';
import { createEditionLookup } from './edition-lookup';

let db: SqlDatabase;

beforeEach(async () => {
  db = await createMemoryDatabase();
  const seeding = createContentDatabase({
    db,
    settings: new FakeSettingsStore(),
    log: new FakeDebugLog(),
    newsBase: 'https://news.example/',
    loadContent: () => {},
  });
  seeding.addTables();
  // addTables is not awaited, so this query is asked after it and awaited: the editions are in
  // place before a test looks one up.
  await queryRows(db, 'SELECT 1');
});

/**
 * An undefined answer plays a failed request: onSuccess is then not called at all, which differs
 * from an empty answer.
 */
async function lookUp(answer: string | undefined) {
  const settings = new FakeSettingsStore({
    usergeo: '0',
    countryid: '4',
    countrycode: 'us',
    countryname: 'World News',
    default_country_id: '4',
    default_country_code: 'us',
    default_country_name: 'World News',
  });
  const log = new FakeDebugLog();
  const sent: (string | undefined)[] = [];
  const updateuserlocation = createEditionLookup({
    backend: {
      editionLookup: (id, onSuccess) => {
        sent.push(id);
        if (answer !== undefined) onSuccess(answer);
      },
    },
    db,
    settings,
    log,
    deviceId: () => '0123456789abcdef',
  });
  updateuserlocation();
  // The lookup writes the settings in a query callback, after updateuserlocation has returned; the
  // snapshot waits behind one more query to see them.
  await queryRows(db, 'SELECT 1');
  return { settings: settings.snapshot(), log: log.lines, sent };
}

describe('edition lookup', () => {
  // The answer matches anywhere in an edition's name, whatever its ASCII case, and the lowest
  // countryid wins: 'united' fits two countries and gives 4, while 'Ukraine' is found inside the
  // brackets of a longer name.
  it.each([
    ['United States with white space around it', ' United States \n', '4', 'us', 'United States'],
    ['united in lower case, before the United Kingdom', 'united', '4', 'us', 'United States'],
    ['Ukraine', 'Ukraine', '45', 'ru_ua', 'Выпуск: Украина / русский (Ukraine)'],
    ['Malaysia, keeping its trailing space', 'Malaysia', '6', 'en_my', 'Malaysia '],
  ])('finds %s', async (_name, answer, id, code, name) => {
    const { settings, log, sent } = await lookUp(answer);
    expect(sent).toEqual(['0123456789abcdef']);
    expect(log).toEqual([`country=${answer.trim()}`]);
    expect(settings).toMatchObject({
      default_country_id: id,
      default_country_code: code,
      default_country_name: name,
      countryid: id,
      countrycode: code,
      countryname: name,
      usergeo: '1',
    });
  });

  it.each([
    ['a name no edition contains', 'Israel'],
    ['another', 'Morocco'],
    ['an empty answer', ' \n'],
  ])('changes nothing for %s, so the next start asks again', async (_name, answer) => {
    const { settings } = await lookUp(answer);
    expect(settings).toMatchObject({ usergeo: '0', countryid: '4', default_country_name: 'World News' });
  });

  it('changes nothing when the request fails', async () => {
    const { settings, log } = await lookUp(undefined);
    expect(log).toEqual([]);
    expect(settings.usergeo).toBe('0');
  });
});
