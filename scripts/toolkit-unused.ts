// Build step: the screen toolkit's code for features the app never turns on stays out of the bundle.
// The toolkit imports it whether or not a feature is on; each part is replaced by a stand-in with
// the same exports that throws if it is ever called, so turning a feature on shows at once.
import type { Plugin } from 'vite';

export interface UnusedPart {
  /** The file inside the toolkit's package. */
  readonly file: string;
  readonly exports: readonly string[];
  /** What the app does without. */
  readonly feature: string;
  /** A string of the file found nowhere else in the toolkit: a chunk holding it holds the file. */
  readonly marker: string;
}

export const unusedParts: readonly UnusedPart[] = [
  // The Material theme swipes back only with `mdSwipeBack`, which the app leaves off.
  {
    file: 'modules/router/swipe-back.js',
    exports: ['default'],
    feature: 'swipe back',
    marker: 'page-swipeback-active',
  },
  {
    file: 'modules/router/tab.js',
    exports: ['tabLoad', 'tabRemove'],
    feature: 'routable tabs',
    marker: 'tabInit tabMounted',
  },
  {
    file: 'modules/router/modal.js',
    exports: ['modalLoad', 'modalRemove'],
    feature: 'routable modals',
    marker: 'modalBeforeRemove',
  },
  {
    file: 'components/panel/resizable-panel.js',
    exports: ['default'],
    feature: 'resizable panels',
    marker: 'panel-resize-handler',
  },
  {
    file: 'components/view/resizable-view.js',
    exports: ['default'],
    feature: 'resizable master-detail views',
    marker: 'view-resize-handler',
  },
];

export function standIn(part: UnusedPart): string {
  const message = JSON.stringify(`the toolkit's ${part.feature} are left out of this build`);
  const names = part.exports.map((name) => `leftOut as ${name}`).join(', ');
  return `function leftOut() { throw new Error(${message}); }\nexport { ${names} };\n`;
}

export function toolkitUnused(parts = unusedParts): Plugin {
  const replaced = new Set<UnusedPart>();
  return {
    name: 'noverra-toolkit-unused',
    enforce: 'pre',
    load(id) {
      const path = id.replaceAll('\\', '/');
      const part = parts.find(({ file }) => path.endsWith(`/node_modules/framework7/${file}`));
      if (part === undefined) return undefined;
      replaced.add(part);
      return standIn(part);
    },
    // A part the toolkit no longer imports from its listed file may be bundled from another one.
    generateBundle() {
      const missed = parts.filter((part) => !replaced.has(part)).map(({ file }) => file);
      if (missed.length > 0)
        throw new Error(`the toolkit no longer imports ${missed.join(', ')}: review its stand-ins`);
    },
  };
}
