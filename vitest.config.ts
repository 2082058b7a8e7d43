import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['app/**/*.test.ts', 'runtime/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/lib/**/*.test.ts'],
      environment: 'node',
      setupFiles: ['./vitest.setup.ts'],
      pool: 'threads',
      // a guard against a test that hangs, not a speed check: on a busy machine the slow ones
      // (password hashes, a quarter hour of countdown ticks) pass 5 s and still pass
      testTimeout: 30_000,
    },
  }),
);
