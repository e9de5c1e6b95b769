// The first list written into the app's page: the markup the app gives its list items, every text
// escaped, pictures only from http(s) or the app's own default; the items lead nowhere ("#", whose
// taps the page head holds) until the app's own list replaces them. They are links from the start,
// so that becoming the app's links changes only their addresses: no restyle, no repaint. The stories
// themselves follow the list as a JSON block, which the page reads as text, never as markup.
import { firstListStoriesId, placeholderItemTree, viewMarkup } from '@/ui/story-item-view';
import type { FirstListItem } from './first-list-items';

const emptyList = '<ul id="feed_list"></ul>';
const wasmPreload = /<link rel="preload" as="fetch"[^>]*\.wasm"[^>]*>/;

// Nothing in the block can close it or open a comment: "<", ">" and "&" go as JSON escapes.
const jsonEscapes: Readonly<Record<string, string>> = { '<': '\\u003c', '>': '\\u003e', '&': '\\u0026' };

function storiesBlock(items: readonly FirstListItem[]): string {
  const json = JSON.stringify(items.map((item) => item.story)).replace(
    /[<>&]/g,
    (char) => jsonEscapes[char] ?? char,
  );
  return `<script type="application/json" id="${firstListStoriesId}">${json}</script>`;
}

/** The page with the items in its empty home list, marked as not yet the app's own; as it was when it has no such list. */
export function withFirstList(page: string, items: readonly FirstListItem[]): string {
  if (items.length === 0 || !page.includes(emptyList)) return page;
  // The worker fetches the wasm itself once the app has started: the page does not ask for it first.
  return page
    .replace(wasmPreload, '')
    .replace(
      emptyList,
      () =>
        `<ul id="feed_list" data-snapshot>${items.map((item) => viewMarkup(placeholderItemTree(item))).join('')}</ul>${storiesBlock(items)}`,
    );
}
