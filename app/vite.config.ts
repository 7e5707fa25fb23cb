import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicPerChunk } from './build/ionicPerChunk.ts';
import { ioniconsPerChunk } from './build/ioniconsPerChunk.ts';
import { precompress } from './build/precompress.ts';
import { deferScriptsPlugin } from './build/deferScripts.ts';

// Where `npm run dev` finds the local stack (scripts/dev.mjs sets it).
const stackUrl = process.env.CORVANA_STACK_URL ?? 'http://127.0.0.1:54321';

// @ionic/react imports every ion-* component module, and the "sideEffects: false" that would let
// the bundler drop the unused ones sits in a nested package.json that is not applied. Those
// per-component modules only define custom elements when asked, so they are side-effect free;
// Ionic's shared runtime chunks are left alone.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;

// The iOS page transition: @ionic/react re-exports it from Ionic's index, which put it in the first
// load although the app runs in Material mode, where Ionic never uses it (in iOS mode Ionic imports
// it on demand). Marked side-effect free, the unused re-export no longer keeps it there.
const ionicIndex = createRequire(import.meta.url).resolve('@ionic/core/components');
const iosTransitionFile = /export\{iosTransitionAnimation\}from"\.\/(p-[\w-]+\.js)"/.exec(readFileSync(ionicIndex, 'utf8'))?.[1];
const iosTransition = iosTransitionFile ? join(dirname(ionicIndex), iosTransitionFile) : null;

export default defineConfig({
  base: '/',
  plugins: [
    ionicPerChunk(),
    ioniconsPerChunk(),
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      // The app shell the worker keeps, so the installed app opens without a network: the page,
      // every built file (lazy screens too, so a screen opened offline still draws), the fonts,
      // and the splash and logo artwork. The precompressed copies are the same files again.
      injectManifest: {
        globPatterns: [
          'index.html',
          'manifest.webmanifest',
          'static/*.{js,css,woff2}',
          'assets/corvana_{splash_loading,splash_loading-540,logo_3d}.webp',
        ],
        globIgnores: ['**/*.br', '**/*.gz'],
      },
      manifest: {
        name: 'Corvana Pantrio',
        short_name: 'Corvana',
        description: 'Fresh groceries from your nearby Corvana store, delivered.',
        lang: 'en-US',
        start_url: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#168347',
        background_color: '#FFFFFF',
        icons: [
          { src: '/assets/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
    }),
    deferScriptsPlugin(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    // Hashed build output lives apart from the bundled artwork in public/assets.
    assetsDir: 'static',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id) => (ionicComponent.test(id) || id === iosTransition ? false : undefined),
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      // The stack writes the settings for its own address and key.
      '/config.json': { target: stackUrl, changeOrigin: true },
    },
  },
});
