// Reads the snippet out of a summary without building a document, for the plain, well-nested markup
// the news service writes; anything the HTML parser could read otherwise than it looks (a tag left
// open, a cell outside a row, an unusual character reference…) is declined and parsed for real.

const characterReference =
  /&(?:(amp|lt|gt|quot|apos|nbsp|laquo|raquo|lsquo|rsquo|ldquo|rdquo|ndash|mdash|hellip|middot)|#([0-9]{1,7})|#[xX]([0-9a-fA-F]{1,6}));/y;
const notWhiteSpace = /[^\t\n\f ]/;

const named: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  laquo: '\u00ab',
  raquo: '\u00bb',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
  ndash: '\u2013',
  mdash: '\u2014',
  hellip: '\u2026',
  middot: '\u00b7',
};

// What the scan knows of each element it accepts; element names are compared, never looked up, as
// a lookup would first have to hash every freshly read name.
type Kind = 'flow' | 'empty' | 'table' | 'tbody' | 'tr' | 'cell';

function kindOf(name: string): Kind | undefined {
  switch (name) {
    // Elements that may hold text and the elements below; the parser nests them as written.
    case 'a':
    case 'b':
    case 'i':
    case 'u':
    case 's':
    case 'em':
    case 'strong':
    case 'small':
    case 'span':
    case 'font':
    case 'nobr':
    case 'div':
    case 'p':
      return 'flow';
    case 'br':
    case 'img':
      return 'empty';
    case 'table':
    case 'tbody':
    case 'tr':
      return name;
    case 'td':
    case 'th':
      return 'cell';
    default:
      return undefined;
  }
}

/** Whether an element of this kind may stand where `parent` is open; text in a table part must be white space. */
function fits(kind: Kind, parent: Kind | undefined): boolean {
  switch (parent) {
    case 'table':
      return kind === 'tbody' || kind === 'tr';
    case 'tbody':
      return kind === 'tr';
    case 'tr':
      return kind === 'cell';
    default:
      return kind === 'flow' || kind === 'empty' || kind === 'table';
  }
}

function isTablePart(kind: Kind | undefined): boolean {
  return kind === 'table' || kind === 'tbody' || kind === 'tr';
}

interface Open {
  readonly name: string;
  readonly kind: Kind;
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

/**
 * The text of the third `font` inside an element of class `lh`, as the HTML parser would give it,
 * or undefined when the markup is not plain enough to be sure of that.
 */
export function scanSnippet(summary: string): string | undefined {
  // No class can hold the token "lh" without those two letters written out or a numeric reference
  // (no named one stands for a plain letter): the answer is the empty text, whatever the markup.
  if (!summary.includes('lh') && !summary.includes('&#')) return '';
  if (summary.includes('\0') || summary.includes('\r')) return undefined;
  const stack: Open[] = [];
  let openLinks = 0;
  let openNobrs = 0;
  let openParagraphs = 0;
  let fonts = 0;
  let snippet = '';
  // The depth of the snippet's font while its text is being read, else -1.
  let reading = -1;
  let at = 0;
  while (at < summary.length) {
    const top = stack[stack.length - 1];
    const inTablePart = isTablePart(top?.kind);
    const next = summary.charCodeAt(at);
    let text: string | undefined;
    if (next === 0x3c /* < */) {
      const closing = summary.charCodeAt(at + 1) === 0x2f; /* / */
      const nameStart = closing ? at + 2 : at + 1;
      const nameEnd = tagNameEnd(summary, nameStart);
      if (nameEnd === nameStart) return undefined;
      const tag = readAttributes(summary, nameEnd);
      if (tag === undefined) return undefined;
      at = tag.end;
      const name = summary.slice(nameStart, nameEnd).toLowerCase();
      if (closing) {
        if (tag.attributes || tag.selfClosing || top?.name !== name) return undefined;
        stack.pop();
        if (name === 'a') openLinks--;
        else if (name === 'nobr') openNobrs--;
        else if (name === 'p') openParagraphs--;
        if (reading === stack.length) reading = -1;
        continue;
      }
      const kind = kindOf(name);
      if (kind === undefined || !fits(kind, top?.kind)) return undefined;
      // A second one of these inside the first makes the parser close the first.
      if ((name === 'a' && openLinks > 0) || (name === 'nobr' && openNobrs > 0)) return undefined;
      // A start tag of these closes an open paragraph, so the paragraph would end early.
      if (openParagraphs > 0 && (name === 'div' || name === 'p' || kind === 'table')) return undefined;
      if (kind === 'empty') continue;
      if (tag.selfClosing || tag.lh === undefined) return undefined;
      const inLh = top?.inLh ?? false;
      if (name === 'font' && inLh && ++fonts === 3) reading = stack.length;
      if (name === 'a') openLinks++;
      else if (name === 'nobr') openNobrs++;
      else if (name === 'p') openParagraphs++;
      stack.push({ name, kind, inLh: inLh || tag.lh });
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
    if (inTablePart && notWhiteSpace.test(text)) return undefined;
    if (reading !== -1) snippet += text;
  }
  return stack.length === 0 ? snippet : undefined;
}

interface TagRest {
  /** Just after the tag's ">". */
  readonly end: number;
  readonly attributes: boolean;
  readonly selfClosing: boolean;
  /** The first `class` attribute, the one the parser keeps, holds the token "lh"; undefined when a
   * character reference in it would have to be decoded first. */
  readonly lh: boolean | undefined;
}

/**
 * Reads a tag's attributes from just after its name to its ">": white space before each, values in
 * either quote without a "<", or unquoted. Undefined for anything else.
 */
function readAttributes(summary: string, at: number): TagRest | undefined {
  let classSeen = false;
  let lh: boolean | undefined = false;
  let attributes = false;
  let i = at;
  for (;;) {
    const spaceStart = i;
    while (isSpace(summary.charCodeAt(i))) i++;
    const code = summary.charCodeAt(i);
    if (code === 0x3e /* > */) return { end: i + 1, attributes, selfClosing: false, lh };
    if (code === 0x2f /* / */) {
      return summary.charCodeAt(i + 1) === 0x3e
        ? { end: i + 2, attributes, selfClosing: true, lh }
        : undefined;
    }
    if (i === spaceStart || !isNameStart(code)) return undefined;
    const nameStart = i;
    do i++;
    while (
      isNameStart(summary.charCodeAt(i)) ||
      isDigit(summary.charCodeAt(i)) ||
      isNamePart(summary.charCodeAt(i))
    );
    const nameEnd = i;
    let valueStart = i;
    let valueEnd = i;
    let j = i;
    while (isSpace(summary.charCodeAt(j))) j++;
    if (summary.charCodeAt(j) === 0x3d /* = */) {
      j++;
      while (isSpace(summary.charCodeAt(j))) j++;
      const quote = summary.charCodeAt(j);
      if (quote === 0x22 /* " */ || quote === 0x27 /* ' */) {
        valueStart = j + 1;
        valueEnd = valueStart;
        while (valueEnd < summary.length && summary.charCodeAt(valueEnd) !== quote) {
          if (summary.charCodeAt(valueEnd) === 0x3c /* < */) return undefined;
          valueEnd++;
        }
        if (valueEnd === summary.length) return undefined;
        i = valueEnd + 1;
      } else {
        valueStart = j;
        valueEnd = j;
        while (valueEnd < summary.length && isUnquoted(summary.charCodeAt(valueEnd))) valueEnd++;
        if (valueEnd === valueStart) return undefined;
        i = valueEnd;
      }
    }
    attributes = true;
    if (
      !classSeen &&
      nameEnd - nameStart === 5 &&
      summary.slice(nameStart, nameEnd).toLowerCase() === 'class'
    ) {
      classSeen = true;
      const value = summary.slice(valueStart, valueEnd);
      lh = value.includes('&') ? undefined : value.split(/[\t\n\f ]+/).includes('lh');
    }
  }
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c;
}

function isNameStart(code: number): boolean {
  return isLetter(code) || code === 0x5f /* _ */ || code === 0x3a /* : */;
}

function isNamePart(code: number): boolean {
  return code === 0x2d /* - */ || code === 0x2e /* . */;
}

// What an unquoted value may hold: not white space, quotes, "=", "<", ">" or "`".
function isUnquoted(code: number): boolean {
  return (
    !isSpace(code) &&
    code !== 0x22 &&
    code !== 0x27 &&
    code !== 0x3d &&
    code !== 0x3c &&
    code !== 0x3e &&
    code !== 0x60
  );
}

/** Where a tag name starting at `at` ends: a letter, then letters and digits; `at` when none. */
function tagNameEnd(summary: string, at: number): number {
  if (!isLetter(summary.charCodeAt(at))) return at;
  let end = at + 1;
  while (isLetter(summary.charCodeAt(end)) || isDigit(summary.charCodeAt(end))) end++;
  return end;
}

function isLetter(code: number): boolean {
  return (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a);
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** Where the text from `at` ends: the next tag or character reference, or the end. */
function nextMarkup(summary: string, at: number): number {
  let end = at;
  for (let code = summary.charCodeAt(end); end < summary.length; code = summary.charCodeAt(++end)) {
    if (code === 0x3c /* < */ || code === 0x26 /* & */) break;
  }
  return end;
}
