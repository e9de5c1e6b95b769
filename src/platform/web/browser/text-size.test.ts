// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebTextSize } from './text-size';

/**
 * The page head's real script is read from disk, so a storage key or attribute that no longer
 * matches what apply writes makes the test fail.
 */
const headScript = readFileSync(resolve(import.meta.dirname, '../../../assets/reader-look.js'), 'utf8');

/** Runs the page head's script as a fresh page load would. */
function loadPage(): string | undefined {
  // Without this, a step left on the root by apply could pass for the script's work.
  delete document.documentElement.dataset.textSize;
  new Function(headScript)();
  return document.documentElement.dataset.textSize;
}

beforeEach(() => {
  localStorage.clear();
  delete document.documentElement.dataset.textSize;
});

describe('the text size on the web', () => {
  it('applies a step at once and keeps it where the page head finds it on the next load', () => {
    const textSize = createWebTextSize();
    textSize.apply(3);
    expect(document.documentElement.dataset.textSize).toBe('3');
    expect(textSize.kept()).toBe('3');
    expect(loadPage()).toBe('3');
  });

  it.each([
    ['nothing kept', undefined],
    ['a step past the largest', '4'],
    ['a text that is no step', '2; color: red'],
  ])('leaves the default size on a page load with %s', (_name, kept) => {
    // Written straight to storage, past apply, so that the script alone has to turn the value
    // down.
    if (kept !== undefined) localStorage.setItem('platform.textSize', kept);
    expect(loadPage()).toBeUndefined();
  });
});
