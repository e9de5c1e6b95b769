/*
 * Builds the icon CSS once from the app's sources and page, then checks that the icons of the seed
 * categories and the home markup each kept a rule and a glyph. The font itself is not subset here;
 * `glyphs` is the text that would be handed to that step.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { seedCategories } from '@/store/schema';
import { iconCss, namesInSources, sourceFiles } from './icon-font';

/**
 * Resolving `..` leaves a trailing slash, which the `${root}src` paths below rely on.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const names = namesInSources([...sourceFiles(`${root}src`), `${root}index.html`]);
const { css, glyphs } = iconCss(names);

function glyphNames(classes: string): string[] {
  return classes.split(/\s+/).filter((name) => name.startsWith('fa-'));
}

function homeMarkupIcons(): string[] {
  const html = readFileSync(`${root}index.html`, 'utf8');
  return [...html.matchAll(/class="fa (fa-[a-z0-9-]+)/g)].map((match) => match[1] ?? '');
}

describe('the icon font subset', () => {
  it.each([
    ...seedCategories.flatMap(([name, , icon]) =>
      glyphNames(icon).map((glyph) => [`category ${name}`, glyph]),
    ),
    ...homeMarkupIcons().map((glyph) => ['the home screen', glyph]),
  ])('shows the icon of %s (%s)', (_where, name) => {
    // Icons sharing a glyph keep one rule with comma-joined selectors, so `[^{]*` skips any that
    // follow this name. The captured hex code is then turned into the character expected in
    // `glyphs`.
    const rule = new RegExp(`\\.${name}:before[^{]*\\{content:"\\\\([0-9a-f]+)"\\}`).exec(css);
    expect(rule).not.toBeNull();
    expect(glyphs).toContain(String.fromCodePoint(Number.parseInt(rule?.[1] ?? '0', 16)));
  });

  it('leaves out the glyphs no source names, and keeps the size and spin classes', () => {
    // Holds only while no scanned source names this icon; test files are not scanned, so the
    // mention here does not count.
    expect(css).not.toContain('.fa-glass:before');
    expect(css).not.toContain('fontawesome-webfont');
    expect(css).toContain('.fa-2x');
    expect(css).toContain('.fa-spin');
  });

  it('finds names in markup, class lists and quoted strings alike', () => {
    const found = namesInSources([`${root}src/store/schema.ts`, `${root}index.html`]);
    expect([...found]).toEqual(expect.arrayContaining(['fa-fire', 'fa-server', 'fa-bars', 'fa-2x']));
  });
});
