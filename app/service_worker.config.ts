import type { VitePWAOptions } from 'vite-plugin-pwa';

/**
 * The service worker of the build: Workbox's precache list is written into our own worker
 * (src/service_worker/sw.ts), which also carries Web Push. The page registers it itself once the
 * first screen has painted, and the manifest is the one in public/.
 */
export const appWorker: Partial<VitePWAOptions> = {
  strategies: 'injectManifest',
  srcDir: 'src/service_worker',
  filename: 'sw.ts',
  injectRegister: false,
  manifest: false,
  injectManifest: {
    // Every screen's scripts and styles, the fonts, the pictures the offline panel shows, the icons.
    globPatterns: ['**/*.{html,js,css,woff2,png,svg,webmanifest}'],
    globIgnores: ['.vite/**', '**/*.br', '**/*.gz'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    rollupFormat: 'iife',
  },
};
