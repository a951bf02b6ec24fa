import { defineConfig } from 'vitest/config';

const screens = process.env.E2E_SCREENS === '1';

// Journeys drive a real browser against one real service, so they run in Node and a few files at a time:
// each file has its own browser, and the service is shared.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    environment: 'node',
    include: screens ? ['screens.shots.ts'] : ['*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: screens ? 1 : 3,
    fileParallelism: !screens,
    reporters: ['default'],
  },
});
