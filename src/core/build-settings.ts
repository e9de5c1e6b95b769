// Every setting of the build in one place. Vite injects the NOVERRA_* environment at build time
// (see vite.config.ts); the defaults make a plain build work offline against its own server.

declare const __NOVERRA_BUILD_ENV__: Readonly<Record<string, string | undefined>>;

const env: Readonly<Record<string, string | undefined>> =
  typeof __NOVERRA_BUILD_ENV__ === 'undefined' ? {} : __NOVERRA_BUILD_ENV__;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export interface PresetFeed {
  readonly name: string;
  readonly url: string;
}

export interface BuildSettings {
  /** Base address of the maker's server, ending in "/". */
  readonly serverBase: string;
  /** Base address of the news service, ending in "/". */
  readonly newsBase: string;
  /** Base address of the feed-reading service, without a trailing "/". */
  readonly feedService: string;
  readonly cipherPassphrase: string;
  readonly presetFeeds: readonly PresetFeed[];
  readonly admob: {
    readonly androidBanner: string;
    readonly androidInterstitial: string;
    readonly iosBanner: string;
    readonly iosInterstitial: string;
  };
  readonly pushSenderId: string;
  readonly notificationIcon: string;
  readonly storePage: string;
  readonly storeIds: { readonly android: string; readonly ios: string };
  readonly creditsTeam: { readonly label: string; readonly address: string };
  readonly appVersion: string;
  readonly watchdogMs: number;
  readonly maintenanceThreshold: number;
  readonly storyAgeLimitDays: number;
  readonly adDelayMs: number;
  readonly usesBeforeRating: number;
}

/** The default cipher passphrase; the server holds the same text. */
export const defaultCipherPassphrase = 'Nv7#qT2!xK9$wL4&';

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/** Builds the settings, resolving relative addresses against the origin the app is served from. */
export function createBuildSettings(origin: string): BuildSettings {
  const resolve = (address: string) => new URL(address, origin).href;
  const presetFeed = (index: number, name: string, path: string): PresetFeed => ({
    name: setting(`NOVERRA_PRESET_FEED_${index}_NAME`, name),
    url: resolve(setting(`NOVERRA_PRESET_FEED_${index}_URL`, path)),
  });
  return {
    serverBase: withSlash(resolve(setting('NOVERRA_SERVER_BASE', '/'))),
    newsBase: withSlash(resolve(setting('NOVERRA_NEWS_BASE', '/demo-news/'))),
    feedService: resolve(setting('NOVERRA_FEED_SERVICE', '/api')).replace(/\/+$/, ''),
    cipherPassphrase: setting('NOVERRA_CIPHER_PASSPHRASE', defaultCipherPassphrase),
    presetFeeds: [
      presetFeed(1, 'Coin Trading Desk', '/demo-feeds/coin-trading.atom'),
      presetFeed(2, 'Pocket Science Blog', '/demo-feeds/pocket-science.atom'),
      presetFeed(3, 'Field Notes', '/demo-feeds/field-notes.rss'),
    ],
    admob: {
      androidBanner: setting('NOVERRA_ADMOB_ANDROID_BANNER', 'ca-app-pub-0000000000000000/1000000001'),
      androidInterstitial: setting(
        'NOVERRA_ADMOB_ANDROID_INTERSTITIAL',
        'ca-app-pub-0000000000000000/1000000002',
      ),
      iosBanner: setting('NOVERRA_ADMOB_IOS_BANNER', 'ca-app-pub-0000000000000000/2000000001'),
      iosInterstitial: setting('NOVERRA_ADMOB_IOS_INTERSTITIAL', 'ca-app-pub-0000000000000000/2000000002'),
    },
    pushSenderId: setting('NOVERRA_PUSH_SENDER_ID', '000000000000'),
    notificationIcon: setting('NOVERRA_NOTIFICATION_ICON', 'icons/notification.png'),
    storePage: setting(
      'NOVERRA_STORE_PAGE',
      'https://play.google.com/store/apps/details?id=com.noverra.reader',
    ),
    storeIds: {
      android: setting('NOVERRA_STORE_ID_ANDROID', 'com.noverra.reader'),
      ios: setting('NOVERRA_STORE_ID_IOS', '0000000000'),
    },
    creditsTeam: {
      label: setting('NOVERRA_CREDITS_LABEL', 'The Noverra team'),
      address: setting('NOVERRA_CREDITS_ADDRESS', 'https://example.com/noverra'),
    },
    appVersion: '1.4',
    watchdogMs: 10_000,
    maintenanceThreshold: 10,
    storyAgeLimitDays: 2,
    adDelayMs: 100_000,
    usesBeforeRating: 10,
  };
}
