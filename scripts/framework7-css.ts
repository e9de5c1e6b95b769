// Build step: the screen toolkit's CSS from its sources with the Material theme only (the app never
// runs the iOS one), parted into what the home screen uses (`virtual:framework7.css`, loaded before
// the first paint) and the rest (`virtual:framework7-screens.css`, loaded with the other screens);
// and its Material palette of every colour scheme, worked out here from the scheme's accent by the
// toolkit's own code rather than at each start. The root's `colour-<name>` class picks a palette.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { colorThemeCSSProperties } from 'framework7/shared/utils.js';
import less from 'less';
import type { Plugin } from 'vite';
import { type ColourSchemeName, colourAccents, colourClass } from '../src/core/appearance-refs';
import { type SplitCss, splitCss } from './css-split';
import { fontsToFiles } from './font-files';
import { homeWords, screensCss } from './home-words';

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

// The package exports its Less entry, not its package.json.
const toolkitRoot = dirname(createRequire(import.meta.url).resolve('framework7/less'));

// The toolkit's core and the components every screen may use; the screens that need more import
// those components' styles themselves.
const components = [
  'app',
  'statusbar',
  'view',
  'page',
  'link',
  'navbar',
  'toolbar',
  'subnavbar',
  'block',
  'list',
  'badge',
  'button',
  'touch-ripple',
  'touch-highlight',
  'icon',
  'modal',
  'dialog',
  'panel',
  'preloader',
];

export async function toolkitCss(): Promise<string> {
  const source = [
    `@import (reference) '${join(toolkitRoot, 'less/mixins.less')}';`,
    `@import (reference) '${join(toolkitRoot, 'less/vars.less')}';`,
    '@includeIosTheme: false;',
    '@includeMdTheme: true;',
    '@includeDarkTheme: true;',
    '@includeLightTheme: true;',
    '@rtl: false;',
    ...components.map((name) => `@import '${join(toolkitRoot, 'components', name, `${name}.less`)}';`),
  ].join('\n');
  const css = (await less.render(source, { filename: join(toolkitRoot, 'framework7.less') })).css;
  return busyOverlayLeavesPageBe(withoutInitializingRule(css));
}

/**
 * An open dialog stops the page below from scrolling; the busy overlay's backdrop takes every touch
 * anyway, and stopping it relaid and repainted the whole story list at every sync.
 */
export function busyOverlayLeavesPageBe(css: string): string {
  return css.replaceAll('html:has(.dialog.modal-in)', 'html:has(.dialog.modal-in:not(.dialog-preloader))');
}

/**
 * The toolkit's app marks its root "initializing" for one frame to keep transitions still; nothing of
 * this app moves in that frame, and the rule made both class changes restyle every element at start.
 */
export function withoutInitializingRule(css: string): string {
  return css.replace(/(^|\})[^{}]*\.framework7-initializing[^{}]*\{[^}]*\}/g, '$1');
}

// Toolkit code that gives the home screen's elements classes whatever components it imports: the
// root's device classes, the active state and ripple of a touch, and the states of an opening and
// closing dialog.
const toolkitCore = [
  'components/app/app-class.js',
  'shared/get-device.js',
  'modules/touch/touch.js',
  'components/touch-ripple/touch-ripple-class.js',
  'components/modal/modal-class.js',
  'components/modal/custom-modal-class.js',
];

/** The toolkit's CSS parted by the words of the home screen's markup and code. */
async function partedToolkitCss(root: string, fontFolder: string): Promise<SplitCss> {
  const src = join(root, 'src');
  const styles = join(src, 'styles');
  const words = homeWords({
    src,
    entry: join(src, 'start.ts'),
    html: join(root, 'index.html'),
    toolkit: toolkitRoot,
    toolkitCore,
  });
  const appCss = readdirSync(styles)
    .map((name) => readFileSync(join(styles, name), 'utf8'))
    .join('\n');
  const css = fontsToFiles(await toolkitCss(), 'framework7-core-icons', { root, folder: fontFolder });
  return splitCss(css, words, appCss);
}

// With the palettes in the CSS the app never computes one, so the toolkit's colour arithmetic (the
// largest module it ships) stays out of the bundle; only its palette set-up, which the app turns off,
// would call it.
const materialColorsStub = '\0noverra:material-colors';
/** A name of the palette arithmetic's, found in no other toolkit code the app bundles. */
export const materialColorsMarker = 'surface_container_highest';
const stubSource =
  "export function materialColors() { throw new Error('the palettes are worked out when the app is built'); }";

export function framework7Css(): Plugin {
  let root = process.cwd();
  let fontFolder = join(root, 'node_modules/.vite/noverra-fonts');
  let parted: Promise<SplitCss> | undefined;
  let stubbed = false;
  // Both parts come from one parting per build.
  const part = async (which: keyof SplitCss) => {
    parted ??= partedToolkitCss(root, fontFolder);
    return (await parted)[which];
  };
  const modules: Record<string, () => string | Promise<string>> = {
    'virtual:framework7-palette.css': paletteCss,
    'virtual:framework7.css': () => part('home'),
    [screensCss]: () => part('screens'),
  };
  return {
    name: 'noverra-framework7-css',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
      fontFolder = join(config.cacheDir, 'noverra-fonts');
    },
    buildStart() {
      parted = undefined;
    },
    resolveId(id, importer) {
      if (
        id === './material-colors.js' &&
        importer?.replaceAll('\\', '/').endsWith('framework7/shared/utils.js')
      ) {
        stubbed = true;
        return materialColorsStub;
      }
      return id in modules ? `\0${id}` : undefined;
    },
    // Without the stub the colour arithmetic is bundled again, and nothing else would tell.
    generateBundle() {
      if (!stubbed)
        throw new Error("the toolkit's utils no longer import ./material-colors.js: review its stub");
    },
    load(id) {
      if (id === materialColorsStub) return stubSource;
      return id.startsWith('\0') ? modules[id.slice(1)]?.() : undefined;
    },
  };
}
