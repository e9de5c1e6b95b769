// The editions and categories the demo news service answers, in the app's seed order, so a
// story id can carry an edition and a category as small indices.

export interface DemoEdition {
  readonly index: number;
  /** The edition code, the `ned` value of a query. */
  readonly code: string;
  /** A city named in the edition's stories. */
  readonly city: string;
}

export interface DemoTopic {
  readonly index: number;
  /** The topic code, the `topic` value of a query. */
  readonly code: string;
  readonly name: string;
}

const editionCities: readonly (readonly [code: string, city: string])[] = [
  ['en_ng', 'Lagos'],
  ['in', 'New Delhi'],
  ['en_il', 'Tel Aviv'],
  ['us', 'Washington'],
  ['au', 'Sydney'],
  ['en_my', 'Kuala Lumpur'],
  ['nz', 'Wellington'],
  ['en_pk', 'Karachi'],
  ['en_ph', 'Manila'],
  ['en_sg', 'Singapore'],
  ['ar_me', 'Amman'],
  ['ar_ae', 'Abu Dhabi'],
  ['nl_be', 'Antwerp'],
  ['fr_be', 'Brussels'],
  ['en_bw', 'Gaborone'],
  ['cs_cz', 'Prague'],
  ['de', 'Berlin'],
  ['es', 'Madrid'],
  ['en_et', 'Addis Ababa'],
  ['fr', 'Paris'],
  ['en_gh', 'Accra'],
  ['en_ie', 'Dublin'],
  ['it', 'Rome'],
  ['en_ke', 'Nairobi'],
  ['hu_hu', 'Budapest'],
  ['fr_ma', 'Rabat'],
  ['en_na', 'Windhoek'],
  ['nl_nl', 'Amsterdam'],
  ['pt-PT_pt', 'Lisbon'],
  ['fr_sn', 'Dakar'],
  ['en_za', 'Johannesburg'],
  ['en_zw', 'Harare'],
  ['ar_eg', 'Cairo'],
  ['es_ar', 'Buenos Aires'],
  ['pt-BR_br', 'São Paulo'],
  ['es_cl', 'Santiago'],
  ['es_co', 'Bogotá'],
  ['es_cu', 'Havana'],
  ['es_mx', 'Mexico City'],
  ['es_ve', 'Caracas'],
  ['cn', 'Beijing'],
  ['en_ug', 'Kampala'],
  ['uk', 'London'],
  ['ru_ru', 'Moscow'],
  ['ru_ua', 'Kharkiv'],
  ['uk_ua', 'Kyiv'],
  ['id_id', 'Jakarta'],
];

const topicNames: readonly (readonly [code: string, name: string])[] = [
  ['n', 'Top Stories'],
  ['w', 'World'],
  ['b', 'Business'],
  ['tc', 'Technology'],
  ['e', 'Entertainment'],
  ['s', 'Sports'],
  ['snc', 'Science'],
  ['m', 'Health'],
];

export const demoEditions: readonly DemoEdition[] = editionCities.map(([code, city], index) => ({
  index,
  code,
  city,
}));

export const demoTopics: readonly DemoTopic[] = topicNames.map(([code, name], index) => ({
  index,
  code,
  name,
}));

export function findEdition(code: string): DemoEdition | undefined {
  return demoEditions.find((edition) => edition.code === code);
}

export function findTopic(code: string): DemoTopic | undefined {
  return demoTopics.find((topic) => topic.code === code);
}
