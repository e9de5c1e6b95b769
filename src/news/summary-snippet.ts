// Reads the snippet out of a summary without building a document, for the plain, well-nested markup
// the news service writes; anything the HTML parser could read otherwise than it looks (a tag left
// open, a cell outside a row, an unusual character reference…) is declined and parsed for real.

const characterReference = /&(?:(amp|lt|gt|quot|apos|nbsp)|#([0-9]{1,7})|#[xX]([0-9a-fA-F]{1,6}));/y;
const tagName = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)/y;
const tagRest =
  /((?:[\t\n\f ]+[a-zA-Z_:][-a-zA-Z0-9_:.]*(?:[\t\n\f ]*=[\t\n\f ]*(?:"[^"&<]*"|'[^'&<]*'|[^\t\n\f "'=<>`&]+))?)*)[\t\n\f ]*(\/?)>/y;
const attribute =
  /([a-zA-Z_:][-a-zA-Z0-9_:.]*)(?:[\t\n\f ]*=[\t\n\f ]*(?:"([^"]*)"|'([^']*)'|([^\t\n\f >]+)))?/g;
const notWhiteSpace = /[^\t\n\f ]/;

const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

// Elements that may hold text and the flow elements below; the parser nests them as written.
const flow = new Set(['a', 'b', 'i', 'u', 's', 'em', 'strong', 'small', 'span', 'font', 'div', 'p', 'table']);
const empty = new Set(['br', 'img']);
// What each table part may hold; text there must be white space, or the parser moves it out.
const tableChildren: Record<string, ReadonlySet<string>> = {
  table: new Set(['tbody', 'tr']),
  tbody: new Set(['tr']),
  tr: new Set(['td', 'th']),
};
// Start tags that close an open paragraph, so a paragraph left open would end early.
const closesParagraph = new Set(['div', 'p', 'table']);

interface Open {
  readonly name: string;
  /** This element or one around it carries the class `lh`. */
  readonly inLh: boolean;
}

function decodeReference(name: string | undefined, decimal: string | undefined, hex: string | undefined) {
  if (name !== undefined) return named[name];
  const code = decimal !== undefined ? Number.parseInt(decimal, 10) : Number.parseInt(hex ?? '', 16);
  // Only characters the parser takes as they are: no controls, no surrogates, nothing remapped.
  const plain =
    (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xd7ff) || (code >= 0xe000 && code <= 0xfffd);
  return plain ? String.fromCharCode(code) : undefined;
}

function hasLhClass(attributes: string): boolean {
  attribute.lastIndex = 0;
  for (let match = attribute.exec(attributes); match !== null; match = attribute.exec(attributes)) {
    // The first `class` is the one the parser keeps.
    if ((match[1] ?? '').toLowerCase() !== 'class') continue;
    const value = match[2] ?? match[3] ?? match[4] ?? '';
    return value.split(/[\t\n\f ]+/).includes('lh');
  }
  return false;
}

/**
 * The text of the third `font` inside an element of class `lh`, as the HTML parser would give it,
 * or undefined when the markup is not plain enough to be sure of that.
 */
export function scanSnippet(summary: string): string | undefined {
  if (summary.includes('\0') || summary.includes('\r')) return undefined;
  const stack: Open[] = [];
  let openLinks = 0;
  let openParagraphs = 0;
  let fonts = 0;
  let snippet = '';
  // The depth of the snippet's font while its text is being read, else -1.
  let reading = -1;
  let at = 0;
  while (at < summary.length) {
    const top = stack[stack.length - 1];
    const partChildren = top === undefined ? undefined : tableChildren[top.name];
    const next = summary.charCodeAt(at);
    let text: string | undefined;
    if (next === 0x3c /* < */) {
      tagName.lastIndex = at;
      const head = tagName.exec(summary);
      if (head === null) return undefined;
      let attributes = '';
      let selfClosing = false;
      if (summary.charCodeAt(tagName.lastIndex) === 0x3e /* > */) {
        at = tagName.lastIndex + 1;
      } else {
        tagRest.lastIndex = tagName.lastIndex;
        const rest = tagRest.exec(summary);
        if (rest === null) return undefined;
        attributes = rest[1] ?? '';
        selfClosing = rest[2] === '/';
        at = tagRest.lastIndex;
      }
      const name = (head[2] ?? '').toLowerCase();
      if (head[1] === '/') {
        if (attributes !== '' || selfClosing || top?.name !== name) return undefined;
        stack.pop();
        if (name === 'a') openLinks--;
        else if (name === 'p') openParagraphs--;
        if (reading === stack.length) reading = -1;
        continue;
      }
      const allowed = partChildren === undefined ? flow.has(name) || empty.has(name) : partChildren.has(name);
      if (!allowed) return undefined;
      if (name === 'a' && openLinks > 0) return undefined;
      if (openParagraphs > 0 && closesParagraph.has(name)) return undefined;
      if (empty.has(name)) continue;
      if (selfClosing) return undefined;
      const inLh = top?.inLh ?? false;
      if (name === 'font' && inLh && ++fonts === 3) reading = stack.length;
      if (name === 'a') openLinks++;
      else if (name === 'p') openParagraphs++;
      // A class holding the token "lh" holds those two letters.
      stack.push({ name, inLh: inLh || (attributes.includes('lh') && hasLhClass(attributes)) });
      continue;
    }
    if (next === 0x26 /* & */) {
      characterReference.lastIndex = at;
      const match = characterReference.exec(summary);
      text = match === null ? undefined : decodeReference(match[1], match[2], match[3]);
      if (text === undefined) return undefined;
      at = characterReference.lastIndex;
    } else {
      const end = nextMarkup(summary, at);
      text = summary.slice(at, end);
      at = end;
    }
    if (partChildren !== undefined && notWhiteSpace.test(text)) return undefined;
    if (reading !== -1) snippet += text;
  }
  return stack.length === 0 ? snippet : undefined;
}

/** Where the text from `at` ends: the next tag or character reference, or the end. */
function nextMarkup(summary: string, at: number): number {
  const tag = summary.indexOf('<', at);
  const reference = summary.indexOf('&', at);
  const end = tag === -1 ? summary.length : tag;
  return reference === -1 || reference > end ? end : reference;
}
