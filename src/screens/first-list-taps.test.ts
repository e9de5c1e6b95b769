// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { StoryItemView } from '@/ui/story-item-view';
import { createFirstListTaps, type FirstListTaps } from './first-list-taps';

// The page head's script, which marks the item tapped last before the app's first script runs.
const headScript = readFileSync(resolve(import.meta.dirname, '../assets/reader-look.js'), 'utf8');

/** A first visit's page: the server's list, leading nowhere, and its stories beside it. */
function firstVisitPage(titles: string[]): void {
  document.body.innerHTML =
    `<ul id="feed_list" data-snapshot>${titles.map((title) => `<li><a class="story-item" href="#"><h2>${title}</h2></a></li>`).join('')}</ul>` +
    '<script type="application/json" id="first-list-stories">[]</script>';
}

/**
 * Dispatches on the heading inside the link, so a listener has to climb to the link itself.
 * Returns the event so that defaultPrevented can be read; an index past the end dispatches
 * nothing.
 */
function tap(index: number): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  document.querySelectorAll('#feed_list h2')[index]?.dispatchEvent(event);
  return event;
}

const held = () => [...document.querySelectorAll('#feed_list .story-held')].map((link) => link.textContent);
const view = (title: string, id: string): StoryItemView => ({
  id,
  title,
  read: false,
  meta: '',
  summary: '',
});

let taps: FirstListTaps | undefined;
let loads: string[] = [];
let opened: [number, boolean][] = [];
const start = () => {
  taps = createFirstListTaps(document, () => loads.push('story screen'));
  return taps;
};
const opener = (index: number, wasHeld: boolean) => opened.push([index, wasHeld]);

beforeAll(() => {
  // Runs the script once for all tests here, while each test builds a new body under it.
  new Function(headScript)();
});
afterEach(() => {
  // Takes the capturing click listener off the window, which outlives the body; left there, it
  // would also answer the next test's taps. A second call on the same taps returns at once.
  taps?.replaced([]);
  loads = [];
  opened = [];
  document.body.replaceChildren();
});

describe('taps on the first list', () => {
  it('holds the last tap until stories can open, then opens it at once, and later taps as they come', () => {
    firstVisitPage(['Alpha', 'Beta', 'Gamma']);
    // A tap before the app's first script ran.
    tap(0);
    const taps = start();
    // Alpha already carries the mark when the taps are created, so loading starts without a new
    // tap.
    expect(loads).toEqual(['story screen']);
    expect(tap(1).defaultPrevented).toBe(true);
    expect(held()).toEqual(['Beta']);
    // The second tap asks for loading again, but the loading flag keeps it to one.
    expect(loads).toEqual(['story screen']);
    taps.openWith(opener);
    expect(opened).toEqual([[1, true]]);
    expect(held()).toEqual([]);
    tap(2);
    expect(opened).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(held()).toEqual([]);
  });

  it("gives the database's row id of a story by its heading once the list stands, and leaves later taps to the list", async () => {
    firstVisitPage(['Alpha', 'Beta']);
    const taps = start();
    taps.openWith(opener);
    tap(1);
    tap(0);
    // Asked before the list stands, so the promise waits until replaced settles it: the heading
    // Beta matches the item with id 12, though that item now stands at position 0.
    const beta = taps.rowId(1);
    taps.replaced([view('Beta', '12'), view('Gamma', '13')]);
    expect(await beta).toBe('12');
    // Alpha was opened too, but the new list has no item of that title.
    expect(await taps.rowId(0)).toBeUndefined();
    const list = document.getElementById('feed_list');
    list?.removeAttribute('data-snapshot');
    list?.querySelector('a')?.setAttribute('href', '/contentfull/?id=13');
    expect(tap(0).defaultPrevented).toBe(false);
    expect(opened.map(([index]) => index)).toEqual([1, 0]);
  });

  it('opens nothing on a page with no stories beside its list', () => {
    firstVisitPage(['Alpha']);
    // Without this element hasStories is false, so a tap is not prevented and nothing is loaded or
    // opened.
    document.getElementById('first-list-stories')?.remove();
    tap(0);
    start().openWith(opener);
    tap(0);
    expect(opened).toEqual([]);
    expect(loads).toEqual([]);
  });
});
