// Escapes text for XML and HTML alike, so no outside text is ever taken as markup.

const markupEntities: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

// Characters XML 1.0 forbids (most C0 controls, lone surrogates, U+FFFE/U+FFFF) would make the
// whole feed unreadable, so they are dropped rather than escaped.
const invalidXmlChars = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

export function escapeMarkup(text: string): string {
  return text.replace(invalidXmlChars, '').replace(/[&<>"']/g, (char) => markupEntities[char] ?? char);
}
