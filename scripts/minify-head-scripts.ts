// Build step: the classic scripts the page head loads from the public folder (copied as they are)
// are minified in the output, as the bundled chunks are; they are written in full in the source.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { minifySync, type Plugin } from 'vite';

/** The minified code, or the code as it is when the minifier finds an error in it. */
export function minifiedScript(name: string, code: string): string {
  const result = minifySync(name, code, { compress: true, mangle: true });
  return result.errors.length > 0 ? code : result.code;
}

/** `names`: files of the public folder, minified in the output before the service worker lists them. */
export function minifyHeadScripts(names: readonly string[]): Plugin {
  let outDir = 'dist';
  return {
    name: 'noverra-minify-head-scripts',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      for (const name of names) {
        const path = join(outDir, name);
        writeFileSync(path, minifiedScript(name, readFileSync(path, 'utf8')));
      }
    },
  };
}
