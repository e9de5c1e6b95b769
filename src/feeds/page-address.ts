// The feed screen's page address: the feed's address and name each escaped, and read back decoded;
// an address written before they were escaped (an old history entry) still reads as it did then.
import { showFeedPath } from './feed-routes';

export function showFeedAddress(url: string, name: string): string {
  return `${showFeedPath}?url=${encodeURIComponent(url)}&name1q=${encodeURIComponent(name)}`;
}

// What escaping leaves in a value: the characters it keeps as they are and whole escapes. An old
// address holds a raw ":" in every absolute feed address, so it never has this form.
const escapedValue = "((?:[A-Za-z0-9_.!~*'()-]|%[0-9A-Fa-f]{2})*)";
const escapedQuery = new RegExp(`^[^?]*\\?url=${escapedValue}&name1q=${escapedValue}$`);

interface FeedOfAddress {
  readonly url: string;
  readonly name: string;
}

function decoded(url: string, name: string): FeedOfAddress | undefined {
  try {
    return { url: decodeURIComponent(url), name: decodeURIComponent(name) };
  } catch {
    return undefined;
  }
}

function after(text: string, mark: string): string {
  const at = text.lastIndexOf(mark);
  return at === -1 ? text : text.slice(at + mark.length);
}

/** The old, unescaped form: the address after the last "url=" up to "&name1q", the name after the last "name1q=". */
function readUnescaped(pageAddress: string): FeedOfAddress {
  const rest = after(pageAddress, 'url=');
  const end = rest.indexOf('&name1q');
  return { url: end === -1 ? rest : rest.slice(0, end), name: after(pageAddress, 'name1q=') };
}

/** The address and the name the page address carries, in either form. */
export function readShowFeedAddress(pageAddress: string): FeedOfAddress {
  const escaped = escapedQuery.exec(pageAddress);
  const read = escaped ? decoded(escaped[1] ?? '', escaped[2] ?? '') : undefined;
  return read ?? readUnescaped(pageAddress);
}
