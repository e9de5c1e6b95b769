// Build step: the page asks for the app's main chunk, the SQLite wasm and the icon font at once,
// beside its tiny first script, rather than only once that script runs (main chunk), once the
// worker's own script has loaded (wasm) or once the shell's first layout finds an icon (font).
import type { Plugin } from 'vite';

export function preloadLinks(mainModule: string, iconFont: RegExp): Plugin {
  return {
    name: 'noverra-preload-links',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const files = Object.values(bundle ?? {});
        const main = files.find((file) => file.type === 'chunk' && file.facadeModuleId?.endsWith(mainModule));
        const wasm = files.find((file) => file.type === 'asset' && file.fileName.endsWith('.wasm'));
        const font = files.find((file) => file.type === 'asset' && iconFont.test(file.fileName));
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
          ...(font === undefined
            ? []
            : [
                {
                  tag: 'link',
                  attrs: {
                    rel: 'preload',
                    as: 'font',
                    type: 'font/woff2',
                    crossorigin: '',
                    href: `/${font.fileName}`,
                  },
                },
              ]),
        ].map((tag) => ({ ...tag, injectTo: 'head' as const }));
      },
    },
  };
}
