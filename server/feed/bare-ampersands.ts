// Repairs the commonest fault of hand-made feeds, a bare "&" in a link or text, before parsing.

// CDATA sections and comments are literal text and pass unchanged; a lone "&" is one that does not
// start a complete reference such as "&amp;", "&#38;" or "&#x26;". An unterminated section runs to
// the end of the text: otherwise every opening would be searched to the end again, which is quadratic.
const literalOrBareAmpersand =
  /<!\[CDATA\[[\s\S]*?(?:\]\]>|$)|<!--[\s\S]*?(?:-->|$)|&(?!(?:#\d+|#x[\da-fA-F]+|[A-Za-z_:][\w.:-]*);)/g;

/**
 * Escapes bare ampersands outside CDATA sections and comments. Left alone, the parser's lenient
 * decoding would read "?a=1&copy=2" as "?a=1©=2" and change the link. Each escape adds four
 * characters: undefined when the text would grow longer than `longest`, which stops at that point.
 */
export function escapeBareAmpersands(xml: string, longest: number): string | undefined {
  if (xml.length > longest) return undefined;
  if (!xml.includes('&')) return xml;
  let room = longest - xml.length;
  try {
    return xml.replace(literalOrBareAmpersand, (match) => {
      if (match !== '&') return match;
      room -= 4;
      if (room < 0) throw textTooLong;
      return '&amp;';
    });
  } catch (error) {
    if (error === textTooLong) return undefined;
    throw error;
  }
}

const textTooLong = new Error('the repaired text is too long');
