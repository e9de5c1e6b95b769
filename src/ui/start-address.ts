// The address a launch starts from. Deeper screens are routes added once the app has started, so a
// reload on one of their addresses starts on the home page, the one page kept for the whole launch.

/** Drops a screen's part of the address, and the router's state with it, before the router reads it. */
export function startOnHome(
  location: Pick<Location, 'href'>,
  history: Pick<History, 'replaceState'>,
  separator: string,
): void {
  const mark = location.href.indexOf(separator);
  if (mark !== -1) history.replaceState(null, '', location.href.slice(0, mark));
}
