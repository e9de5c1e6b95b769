// @vitest-environment happy-dom
import type Framework7 from 'framework7/lite';
import { beforeEach, describe, expect, it } from 'vitest';
import { colourSchemes, themes } from '@/core/appearance-refs';
import { createAppearance } from './appearance';

type F7App = InstanceType<typeof Framework7>;

let darkModes: boolean[];
const toolkit = {
  setDarkMode: (mode: boolean) => darkModes.push(mode),
} as unknown as F7App;

beforeEach(() => {
  darkModes = [];
  document.documentElement.className = 'md dark colour-purple';
});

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
    for (const colour of [colourSchemes.green, colourSchemes.blue, colourSchemes.green]) {
      appearance.apply(colour, undefined);
    }
    expect(rootClasses()).toEqual(['colour-green', 'dark', 'md']);
  });

  it('leaves the root untouched when the scheme shown is the one applied', async () => {
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    watch.observe(document.documentElement, { attributes: true });
    createAppearance(toolkit).apply(colourSchemes.purple, undefined);
    await Promise.resolve();
    watch.disconnect();
    expect(changes).toEqual([]);
    expect(rootClasses()).toEqual(['colour-purple', 'dark', 'md']);
  });
});
