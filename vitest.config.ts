/*
 * Runs the tests in Node with the page's shared resolution, so `.web` files win, but without its
 * chloride alias.
 */
import {defineConfig} from 'vitest/config';
import {sharedResolve} from './vite.config.ts';

export default defineConfig({
  resolve: sharedResolve,
  test: {
    environment: 'node',
    include: [
      'src/**/*.test.{ts,tsx}',
      'device/**/*.test.ts',
      'test/**/*.test.{ts,tsx}',
      'tools/**/*.test.ts',
    ],
    setupFiles: ['test/setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
