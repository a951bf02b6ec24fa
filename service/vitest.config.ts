import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    pool: 'forks',
    // Migrates the template database when the tests run on PostgreSQL (TEST_DATABASE_URL).
    globalSetup: ['test/global_setup.ts'],
    testTimeout: 20000,
    // A file's fixtures are written row by row; on PostgreSQL each is a round trip, and on a busy
    // machine a few hundred of them outlast the default 10 s.
    hookTimeout: 30000,
    env: {
      // Tests keep scrypt cheap; the shipped default stays at full strength.
      SCRYPT_COST: '1024',
    },
  },
});
