// Today's news-service edition (language, country, edition id) for each legacy edition code the app
// sends as `ned`.

export interface LiveEdition {
  /** The `hl` query value. */
  readonly language: string;
  /** The `gl` query value. */
  readonly country: string;
  /** The `ceid` query value. */
  readonly editionId: string;
}

/**
 * The edition id has its own language argument because it can differ from the `hl` language:
 * ("pt-PT", "PT", "pt-150") gives the id "PT:pt-150", while `hl` stays "pt-PT".
 */
function edition(language: string, country: string, editionLanguage: string): LiveEdition {
  return { language, country, editionId: `${country}:${editionLanguage}` };
}

/**
 * The country goes into the language but not into the language half of the id: "NG" gives "en-NG"
 * and "NG:en".
 */
const english = (country: string): LiveEdition => edition(`en-${country}`, country, 'en');
/**
 * Here both halves use the regional code, so "AR" gives "es-419" and "AR:es-419", and only the
 * country tells these editions apart.
 */
const latinAmerican = (country: string): LiveEdition => edition('es-419', country, 'es-419');

/**
 * Keys are the legacy codes exactly as the app sends them, with mixed shapes and case, so they
 * cannot be built from language and country. Note that `uk` is the British edition and `uk_ua` the
 * Ukrainian one. A repeated key would silently replace the earlier entry.
 */
const liveEditions: ReadonlyMap<string, LiveEdition> = new Map([
  ['en_ng', english('NG')],
  ['in', english('IN')],
  ['en_il', english('IL')],
  ['us', english('US')],
  ['au', english('AU')],
  ['en_my', english('MY')],
  ['nz', english('NZ')],
  ['en_pk', english('PK')],
  ['en_ph', english('PH')],
  ['en_sg', english('SG')],
  // The Middle East edition has no successor of its own; the Arabic edition of Saudi Arabia is nearest.
  ['ar_me', edition('ar', 'SA', 'ar')],
  ['ar_ae', edition('ar', 'AE', 'ar')],
  ['nl_be', edition('nl', 'BE', 'nl')],
  ['fr_be', edition('fr', 'BE', 'fr')],
  ['en_bw', english('BW')],
  ['cs_cz', edition('cs', 'CZ', 'cs')],
  ['de', edition('de', 'DE', 'de')],
  ['es', edition('es', 'ES', 'es')],
  ['en_et', english('ET')],
  ['fr', edition('fr', 'FR', 'fr')],
  ['en_gh', english('GH')],
  ['en_ie', english('IE')],
  ['it', edition('it', 'IT', 'it')],
  ['en_ke', english('KE')],
  ['hu_hu', edition('hu', 'HU', 'hu')],
  ['fr_ma', edition('fr', 'MA', 'fr')],
  ['en_na', english('NA')],
  ['nl_nl', edition('nl', 'NL', 'nl')],
  ['pt-PT_pt', edition('pt-PT', 'PT', 'pt-150')],
  ['fr_sn', edition('fr', 'SN', 'fr')],
  ['en_za', english('ZA')],
  ['en_zw', english('ZW')],
  ['ar_eg', edition('ar', 'EG', 'ar')],
  ['es_ar', latinAmerican('AR')],
  ['pt-BR_br', edition('pt-BR', 'BR', 'pt-419')],
  ['es_cl', latinAmerican('CL')],
  ['es_co', latinAmerican('CO')],
  ['es_cu', latinAmerican('CU')],
  ['es_mx', latinAmerican('MX')],
  ['es_ve', latinAmerican('VE')],
  ['cn', edition('zh-CN', 'CN', 'zh-Hans')],
  ['en_ug', english('UG')],
  ['uk', edition('en-GB', 'GB', 'en')],
  ['ru_ru', edition('ru', 'RU', 'ru')],
  ['ru_ua', edition('ru', 'UA', 'ru')],
  ['uk_ua', edition('uk', 'UA', 'uk')],
  ['id_id', edition('id', 'ID', 'id')],
]);

/**
 * The match is exact, so "US" or an empty code gives undefined, and the caller has to decide how
 * to answer an unknown edition.
 */
export function findLiveEdition(code: string): LiveEdition | undefined {
  return liveEditions.get(code);
}
