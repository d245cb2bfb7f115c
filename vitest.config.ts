/*
 * Runs the `src` and `dev-backend` tests under jsdom, in forked processes.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Files ending in `.e2e.ts` match neither include pattern, so they stay out of this run.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
});
