// Build step: the toolkit's DOM library (dom7) gives each of its sets every method it exports; the
// methods that neither the toolkit's bundled code nor the app ever calls on a set stay out of the
// bundle, each one a stand-in that throws if it is ever called.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * Methods no bundled toolkit module calls on a set (the app calls none). `animate` and `stop` are
 * the library's own tweens: the toolkit's page and modal transitions are CSS, `router.animate` is
 * the router's, and the app's fades use the browser's `Element.animate`. Of the event shortcuts the
 * toolkit calls `focus` and `blur` only.
 */
export const leftOutMethods = [
  'animate',
  'stop',
  'appendTo',
  'prependTo',
  'detach',
  'empty',
  'removeData',
  'toggleClass',
  'click',
  'change',
  'submit',
  'keydown',
  'keypress',
  'keyup',
  'focusin',
  'focusout',
  'mousedown',
  'mouseenter',
  'mouseleave',
  'mousemove',
  'mouseout',
  'mouseover',
  'mouseup',
  'touchstart',
  'touchmove',
  'touchend',
  'resize',
  'scroll',
];

/** A string found only in the library's tweens: a chunk holding it holds them. */
export const tweenMarker = 'dom7AnimateInstance';

/** What the toolkit's own module does: every export of the library becomes a method of its sets. */
const knownInstall = `// eslint-disable-next-line
import * as methods from 'dom7';
Object.keys(methods).forEach(methodName => {
  if (methodName === '$') return;
  methods.$.fn[methodName] = methods[methodName];
});
export default methods.$;`;

/** The names the library's module exports, read from its export list. */
export function libraryExports(library: string): string[] {
  const list = library.match(/^export \{([^}]*)\};?\s*$/m)?.[1];
  if (list === undefined) throw new Error('dom7 no longer ends with one export list');
  return list.split(',').map((name) => name.trim());
}

/**
 * The toolkit's install module with the left-out methods as stand-ins; throws when the install or
 * the library's exports are no longer the known ones.
 */
export function installWithout(install: string, library: string, leftOut = leftOutMethods): string {
  if (install.trim() !== knownInstall)
    throw new Error("the toolkit's dom7 install module has changed: review the left-out methods");
  const exported = libraryExports(library);
  const missing = leftOut.filter((name) => !exported.includes(name));
  if (missing.length > 0) throw new Error(`dom7 no longer exports ${missing.join(', ')}`);
  // The namespace's own `default` (the library's `$`) was a method too.
  const kept = exported.filter((name) => name !== '$' && name !== 'default' && !leftOut.includes(name));
  const message = JSON.stringify('this dom7 method is left out of this build');
  return [
    `import { $, ${kept.join(', ')} } from 'dom7';`,
    `function leftOut() { throw new Error(${message}); }`,
    `Object.assign($.fn, { default: $, ${kept.join(', ')}, ${leftOut.map((name) => `${name}: leftOut`).join(', ')} });`,
    'export default $;',
    '',
  ].join('\n');
}

const installPath = '/node_modules/framework7/shared/dom7.js';

export function domMethods(): Plugin {
  let seen = false;
  return {
    name: 'noverra-dom-methods',
    apply: 'build',
    async transform(code, id) {
      if (!id.replaceAll('\\', '/').endsWith(installPath)) return undefined;
      const library = await this.resolve('dom7', id);
      if (library === null) throw new Error('dom7 does not resolve from the toolkit');
      seen = true;
      return installWithout(code, readFileSync(library.id, 'utf8'));
    },
    generateBundle() {
      if (!seen)
        throw new Error("the toolkit's dom7 install module was not in the build: its step matched nothing");
    },
  };
}
