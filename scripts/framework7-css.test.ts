/*
 * Checks the compiled toolkit stylesheet for both rewrites, then runs the rule removal alone on a
 * three-rule string. The first case renders the real Less sources, so it depends on the installed
 * toolkit.
 */
import { describe, expect, it } from 'vitest';
import { toolkitCss, withoutInitializingRule } from './framework7-css';

describe('the toolkit CSS', () => {
  it('keeps the app rules but none for the initializing frame', async () => {
    const css = await toolkitCss();
    expect(css).toContain('.framework7-root {');
    expect(css).not.toContain('framework7-initializing');
    expect(css).toContain('html:has(.dialog.modal-in:not(.dialog-preloader)) .page-content');
    // The parenthesis right after `modal-in` matters: the rewritten selector goes on with `:not(`
    // there, so only an unrewritten one matches.
    expect(css).not.toContain('html:has(.dialog.modal-in)');
  });

  it('drops only the initializing rule, with every selector of it', () => {
    const css = [
      '.framework7-root {\n  overflow: hidden;\n}',
      '.framework7-initializing *,\n.framework7-initializing *:before {\n  transition-duration: 0ms !important;\n}',
      '.device-ios {\n  cursor: pointer;\n}',
    ].join('\n');
    // The match begins at the previous rule's closing brace and puts only that back, so one
    // newline remains.
    expect(withoutInitializingRule(css)).toBe(
      '.framework7-root {\n  overflow: hidden;\n}\n.device-ios {\n  cursor: pointer;\n}',
    );
  });
});
