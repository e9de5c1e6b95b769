/*
 * Times the feedsmith parser on large generated feeds, many of them cut off inside an open
 * construct, and prints the milliseconds with "ok" or the start of the error. A regular expression
 * is timed on the same CDATA input for comparison.
 */
import { parseFeed } from 'feedsmith';
import { it } from 'vitest';

/**
 * CDATA sections and comments match whole, up to the end of the text if unclosed, so ampersands
 * inside them are never matched singly. In "a & b &amp;" only the first ampersand matches, as the
 * second begins a reference.
 */
const fixed = /<!\[CDATA\[[\s\S]*?(?:\]\]>|$)|<!--[\s\S]*?(?:-->|$)|&(?!(?:#\d+|#x[\da-fA-F]+|[A-Za-z_:][\w.:-]*);)/g;

function time(name: string, f: () => unknown) {
  const t = performance.now();
  let r = '';
  try { f(); r = 'ok'; } catch (e) { r = String(e).slice(0, 60); }
  console.log(name, (performance.now() - t).toFixed(0), 'ms', r);
}
it('probe2', () => {
  const head = '<?xml version="1.0"?><rss version="2.0"><channel><title>t</title>';
  for (const n of [10000, 40000]) {
    const cdata = head + '<item><title><![CDATA['.repeat(n);
    time(`feedsmith cdata ${n} (${cdata.length})`, () => parseFeed(cdata));
    // The callback puts every match back unchanged except a lone ampersand.
    time(`fixed-regex cdata ${n}`, () => cdata.replace(fixed, (m) => (m === '&' ? '&amp;' : m)));
    const comment = head + '<item><!--'.repeat(n);
    time(`feedsmith comment ${n}`, () => parseFeed(comment));
    const deep = head + '<item><title>'.repeat(n);
    time(`feedsmith open tags ${n}`, () => parseFeed(deep));
    const nest = head + '<a>'.repeat(n) + '</a>'.repeat(n) + '</channel></rss>';
    time(`feedsmith nested ${n}`, () => parseFeed(nest));
    const pi = head + '<?x '.repeat(n);
    time(`feedsmith pi ${n}`, () => parseFeed(pi));
    const attrs = head + '<item a="'.repeat(n);
    time(`feedsmith attr ${n}`, () => parseFeed(attrs));
    const lt = head + '<item><title>' + '<'.repeat(n);
    time(`feedsmith lt ${n}`, () => parseFeed(lt));
    const doctype = '<!DOCTYPE rss [' + '<!ENTITY a "b">'.repeat(n) + ']><rss></rss>';
    time(`feedsmith doctype ${n}`, () => parseFeed(doctype));
    // The well-formed case: 20,000 and then 80,000 complete items.
    const items = head + '<item><title>x</title><link>http://a/</link></item>'.repeat(n * 2) + '</channel></rss>';
    time(`feedsmith items ${n * 2} (${items.length})`, () => parseFeed(items));
  }
}, 600000);
