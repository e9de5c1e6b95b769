// Taps on the first list a first visit's page comes with. The page head's script marks the item
// tapped last as held (shown pressed), from before the app's first script runs; the story held is
// opened the moment the app's router can, from the item's own data, and later taps open theirs at
// once. The database's row id of each such story follows once the database's list replaces that list.
import { firstListStoriesId, type StoryItemView } from '@/ui/story-item-view';

export interface FirstListTaps {
  /**
   * Opens the story held, if any, and every one tapped from now on, by list position; `held` tells
   * a story tapped before from one tapped now.
   */
  openWith(open: (index: number, held: boolean) => void): void;
  /** The database's row id of a story opened, once its list stands; undefined when it holds no such story. */
  rowId(index: number): Promise<string | undefined>;
  /** The database's list now stands in the home list: taps are the list's own again. */
  replaced(items: readonly StoryItemView[]): void;
}

const firstLinks = '#feed_list[data-snapshot] a[href="#"]';
const heldClass = 'story-held';

/**
 * `loadStoryScreen` starts loading the story screen's code once a story is held, so that it has
 * arrived when the router can open the story.
 */
export function createFirstListTaps(root: Document, loadStoryScreen: () => void): FirstListTaps {
  // The heading of each story opened, which names it in the database's list.
  const headings = new Map<number, string>();
  const waiting: (() => void)[] = [];
  let listed: readonly StoryItemView[] | undefined;
  let open: ((index: number, held: boolean) => void) | undefined;
  let loading = false;

  const hasStories = () => root.getElementById(firstListStoriesId) !== null;
  const heldLink = () => (hasStories() ? root.querySelector(`${firstLinks}.${heldClass}`) : null);
  const load = () => {
    if (!loading) loadStoryScreen();
    loading = true;
  };

  /** The list position of a story to open, its mark taken off. */
  function take(link: Element): number {
    link.classList.remove(heldClass);
    const item = link.closest('li');
    const index = item?.parentElement ? [...item.parentElement.children].indexOf(item) : -1;
    headings.set(index, item?.querySelector('h2')?.textContent ?? '');
    return index;
  }

  // Before the screen toolkit's own capturing listener on the document: its router must not see a
  // tap on a link that leads nowhere yet.
  const onTap = (event: MouseEvent) => {
    const link = event.target instanceof Element ? event.target.closest(firstLinks) : null;
    if (link === null || !hasStories()) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (open) open(take(link), false);
    else load();
  };
  root.defaultView?.addEventListener('click', onTap, true);
  if (heldLink() !== null) load();

  const idOf = (index: number) => {
    const heading = headings.get(index);
    return listed?.find((item) => item.title === heading)?.id;
  };

  return {
    openWith(opener) {
      open = opener;
      const link = heldLink();
      if (link !== null) opener(take(link), true);
    },

    rowId(index) {
      if (listed !== undefined) return Promise.resolve(idOf(index));
      return new Promise((resolve) => waiting.push(() => resolve(idOf(index))));
    },

    replaced(items) {
      if (listed !== undefined) return;
      listed = items;
      root.defaultView?.removeEventListener('click', onTap, true);
      root.querySelector(`#feed_list .${heldClass}`)?.classList.remove(heldClass);
      for (const done of waiting.splice(0)) done();
    },
  };
}
