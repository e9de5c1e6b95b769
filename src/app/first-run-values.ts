// The values the first start writes, in the order it writes them.

import { colourSchemes, themes } from '@/core/appearance-refs';
import type { BuildSettings } from '@/core/build-settings';
import type { SettingKey, SettingsStore } from '@/platform/settings-store';

/** `firstBalance` is the starting balance of 1000 as its cipher envelope. */
export function writeFirstRunValues(
  settings: SettingsStore,
  build: BuildSettings,
  firstBalance: string,
): void {
  const write = (key: SettingKey, value: string) => settings.set(key, value);
  write('default_country_code', 'us');
  write('default_country_name', 'World News');
  write('default_country_id', '4');
  write('mycolour', colourSchemes.yellow);
  write('mytheme', themes.dark);
  write('selectedcolorname', 'purple');
  write('iearned', '0');
  write('allowimage', '1');
  write('mypoint', firstBalance);
  // The current edition is copied from the defaults stored above, so those three writes must come
  // first; the fallbacks repeat the same values in case the store gives nothing back.
  write('countryid', settings.get('default_country_id') ?? '4');
  write('countrycode', settings.get('default_country_code') ?? 'us');
  write('countryname', settings.get('default_country_name') ?? 'World News');
  write('defaulturl', `${build.newsBase}news?pz=1&ned=`);
  write('activecategory_id', '1');
  write('activecategory_link', 'n');
  write('activecategory_name', 'Top Stories');
  write('allownotification', '1');
  write('installed', '1');
  write('app_version', build.appVersion);
  // Later starts count this up from '0'; the start that finds '10' runs maintenance and sets it
  // back to '0'.
  write('maintainancecheck', '0');
  write('deletecontentdate', String(build.storyAgeLimitDays));
  write('usergeo', '0');
  // Only name and url are copied, so any other field of a preset stays out of the stored list.
  write('feed', JSON.stringify(build.presetFeeds.map(({ name, url }) => ({ name, url }))));
}

/** The reward parameters the first start stores after applying the appearance. */
export function writeFirstRunRewardParameters(settings: SettingsStore): void {
  settings.set('readearn', '200');
  settings.set('maxwithdraw', '50000');
  // Minutes and seconds in one string; the earning line shows only the minutes, here 3.
  settings.set('earnduration', '3m2s');
}
