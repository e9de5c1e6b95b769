// The home list painted at start from the snapshot of the last one the reader saw, before the
// database answers; the home screen replaces it with the database's list and keeps that list as the
// next snapshot.
import type { SettingsStore } from '@/platform/settings-store';
import type { SnapshotStore } from '@/platform/snapshot-store';
import { renderStoryItem } from '@/ui/story-item-element';
import type { StoryItemView } from '@/ui/story-item-view';
import { activeListKey, decodeListSnapshot, encodeListSnapshot, type ListKey } from './list-snapshot';

export interface HomeListSnapshot {
  /** Paints the stored snapshot into the empty home list, when it is of the list now active. */
  paint(): Promise<void>;
  /**
   * The database's list now stands in the home list: keeps its items for the next start and gives
   * the id of a snapshot story tapped before, if any, once.
   */
  replaced(key: ListKey, items: readonly StoryItemView[]): string | undefined;
}

export interface HomeListSnapshotDeps {
  readonly store: SnapshotStore;
  readonly settings: SettingsStore;
  readonly root: Document;
}

export function createHomeListSnapshot(deps: HomeListSnapshotDeps): HomeListSnapshot {
  const { root } = deps;
  let done = false;
  let tapped: string | undefined;
  const paintedIds = new Map<Element, string>();

  // Taps are caught before the screen toolkit's own capturing listener on the document sees them:
  // neither it nor the page may follow a snapshot's link before the app can open the story.
  const holdTap = (event: MouseEvent) => {
    const item = event.target instanceof Element ? event.target.closest('li') : null;
    const id = item === null ? undefined : paintedIds.get(item);
    if (id === undefined) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    tapped = id;
  };

  return {
    async paint() {
      const key = activeListKey(deps.settings);
      const list = root.getElementById('feed_list');
      if (key === undefined || list === null) return;
      // A page that came with the server's list of a first visit (a reload past the service worker)
      // must not show the reader that list: it is the first run's edition, not theirs.
      if (list.hasAttribute('data-snapshot')) {
        list.replaceChildren();
        list.removeAttribute('data-snapshot');
      }
      const text = await deps.store.read();
      if (done || text === undefined) return;
      const items = decodeListSnapshot(text, key);
      if (items === undefined || items.length === 0 || list.childElementCount > 0) return;
      const painted = items.map((item) => {
        const element = renderStoryItem(item);
        paintedIds.set(element, item.id);
        return element;
      });
      list.replaceChildren(...painted);
      // Says, to whoever looks, that the list is not yet the database's.
      list.dataset.snapshot = '';
      root.defaultView?.addEventListener('click', holdTap, true);
    },

    replaced(key, items) {
      if (!done) {
        done = true;
        root.defaultView?.removeEventListener('click', holdTap, true);
        root.getElementById('feed_list')?.removeAttribute('data-snapshot');
        paintedIds.clear();
      }
      void deps.store.write(encodeListSnapshot(key, items));
      const story = tapped;
      tapped = undefined;
      return story;
    },
  };
}
