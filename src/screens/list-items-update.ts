// Puts a rebuilt list's items into the page, keeping each placeholder already there that renders
// the same: the first list a first visit's page comes with leads nowhere ("#"), and the database's
// list that replaces it holds the same stories, so that replacement only changes link addresses,
// which costs the page no new style, layout or paint.
// The comparing runs in short tasks ahead; the list itself then changes at once, in one task.
import type { TaskSlices } from '@/core/next-task';

export interface ListUpdate {
  readonly items: readonly Element[];
  /** The list's items as they were compared. */
  readonly present: readonly Element[];
  /** For each new item, whether the placeholder at its place renders alike. */
  readonly alike: readonly boolean[];
}

/** Compares `items` with the list's items at their places, in as many slices as that takes. */
export async function planListUpdate(
  list: Element,
  items: readonly Element[],
  slices: TaskSlices,
): Promise<ListUpdate> {
  const present = [...list.children];
  const alike = await slices.map(items, (item, index) => alikeAt(present, item, index));
  return { items, present, alike };
}

/**
 * Leaves `list` holding the planned items in their order, where an item already at that place whose
 * links lead nowhere ("#") and whose markup is the same, links apart, stays and takes the new item's
 * links. Returns the items now in the list.
 */
export function applyListUpdate(list: Element, update: ListUpdate): Element[] {
  const present = [...list.children];
  // Whatever changed the list while the comparing ran, what is there now is what counts.
  const unchanged =
    present.length === update.present.length &&
    present.every((item, index) => item === update.present[index]);
  const shown = update.items.map((item, index) => {
    const old = present[index];
    const alike = unchanged ? update.alike[index] : alikeAt(present, item, index);
    if (old === undefined || !alike) return item;
    takeLinks(old, item);
    return old;
  });
  shown.forEach((item, index) => {
    const old = present[index];
    if (old === undefined) list.append(item);
    else if (old !== item) old.replaceWith(item);
  });
  for (const extra of present.slice(shown.length)) extra.remove();
  return shown;
}

const nowhere = '#';

function alikeAt(present: readonly Element[], item: Element, index: number): boolean {
  const old = present[index];
  return old !== undefined && rendersAlike(old, item);
}

/** Alike when equal once the links of `old`, all leading nowhere yet, carry those of `item`. */
function rendersAlike(old: Element, item: Element): boolean {
  if (links(old).some((link) => link.getAttribute('href') !== nowhere)) return false;
  const probe = old.cloneNode(true) as Element;
  const from = links(item);
  const to = links(probe);
  if (from.length !== to.length) return false;
  giveAttributes(from, to);
  return probe.isEqualNode(item);
}

function takeLinks(old: Element, item: Element): void {
  giveAttributes(links(item), links(old));
}

function giveAttributes(from: readonly Element[], to: readonly Element[]): void {
  for (const [index, link] of to.entries()) copyAttributes(from[index], link);
}

function links(item: Element): HTMLAnchorElement[] {
  return [...item.querySelectorAll('a')];
}

function copyAttributes(from: Element | undefined, to: Element): void {
  if (from === undefined) return;
  for (const name of to.getAttributeNames()) {
    if (!from.hasAttribute(name)) to.removeAttribute(name);
  }
  for (const name of from.getAttributeNames()) {
    const value = from.getAttribute(name) ?? '';
    if (to.getAttribute(name) !== value) to.setAttribute(name, value);
  }
}
