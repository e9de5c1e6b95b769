// Build step: the chunks whose code runs almost all at start ask the browser to compile every
// function as the file streams in, off the main thread, rather than each on its first call in the
// middle of a start-up task.
import type { Plugin } from 'vite';

/** The browser's magic comment for a file whose functions are nearly all called on load. */
export const eagerCompileHint = '//# allFunctionsCalledOnLoad';

/** Puts the hint on the first line of the chunks named `names`, the only line where it counts. */
export function compileHints(names: readonly string[]): Plugin {
  const hinted = (chunk: { readonly name: string }) => names.includes(chunk.name);
  return {
    name: 'noverra-compile-hints',
    apply: 'build',
    enforce: 'post',
    // The hint goes in last: minifying drops comments, and the build puts its table of preloaded
    // files at the top of a chunk. The chunk's file name still changes with it.
    augmentChunkHash: (chunk) => (hinted(chunk) ? eagerCompileHint : undefined),
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const found = new Set<string>();
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !hinted(file)) continue;
          file.code = `${eagerCompileHint}\n${file.code}`;
          found.add(file.name);
        }
        const missing = names.filter((name) => !found.has(name));
        if (missing.length > 0) throw new Error(`no chunk named ${missing.join(', ')} to hint`);
      },
    },
  };
}
