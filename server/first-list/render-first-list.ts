// The first list written into the app's page: the markup the app gives its list items, every text
// escaped, pictures only from http(s) or the app's own default; the items lead nowhere ("#", whose
// taps the page head holds) until the app's own list replaces them. They are links from the start,
// so that becoming the app's links changes only their addresses: no restyle, no repaint.
import { escapeMarkup } from '@server/demo-news/escape-markup';
import { safePictureAddress } from '@/screens/picture-address';
import type { FirstListItem } from './first-list-items';

const emptyList = '<ul id="feed_list"></ul>';
const wasmPreload = /<link rel="preload" as="fetch"[^>]*\.wasm"[^>]*>/;

function renderItem(item: FirstListItem): string {
  const picture = item.picture === undefined ? undefined : safePictureAddress(item.picture);
  const image =
    picture === undefined
      ? ''
      : `<img class="story-picture" src="${escapeMarkup(picture)}" alt="" loading="lazy" width="80" height="80">`;
  return (
    '<li><a class="story-item" href="#">' +
    `<h2${item.read ? ' class="read"' : ''}>${escapeMarkup(item.title)}</h2>` +
    `<p class="story-meta">${escapeMarkup(item.meta)}</p>` +
    `<p class="story-summary">${image}${escapeMarkup(item.summary)}</p>` +
    '</a></li>'
  );
}

/** The page with the items in its empty home list, marked as not yet the app's own; as it was when it has no such list. */
export function withFirstList(page: string, items: readonly FirstListItem[]): string {
  if (items.length === 0 || !page.includes(emptyList)) return page;
  // The worker fetches the wasm itself once the list has painted: the page does not ask for it first.
  return page
    .replace(wasmPreload, '')
    .replace(emptyList, () => `<ul id="feed_list" data-snapshot>${items.map(renderItem).join('')}</ul>`);
}
