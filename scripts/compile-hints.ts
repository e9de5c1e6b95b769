// Build step: the chunks whose code runs almost all at start ask the browser to compile every
// function as the file streams in, off the main thread, rather than each on its first call in the
// middle of a start-up task.

/** The browser's magic comment for a file whose functions are nearly all called on load. */
export const eagerCompileHint = '//# allFunctionsCalledOnLoad';

/**
 * The text put before the minified code of each chunk: the hint for the chunks named `names`. It
 * counts only as the file's first line, so it goes in after minification, which drops comments.
 */
export function compileHints(names: readonly string[]): (chunk: { readonly name: string }) => string {
  return (chunk) => (names.includes(chunk.name) ? eagerCompileHint : '');
}
