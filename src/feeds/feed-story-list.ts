// The feed screen's story list: the stored stories of one feed key, newest first, in the home
// list's form except that a read title keeps to one line and the summary loses its tags first.
import type { SqlDatabase } from '@/platform/database';
import type { DebugLog } from '@/platform/debug-log';
import type { DialogService } from '@/platform/dialogs';
import type { SettingsStore } from '@/platform/settings-store';
import { storiesOfFeed } from '@/store/feed-story-queries';
import { feedStorySummary } from '@/ui/feed-story-summary';
import { storyListItem } from '@/ui/story-list-item';

export interface FeedStoryListDeps {
  readonly db: SqlDatabase;
  readonly settings: SettingsStore;
  readonly dialogs: DialogService;
  readonly log: DebugLog;
  /** The feed screen on show, if any. */
  readonly page: () => HTMLElement | undefined;
}

export function createFeedStoryList(deps: FeedStoryListDeps): (key: string) => void {
  return function displayDocs2(key) {
    storiesOfFeed(
      deps.db,
      key,
      (_tx, result) => {
        const page = deps.page();
        const empty = page?.querySelector<HTMLElement>('#custome_internet_error_index');
        if (empty) empty.hidden = result.rows.length > 0;
        const list = page?.querySelector('#feed-entries');
        if (list) {
          const showPictures = deps.settings.get('allowimage') === '1';
          list.replaceChildren(
            ...result.rows.map((row) => {
              const summary = feedStorySummary(row.body);
              const item = storyListItem(row, showPictures, { summary, transition: 'f7-flip' });
              item.classList.add('feed-story');
              return item;
            }),
          );
        }
        deps.dialogs.hideBusy();
      },
      (error) => {
        deps.log.line('SQL ERROR', error.message, `(code ${error.code})`);
        deps.dialogs.hideBusy();
      },
    );
  };
}
