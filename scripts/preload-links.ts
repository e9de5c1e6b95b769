// Build step: the page asks for the SQLite wasm at once, beside its tiny first script, rather than
// only once the worker's own script has loaded. The app's main chunk is not preloaded: it is not
// needed for the first paint, and fetched beside the first sheet it would hold that paint back.
import type { Plugin } from 'vite';

export function preloadLinks(): Plugin {
  return {
    name: 'noverra-preload-links',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const wasm = Object.values(bundle ?? {}).find(
          (file) => file.type === 'asset' && file.fileName.endsWith('.wasm'),
        );
        if (wasm === undefined) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'fetch', crossorigin: '', href: `/${wasm.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
