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
        // Without it the wasm waits for the worker's script: slower, and nothing else would tell.
        if (wasm === undefined)
          throw new Error('no .wasm in the bundle: the SQLite wasm preload link has nothing to name');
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
