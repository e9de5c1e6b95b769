import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The server is bundled on its own; its npm packages stay external and load from node_modules. The
// worker threads' entries are files beside main.js, so the main thread can start them.
export default defineConfig({
  publicDir: false,
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@server': fileURLToPath(new URL('./server', import.meta.url)),
    },
  },
  build: {
    ssr: true,
    outDir: 'dist-server',
    target: 'node20',
    emptyOutDir: true,
    sourcemap: false,
    rollupOptions: {
      input: {
        main: 'server/main.ts',
        worker: 'server/work/worker.ts',
        'dom-worker': 'server/work/dom-worker.ts',
      },
      output: { entryFileNames: '[name].js', chunkFileNames: 'chunks/[name]-[hash].js' },
    },
  },
  ssr: { target: 'node' },
});
