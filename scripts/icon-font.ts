// Build step: the Font Awesome CSS of the icons the app names, with a font holding only their
// glyphs (a woff2 file of its own). The names are gathered from the app's sources, seed rows included, at
// every build, so an icon added anywhere in the code is never missing its glyph.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { fontsToFiles } from './font-files';

const fontAwesomeRoot = dirname(createRequire(import.meta.url).resolve('font-awesome/package.json'));
const sourceTypes = new Set(['.ts', '.html', '.css']);

/** The app's source files under a folder (tests apart), or the one file named. */
export function sourceFiles(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path).flatMap((name) => {
    const inner = join(path, name);
    if (statSync(inner).isDirectory()) return sourceFiles(inner);
    return sourceTypes.has(extname(inner)) && !inner.endsWith('.test.ts') ? [inner] : [];
  });
}

/** Every `fa-` name written in the given files (sizes and other modifiers among them). */
export function namesInSources(paths: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const path of paths) {
    for (const match of readFileSync(path, 'utf8').matchAll(/\bfa-[a-z0-9]+(?:-[a-z0-9]+)*/g))
      names.add(match[0]);
  }
  return names;
}

const glyphRule =
  /((?:\.fa-[a-z0-9-]+:before,\s*)*\.fa-[a-z0-9-]+:before)\s*\{\s*content:\s*"\\([0-9a-f]+)";\s*\}/g;

/** Font Awesome's CSS keeping the glyph rules of the given names only, and the glyphs they show. */
export function iconCss(names: ReadonlySet<string>): { css: string; glyphs: string } {
  const source = readFileSync(join(fontAwesomeRoot, 'css/font-awesome.css'), 'utf8');
  const glyphs = new Set<string>();
  const css = source
    .replace(/@font-face\s*\{[^}]*\}/, '')
    .replace(glyphRule, (_rule, selectors: string, code: string) => {
      const kept = selectors
        .split(',')
        .map((selector) => selector.trim())
        .filter((selector) => names.has(selector.slice(1, -':before'.length)));
      if (kept.length === 0) return '';
      glyphs.add(String.fromCodePoint(Number.parseInt(code, 16)));
      return `${kept.join(',')}{content:"\\${code}"}`;
    });
  return { css, glyphs: [...glyphs].join('') };
}

async function fontFace(glyphs: string): Promise<string> {
  const font = readFileSync(join(fontAwesomeRoot, 'fonts/fontawesome-webfont.ttf'));
  const subset = await subsetFont(font, glyphs, { targetFormat: 'woff2' });
  return `@font-face{font-family:'FontAwesome';src:url(data:font/woff2;base64,${subset.toString('base64')}) format('woff2');font-weight:normal;font-style:normal}`;
}

const virtualId = 'virtual:icon-font.css';

/** `virtual:icon-font.css`: the icon CSS and font for every `fa-` name in the given sources. */
export function iconFont(sources: readonly string[]): Plugin {
  let root = process.cwd();
  let fontFolder = join(root, 'node_modules/.vite/noverra-fonts');
  return {
    name: 'noverra-icon-font',
    configResolved(config) {
      root = config.root;
      fontFolder = join(config.cacheDir, 'noverra-fonts');
    },
    resolveId(id) {
      return id === virtualId ? `\0${virtualId}` : undefined;
    },
    async load(id) {
      if (id !== `\0${virtualId}`) return undefined;
      const paths = sources.flatMap(sourceFiles);
      for (const path of paths) this.addWatchFile(path);
      const { css, glyphs } = iconCss(namesInSources(paths));
      return fontsToFiles(`${await fontFace(glyphs)}\n${css}`, 'fontawesome', { root, folder: fontFolder });
    },
  };
}
