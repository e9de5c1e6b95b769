// The tables of VadeRod.db and their seed rows; the ids of the seed rows are fixed by their order.

export const dropStatements = [
  'DROP TABLE IF EXISTS contents',
  'DROP TABLE IF EXISTS countries',
  'DROP TABLE IF EXISTS categories',
  'DROP TABLE IF EXISTS source',
] as const;

/**
 * The UNIQUE rid makes a second row with the same rid a constraint failure unless the insert
 * handles the conflict. SQLite does not check that contentdate holds a date, and guid, having no
 * type, keeps values as they are given.
 */
export const createContents =
  'CREATE TABLE IF NOT EXISTS contents (id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, ' +
  'rid TEXT NOT NULL UNIQUE, body TEXT, contentdate DATE, guid, link TEXT, image TEXT, read INTEGER, ' +
  'stringdate TEXT, category INTEGER, country INTEGER, author TEXT, ctype TEXT, notification INTEGER)';

/**
 * On a freshly created table AUTOINCREMENT counts from 1, which is what ties each catid to the
 * order of the seed rows.
 */
export const createCategories =
  'CREATE TABLE IF NOT EXISTS categories (catid INTEGER PRIMARY KEY AUTOINCREMENT, catname TEXT, catlink TEXT, icon TEXT)';

export const createCountries =
  'CREATE TABLE IF NOT EXISTS countries (countryid INTEGER PRIMARY KEY AUTOINCREMENT, countryname TEXT, countryurlcode TEXT)';

/**
 * Holds one row after creation, with sid 1.
 */
export const createSource =
  'CREATE TABLE IF NOT EXISTS source (sid INTEGER PRIMARY KEY AUTOINCREMENT, sourcename TEXT, sourcelink TEXT)';

/**
 * The id is left out, so a row's place decides it: 'Science' is seventh and gets catid 7. The
 * placeholders follow the order of the values in each seed row.
 */
export const insertCategory = 'INSERT INTO categories (catname, catlink, icon) VALUES (?, ?, ?)';
/**
 * 'United States' is the fourth seed row and gets countryid 4; a row inserted above it would make
 * it 5, so additions belong at the end.
 */
export const insertCountry = 'INSERT INTO countries (countryname, countryurlcode) VALUES (?, ?)';
export const insertSource = 'INSERT INTO source (sourcename, sourcelink) VALUES (?, ?)';

/** catname, catlink, icon; catid 1 to 9 in this order. */
export const seedCategories: readonly (readonly [string, string, string])[] = [
  ['Top Stories', 'n', 'lIcon fa fa-fire'],
  ['World', 'w', 'lIcon fa fa-globe'],
  ['Business', 'b', 'lIcon fa fa-pie-chart'],
  ['Technology', 'tc', 'lIcon fa fa-rocket'],
  ['Entertainment', 'e', 'lIcon fa fa-music'],
  ['Sports', 's', 'lIcon fa fa-trophy'],
  ['Science', 'snc', 'lIcon  fa fa-server'],
  ['Health', 'm', 'lIcon fa fa-heart'],
  ['My Feed', 'm', 'lIcon fa fa-heart'],
];

/** countryname, countryurlcode; countryid 1 to 47 in this order. */
export const seedCountries: readonly (readonly [string, string])[] = [
  ['Nigeria', 'en_ng'],
  ['India', 'in'],
  ['Isreal', 'en_il'],
  ['United States', 'us'],
  ['Australia', 'au'],
  ['Malaysia ', 'en_my'],
  ['New Zealand', 'nz'],
  ['Pakistan', 'en_pk'],
  ['Philippines', 'en_ph'],
  ['Singapore', 'en_sg'],
  [' العالم العربي (Arab world)', 'ar_me'],
  ['الإمارات (UAE)', 'ar_ae'],
  ['België', 'nl_be'],
  ['Belgique', 'fr_be'],
  ['Botswana', 'en_bw'],
  ['Česká republika', 'cs_cz'],
  ['Deutschland', 'de'],
  ['España', 'es'],
  ['Ethiopia', 'en_et'],
  ['France', 'fr'],
  ['Ghana', 'en_gh'],
  ['Ireland', 'en_ie'],
  ['Italia', 'it'],
  ['Kenya', 'en_ke'],
  ['Magyarország', 'hu_hu'],
  ['Moroc', 'fr_ma'],
  ['Namibia', 'en_na'],
  ['Nederland', 'nl_nl'],
  ['Portugal', 'pt-PT_pt'],
  ['Sénégal', 'fr_sn'],
  ['South Africa', 'en_za'],
  ['Zimbabwe', 'en_zw'],
  ['Egypt', 'ar_eg'],
  ['Argentina', 'es_ar'],
  ['Brasil', 'pt-BR_br'],
  ['Chile', 'es_cl'],
  ['Colombia', 'es_co'],
  ['Cuba', 'es_cu'],
  ['México', 'es_mx'],
  ['Venezuela', 'es_ve'],
  ['China', 'cn'],
  ['Uganda', 'en_ug'],
  ['United Kingdom (UK)', 'uk'],
  ['Russia', 'ru_ru'],
  ['Выпуск: Украина / русский (Ukraine)', 'ru_ua'],
  ['Випуск: Україна / українська (Ukraine)', 'uk_ua'],
  ['Indonesia', 'id_id'],
];
