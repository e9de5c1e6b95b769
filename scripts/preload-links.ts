// Build step: the page asks for the app's main chunk and the SQLite wasm at once, beside its tiny
// first script, rather than only once that script runs (main chunk) or once the worker's own script
// has loaded (wasm).
import type { Plugin } from 'vite';

export function preloadLinks(mainModule: string): Plugin {
  return {
    name: 'noverra-preload-links',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const files = Object.values(bundle ?? {});
        const main = files.find((file) => file.type === 'chunk' && file.facadeModuleId?.endsWith(mainModule));
        const wasm = files.find((file) => file.type === 'asset' && file.fileName.endsWith('.wasm'));
        return [
          ...(main === undefined
            ? []
            : [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${main.fileName}` } }]),
          ...(wasm === undefined
            ? []
            : [
                {
                  tag: 'link',
                  attrs: { rel: 'preload', as: 'fetch', crossorigin: '', href: `/${wasm.fileName}` },
                },
              ]),
        ].map((tag) => ({ ...tag, injectTo: 'head' as const }));
      },
    },
  };
}
