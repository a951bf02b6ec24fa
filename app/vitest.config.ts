import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  resolve: {
    // Ionic's React wrappers pick their browser build only under this condition; without it props are dropped.
    conditions: ['browser'],
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    server: {
      deps: {
        inline: ['@stencil/react-output-target', '@lit/react', '@ionic/react', '@ionic/core'],
      },
    },
  },
});
