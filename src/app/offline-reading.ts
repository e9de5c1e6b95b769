// Articles that read offline, wired once: after each story list is shown, the keeping of its newest
// stories' articles, and the kept article the in-app browser shows when there is no connection. Their
// code loads on first use, never at start.
import type { OfflineKeeping } from '@/app/offline-keeping';
import type { Clock } from '@/platform/clock';
import type { SqlDatabase } from '@/platform/database';
import type { DebugLog } from '@/platform/debug-log';
import type { NetworkStatus } from '@/platform/network-status';
import type { OfflineReadingServices } from '@/platform/offline-reading';

export interface OfflineReadingDeps {
  /** The app's first launch on this device, which makes its database. */
  readonly firstLaunch: boolean;
  readonly network: NetworkStatus;
  readonly clock: Clock;
  readonly log: DebugLog;
  /** Gives the maker of the platform's services once their code has loaded. */
  readonly loadServices: () => Promise<() => OfflineReadingServices>;
}

export interface OfflineReading {
  /** The content database, once the start has opened it. */
  connect(db: SqlDatabase): void;
  /** After the story list of a category and edition is shown. */
  listShown(list: { readonly category: string; readonly country: string }): void;
  /** The reader service's answer kept for a story's link, or undefined; never rejects. */
  storedArticle(link: string): Promise<string | undefined>;
}

export function createOfflineReading(deps: OfflineReadingDeps): OfflineReading {
  let db: SqlDatabase | undefined;
  let keeping: Promise<OfflineKeeping> | undefined;
  // A first visit's connection goes to the app and its first list: the keeping starts with the next
  // list shown, as a first visit then moves no more than the app itself.
  let skipNext = deps.firstLaunch;
  const load = (database: SqlDatabase) => {
    keeping ??= import('@/app/offline-keeping').then((code) => code.createOfflineKeeping(deps, database));
    // A chunk missing for a moment of no connection may load next time.
    keeping.catch(() => {
      keeping = undefined;
    });
    return keeping;
  };
  const failed = (what: string) => (error: unknown) => {
    deps.log.line(what, error);
    return undefined;
  };
  return {
    connect(database) {
      db = database;
    },
    listShown({ category, country }) {
      if (db === undefined || !deps.network.isOnline()) return;
      if (skipNext) {
        skipNext = false;
        return;
      }
      load(db)
        .then((kept) => kept.keepNewest(category, country))
        .catch(failed('offline articles could not be kept'));
    },
    storedArticle(link) {
      if (db === undefined) return Promise.resolve(undefined);
      return load(db)
        .then((kept) => kept.storedArticle(link))
        .catch(failed('the kept article could not be read'));
    },
  };
}
