// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type Framework7 from 'framework7/lite';
import { beforeEach, describe, expect, it } from 'vitest';
import { writeFirstRunValues } from '@/app/first-run-values';
import { colourSchemes, themes } from '@/core/appearance-refs';
import { createBuildSettings } from '@/core/build-settings';
import { createLocalSettingsStore } from '@/platform/web/browser/settings-store';
import { createBalanceCipher } from '@/rewards/cipher';
import { createAppearance } from './appearance';

type F7App = InstanceType<typeof Framework7>;

/**
 * Modes passed to the stub toolkit's `setDarkMode`, in call order; an empty list shows that the
 * toolkit was never asked.
 */
let darkModes: boolean[];
/**
 * This stub only records and never touches the root, so `dark` stays among the expected classes
 * even where the light theme is applied.
 */
const toolkit = {
  setDarkMode: (mode: boolean) => darkModes.push(mode),
} as unknown as F7App;

// Stands at file level, so it runs before the tests of both describe blocks: each begins on purple
// with no recorded modes.
beforeEach(() => {
  darkModes = [];
  document.documentElement.className = 'md dark colour-purple';
});

/**
 * Sorted, so comparisons ignore the order in which classes were added; expected lists must
 * therefore be written alphabetically.
 */
function rootClasses(): string[] {
  return [...document.documentElement.classList].sort();
}

describe('appearance', () => {
  it.each([
    ['blue on the light theme', colourSchemes.blue, themes.light, ['colour-blue', 'dark', 'md'], [false]],
    ['yellow on the dark theme', colourSchemes.yellow, themes.dark, ['colour-yellow', 'dark', 'md'], [true]],
    ['the colour scheme alone', colourSchemes.red, undefined, ['colour-red', 'dark', 'md'], []],
    [
      'a reference that names no scheme',
      'themes/colour-pink.css',
      undefined,
      ['colour-purple', 'dark', 'md'],
      [],
    ],
  ])('applies %s', (_case, colour, theme, classes, modes) => {
    createAppearance(toolkit).apply(colour, theme);
    expect(rootClasses()).toEqual(classes);
    expect(darkModes).toEqual(modes);
  });

  it('keeps one colour scheme class however often the scheme changes', () => {
    const appearance = createAppearance(toolkit);
    // Returning to green matters: a scheme class left behind by an earlier step would show up
    // beside the last one.
    for (const colour of [colourSchemes.green, colourSchemes.blue, colourSchemes.green]) {
      appearance.apply(colour, undefined);
    }
    expect(rootClasses()).toEqual(['colour-green', 'dark', 'md']);
  });

  it('leaves the root untouched when the scheme shown is the one applied', async () => {
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    // Watches attribute writes rather than the final classes, since removing and re-adding the
    // same class would end in an equal list yet still restyle the page.
    watch.observe(document.documentElement, { attributes: true });
    createAppearance(toolkit).apply(colourSchemes.purple, undefined);
    // Observer callbacks run after the current code, and `disconnect` discards records not yet
    // delivered, so the test yields once before disconnecting.
    await Promise.resolve();
    watch.disconnect();
    expect(changes).toEqual([]);
    expect(rootClasses()).toEqual(['colour-purple', 'dark', 'md']);
  });
});

describe("the page head's look", () => {
  const headScript = readFileSync(resolve(import.meta.dirname, '../assets/reader-look.js'), 'utf8');
  // Sets the root's class as the toolkit's dark mode does.
  const rootToolkit = {
    // The second argument forces the state: true adds `dark`, false removes it, whatever was there
    // before.
    setDarkMode: (mode: boolean) => document.documentElement.classList.toggle('dark', mode),
  } as unknown as F7App;
  const built = 'md dark colour-purple';

  /** The root's classes after the head script of a page load, on the page as it is built. */
  function firstPaint(): string[] {
    // Both helpers reset the root to the same classes, so neither result can lean on what the
    // other left behind.
    document.documentElement.className = built;
    new Function(headScript)();
    return rootClasses();
  }

  /** The root's classes once the start has applied what is stored, on the page as it is built. */
  function afterStart(): string[] {
    document.documentElement.className = built;
    // `getItem` gives null for a missing key, but `apply` skips only undefined; a null theme would
    // switch dark mode off.
    createAppearance(rootToolkit).apply(
      localStorage.getItem('mycolour') ?? undefined,
      localStorage.getItem('mytheme') ?? undefined,
    );
    return rootClasses();
  }

  beforeEach(() => localStorage.clear());

  it('paints a first visit in the look its first start gives it', () => {
    // Must run before the first-run values are written, while storage is still empty as on a real
    // first visit.
    const painted = firstPaint();
    const build = createBuildSettings('http://localhost:8080/');
    writeFirstRunValues(
      createLocalSettingsStore(localStorage),
      build,
      createBalanceCipher(build.cipherPassphrase).encrypt_txt('1000'),
    );
    expect(painted).toEqual(afterStart());
    // Without this check the test would also pass if neither the head script nor the start changed
    // anything.
    expect(painted).not.toEqual(built.split(' ').sort());
  });

  it.each([
    ['light + blue', themes.light, colourSchemes.blue],
    ['dark + red', themes.dark, colourSchemes.red],
    ['light + purple', themes.light, colourSchemes.purple],
    ['a theme and a colour reference naming neither', 'themes/theme-sepia.css', 'themes/colour-pink.css'],
  ])('paints %s as the start then shows it', (_case, theme, colour) => {
    localStorage.setItem('mytheme', theme);
    localStorage.setItem('mycolour', colour);
    expect(firstPaint()).toEqual(afterStart());
  });
});
