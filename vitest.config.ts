/*
 * Runs the tests of four source folders under Node, with `__env` fixed to 'local'.
 */
import { defineConfig } from 'vitest/config';

/**
 * Vitest reads this instead of vite.config.ts, so `__env` must be defined here too.
 */
export default defineConfig({
  define: { __env: JSON.stringify('local') },
  test: {
    include: ['src/**/*.test.ts', 'standin/**/*.test.ts', 'scripts/**/*.test.ts', 'previous/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
    hookTimeout: 30000,
  },
});
