// Small text and date helpers shared by the screens, the sync and the feeds. Stored story ids and
// date texts depend on their exact results, so each follows its rule to the character.

// The app's one white-space set; written out so it does not depend on what an engine's \s holds.
const whiteSpaceChars =
  '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const whiteSpaceChar = new RegExp(`^[${whiteSpaceChars}]$`);
const whiteSpaceRun = new RegExp(`[${whiteSpaceChars}]+`, 'g');
const outerWhiteSpace = new RegExp(`^[${whiteSpaceChars}]+|[${whiteSpaceChars}]+$`, 'g');

export function isWhiteSpace(ch: string): boolean {
  return whiteSpaceChar.test(ch);
}

function isLineBreak(ch: string): boolean {
  return ch === '\n' || ch === '\r' || ch === '\u2028' || ch === '\u2029';
}

export function trimWhiteSpace(text: string): string {
  return text.replace(outerWhiteSpace, '');
}

/** Replaces every run of white space by one space. */
export function collapseWhiteSpace(text: string): string {
  return text.replace(whiteSpaceRun, ' ');
}

/** The pieces between the delimiters; undefined for an empty delimiter. */
export function explode(delimiter: string, text: string | undefined): string[] | undefined {
  if (text === undefined) return [''];
  if (delimiter === '') return undefined;
  return text.split(delimiter);
}

/** Unicode's default lower-case mapping, the same whatever the phone's language. */
export function strtolower(text: string): string {
  return text.toLowerCase();
}

function raise(ch: string): string {
  const code = ch.codePointAt(0) ?? 0;
  if (code >= 0x61 && code <= 0x7a) return String.fromCodePoint(code - 32);
  if (code >= 0xe0 && code <= 0xfc && code !== 0xf7) return String.fromCodePoint(code - 32);
  return ch;
}

/** Raises a-z and à-ü at the start of the text and after white space; nothing else changes. */
export function ucwords(text: string): string {
  let result = '';
  let atWordStart = true;
  for (const ch of text) {
    result += atWordStart ? raise(ch) : ch;
    atWordStart = isWhiteSpace(ch);
  }
  return result;
}

export function stripslashes(text: string): string {
  let result = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i);
    if (ch !== '\\') {
      result += ch;
      continue;
    }
    const next = text.charAt(i + 1);
    // A backslash before a line break or at the end is dropped alone; the line break stays.
    if (next === '' || isLineBreak(next)) continue;
    result += next === '0' ? '\u0000' : next;
    i++;
  }
  return result;
}

const allowedTagPiece = /<([a-z][a-z0-9]*)>/g;
const commentOrProcessingBlock = /<!--[\s\S]*?-->|<\?[\s\S]*?\?>/g;
const tag = /<\/?([a-z][a-z0-9]*)\b[^>]*>/gi;

/** Removes comments, processing blocks and every tag whose name is not in the allowed text. */
export function strip_tags(input: string, allowed?: string): string {
  const allowedNames = new Set(
    Array.from((allowed ?? '').toLowerCase().matchAll(allowedTagPiece), (piece) => piece[1]),
  );
  return input
    .replace(commentOrProcessingBlock, '')
    .replace(tag, (whole, name: string) => (allowedNames.has(name.toLowerCase()) ? whole : ''));
}

/** The first `limit` words in a spaced form with "..." when the text has more; else the text as given. */
export function limitWords(text: string, limit: number): string {
  const words = collapseWhiteSpace(text).split(' ');
  if (words.length <= limit) return text;
  return `${words
    .slice(0, limit)
    .map((word) => ` ${word} `)
    .join('')}...`;
}

/** Replaces every occurrence, left to right without overlap; an empty search text changes nothing. */
export function str_replace(search: string, replacement: string, subject: string): string {
  if (search === '') return subject;
  return subject.split(search).join(replacement);
}

function decodeQueryPart(text: string): string | undefined {
  // Nothing to decode, the common case: decoding would give the text back as it is.
  if (!text.includes('%') && !text.includes('+')) return text;
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    return undefined;
  }
}

/**
 * Reads the pairs of a query text into the map. Returns false, leaving the map untouched, when a
 * percent escape is malformed or not UTF-8. Keys are stored as written (no bracket maps).
 */
export function parse_str(query: string, map: Map<string, string>): boolean {
  let text = query.startsWith('&') ? query.slice(1) : query;
  if (text.endsWith('&')) text = text.slice(0, -1);
  // Set only once every pair has decoded; set in order, a repeated key keeps its first place and
  // takes its last value.
  const found: [string, string][] = [];
  for (const pair of text.split('&')) {
    // The value runs from the first "=" to the next one, if any.
    const equals = pair.indexOf('=');
    const valueEnd = equals === -1 ? -1 : pair.indexOf('=', equals + 1);
    const key = decodeQueryPart(equals === -1 ? pair : pair.slice(0, equals));
    const value = decodeQueryPart(
      equals === -1 ? '' : pair.slice(equals + 1, valueEnd === -1 ? undefined : valueEnd),
    );
    if (key === undefined || value === undefined) return false;
    const trimmed = key.startsWith(' ') ? key.replace(/^ +/, '') : key;
    const end = trimmed.indexOf('\u0000');
    const name = end === -1 ? trimmed : trimmed.slice(0, end);
    if (name === '' || name.startsWith('[')) continue;
    found.push([name, value]);
  }
  for (const [key, value] of found) map.set(key, value);
  return true;
}

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The local date and time as "7 Mar 2016 9:05:03". A missing or invalid time gives the empty
 * text, which the lists show as no date.
 */
export function timeConverter(time: number | undefined): string {
  if (time === undefined) return '';
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  const twoDigits = (n: number) => String(n).padStart(2, '0');
  return `${date.getDate()} ${monthNames[date.getMonth()]} ${date.getFullYear()} ${date.getHours()}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}
