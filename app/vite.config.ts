/*
 * Builds the React app with a service worker for ES2022 browsers, and forwards the dev server's
 * backend calls to port 8080.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appWorker } from './service_worker.config';
import { preloadFirstScreen } from './preload_hints.config';

/**
 * Proxy keys match by prefix: '/api' also takes '/api/app/place', so no client route may start
 * with one.
 */
export default defineConfig({
  plugins: [react(), VitePWA(appWorker), preloadFirstScreen()],
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 1200,
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/connect': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
    },
  },
});
