// The feed screen's story list: the stored stories of one feed key, newest first, in the home
// list's form except that a read title keeps to one line and the summary loses its tags first.
import { limitWords, strip_tags } from '@/core/text';
import type { SqlDatabase } from '@/platform/database';
import type { DebugLog } from '@/platform/debug-log';
import type { DialogService } from '@/platform/dialogs';
import type { SettingsStore } from '@/platform/settings-store';
import { storyListItem } from '@/screens/story-list-item';

export interface FeedStoryListDeps {
  readonly db: SqlDatabase;
  readonly settings: SettingsStore;
  readonly dialogs: DialogService;
  readonly log: DebugLog;
  /** The feed screen on show, if any. */
  readonly page: () => HTMLElement | undefined;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

// A textarea's content is parsed as text in which only character references are read, so no tag
// of the summary can take effect.
function decodeCharacterReferences(summary: string): string {
  const decoder = document.createElement('textarea');
  decoder.innerHTML = summary;
  return decoder.value;
}

export function createFeedStoryList(deps: FeedStoryListDeps): (key: string) => void {
  return function displayDocs2(key) {
    deps.db.transaction(
      (tx) =>
        tx.executeSql(
          'SELECT * FROM contents WHERE ctype = ? ORDER BY stringdate DESC',
          [key],
          (_tx, result) => {
            const page = deps.page();
            const empty = page?.querySelector<HTMLElement>('#custome_internet_error_index');
            if (empty) empty.hidden = result.rows.length > 0;
            const list = page?.querySelector('#feed-entries');
            if (list) {
              const showPictures = deps.settings.get('allowimage') === '1';
              list.replaceChildren(
                ...result.rows.map((row) => {
                  const summary = decodeCharacterReferences(limitWords(strip_tags(text(row.body)), 20));
                  const item = storyListItem(row, showPictures, { summary, transition: 'f7-flip' });
                  item.classList.add('feed-story');
                  return item;
                }),
              );
            }
            deps.dialogs.hideBusy();
          },
        ),
      (error) => {
        deps.log.line('SQL ERROR', error.message, `(code ${error.code})`);
        deps.dialogs.hideBusy();
      },
    );
  };
}
