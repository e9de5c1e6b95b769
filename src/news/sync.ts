// The edition sync: fetches one category of one edition from the news service under a watchdog,
// stores its stories and has the home screen list what the database holds.
import type { Clock } from '@/platform/clock';
import type { SqlDatabase } from '@/platform/database';
import type { DebugLog } from '@/platform/debug-log';
import type { DialogService } from '@/platform/dialogs';
import type { FeedEntry, FeedService } from '@/platform/feed-service';
import type { HtmlParser } from '@/platform/html-parser';
import type { SettingsStore } from '@/platform/settings-store';
import { buildStoryRowsInTasks } from './entry-row';
import { storeRows } from './store-rows';

export interface NewsSyncDeps {
  readonly db: SqlDatabase;
  readonly feeds: FeedService;
  readonly dialogs: DialogService;
  readonly clock: Clock;
  readonly settings: SettingsStore;
  readonly log: DebugLog;
  readonly html: HtmlParser;
  readonly watchdogMs: number;
  readonly displayDocs: (categoryid: string, countryid: string) => void;
}

export interface NewsSync {
  /** Resolves when the sync ends, whichever of its three endings comes first; it never rejects. */
  syncDB(
    category: string,
    categoryid: string,
    countryid: string,
    countrycode: string,
    defaulturl: string,
  ): Promise<void>;
}

/** The news service's query; Top Stories puts its topic last, as the service expects. */
export function buildNewsQuery(category: string, countrycode: string, defaulturl: string): string {
  return category === 'n'
    ? `${defaulturl}${countrycode}&cf=all&output=rss&topic=n`
    : `${defaulturl}${countrycode}&topic=${category}&cf=all&output=rss`;
}

export function createNewsSync(deps: NewsSyncDeps): NewsSync {
  const { db, dialogs, log } = deps;

  // Answers are stored and listed in the order they came, however long each one takes to build.
  let turn: Promise<void> = Promise.resolve();

  function storeAndList(entries: readonly FeedEntry[], categoryid: string, countryid: string): Promise<void> {
    // A row that cannot be built fails the transaction, as it did when the rows were built inside it.
    const rows = buildStoryRowsInTasks(entries, categoryid, countryid, deps.html).then(
      (built) => () => built,
      (error: unknown) => () => {
        throw error;
      },
    );
    turn = turn
      .then(() => rows)
      .then((take) => {
        db.transaction(
          (tx) => storeRows(tx, take(), log),
          (error) => log.line('SQL ERROR', error.message, `(code ${error.code})`),
        );
        // Transactions run in request order, so the list sees the rows just queued.
        deps.displayDocs(categoryid, countryid);
        dialogs.hideBusy();
      });
    return turn;
  }

  return {
    syncDB(category, categoryid, countryid, countrycode, defaulturl) {
      const address = buildNewsQuery(category, countrycode, defaulturl);
      dialogs.showBusy('Please wait while retrieving data...');
      let finished = false;
      let end = () => {};
      const ended = new Promise<void>((resolve) => {
        end = resolve;
      });
      deps.clock.setTimeout(() => {
        if (finished) return;
        finished = true;
        end();
        dialogs.alert(
          'Check your internet connection and try again',
          undefined,
          'No internet Connection',
          'Ok',
        );
        // The reader may have moved on during the wait, so list what is active now.
        deps.displayDocs(deps.settings.get('activecategory_id') ?? '', deps.settings.get('countryid') ?? '');
      }, deps.watchdogMs);
      deps.feeds.fetch(address, (outcome) => {
        if (finished) return;
        finished = true;
        if (!outcome.ok) {
          end();
          dialogs.alert('Unable to retrieve the Feed. Invalid URL', undefined, 'Error');
          deps.displayDocs(categoryid, countryid);
          return;
        }
        void storeAndList(outcome.entries, categoryid, countryid).then(end);
      });
      return ended;
    },
  };
}
