import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appChunks } from './scripts/app-chunks';
import { compileHints } from './scripts/compile-hints';
import { dialogShortcuts } from './scripts/dialog-shortcuts';
import { domMethods } from './scripts/dom-methods';
import { framework7Css } from './scripts/framework7-css';
import { iconFont } from './scripts/icon-font';
import { minifyHeadScripts } from './scripts/minify-head-scripts';
import { navbarScroll } from './scripts/navbar-scroll';
import { precompress } from './scripts/precompress';
import { preloadLinks } from './scripts/preload-links';
import { toolkitUnused } from './scripts/toolkit-unused';
import { windowHelpers } from './scripts/window-helpers';

// Only these build settings reach the app; the admin token and server-only settings never do.
const appSettingNames = [
  'NOVERRA_SERVER_BASE',
  'NOVERRA_NEWS_BASE',
  'NOVERRA_FEED_SERVICE',
  'NOVERRA_CIPHER_PASSPHRASE',
  'NOVERRA_PRESET_FEED_1_NAME',
  'NOVERRA_PRESET_FEED_1_URL',
  'NOVERRA_PRESET_FEED_2_NAME',
  'NOVERRA_PRESET_FEED_2_URL',
  'NOVERRA_PRESET_FEED_3_NAME',
  'NOVERRA_PRESET_FEED_3_URL',
  'NOVERRA_ADMOB_ANDROID_BANNER',
  'NOVERRA_ADMOB_ANDROID_INTERSTITIAL',
  'NOVERRA_ADMOB_IOS_BANNER',
  'NOVERRA_ADMOB_IOS_INTERSTITIAL',
  'NOVERRA_PUSH_SENDER_ID',
  'NOVERRA_NOTIFICATION_ICON',
  'NOVERRA_STORE_PAGE',
  'NOVERRA_STORE_ID_ANDROID',
  'NOVERRA_STORE_ID_IOS',
  'NOVERRA_CREDITS_LABEL',
  'NOVERRA_CREDITS_ADDRESS',
];

const buildEnv = Object.fromEntries(
  appSettingNames.filter((name) => process.env[name] !== undefined).map((name) => [name, process.env[name]]),
);

const sourceFile = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  publicDir: 'src/assets',
  resolve: {
    alias: {
      '@': sourceFile('./src'),
      // The toolkit's app class and modules, which its package exports only inside its lite entry.
      'framework7-internals': sourceFile('./node_modules/framework7'),
    },
    // The toolkit's DOM library brings its own older copy of the window helpers, which differs from
    // the toolkit's only by a guard in one helper; one copy serves both.
    dedupe: ['ssr-window'],
  },
  define: { __NOVERRA_BUILD_ENV__: JSON.stringify(buildEnv) },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    // The budget check after the build walks the first load's chunks from it.
    manifest: true,
    chunkSizeWarningLimit: 1500,
    // A font stays a file of its own: a sheet would carry it whether or not a glyph shows.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    rolldownOptions: {
      // The app chunks' groups leave out modules they share with the first script; nothing else of
      // any entry's signature is needed.
      preserveEntrySignatures: false,
      output: {
        codeSplitting: {
          // The toolkit's, the AES tables' and the cipher's code apart from the app's, each evaluated in a
          // task of its own.
          groups: appChunks(sourceFile('./src/start.ts'), {
            main: sourceFile('./src/main.ts'),
            toolkit: sourceFile('./src/ui/toolkit.ts'),
            aes: sourceFile('./src/rewards/aes-gcm.ts'),
            cipher: sourceFile('./src/rewards/cipher.ts'),
          }),
        },
      },
    },
  },
  plugins: [
    framework7Css(),
    toolkitUnused(),
    dialogShortcuts(),
    domMethods(),
    navbarScroll(),
    windowHelpers(),
    iconFont(['src', 'index.html']),
    preloadLinks(),
    minifyHeadScripts(['reader-look.js']),
    // The toolkit's code and the app's run nearly all in the start's tasks; the cipher's first use
    // (the first balance, or the balance shown) would compile its code and AES's in one of them.
    compileHints(['toolkit', 'main', 'aes', 'cipher']),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['img/orlenby.png', 'icons/*.png'],
      manifest: {
        name: 'Noverra',
        short_name: 'Noverra',
        description: 'News from every edition, paid in satoshis for reading.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#121214',
        theme_color: '#1c1b1f',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The whole shell, the SQLite wasm, the worker and every lazily loaded chunk.
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,woff,woff2}'],
        globIgnores: ['**/sqlite3-opfs-async-proxy*.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [
          /^\/api\//,
          /^\/demo-news\//,
          /^\/live-news\//,
          /^\/demo-feeds\//,
          /^\/admin\//,
          /^\/vornelapp\//,
          /^\/gcm\//,
          /^\/push\//,
        ],
        cleanupOutdatedCaches: true,
        // The click handler of the app's notifications, beside the generated precaching.
        importScripts: ['notification-click.js'],
      },
    }),
    precompress(),
  ],
});
