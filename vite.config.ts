import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Everything Vite emits carries a content hash and goes to this folder, which the app server
// serves as immutable; files from public/ (icons, pictures) keep their names and live elsewhere.
export const HASHED_ASSETS_DIR = 'immutable';

const APP_COLOUR = '#F5F5F5';

const REACT_MODULES = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;
// The toolkit and its styling engine, which the first screen draws without.
const TOOLKIT_MODULES =
  /[\\/]node_modules[\\/](@mui|@emotion|stylis|react-transition-group|@popperjs|react-is|prop-types|@babel[\\/]runtime|clsx)[\\/]/;

// The first screens draw in these weights; asked for up front, the fonts are there for the first
// layout instead of arriving during it and forcing a second one.
const PRELOADED_FONTS = /plus-jakarta-sans-latin-(700|800)-normal-[\w-]+\.woff2$/;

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

export default defineConfig({
  plugins: [
    react(),
    preloadFirstScreenFonts(),
    VitePWA({
      // A new worker waits until every window of the app is closed and takes over at the next
      // start: no page ever runs with a worker it did not start with, and no box write is cut off.
      registerType: 'prompt',
      // The icons are among the files precached below already.
      includeManifestIcons: false,
      injectRegister: 'script-defer',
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
        // The app shell, the storage worker, fonts and pictures; not source maps, and not the
        // older woff fonts that Chrome never asks for.
        globPatterns: ['**/*.{html,js,css,woff2,png,svg,jpg,jpeg,webp,ico}'],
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
  ],
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    assetsDir: HASHED_ASSETS_DIR,
    rolldownOptions: {
      output: {
        // The toolkit and its styling engine in chunks of their own, loaded with the first
        // dialog, sheet, menu or notice; left to itself the bundler would hoist the modules
        // they share into the entry, which the first screen must load without them.
        codeSplitting: {
          // React, which the toolkit uses too, has a chunk of its own that both import, so
          // neither chunk waits on the other; the toolkit's chunk takes everything else it uses.
          groups: [
            { name: 'react', test: REACT_MODULES, priority: 2 },
            { name: 'toolkit', test: TOOLKIT_MODULES, priority: 1 },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
