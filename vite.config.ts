import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { AppColors } from './src/presentation/ui/themes/app-colors.js';
import { classicVendorScript } from './tools/vite/classic-vendor-script.js';
import { eagerCompileHint } from './tools/vite/eager-compile-hint.js';
import { firstFrameTemplate } from './tools/vite/first-frame-template.js';
import { iconsAsModules } from './tools/vite/icons-as-modules.js';
import { inlineEntryCss } from './tools/vite/inline-entry-css.js';

// Everything Vite emits carries a content hash and goes to this folder, which the app server
// serves as immutable; files from public/ (icons, pictures) keep their names and live elsewhere.
export const HASHED_ASSETS_DIR = 'immutable';

// The app's background, also the colour of its window before the page draws.
const APP_COLOUR = AppColors.background;

/** What every start runs: React, its DOM renderer and MobX. */
const VENDOR_PACKAGES = [
  'react',
  'react/jsx-runtime',
  'react-dom',
  'react-dom/client',
  'scheduler',
  'mobx',
  'mobx-react-lite',
];
// The toolkit and its styling engine, which the first screen draws without.
const TOOLKIT_MODULES =
  /[\\/]node_modules[\\/](@mui[\\/](?!x-)[\w-]+|@emotion|stylis|react-transition-group|@popperjs|react-is|prop-types|@babel[\\/]runtime|clsx)[\\/]/;

// The first screens draw in these weights (500: the first-open fields' suffix, and the nearest
// face for the app bar buttons' line); asked for up front, the fonts are there for the first
// frame's layout instead of arriving during it and forcing a second one.
const PRELOADED_FONTS = /plus-jakarta-sans-latin-(500|700|800)-normal-[\w-]+\.woff2$/;

function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'quorel-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        return Object.keys(bundle ?? {})
          .filter((file) => PRELOADED_FONTS.test(file))
          .sort()
          .map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: `/${file}`,
              crossorigin: '',
            },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

// The page links the manifest itself once its first screen is drawn (src/app/installable-app.ts):
// in the head, Chrome decodes the manifest's icon amid start-up.
const MANIFEST_LINK = /<link rel="manifest"[^>]*>/;

function manifestLinkAfterFirstFrame(): Plugin {
  return {
    name: 'quorel-manifest-link-after-first-frame',
    apply: 'build',
    // After the PWA plugin's own step, which puts the link in.
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => html.replace(MANIFEST_LINK, '') },
  };
}

/** Beside the build, never in it: the maps hold the whole source, which is not the app's to serve. */
export const sourceMapsDir = (outDir: string): string => `${outDir}-sourcemaps`;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** A step over the finished build folder, once every file of the build is written. */
function afterBuild(name: string, step: (outDir: string) => Promise<void>): Plugin {
  let outDir = '';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Last and one at a time, after the service worker is written.
    closeBundle: { order: 'post', sequential: true, handler: () => step(outDir) },
  };
}

// Maps are made for reading crash reports' stacks, then moved out of the served folder; the built
// files carry no link to them.
const sourceMapsAside = (): Plugin =>
  afterBuild('quorel-source-maps-aside', async (outDir) => {
    const aside = sourceMapsDir(outDir);
    for (const path of (await filesUnder(outDir)).filter((f) => f.endsWith('.map'))) {
      const target = join(aside, relative(outDir, path));
      await mkdir(dirname(target), { recursive: true });
      await rename(path, target);
    }
  });

/**
 * Text files. Small ones too: a file without a copy would be compressed again on each request,
 * as the server cannot tell its size before it streams it.
 */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml|wasm)$/;
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Gzip and brotli copies at their strongest, made once here, so the server sends them as they are
// instead of compressing every file again on every request.
const precompress = (): Plugin =>
  afterBuild('quorel-precompress', async (outDir) => {
    const files = (await filesUnder(outDir)).filter((f) => COMPRESSIBLE.test(f));
    await Promise.all(
      files.map(async (path) => {
        const bytes = await readFile(path);
        const [brotli, gzipped] = await Promise.all([
          brotliAsync(bytes, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gzipAsync(bytes, { level: zlib.Z_BEST_COMPRESSION }),
        ]);
        await writeFile(`${path}.br`, brotli);
        await writeFile(`${path}.gz`, gzipped);
      }),
    );
  });

export default defineConfig({
  plugins: [
    react(),
    iconsAsModules(),
    preloadFirstScreenFonts(),
    inlineEntryCss(),
    // Home or the first-open screen drawn from what it last showed, before the framework runs.
    firstFrameTemplate({
      page: fileURLToPath(new URL('./index.html', import.meta.url)),
      firstOpenModule: fileURLToPath(
        new URL('./src/presentation/ui/screens/first-open/FirstOpen.tsx', import.meta.url),
      ),
      storageWorker: /(^|\/)opfs-worker-[\w-]+\.js$/,
    }),
    sourceMapsAside(),
    // Repeat starts reuse Chrome's compiled copy of these: it keeps one for classic scripts only.
    classicVendorScript({
      packages: VENDOR_PACKAGES,
      assetsDir: HASHED_ASSETS_DIR,
    }),
    eagerCompileHint(),
    VitePWA({
      // A new worker waits until every window of the app is closed and takes over at the next
      // start: no page ever runs with a worker it did not start with, and no box write is cut off.
      registerType: 'prompt',
      // The icons are among the files precached below already.
      includeManifestIcons: false,
      // Registered by the page once its first screen is drawn (src/app/installable-app.ts).
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Quorel',
        short_name: 'Quorel',
        description: 'A daily tally of protein, carb and fat against your gram goals.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: APP_COLOUR,
        theme_color: APP_COLOUR,
        icons: [
          {
            src: '/assets/icons/icon-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'any',
          },
          {
            src: '/assets/icons/icon-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'any',
          },
          {
            src: '/assets/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The app shell, the storage worker, fonts and pictures, and the barcode reader's
        // WebAssembly, so that scanning works offline; not source maps, and not the older woff
        // fonts that Chrome never asks for.
        globPatterns: ['**/*.{html,js,css,woff2,png,svg,jpg,jpeg,webp,ico,wasm}'],
        globIgnores: ['**/*.map'],
        navigateFallback: 'index.html',
        // Look-ups and crash reports always go to the network and are never cached.
        navigateFallbackDenylist: [/^\/v1\//, /^\/api\//],
        runtimeCaching: [],
        // The first visit's page is controlled at once, so it works offline from then on.
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        sourcemap: false,
      },
    }),
    manifestLinkAfterFirstFrame(),
    // Last, once every other plugin has written its files.
    precompress(),
  ],
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // Chrome, the one browser the app runs in, preloads modules itself: no polyfill in the entry.
    modulePreload: { polyfill: false },
    sourcemap: 'hidden',
    assetsDir: HASHED_ASSETS_DIR,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Every module the first screen runs, whatever imports it, in the entry's own chunk
            // (the bundler tags them when it plans the chunks). Without it, once a group is set,
            // modules that lazy chunks reach at several depths (the engine through backup, the
            // stores through the record's writer) are left in small chunks of their own that
            // the entry imports; each costs a file and its compression. React's shims are among
            // them, so the toolkit's chunk takes React from the entry.
            { name: 'start', tags: ['$initial'], priority: 2 },
            // The toolkit and its styling engine in a chunk of its own, loaded with the first
            // dialog, sheet, menu or notice; left to itself the bundler would hoist the modules
            // they share into the entry, which the first screen must load without them.
            { name: 'toolkit', test: TOOLKIT_MODULES, priority: 1 },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
