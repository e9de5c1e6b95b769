/*
 * Runs decodeBody on raw bytes, one row for each way a charset is found. The function tries the
 * byte-order mark first, then the Content-Type, then the XML declaration, and ends at UTF-8.
 */
import { decodeBody } from '@server/feed/body-text';
import { describe, expect, it } from 'vitest';

/**
 * Byte 0xe9 is "é" in ISO-8859-1 but malformed as UTF-8 before "<", so "Café" appears only when a
 * single-byte charset is really applied.
 */
const latin1Title = Buffer.concat([
  Buffer.from('<?xml version="1.0" encoding="ISO-8859-1"?><rss><title>Caf'),
  Buffer.from([0xe9]),
  Buffer.from('</title></rss>'),
]);

describe('decodeBody', () => {
  it.each([
    ['UTF-8 by default', Buffer.from('<rss>Café €</rss>'), undefined, '<rss>Café €</rss>'],
    ['the XML declaration', latin1Title, 'application/xml', expect.stringContaining('<title>Café</title>')],
    [
      'the charset of the Content-Type over the declaration',
      latin1Title,
      'text/xml; charset="windows-1252"',
      expect.stringContaining('Café'),
    ],
    [
      'a UTF-8 byte-order mark, dropped',
      Buffer.from('\uFEFF<rss/>'),
      'text/xml; charset=iso-8859-1',
      '<rss/>',
    ],
    ['a UTF-16 byte-order mark', Buffer.from('\uFEFF<rss>é</rss>', 'utf16le'), undefined, '<rss>é</rss>'],
    [
      'an unknown charset name, read as UTF-8',
      Buffer.from('<rss>é</rss>'),
      'text/xml; charset=no-such-thing',
      '<rss>é</rss>',
    ],
  ])('follows %s', (_name, body, contentType, expected) => {
    expect(decodeBody(body, contentType)).toEqual(expected);
  });
});
