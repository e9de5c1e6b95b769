/*
 * Checks the helpers' results to the character, mostly through tables whose rows hold an input and
 * the exact text, list or map expected. The `parse_str` cases go through a small wrapper that
 * turns a refusal into undefined, except those on malformed escapes, which look at the map itself.
 * Dates are compared with fixed texts only on a machine running in UTC; elsewhere a comparison
 * with `Intl` in the local zone still covers the format.
 */
import { describe, expect, it } from 'vitest';
import {
  collapseWhiteSpace,
  explode,
  isWhiteSpace,
  limitWords,
  parse_str,
  str_replace,
  strip_tags,
  stripslashes,
  strtolower,
  timeConverter,
  trimWhiteSpace,
  ucwords,
} from './text';

describe('white space', () => {
  // U+2000 and U+200A are the two ends of the one range in the set, so a shifted bound shows here.
  it.each([
    '\t',
    '\n',
    '\v',
    '\f',
    '\r',
    ' ',
    '\u00a0',
    '\u1680',
    '\u2000',
    '\u200a',
    '\u2028',
    '\u2029',
    '\u202f',
    '\u205f',
    '\u3000',
    '\ufeff',
  ])('counts %j as white space', (ch) => {
    expect(isWhiteSpace(ch)).toBe(true);
  });

  // U+200B comes right after the range's end. The empty text fails because the pattern wants
  // exactly one character.
  it.each(['\u200b', '\u0085', '\u180e', 'a', '_', ''])('does not count %j', (ch) => {
    expect(isWhiteSpace(ch)).toBe(false);
  });

  // Collapsing does not trim: the final line break becomes a space that stays.
  it('trims and collapses with exactly that set', () => {
    expect(trimWhiteSpace('\ufeff\u3000 a\u200bb \u2029')).toBe('a\u200bb');
    expect(collapseWhiteSpace('a \t\u00a0b\u200bc\n')).toBe('a b\u200bc ');
  });
});

describe('explode', () => {
  // Cuts are taken from the left, so `a###b` leaves the third `#` with the second piece.
  // Delimiters at the ends or side by side give empty pieces.
  it.each([
    ['m', '3m2s', ['3', '2s']],
    [',', 'n,1,Top Stories,null,null,null', ['n', '1', 'Top Stories', 'null', 'null', 'null']],
    ['##', 'a###b', ['a', '#b']],
    ['#', 'a##b', ['a', '', 'b']],
    ['#', '#a#', ['', 'a', '']],
    ['#', 'ab', ['ab']],
    ['#', '', ['']],
    ['#', undefined, ['']],
  ])('cuts on %j: %j', (delimiter, text, pieces) => {
    expect(explode(delimiter, text)).toEqual(pieces);
  });

  // A plain `split('')` would give `a`, `b`, `c` instead.
  it('gives no list for an empty delimiter', () => {
    expect(explode('', 'abc')).toBeUndefined();
  });
});

describe('ucwords of strtolower', () => {
  // Only the character right after white space can be raised: in `(uk)` that is the bracket, so
  // the `u` stays small. `č` and Cyrillic letters lie outside a-z and à-ü and stay lower-case.
  it.each([
    ['Top Stories', 'Top Stories'],
    ['United Kingdom (UK)', 'United Kingdom (uk)'],
    ['Česká republika', 'česká Republika'],
    ['Выпуск: Украина / русский (Ukraine)', 'выпуск: украина / русский (ukraine)'],
    [' العالم العربي (Arab world)', ' العالم العربي (arab World)'],
    ['Malaysia ', 'Malaysia '],
    ['México', 'México'],
  ])('%j shows as %j', (input, shown) => {
    expect(ucwords(strtolower(input))).toBe(shown);
  });
});

describe('ucwords', () => {
  // `÷` (U+00F7) sits inside the à-ü range but is no letter, so it is left out. `ÿ` lies past the
  // range's end, U+00FC.
  it.each([
    ['à la émile ü', 'À La Émile Ü'],
    ['÷ x', '÷ X'],
    ['ÿ ā ş', 'ÿ ā ş'],
    ['a\u3000b\u00a0c\td', 'A\u3000B\u00a0C\tD'],
    ['left-wing', 'Left-wing'],
    ['a\u200bb', 'A\u200bb'],
  ])('%j gives %j', (input, raised) => {
    expect(ucwords(input)).toBe(raised);
  });
});

describe('strtolower', () => {
  // `İ` becomes two code points, an `i` and a combining dot, so the text grows by one.
  it('lower-cases beyond ASCII whatever the locale', () => {
    expect(strtolower('ČÜ ДИ İSTANBUL')).toBe('čü ди i̇stanbul');
  });
});

describe('stripslashes', () => {
  // The literals double each backslash. Three backslashes and a quote are read as two pairs,
  // giving one backslash and the quote; `\n` here is a backslash and a letter, not a line break.
  it.each([
    ["a\\'b", "a'b"],
    ['a\\\\b', 'a\\b'],
    ['ab\\', 'ab'],
    ["\\\\\\'", "\\'"],
    ['a\\0b', 'a\u0000b'],
    ['a\\\nb', 'a\nb'],
    ['a\\\u2028b', 'a\u2028b'],
    ['\\n\\t', 'nt'],
  ])('%j gives %j', (input, output) => {
    expect(stripslashes(input)).toBe(output);
  });
});

describe('strip_tags', () => {
  // `<br/>` is no well-formed piece because of its slash; it is `<br>` that allows the name, and
  // then `<br/>` in the input is kept too.
  const allowed = '<p><br/><strong><br><blockquote><b>';

  // Tags are judged by their whole name, so `p2` is not `p`. In `<p_x>` no word boundary follows
  // the `p`, so it does not count as a tag at all.
  it.each([
    ['keeps allowed tags as written', '<p class="x">a<b>b</b><br/>c</p>', '<p class="x">a<b>b</b><br/>c</p>'],
    ['keeps a capitalised allowed tag', '<B>bold</B>', '<B>bold</B>'],
    ['removes an img tag', 'a<img src="x.png">b', 'ab'],
    ['keeps the content of a script', '<script>alert(1)</script>', 'alert(1)'],
    ['removes a comment with its content', 'a<!-- <p>hidden</p>\n -->b', 'ab'],
    ['removes a processing block', 'a<?xml version="1.0"\n?>b', 'ab'],
    ['removes a tag whose name only starts like an allowed one', '<p2>x</p2>', 'x'],
    ['keeps a lone less-than sign', 'a < b and c <3', 'a < b and c <3'],
    ['keeps character references', '&amp;&lt;p&gt;', '&amp;&lt;p&gt;'],
    ['ends a tag at a greater-than inside a value', '<a title="x>y">z</a>', 'y">z'],
    ['leaves a name followed by an underscore', '<p_x>a', '<p_x>a'],
  ])('%s', (_name, input, output) => {
    expect(strip_tags(input, allowed)).toBe(output);
  });

  it('removes every tag without an allowed text', () => {
    expect(strip_tags('<p>a<br/><strong>b</strong></p><!--c-->', undefined)).toBe('ab');
  });

  // `<br/>` allows nothing, so both breaks go, while `<I>` is lower-cased first and allows `i`.
  it('takes only well-formed pieces of the allowed text', () => {
    expect(strip_tags('<br><br/><i>x</i>', '<br/><I>')).toBe('<i>x</i>');
  });
});

describe('limitWords', () => {
  const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i + 1}`).join(' ');

  // White space at the ends counts as empty words: the padded text splits into four pieces, so
  // limit 3 cuts it and limit 4 gives it back untouched.
  it.each([
    ['one two three', 2, ' one  two ...'],
    ['one two three', 3, 'one two three'],
    ['  one\t\ntwo ', 3, '   one  two ...'],
    ['  one\t\ntwo ', 4, '  one\t\ntwo '],
    ['', 20, ''],
    [words(20), 20, words(20)],
    [
      words(21),
      20,
      `${words(20)
        .split(' ')
        .map((word) => ` ${word} `)
        .join('')}...`,
    ],
  ])('%j limited to %i', (text, limit, result) => {
    expect(limitWords(text, limit)).toBe(result);
  });
});

describe('str_replace', () => {
  // Inserted text is not searched again, so `aba` ends as `aabaa`. `$&` stays literal, which
  // `String.replace` would expand to the match.
  it.each([
    [' ', '', 'My Tech Blog', 'MyTechBlog'],
    ['.', '', '1.4.2', '142'],
    ['aa', 'a', 'aaaaa', 'aaa'],
    ['a', 'aa', 'aba', 'aabaa'],
    ['x', '$&', 'axb', 'a$&b'],
    ['x', 'y', '', ''],
    ['', 'y', 'ab', 'ab'],
  ])('replaces %j by %j in %j', (search, replacement, subject, result) => {
    expect(str_replace(search, replacement, subject)).toBe(result);
  });
});

describe('parse_str', () => {
  // The whole link is passed, so its first key is everything up to `sa`, address included; `cid`
  // is found because it comes later.
  const googleLink =
    'http://news.google.com/news/url?sa=t&fd=R&ct2=us&usg=AFQjCNE&clid=c3a7d30bb8a4878e06b80cf16b898331&cid=52779128506044&ei=Q4rdVq&url=http://example.com/a?b=c';

  // Undefined for a refusal keeps it apart from an empty map, which is a valid result below.
  function parse(query: string): Map<string, string> | undefined {
    const map = new Map<string, string>();
    return parse_str(query, map) ? map : undefined;
  }

  // The value of `url` stops at its second `=`, so the final `c` is lost.
  it('finds the cid of a news link', () => {
    const map = parse(googleLink);
    expect(map?.get('cid')).toBe('52779128506044');
    expect(map?.get('url')).toBe('http://example.com/a?b');
  });

  // Spaces and U+0000 are handled after decoding: `+ cid` becomes two spaces and `cid`, then
  // `cid`.
  it.each([
    ['cid as the first parameter', 'http://x.test/url?cid=1&sa=t', undefined],
    ['two cid pairs', 'a?x=1&cid=1&cid=2', '2'],
    ['a plus and escapes', 'a?x=1&cid=a+b%20c%C3%A9', 'a b cé'],
    ['a value holding "="', 'a?x=1&cid=1=2', '1'],
    ['a pair without "="', 'a?x&cid', ''],
    ['leading spaces in the key', 'a?x=1&+ cid=7', '7'],
    ['a key cut at U+0000', 'a?x=1&cid%00junk=8', '8'],
    ['one "&" removed at each end', '&cid=9&', '9'],
  ])('%s', (_name, query, cid) => {
    expect(parse(query)?.get('cid')).toBe(cid);
  });

  // `%00` decodes to U+0000, and cutting there leaves an empty key.
  it.each([
    ['an empty key', '=1&%00=2', new Map()],
    ['a bracketed key', '[a]=1&b=2', new Map([['b', '2']])],
    ['empty pairs', '&&a=1&&', new Map([['a', '1']])],
  ])('ignores %s', (_name, query, map) => {
    expect(parse(query)).toEqual(map);
  });

  // Both halves of a pair are decoded before its key is judged, so `=%` fails although its empty
  // key would be skipped. The entry already in the map shows that nothing is cleared either.
  it.each([
    ['a short escape', 'a?sa=t&cid=1%2'],
    ['a non-hex escape', 'a?cid=1&x=%zz'],
    ['a broken escape in an ignored pair', 'a?cid=1&=%'],
    ['an escape that is not UTF-8', 'a?cid=1&x=%C3'],
    ['an encoded surrogate', 'a?cid=1&x=%ED%A0%80'],
  ])('fails on %s and fills nothing', (_name, query) => {
    const map = new Map([['kept', 'yes']]);
    expect(parse_str(query, map)).toBe(false);
    expect(map).toEqual(new Map([['kept', 'yes']]));
  });
});

describe('timeConverter', () => {
  // A Date holds at most 8.64e15 ms from the epoch; one more makes it invalid.
  it.each([
    ['undefined', undefined],
    ['NaN', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['out of range', 8.64e15 + 1],
  ])('gives the empty text for a time that is %s', (_name, time) => {
    expect(timeConverter(time)).toBe('');
  });

  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // Two dates are tried because a zone may match UTC in one season and differ in another.
  const inUtc =
    new Date(0).getTimezoneOffset() === 0 && new Date(Date.UTC(2016, 6, 1)).getTimezoneOffset() === 0;

  describe.skipIf(!inUtc)(inUtc ? 'in UTC' : `in UTC: skipped, this machine runs in ${zone}`, () => {
    // Zero is a real time, not a missing one. Hours are not padded, minutes and seconds are, and
    // the 999 ms are dropped.
    it.each([
      [1457341503000, '7 Mar 2016 9:05:03'],
      [1451606407000, '1 Jan 2016 0:00:07'],
      [1483228799000, '31 Dec 2016 23:59:59'],
      [0, '1 Jan 1970 0:00:00'],
      [1467331200999, '1 Jul 2016 0:00:00'],
    ])('%i gives %j', (time, text) => {
      expect(timeConverter(time)).toBe(text);
    });
  });

  it('follows the local time zone', () => {
    const time = 1457341503000;
    // Indexing the parts by type makes the formatter's own order and separators irrelevant;
    // `Number` below removes a leading zero from the hour.
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-GB', {
        timeZone: zone,
        day: 'numeric',
        month: 'short',
        year: 'numeric',
        hour: 'numeric',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      })
        .formatToParts(time)
        .map((part) => [part.type, part.value]),
    );
    expect(timeConverter(time)).toBe(
      `${Number(parts.day)} ${parts.month} ${parts.year} ${Number(parts.hour)}:${parts.minute}:${parts.second}`,
    );
  });
});
