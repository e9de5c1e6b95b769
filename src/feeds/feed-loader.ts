// Loads one of the reader's feeds under a watchdog: fetch, store its entries as stories under the
// feed key, then have the feed screen list what the database holds for that key.
import type { Clock } from '@/platform/clock';
import type { SqlDatabase } from '@/platform/database';
import type { DebugLog } from '@/platform/debug-log';
import type { DialogService } from '@/platform/dialogs';
import type { FeedEntry, FeedService } from '@/platform/feed-service';
import type { SettingsStore } from '@/platform/settings-store';
import { insertFeedStory } from '@/store/feed-story-queries';
import { feedKey } from './feed';
import { buildFeedStoryRow, feedStoryParams } from './feed-row';

export interface FeedLoaderDeps {
  readonly db: SqlDatabase;
  readonly feeds: FeedService;
  readonly dialogs: DialogService;
  readonly clock: Clock;
  readonly settings: SettingsStore;
  readonly log: DebugLog;
  readonly watchdogMs: number;
  readonly displayDocs2: (key: string) => void;
}

export interface FeedLoader {
  /** Stores the feed as the current one and loads it; every call has its own flag and watchdog. */
  load(queryurl: string, customcontentname: string): void;
}

export function createFeedLoader(deps: FeedLoaderDeps): FeedLoader {
  const { db, dialogs, log } = deps;

  function storeEntries(entries: readonly FeedEntry[], key: string): void {
    // A story already stored (by this feed or another) is refused by its unique link; the rest go on.
    db.transaction(
      (tx) => {
        for (const entry of entries) {
          insertFeedStory(tx, feedStoryParams(buildFeedStoryRow(entry, key)));
        }
      },
      (error) => log.line('SQL ERROR', error.message, `(code ${error.code})`),
    );
  }

  return {
    load(queryurl, customcontentname) {
      const key = feedKey(customcontentname);
      deps.settings.set('currentfeed', queryurl);
      deps.settings.set('currentfeedname', key);
      dialogs.showBusy('Please wait while retrieving data...');
      let finished = false;
      deps.clock.setTimeout(() => {
        if (finished) return;
        finished = true;
        dialogs.alert(
          'Could not get new information, check your internet conntection and try again',
          undefined,
          'No internet Connection',
          'Ok',
        );
        deps.displayDocs2(key);
      }, deps.watchdogMs);
      deps.feeds.fetch(queryurl, (outcome) => {
        if (finished) return;
        finished = true;
        if (!outcome.ok) {
          log.line('Feed error', outcome.error);
          dialogs.alert('Unable to retrieve the Feed. Invalid URL:2', undefined, 'Error');
          deps.displayDocs2(key);
          return;
        }
        storeEntries(outcome.entries, key);
        // Transactions run in request order, so the list sees the rows just queued.
        deps.displayDocs2(key);
        dialogs.hideBusy();
      });
    },
  };
}
