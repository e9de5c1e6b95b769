/*
 * Writes a small build folder in the temp directory and compresses it once at module load, before
 * any case runs. The cases then only read the results, and the folder is removed after the last
 * one.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressFiles } from './precompress';

const folder = mkdtempSync(join(tmpdir(), 'noverra-precompress-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * 28 bytes a line, so 2800 in all, well over the 1024-byte minimum; `tiny.js` has 10.
 */
const large = 'const story = "a headline";\n'.repeat(100);
const files: [string, string][] = [
  ['index.html', `<!doctype html>${large}`],
  ['assets/app.js', large],
  ['assets/engine.wasm', large],
  ['assets/tiny.js', 'export {};'],
  ['icons/icon.png', large],
];
// `writeFileSync` does not create missing folders, so these must exist first.
mkdirSync(join(folder, 'assets'));
mkdirSync(join(folder, 'icons'));
for (const [name, body] of files) writeFileSync(join(folder, name), body);
precompressFiles(folder);

describe('precompressed build files', () => {
  it.each(['index.html', 'assets/app.js', 'assets/engine.wasm'])(
    '%s gets brotli and gzip forms of itself',
    (name) => {
      const original = readFileSync(join(folder, name));
      expect(brotliDecompressSync(readFileSync(join(folder, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(folder, `${name}.gz`)))).toEqual(original);
    },
  );

  // Each file fails just one test: `tiny.js` has a listed extension but too few bytes, while
  // `icon.png` holds the same 2800 bytes as `app.js` and is passed over by extension alone.
  it.each([
    ['a file too small to gain', 'assets/tiny.js'],
    ['a picture, compressed already', 'icons/icon.png'],
  ])('leaves %s alone', (_why, name) => {
    expect(existsSync(join(folder, `${name}.br`))).toBe(false);
    expect(existsSync(join(folder, `${name}.gz`))).toBe(false);
  });
});
