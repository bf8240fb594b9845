import { resolve, sep } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { sqliteTrim } from './scripts/sqlite_trim';
import { precompress } from './server/http/static';

/** The scanner's WebAssembly reader and its glue, as the build names them. */
const READER_FILES = 'assets/zxing_reader-*';

const LOOPBACK = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** Release builds talk https only; demo builds may also use the page's own origin or plain http to loopback. */
function checkApiBase(mode: string, base: string): void {
  if (mode === 'production') {
    if (!base.startsWith('https://')) {
      throw new Error(
        `release builds need an https API: set VITE_API_BASE to an https:// address (got "${base}")`,
      );
    }
    return;
  }
  if (base === '' || base.startsWith('https://') || LOOPBACK.test(base)) return;
  throw new Error(`VITE_API_BASE must be empty, https:// or http to a loopback host (got "${base}")`);
}

/** Brotli and gzip twins of the built files, written after the service worker so that it has one too. */
function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kelmora:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: () => precompress(outDir),
    },
  };
}

/**
 * The fonts asked for by the page itself, as soon as its head is read: the stylesheet names them only for
 * text the page lays out, which on a start is after the app's code has run, and the first screen waits
 * for them.
 */
function preloadFonts(): Plugin {
  let base = '/';
  return {
    name: 'kelmora:preload-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) =>
        Object.keys(ctx.bundle ?? {})
          .filter((name) => name.endsWith('.woff2'))
          .sort()
          .map((name) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `${base}${name}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head' as const,
          })),
    },
  };
}

/**
 * The rider's page runs `src/boot.ts` first, on its own, as soon as it is fetched: it starts the SQLite
 * worker before the app's code is read (see `src/data/early_worker.ts`). An entry of its own, because the
 * page's module scripts are one bundle that runs only once the page is parsed.
 */
function bootFirst(): Plugin {
  let base = '/';
  return {
    name: 'kelmora:boot-first',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        if (!ctx.filename.endsWith(`${sep}index.html`) || ctx.filename.includes(`${sep}office${sep}`))
          return [];
        const boot = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.isEntry && c.name === 'boot',
        );
        if (!boot) throw new Error('the build has no boot entry');
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, src: `${base}${boot.fileName}` },
            injectTo: 'head-prepend' as const,
          },
        ];
      },
    },
  };
}

/** What the hub checks before it serves a build: a real hub serves only a release build made for its address. */
function buildInfo(mode: string, apiBase: string): Plugin {
  return {
    name: 'kelmora:build-info',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'build_info.json',
        source: JSON.stringify({ mode, apiBase }),
      });
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const base = (env.VITE_API_BASE ?? '').trim().replace(/\/+$/, '');
  if (command === 'build') checkApiBase(mode, base);
  const hub = `http://127.0.0.1:${process.env.PORT ?? '8080'}`;

  return {
    plugins: [
      preact(),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: false,
        includeAssets: ['icon-192.png', 'icon-512.png', 'icon-maskable-512.png'],
        manifest: {
          name: 'কেলমোরা রাইডার',
          short_name: 'কেলমোরা রাইডার',
          // Shown by the install prompt: without it the package's English description would be.
          description: 'আজকের পার্সেল, কল আর হাতের টাকা',
          lang: 'bn',
          dir: 'ltr',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#111418',
          background_color: '#ECEEF0',
          icons: [
            { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The shell, the fonts and the SQLite engine: a second start needs no network at all.
          globPatterns: ['**/*.{html,js,css,wasm,woff2,png,svg,webmanifest}'],
          // The label reader (about 1 MB) is no part of a first visit: it is fetched when a scanner first
          // opens on a browser without its own BarcodeDetector, and kept from then on for offline use.
          // The hub office is a page of its own for the hub's desk, not part of the rider's offline app.
          globIgnores: ['**/node_modules/**/*', READER_FILES, 'office/**', 'assets/office-*'],
          runtimeCaching: [
            {
              urlPattern: ({ url }) => url.pathname.startsWith('/assets/zxing_reader-'),
              handler: 'CacheFirst',
              options: { cacheName: 'kelmora-reader', expiration: { maxEntries: 6 } },
            },
          ],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          navigateFallback: '/index.html',
          navigateFallbackDenylist: [/^\/api\//, /^\/office(\/|$)/],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          skipWaiting: true,
        },
      }),
      preloadFonts(),
      bootFirst(),
      buildInfo(mode, base),
      precompressed(),
    ],
    // Whatever NODE_ENV says (a build run from a test has "test"): only a build has a service worker.
    define: { __SERVICE_WORKER__: JSON.stringify(command === 'build') },
    worker: { format: 'es', plugins: () => [sqliteTrim()] },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1024,
      rollupOptions: {
        input: {
          main: resolve(import.meta.dirname, 'index.html'),
          boot: resolve(import.meta.dirname, 'src/boot.ts'),
          office: resolve(import.meta.dirname, 'office/index.html'),
          'office-merchant': resolve(import.meta.dirname, 'office/merchant/index.html'),
        },
      },
    },
    server: {
      proxy: { '/api': { target: hub, changeOrigin: false } },
    },
    preview: {
      proxy: { '/api': { target: hub, changeOrigin: false } },
    },
  };
});
