/*
 * Tests the rewritten install module by running it against the installed DOM library, then by
 * feeding it changed sources that must stop the build. The last two cases tie the marker and the
 * export list to the library's real text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { installWithout, leftOutMethods, libraryExports, tweenMarker } from './dom-methods';

const read = (path: string) => readFileSync(new URL(`../node_modules/${path}`, import.meta.url), 'utf8');
const install = read('framework7/shared/dom7.js');
const libraryUrl = new URL('../node_modules/dom7/dom7.esm.js', import.meta.url).href;
const library = read('dom7/dom7.esm.js');

describe("the DOM library's methods the build leaves out", () => {
  it('leave every set each other method of the library, and each left-out one a stand-in that throws', async () => {
    // A `data:` module cannot resolve the bare name `dom7`, so the import gets the library's file
    // URL. The import of `methods` below uses the same URL and so shares one module instance,
    // which the `toBe` comparisons depend on.
    const code = installWithout(install, library).replace("from 'dom7'", `from '${libraryUrl}'`);
    const $ = (await import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(code)}`)).default;
    const methods = await import(/* @vite-ignore */ libraryUrl);
    expect($).toBe(methods.$);
    for (const name of Object.keys(methods).filter((key) => key !== '$')) {
      if (leftOutMethods.includes(name))
        expect(() => $.fn[name].call($([])), name).toThrow('this dom7 method is left out of this build');
      else expect($.fn[name], name).toBe(methods[name]);
    }
  });

  // Each case trips a different guard: the exact match of the install module, the check that
  // left-out names are exported, and the search for the export list.
  it.each([
    ['an install module that changed', install.replace("if (methodName === '$') return;", ''), library],
    ['a left-out method the library no longer has', install, library.replace(' toggleClass,', '')],
    ['a library without its export list', install, library.replace(/^export \{/m, 'const list = {')],
  ])('fail the build with %s', (_case, installCode, libraryCode) => {
    expect(() => installWithout(installCode, libraryCode)).toThrow(/dom7/);
  });

  // If the library renamed this string, the budget check would find nothing and pass even with the
  // tweens bundled.
  it("find the tweens' marker in the library, so the budget check sees them come back", () => {
    expect(library).toContain(tweenMarker);
  });

  it('read the export list of the library as it is', () => {
    expect(libraryExports(library)).toEqual(expect.arrayContaining(['$', 'addClass', ...leftOutMethods]));
  });
});
