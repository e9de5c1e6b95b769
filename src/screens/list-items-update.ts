// Puts a rebuilt list's items into the page, keeping each placeholder already there that renders
// the same: the first list a first visit's page comes with leads nowhere, and the database's list
// that replaces it holds the same stories, so that replacement costs the page no new style or layout.

/**
 * Leaves `list` holding `items` in their order, where an item already at that place whose links lead
 * nowhere and whose markup is the same, links apart, stays and takes the new item's links. Returns
 * the items now in the list.
 */
export function updateListItems(list: Element, items: readonly Element[]): Element[] {
  const present = [...list.children];
  const shown = items.map((item, index) => {
    const old = present[index];
    if (old === undefined || !rendersAlike(old, item)) return item;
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

/** Alike when equal once the links of `old`, none with an address yet, carry those of `item`. */
function rendersAlike(old: Element, item: Element): boolean {
  if (links(old).some((link) => link.hasAttribute('href'))) return false;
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
