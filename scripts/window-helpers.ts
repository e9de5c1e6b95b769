// Build step: the toolkit's window and document helpers (ssr-window) fill in what a page without a
// DOM would lack by walking their stand-ins on every call, and its DOM library calls them at every
// step: about a fifth of the toolkit's start-up time. In a browser one fill is enough, as what it
// adds stays, so each helper fills once and then hands back the real object.
import type { Plugin } from 'vite';

const fills = [
  ['extend(doc, ssrDocument);', 'documentFilled', 'document'],
  ['extend(win, ssrWindow);', 'windowFilled', 'window'],
] as const;

/** The helpers' module with each fill made once-only; throws when the module no longer has them. */
export function fillOnce(code: string): string {
  let changed = code;
  for (const [fill, flag, global] of fills) {
    if (!changed.includes(fill)) throw new Error(`ssr-window no longer has "${fill}"`);
    // Without a DOM the stand-in is a new object each time, filled each time.
    changed = changed.replace(fill, `if (!${flag}) { ${fill} ${flag} = typeof ${global} !== 'undefined'; }`);
  }
  return `let documentFilled = false;\nlet windowFilled = false;\n${changed}`;
}

export function windowHelpers(): Plugin {
  let filled = false;
  return {
    name: 'noverra-window-helpers',
    transform(code, id) {
      if (!id.replaceAll('\\', '/').endsWith('/node_modules/ssr-window/ssr-window.esm.js')) return undefined;
      filled = true;
      return fillOnce(code);
    },
    generateBundle() {
      if (!filled) throw new Error('ssr-window was not in the build: its fill-once step matched nothing');
    },
  };
}
