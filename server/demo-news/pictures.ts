// Generated story pictures: a coloured tile with a simple shape for the story's category.

/** Shapes in category order: Top Stories, World, Business, Technology, Entertainment, Sports, Science, Health. */
const motifs: readonly string[] = [
  '<path d="M40 14l7.6 16.2 17.7 2.2-13 12.2 3.4 17.5L40 53.4l-15.7 8.7 3.4-17.5-13-12.2 17.7-2.2z"/>',
  '<circle cx="40" cy="40" r="24" fill="none" stroke="#fff" stroke-width="4"/>' +
    '<ellipse cx="40" cy="40" rx="10" ry="24" fill="none" stroke="#fff" stroke-width="3"/>' +
    '<path d="M16 40h48M21 28h38M21 52h38" stroke="#fff" stroke-width="3"/>',
  '<circle cx="40" cy="40" r="24" fill-opacity=".45"/><path d="M40 40V16a24 24 0 0 1 23 31z"/>',
  '<rect x="24" y="24" width="32" height="32" rx="4"/>' +
    '<path d="M30 16v8M40 16v8M50 16v8M30 56v8M40 56v8M50 56v8M16 30h8M16 40h8M16 50h8M56 30h8M56 40h8M56 50h8" ' +
    'stroke="#fff" stroke-width="3"/>',
  '<path d="M34 18l22-5v33" fill="none" stroke="#fff" stroke-width="4"/><path d="M34 18v34" stroke="#fff" ' +
    'stroke-width="4"/><ellipse cx="28" cy="54" rx="8" ry="6"/><ellipse cx="50" cy="48" rx="8" ry="6"/>',
  '<path d="M26 16h28v12a14 14 0 0 1-28 0z"/><path d="M26 20h-6a8 8 0 0 0 8 10M54 20h6a8 8 0 0 1-8 10" ' +
    'fill="none" stroke="#fff" stroke-width="3"/><path d="M37 42h6v10h-6zM28 56h24v6H28z"/>',
  '<circle cx="40" cy="40" r="5"/><g fill="none" stroke="#fff" stroke-width="3">' +
    '<ellipse cx="40" cy="40" rx="26" ry="9"/><ellipse cx="40" cy="40" rx="26" ry="9" transform="rotate(60 40 40)"/>' +
    '<ellipse cx="40" cy="40" rx="26" ry="9" transform="rotate(120 40 40)"/></g>',
  '<path d="M40 62C20 48 14 38 14 29a12 12 0 0 1 26-6 12 12 0 0 1 26 6c0 9-6 19-26 33z"/>',
];

/**
 * The length of this list is part of the numbering. With six shades, the second motif starts at 6;
 * a seventh shade would move it to 7 and change what existing numbers show.
 */
const shades: readonly string[] = ['#1e88e5', '#43a047', '#8e24aa', '#e53935', '#fb8c00', '#00897b'];

/**
 * Exported so that callers can draw a shade below this limit.
 */
export const pictureShades = shades.length;

/**
 * Packs both indices into one number, from 0 to 47 with eight motifs and six shades. The shade
 * must stay below six: motif 0 with shade 6 would give 6, the same as motif 1 with shade 0.
 */
export function pictureNumber(motif: number, shade: number): number {
  return motif * shades.length + shade;
}

/** The SVG text of picture `n`, or undefined when there is no such picture. */
export function renderPicture(n: number): string | undefined {
  // Reverses pictureNumber: for 45, 45 / 6 rounds down to motif 7 and the remainder 3 picks
  // '#e53935'. For 48 the motif would be 8, which does not exist.
  const motif = motifs[Math.floor(n / shades.length)];
  const shade = shades[n % shades.length];
  // The lookups above may run first, since an index outside a list gives undefined instead of
  // throwing.
  if (!Number.isInteger(n) || n < 0 || motif === undefined || shade === undefined) return undefined;
  // The group sets a white fill that the shapes inherit; outlined shapes override it with
  // fill="none".
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">' +
    `<rect width="80" height="80" fill="${shade}"/><g fill="#fff">${motif}</g></svg>`
  );
}
