// Guards the XML parser against markup that makes it read the rest of the document again from every "<".

// Inside most feed elements the parser takes a tag from each "<" to the next ">" outside quotes;
// when none follows, it steps one character on and starts again at the next "<", which is quadratic.
// Tags of a well-formed feed always close, so a few such rereadings are allowed and more are refused.
const rereadingsAllowed = 4;

const lessThan = 0x3c;
const greaterThan = 0x3e;
const doubleQuote = 0x22;
const singleQuote = 0x27;

/** True when the tag scans that find no end would read more than a few times the document's length. */
export function rescansTooCostly(xml: string): boolean {
  const budget = rereadingsAllowed * xml.length;
  let cost = 0;
  // Walking backwards: whether a tag scan from the next position meets a ">" outside quotes, when it
  // starts outside quotes, inside "..." or inside '...'.
  let ends = false;
  let endsInDouble = false;
  let endsInSingle = false;
  for (let at = xml.length - 1; at >= 0; at -= 1) {
    const code = xml.charCodeAt(at);
    if (code === lessThan && !ends) {
      cost += xml.length - at;
      if (cost > budget) return true;
    } else if (code === greaterThan) {
      ends = true;
    } else if (code === doubleQuote) {
      const outside: boolean = ends;
      ends = endsInDouble;
      endsInDouble = outside;
    } else if (code === singleQuote) {
      const outside: boolean = ends;
      ends = endsInSingle;
      endsInSingle = outside;
    }
  }
  return false;
}
