/*
 * Runs the unit tests in Node under the app build's plugins and defines.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

/**
 * Vitest sets VITEST, so viteConfig arrives without the installable() plugins.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['app/**/*.test.ts', 'runtime/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/lib/**/*.test.ts'],
      environment: 'node',
      pool: 'threads',
    },
  }),
);
