import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['server/test/**/*.test.ts', 'app/src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // One migrated template database per run; each test file gets a copy (server/test/testDatabases.ts).
    globalSetup: ['server/test/globalSetup.ts'],
  },
});
