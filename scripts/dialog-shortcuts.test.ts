/*
 * Runs `withoutShortcuts` on the dialog module of the installed toolkit, so a toolkit update that
 * changes the shortcuts block shows up here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { shortcuts, withoutShortcuts } from './dialog-shortcuts';

const dialogModule = readFileSync(
  new URL('../node_modules/framework7/components/dialog/dialog.js', import.meta.url),
  'utf8',
);

describe("the toolkit's ready-made dialogs", () => {
  it('become stand-ins, leaving the module the rest of its code', () => {
    const code = withoutShortcuts(dialogModule);
    for (const name of shortcuts) expect(code).toContain(`      ${name}: leftOut,`);
    expect(code).not.toContain('dialog-progress');
    expect(code).toContain("defaultSelector: '.dialog.modal-in'");
  });

  // In the first case `toast` takes the place of `progress` at the start of its line, so the names
  // found differ from `shortcuts`. In the second the opening comment is not found.
  it.each([
    [
      'a shortcut added',
      dialogModule.replace('      progress(...args) {', '      toast(...args) {}, progress(...args) {'),
    ],
    ['the block gone', dialogModule.replace('      // Shortcuts\n', '')],
  ])('fail the build with %s', (_case, code) => {
    expect(() => withoutShortcuts(code)).toThrow(/toolkit dialog/);
  });
});
