/*
 * Checks how a page's HTML and a build manifest together give the list of files for a first load.
 * One fixture page and one fixture manifest serve all the cases, and they share file names, so a
 * change to either can shift several expectations. The page is parsed first, and its result is
 * then passed to the manifest walk with the extra start modules.
 */
import { describe, expect, it } from 'vitest';
import { firstLoadFiles, type Manifest, pageFiles } from './first-load';

const html = `<head>
  <script src="/reader-look.js"></script>
  <script type="module" crossorigin src="/assets/index-a.js"></script>
  <link rel="modulepreload" crossorigin href="/assets/shared-b.js">
  <link rel="stylesheet" crossorigin href="/assets/index-c.css">
  <link rel="preload" as="fetch" crossorigin="" href="/assets/sqlite3-d.wasm">
  <link rel="icon" href="/icons/icon-192.png" />
  <!-- <script src="/commented-out.js"></script> -->
  <script src="https://example.com/elsewhere.js"></script>
  <script id="register" src='/registerSW.js' defer></script></head>`;

/**
 * src/screen.ts is named only in the dynamic imports of src/main.ts, so its script and sheet must
 * stay out of the results; src/engage.ts is reached only through atStart.
 */
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index-a.js',
    isEntry: true,
    imports: ['_shared-b.js'],
    dynamicImports: ['src/main.ts'],
    css: ['assets/index-c.css'],
  },
  '_shared-b.js': { file: 'assets/shared-b.js' },
  'src/main.ts': { file: 'assets/main-e.js', imports: ['_main-f.js'], dynamicImports: ['src/screen.ts'] },
  '_main-f.js': { file: 'assets/main-f.js', imports: ['_shared-b.js'] },
  'src/screen.ts': { file: 'assets/screen-g.js', css: ['assets/screen-h.css'] },
  'src/engage.ts': { file: 'assets/engage-i.js', imports: ['_main-f.js'], css: ['assets/engage-j.css'] },
};

describe('the files of the first load', () => {
  it("reads the page's own scripts, sheets and preloads, not comments, other origins or icons", () => {
    // Arrays compare in order: scripts follow the page from top to bottom, with the modulepreload
    // link in its place among them.
    expect(pageFiles(html)).toEqual({
      scripts: ['reader-look.js', 'assets/index-a.js', 'assets/shared-b.js', 'registerSW.js'],
      styles: ['assets/index-c.css'],
      preloads: ['assets/sqlite3-d.wasm'],
    });
  });

  it.each([
    ['the entry dynamic imports, not theirs', [], ['assets/main-e.js', 'assets/main-f.js'], []],
    [
      'a chunk loaded at start, with its sheet',
      ['src/engage.ts'],
      ['assets/main-e.js', 'assets/main-f.js', 'assets/engage-i.js'],
      ['assets/engage-j.css'],
    ],
  ])('walks static imports from %s', (_case, atStart, scripts, styles) => {
    const found = firstLoadFiles(pageFiles(html), manifest, atStart);
    // Narrows the union, so the lines below can read scripts and styles.
    if ('missing' in found) throw new Error(`missing ${found.missing.join()}`);
    // Sorted because the walk takes names from the end of its list. Sorting keeps duplicates, so
    // assets/shared-b.js, reached from the page, the entry and _main-f.js, must appear once.
    expect([...found.scripts].sort()).toEqual(
      ['reader-look.js', 'assets/index-a.js', 'assets/shared-b.js', 'registerSW.js', ...scripts].sort(),
    );
    expect([...found.styles].sort()).toEqual(['assets/index-c.css', ...styles].sort());
  });

  it('reports a chunk loaded at start that the manifest lacks', () => {
    // One unknown name replaces the whole result, though src/engage.ts is present.
    expect(firstLoadFiles(pageFiles(html), manifest, ['src/engage.ts', 'src/gone.ts'])).toEqual({
      missing: ['src/gone.ts'],
    });
  });
});
