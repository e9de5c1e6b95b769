// The saved stories screen `saved`: every story the reader saved, the last saved first, in the story
// list's form; each opens on the story screen by its identity. Listed afresh on every showing, so a
// story unsaved on its screen is gone on the way back.
import 'virtual:framework7-screens.css';
import type { DebugLog } from '@/platform/debug-log';
import type { SettingsStore } from '@/platform/settings-store';
import type { SavedStories } from '@/store/saved-story-queries';
import type { LazyScreen } from '@/ui/lazy-route';
import { mixedStoryItem } from '@/ui/mixed-story-item';
import { savedStoryAddress } from '@/ui/saved-story-address';

export interface SavedScreenDeps {
  readonly saved: SavedStories;
  readonly settings: SettingsStore;
  readonly log: DebugLog;
}

const savedPage = `
<div class="page" data-name="saved">
  <div class="navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      <div class="left">
        <a href="#" class="back link icon-only" aria-label="Back"><i class="fa fa-chevron-left" aria-hidden="true"></i></a>
      </div>
      <div class="title">Saved</div>
    </div>
  </div>
  <div class="page-content">
    <div class="empty-list saved-none" hidden>
      <h3>No saved stories yet. Save a story on its screen to keep it here.</h3>
    </div>
    <div class="list media-list story-list">
      <ul class="saved-list" aria-label="Saved stories"></ul>
    </div>
  </div>
</div>
`;

export function createSavedScreen(deps: SavedScreenDeps): LazyScreen {
  return {
    content: savedPage,
    mount(pageEl) {
      const list = pageEl.querySelector('.saved-list');
      const none = pageEl.querySelector<HTMLElement>('.saved-none');
      return {
        show() {
          deps.saved.list(
            (rows) => {
              const pictures = deps.settings.get('allowimage') === '1';
              list?.replaceChildren(
                ...rows.map((row) =>
                  mixedStoryItem(row, pictures, { address: savedStoryAddress(String(row.rid)) }),
                ),
              );
              if (none) none.hidden = rows.length > 0;
            },
            (error) => deps.log.line('SQL ERROR', error.message, `(code ${error.code})`),
          );
        },
      };
    },
  };
}
