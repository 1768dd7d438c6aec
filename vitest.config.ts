import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'cloud/**/*.test.ts', 'tests/integration/**/*.test.ts'],
      environment: 'node',
      setupFiles: ['tests/support/vitestSetup.ts'],
      env: { TZ: 'UTC' },
      testTimeout: 15000,
      pool: 'threads',
    },
  }),
);
