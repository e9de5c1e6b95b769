/*
 * Checks the menu entries and switch states that the settings screen is built from. The edition
 * menu runs against an in-memory database filled by the real table creation, so its expectations
 * depend on the country rows that creation inserts. The colour, theme and switch groups need only
 * a fake store holding the settings of the case.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { colourSchemes, themes } from '@/core/appearance-refs';
import type { SqlDatabase } from '@/platform/database';
import { FakeDebugLog } from '@/platform/fake/debug-log';
import { createMemoryDatabase } from '@/platform/fake/memory-database';
import { FakeSettingsStore } from '@/platform/fake/settings-store';
import type { SettingKey } from '@/platform/settings-store';
import { createContentDatabase } from '@/store/content-database';
import {
  colourEntries,
  loadEditionEntries,
  type MenuEntry,
  switchStates,
  themeEntries,
} from './settings-menus';

type Stored = Partial<Record<SettingKey, string>>;

/**
 * Has no `allowautostart`, which is why the fresh install case expects that switch to be off. The
 * colour label and scheme disagree here, and the menu shows both as stored.
 */
const firstRun: Stored = {
  default_country_id: '4',
  default_country_code: 'us',
  default_country_name: 'World News',
  mycolour: colourSchemes.yellow,
  mytheme: themes.dark,
  selectedcolorname: 'purple',
  allowimage: '1',
  allownotification: '1',
};

const shown = (entries: readonly MenuEntry[]) => entries.map(({ text, value }) => [text, value]);
const chosen = (entries: readonly MenuEntry[]) =>
  entries.filter((entry) => entry.chosen).map((entry) => entry.text);

describe('the edition menu', () => {
  let db: SqlDatabase;
  beforeAll(async () => {
    db = await createMemoryDatabase();
    // `addTables` reports its end through `loadContent`, so the promise resolves there and the
    // tests start with the countries table in place. The database is made once for the group, as
    // the tests only read it.
    await new Promise<void>((loaded) =>
      createContentDatabase({
        db,
        settings: new FakeSettingsStore(),
        log: new FakeDebugLog(),
        newsBase: 'http://news.test/',
        loadContent: loaded,
      }).addTables(),
    );
  });

  // Turns the two callbacks into a promise, so a failed query rejects and fails the test at once.
  const load = (settings: FakeSettingsStore) =>
    new Promise<MenuEntry[]>((resolve, reject) => loadEditionEntries(db, settings, resolve, reject));

  it('lists the default edition first as stored and again among the countries, in byte-wise order', async () => {
    const settings = new FakeSettingsStore(firstRun);
    const loading = load(settings);
    // The default edition of the moment the screen is built, not of the moment the rows arrive.
    settings.set('default_country_name', 'Changed');
    const entries = await loading;
    // The default edition plus 47 country rows.
    expect(entries).toHaveLength(48);
    // The United States row shares id 4 with the default edition but is not chosen; only the entry
    // built from the settings is.
    expect(chosen(entries)).toEqual(['World News Edition']);
    expect(shown(entries.slice(0, 2))).toEqual([
      ['World News Edition', '4#us#World News'],
      // A name stored with a leading space sorts before every letter.
      [' العالم العربي (arab World) Edition', '11#ar_me# العالم العربي (arab World)'],
    ]);
    // Same id and code as the first entry, but named from the table, so the two values differ only
    // in their last part.
    expect(shown(entries)).toContainEqual(['United States Edition', '4#us#United States']);
    // Only a letter at a word's start is raised: the abbreviation in brackets stays small.
    expect(shown(entries)).toContainEqual(['United Kingdom (uk) Edition', '43#uk#United Kingdom (uk)']);
    // Names that begin outside ASCII come after all the others, in the order of their bytes; letters
    // outside the raised ranges stay small.
    expect(entries.slice(-4).map((entry) => entry.text)).toEqual([
      'česká Republika Edition',
      'випуск: україна / українська (ukraine) Edition',
      'выпуск: украина / русский (ukraine) Edition',
      'الإمارات (uae) Edition',
    ]);
  });
});

describe('the colour menu', () => {
  const fixed = [
    ['Blue', colourSchemes.blue],
    ['Green', colourSchemes.green],
    ['Purple', colourSchemes.purple],
    ['Red', colourSchemes.red],
    ['Yellow', colourSchemes.yellow],
  ];

  // The label grows because picking an entry stores its full text, and the menu adds " Color" to
  // whatever is stored: "Blue" shows as "Blue Color", and once that is picked it shows as "Blue
  // Color Color".
  it.each([
    ['the first run', 'purple', colourSchemes.yellow, 'purple Color'],
    ['a visit after picking "Blue"', 'Blue', colourSchemes.blue, 'Blue Color'],
    ['a visit after picking the added entry again', 'Blue Color', colourSchemes.blue, 'Blue Color Color'],
  ])(
    'after %s adds a sixth entry from the stored label and scheme, shown as chosen',
    (_case, label, scheme, text) => {
      const entries = colourEntries(new FakeSettingsStore({ selectedcolorname: label, mycolour: scheme }));
      expect(shown(entries)).toEqual([...fixed, [text, scheme]]);
      // The fixed Blue entry can carry the same scheme as the added one, yet only the added one is
      // marked.
      expect(chosen(entries)).toEqual([text]);
    },
  );
});

describe('the theme menu', () => {
  // The stored theme leads and is the chosen one. Any other stored value, or none, gives an empty
  // menu with no fallback to a default theme.
  it.each([
    [
      'the dark theme',
      themes.dark,
      [
        ['Dark Theme', themes.dark],
        ['Light Theme', themes.light],
      ],
    ],
    [
      'the light theme',
      themes.light,
      [
        ['Light Theme', themes.light],
        ['Dark Theme', themes.dark],
      ],
    ],
    ['neither theme', 'themes/theme-sepia.css', []],
    ['nothing', undefined, []],
  ])('with %s stored lists %j', (_case, stored, expected) => {
    const entries = themeEntries(new FakeSettingsStore(stored === undefined ? {} : { mytheme: stored }));
    expect(shown(entries)).toEqual(expected);
    // The first expected text, or an empty list when no entries are expected.
    expect(chosen(entries)).toEqual(expected.slice(0, 1).map(([text]) => text));
  });
});

describe('the switches', () => {
  // The stored text goes through `Number`, so '1.0' and ' 1' both count as on. 'yes' gives NaN, ''
  // gives 0 and '11' gives 11, so all three count as off.
  it.each<[string, Stored, Record<string, boolean>]>([
    ['a fresh install', firstRun, { switchnote: true, switchimage: true, switchauto: false }],
    [
      'everything off',
      { allownotification: '0', allowimage: '0', allowautostart: '0' },
      { switchnote: false, switchimage: false, switchauto: false },
    ],
    [
      'texts that read as the number 1',
      { allownotification: '1.0', allowimage: ' 1', allowautostart: '1' },
      { switchnote: true, switchimage: true, switchauto: true },
    ],
    [
      'texts that do not',
      { allownotification: 'yes', allowimage: '', allowautostart: '11' },
      { switchnote: false, switchimage: false, switchauto: false },
    ],
  ])('with %s', (_case, stored, expected) => {
    expect(switchStates(new FakeSettingsStore(stored))).toEqual(expected);
  });
});
