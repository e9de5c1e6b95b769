/*
 * Checks the build budget at two levels. The size and left-out verdicts are called directly with
 * made-up figures and chunks, while `checkBuild` runs over a small app written to a temporary
 * folder. That app starts from one set of files that passes every check, and each failing case
 * spoils a single thing in it, so the verdict can be traced to that change.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkBuild, leftOut, leftOutVerdict, loadedAtStart, sizeVerdict } from './build-budget';

const kb = 1024;

describe('the size verdict', () => {
  // The budget is inclusive: 50 KB + 30 KB is exactly 80 KB and passes. One byte more fails,
  // though its overrun of 1/1024 KB still prints as 0.0.
  it.each([
    [
      [
        { file: 'a.js', gzipped: 50 * kb },
        { file: 'b.js', gzipped: 30 * kb },
      ],
      true,
      '0.0 KB left',
    ],
    [
      [
        { file: 'a.js', gzipped: 50 * kb },
        { file: 'b.js', gzipped: 30 * kb + 1 },
      ],
      false,
      'OVER by 0.0 KB',
    ],
  ])('%j within 80 KB: %s', (files, ok, figure) => {
    const verdict = sizeVerdict('JavaScript', files, 80 * kb);
    expect(verdict.ok).toBe(ok);
    expect(verdict.lines.join('\n')).toContain(`80.0 KB  total, budget 80.0 KB: ${figure}`);
  });

  it('lists every file largest first, and on failure the largest with their shares', () => {
    const files = [
      { file: 'small.js', gzipped: 1 * kb },
      { file: 'toolkit.js', gzipped: 60 * kb },
      { file: 'main.js', gzipped: 39 * kb },
    ];
    const { lines } = sizeVerdict('JavaScript', files, 80 * kb);
    expect(lines.slice(1, 4)).toEqual([
      '    60.0 KB  toolkit.js',
      '    39.0 KB  main.js',
      '     1.0 KB  small.js',
    ]);
    expect(lines.at(-1)).toBe(
      '  the largest: toolkit.js 60.0 KB (60%), main.js 39.0 KB (39%), small.js 1.0 KB (1%)',
    );
  });
});

describe('the left-out toolkit code', () => {
  it('names the part and the chunk that holds its marker', () => {
    const [part] = leftOut;
    if (part === undefined) throw new Error('no parts listed');
    const verdict = leftOutVerdict(
      [
        { file: 'assets/a.js', code: 'nothing here' },
        { file: 'assets/b.js', code: `x="${part.marker}"` },
      ],
      leftOut,
    );
    expect(verdict).toEqual({
      ok: false,
      lines: [
        'toolkit code the build leaves out is in the bundle:',
        `  ${part.what} is back in assets/b.js (it holds "${part.marker}")`,
      ],
    });
  });
});

describe('a built app', () => {
  let dist = '';
  // Every case makes its own folder through `write`, so the one to remove is whatever `dist` holds
  // last.
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  const write = (files: Record<string, string>) => {
    dist = mkdtempSync(join(tmpdir(), 'noverra-budget-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dist, path)), { recursive: true });
      writeFileSync(join(dist, path), text);
    }
  };
  const page = (preload: string) =>
    `<script type="module" src="/assets/index.js"></script><link rel="stylesheet" href="/assets/index.css">${preload}`;
  // Without an entry for each name in `loadedAtStart`, `checkBuild` would stop at the missing
  // chunks before reaching any verdict. The `start-N.js` names must match those in `built`.
  const manifest = JSON.stringify({
    'index.html': { file: 'assets/index.js', isEntry: true, css: ['assets/index.css'] },
    ...Object.fromEntries(loadedAtStart.map((name, index) => [name, { file: `assets/start-${index}.js` }])),
  });
  // `extra` is spread last, so a case can add files or replace the default ones.
  const built = (html: string, extra: Record<string, string> = {}) => ({
    'index.html': html,
    '.vite/manifest.json': manifest,
    'assets/index.js': 'console.log(1)',
    'assets/index.css': 'p{margin:0}',
    'assets/sqlite3.wasm': 'wasm',
    ...Object.fromEntries(loadedAtStart.map((_name, index) => [`assets/start-${index}.js`, 'export {}'])),
    ...extra,
  });

  // `lazy.js` is in neither the page nor the manifest: the marker search reads every `.js` file in
  // the folder, not just the first load. `contest.js` must not be reported, since a test file
  // needs `.test.` in its name.
  it.each([
    [
      'passes',
      built(page('<link rel="preload" as="fetch" href="/assets/sqlite3.wasm">')),
      true,
      'wasm preloaded',
    ],
    ['fails without the wasm preload', built(page('')), false, 'no preload link for the SQLite wasm'],
    [
      'fails with a preload of a file not built',
      built(page('<link rel="preload" as="fetch" href="/assets/old.wasm">')),
      false,
      'preloads assets/old.wasm, which the build does not hold',
    ],
    [
      'fails with left-out code in a lazy chunk',
      built(page('<link rel="preload" as="fetch" href="/assets/sqlite3.wasm">'), {
        'assets/lazy.js': leftOut.map(({ marker }) => marker).join(),
      }),
      false,
      'is back in assets/lazy.js',
    ],
    [
      'fails with a test file copied from the public folder',
      built(page('<link rel="preload" as="fetch" href="/assets/sqlite3.wasm">'), {
        'reader-look.test.ts': 'it()',
        'img/logo.test.png': 'png',
        'assets/contest.js': 'export {}',
      }),
      false,
      'test files in the build (move them out of the public folder): img/logo.test.png, reader-look.test.ts',
    ],
  ])('%s', (_case, files, ok, line) => {
    write(files);
    const verdict = checkBuild(dist);
    expect(verdict.ok).toBe(ok);
    expect(verdict.lines.join('\n')).toContain(line);
  });

  // Files missing from the first load end the check early, so this message is the only line, even
  // though the page has no wasm preload either.
  it('fails when the page names a script the build lacks', () => {
    write(built(page('<script src="/gone.js"></script>')));
    expect(checkBuild(dist).lines).toEqual(['the first load names files the build does not hold: gone.js']);
  });
});
