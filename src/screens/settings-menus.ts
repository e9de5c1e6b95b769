// What the settings screen's menus and switches hold when it is built: the entries come from the
// stored settings of that moment and, for the editions, from the countries table.
import { colourSchemes, themes } from '@/core/appearance-refs';
import { strtolower, ucwords } from '@/core/text';
import type { SqlDatabase, SqlError, SqlRow } from '@/platform/database';
import type { SettingsStore } from '@/platform/settings-store';
import { editionsByName } from '@/store/edition-queries';

export interface MenuEntry {
  readonly text: string;
  readonly value: string;
  readonly chosen: boolean;
}

export type SwitchId = 'switchnote' | 'switchimage' | 'switchauto';

const fixedColours: readonly (readonly [string, string])[] = [
  ['Blue', colourSchemes.blue],
  ['Green', colourSchemes.green],
  ['Purple', colourSchemes.purple],
  ['Red', colourSchemes.red],
  ['Yellow', colourSchemes.yellow],
];

const darkEntry = { text: 'Dark Theme', value: themes.dark };
const lightEntry = { text: 'Light Theme', value: themes.light };

function cell(value: SqlRow[string] | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function editionEntry(id: string, code: string, name: string, chosen: boolean): MenuEntry {
  return { text: `${name} Edition`, value: `${id}#${code}#${name}`, chosen };
}

export interface DefaultEdition {
  readonly id: string;
  readonly code: string;
  readonly name: string;
}

function readDefaultEdition(settings: SettingsStore): DefaultEdition {
  return {
    id: settings.get('default_country_id') ?? '',
    code: settings.get('default_country_code') ?? '',
    name: settings.get('default_country_name') ?? '',
  };
}

/** The default edition as stored, then every country under its recased name, in the rows' order. */
function editionEntries(current: DefaultEdition, rows: readonly SqlRow[]): MenuEntry[] {
  const entries = [editionEntry(current.id, current.code, current.name, true)];
  for (const row of rows) {
    const displayName = ucwords(strtolower(cell(row.countryname)));
    entries.push(editionEntry(cell(row.countryid), cell(row.countryurlcode), displayName, false));
  }
  return entries;
}

/** Queues the countries query; the default edition is read now, as the screen is built. */
export function loadEditionEntries(
  db: SqlDatabase,
  settings: SettingsStore,
  onEntries: (entries: MenuEntry[]) => void,
  onError: (error: SqlError) => void,
): void {
  const current = readDefaultEdition(settings);
  editionsByName(
    db,
    (_tx, result) => onEntries(editionEntries(current, result.rows)),
    // A failed query, or a database that cannot open, ends here.
    onError,
  );
}

/** The five fixed schemes, then the chosen one under its stored label with " Color" added. */
export function colourEntries(settings: SettingsStore): MenuEntry[] {
  return [
    ...fixedColours.map(([text, value]) => ({ text, value, chosen: false })),
    {
      text: `${settings.get('selectedcolorname') ?? ''} Color`,
      value: settings.get('mycolour') ?? '',
      chosen: true,
    },
  ];
}

/** The stored theme first; empty when `mytheme` names neither theme. */
export function themeEntries(settings: SettingsStore): MenuEntry[] {
  const stored = settings.get('mytheme');
  const order =
    stored === themes.dark ? [darkEntry, lightEntry] : stored === themes.light ? [lightEntry, darkEntry] : [];
  return order.map((entry, index) => ({ ...entry, chosen: index === 0 }));
}

function readsAsOne(value: string | undefined): boolean {
  return value !== undefined && Number(value) === 1;
}

/** A switch is on only when its key reads as the number 1; an absent key shows off. */
export function switchStates(settings: SettingsStore): Record<SwitchId, boolean> {
  return {
    switchnote: readsAsOne(settings.get('allownotification')),
    switchimage: readsAsOne(settings.get('allowimage')),
    switchauto: readsAsOne(settings.get('allowautostart')),
  };
}
