/*
 * Runs the build's rewrite on the installed framework7 navbar source, so a toolkit update that
 * changes its methods object fails here too. Altered copies of that source then show the rewrite
 * throwing on shapes it does not know.
 */
import { readFileSync } from 'node:fs';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { navbarMethods, scrollMarker, scrollMethods, withoutScrollMethods } from './navbar-scroll';

const navbarModule = readFileSync(
  new URL('../node_modules/framework7/components/navbar/navbar.js', import.meta.url),
  'utf8',
);

describe("the toolkit navbar's scroll behaviours", () => {
  it('become stand-ins, leaving the module its other methods whole', () => {
    const code = withoutScrollMethods(navbarModule);
    for (const name of scrollMethods) expect(code).toContain(`  ${name}: leftOut`);
    // Unless the original holds the marker, its absence from the result proves nothing.
    expect(navbarModule).toContain(scrollMarker);
    expect(code).not.toContain(scrollMarker);
    expect(code).not.toContain('f7DetachNavbarScrollHandlers = function');
    for (const name of navbarMethods.filter((method) => !scrollMethods.includes(method)))
      expect(code).toContain(`  ${name}(`);
    expect(() => parseAst(code)).not.toThrow();
  });

  it.each([
    ['a method added', navbarModule.replace('  getElByPage(page) {', '  fit() {},\n  getElByPage(page) {')],
    ['the object renamed', navbarModule.replace('const Navbar = {', 'const NavbarMethods = {')],
    ['a method closed at another indent', navbarModule.replace(/^ {2}\},\n {2}show\(/m, '    },\n  show(')],
  ])('fail the build with %s', (_case, code) => {
    // The added method breaks the name list, the renamed object hides the opening, and the moved
    // brace leaves eight pieces for nine methods.
    expect(() => withoutScrollMethods(code)).toThrow(/toolkit navbar/);
  });
});
