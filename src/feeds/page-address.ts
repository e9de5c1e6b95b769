// The feed screen's page address: the feed's address and name written in as they are, without
// escaping, and read back from the address text by the last "url=" and the last "name1q=".

export const showFeedPath = '/show-feed/';

export function showFeedAddress(url: string, name: string): string {
  return `${showFeedPath}?url=${url}&name1q=${name}`;
}

function after(text: string, mark: string): string {
  const at = text.lastIndexOf(mark);
  return at === -1 ? text : text.slice(at + mark.length);
}

/** The address and the name as the page address gives them back, edge cases included. */
export function readShowFeedAddress(pageAddress: string): { readonly url: string; readonly name: string } {
  const rest = after(pageAddress, 'url=');
  const end = rest.indexOf('&name1q');
  return { url: end === -1 ? rest : rest.slice(0, end), name: after(pageAddress, 'name1q=') };
}
