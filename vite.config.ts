import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { startupFiles } from './build/precache.js';
import { precompress } from './build/precompress.js';

const startup = startupFiles(import.meta.dirname, ['src/pages/home/login.ts']);

export default defineConfig({
  plugins: [
    react(),
    startup.plugin,
    // Installable app and over-the-air updates: our own service worker (src/platform/update/sw.ts)
    // gets the build's file list injected; the page registers it itself (src/platform/update).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/update',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['favicon.svg'],
      // The service worker stores what the app starts with; other chunks are stored as they are used.
      injectManifest: { globPatterns: ['**/*.{js,css,html,svg,png}'], manifestTransforms: [startup.manifestTransform] },
      devOptions: { enabled: false },
      manifest: {
        name: 'kuv',
        short_name: 'kuv',
        lang: 'zh-CN',
        description: 'kuv 移动办公',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1890ff',
        background_color: '#1890ff',
        icons: [
          // Drawn by build/draw-pictures.ts: the rounded icons have transparent corners, so only the
          // full-bleed one is offered for masking.
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
    precompress(),
  ],
  // The manifest (dist/client/.vite, never served) names each source file's chunk for tests and benchmarks.
  build: { outDir: 'dist/client', sourcemap: false, manifest: true },
  server: { proxy: { '/server': 'http://localhost:8080', '/appImage': 'http://localhost:8080', '/ext': 'http://localhost:8080' } },
});
