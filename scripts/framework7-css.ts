// Build step: the screen toolkit's Material palette of every colour scheme, worked out here from the
// scheme's accent by the toolkit's own code rather than at each start of the app. The root's
// `colour-<name>` class picks one.
import { colorThemeCSSProperties } from 'framework7/shared/utils.js';
import type { Plugin } from 'vite';
import { type ColourSchemeName, colourAccents, colourClass } from '../src/core/appearance-refs';

function declarations(properties: Record<string, string>): string {
  return Object.entries(properties)
    .map(([name, value]) => `${name}:${value};`)
    .join('');
}

/**
 * What the toolkit writes into its style element at start for one accent, with :root and .dark
 * narrowed to the scheme's class by :where(), which adds no specificity.
 */
export function paletteCss(): string {
  const blocks: string[] = [];
  let themeMapping = '';
  for (const name of Object.keys(colourAccents) as ColourSchemeName[]) {
    const scheme = colourClass(name);
    const palette = colorThemeCSSProperties(colourAccents[name], 'default');
    blocks.push(`:root:where(.${scheme}){${declarations(palette.light)}}`);
    blocks.push(`.dark:where(.${scheme}, .${scheme} *){${declarations(palette.dark)}}`);
    // The same for every accent: the theme colour follows the palette of the running theme.
    themeMapping = `.ios, .ios .dark{${declarations(palette.ios)}}.md, .md .dark{${declarations(palette.md)}}`;
  }
  return [...blocks, themeMapping].join('\n');
}

const paletteId = 'virtual:framework7-palette.css';

export function framework7Css(): Plugin {
  return {
    name: 'noverra-framework7-css',
    resolveId(id) {
      return id === paletteId ? `\0${paletteId}` : undefined;
    },
    load(id) {
      return id === `\0${paletteId}` ? paletteCss() : undefined;
    },
  };
}
