// The letter-case fold of the story search: one form for every case of every script, so a query and
// a story's text compare by a plain substring test.

const finalSigma = /ς/g;
const dotAboveAfterI = /i\u0307/g;

/**
 * Upper then lower case folds what one step misses (ß and SS, ligatures, title-case digraphs);
 * Greek final sigma is the ordinary sigma, and Turkish İ, I, ı and i all fold to i.
 */
export function foldCase(text: string): string {
  return text
    .normalize('NFC')
    .toUpperCase()
    .toLowerCase()
    .replace(finalSigma, 'σ')
    .replace(dotAboveAfterI, 'i');
}
