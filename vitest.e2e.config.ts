import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    // Long journeys run the accessibility check on every screen, in both languages.
    testTimeout: 180000,
    hookTimeout: 120000,
    fileParallelism: false,
    pool: 'forks',
  },
});
