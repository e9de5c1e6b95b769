/*
 * Checks that minifying a head script shortens it without changing its effect, and that code which
 * does not parse comes back untouched.
 */
import { describe, expect, it } from 'vitest';
import { minifiedScript } from './minify-head-scripts';

describe('a head script minified by the build', () => {
  it('is shorter and does the same', () => {
    const code =
      'const longName = [1, 2, 3];\n// a comment\nglobalThis.headResult = longName.map((n) => n * 2);\n';
    const minified = minifiedScript('head.js', code);
    expect(minified.length).toBeLessThan(code.length);
    // The const stays local to this function, so the result is read back from globalThis.
    new Function(minified)();
    expect((globalThis as { headResult?: unknown }).headResult).toEqual([2, 4, 6]);
  });

  it('is left as written when it does not parse', () => {
    const broken = 'if (true { run(); }';
    expect(minifiedScript('head.js', broken)).toBe(broken);
  });
});
