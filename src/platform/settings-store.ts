// The persistent, synchronous key-value store of the app's settings. Every value is text.

export const settingKeys = [
  'installed',
  'app_version',
  'maintainancecheck',
  'deletecontentdate',
  'usergeo',
  'AppDataBase',
  'defaulturl',
  'activecategory_id',
  'activecategory_link',
  'activecategory_name',
  'countryid',
  'countrycode',
  'countryname',
  'default_country_id',
  'default_country_code',
  'default_country_name',
  'mytheme',
  'mycolour',
  'selectedcolorname',
  'allowimage',
  'allownotification',
  'allowautostart',
  'mypoint',
  'readearn',
  'maxwithdraw',
  'earnduration',
  'iearned',
  'didnotreadflag',
  'brosweropen',
  'bitaddress',
  'referrer',
  'gcmKey',
  'feed',
  'currentfeed',
  'currentfeedname',
] as const;

export type SettingKey = (typeof settingKeys)[number];

export interface SettingsStore {
  /** The stored text, or undefined when the key was never written. */
  get(key: SettingKey): string | undefined;
  /** Stores the text at once; a number is stored as its decimal text. */
  set(key: SettingKey, value: string | number): void;
}
