// Build step: the toolkit's ready-made dialogs (alert, prompt, confirm, login, password, preloader,
// progress) stay out of the bundle. The app builds every dialog with `app.dialog.create`, and its busy
// overlay is its own; each shortcut becomes a stand-in that throws if it is ever called.
import type { Plugin } from 'vite';

export const shortcuts = ['alert', 'prompt', 'confirm', 'login', 'password', 'preloader', 'progress'];

const opening = '      // Shortcuts\n';
const closing = '\n    });\n  }\n};';

/** The dialog module with its shortcuts as stand-ins; throws when its shape is no longer the known one. */
export function withoutShortcuts(code: string): string {
  const start = code.indexOf(opening);
  const end = code.lastIndexOf(closing);
  if (start < 0 || end < start)
    throw new Error('the toolkit dialog module no longer has its shortcuts block');
  const found = [...code.slice(start, end).matchAll(/^ {6}(\w+)\(/gm)].map((match) => match[1]);
  if (found.join() !== shortcuts.join())
    throw new Error(`the toolkit dialog shortcuts are now ${found.join(', ')}, not ${shortcuts.join(', ')}`);
  const message = JSON.stringify("the toolkit's ready-made dialogs are left out of this build");
  return [
    `function leftOut() { throw new Error(${message}); }`,
    code.slice(0, start),
    shortcuts.map((name) => `      ${name}: leftOut,`).join('\n'),
    code.slice(end),
  ].join('\n');
}

export function dialogShortcuts(): Plugin {
  let seen = false;
  return {
    name: 'noverra-dialog-shortcuts',
    apply: 'build',
    transform(code, id) {
      if (!id.replaceAll('\\', '/').endsWith('/node_modules/framework7/components/dialog/dialog.js'))
        return undefined;
      seen = true;
      return withoutShortcuts(code);
    },
    generateBundle() {
      if (!seen)
        throw new Error('the toolkit dialog module was not in the build: its shortcuts step matched nothing');
    },
  };
}
