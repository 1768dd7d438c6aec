import { readFileSync } from 'node:fs';
import { defineConfig, mergeConfig, type Plugin } from 'vitest/config';
import viteConfig from './vite.config.ts';

/**
 * @ionic/vue and @ionic/vue-router ship source maps that name sources the packages leave out, and Vite says so
 * in the middle of every test run. Their maps are of no use to a test: they are left unread.
 */
function ionicWithoutSourceMaps(): Plugin {
  const unmapped = /[\\/]node_modules[\\/]@ionic[\\/]vue(-router)?[\\/]dist[\\/]index\.js$/;
  return {
    name: 'kelvra:ionic-without-source-maps',
    enforce: 'pre',
    load(id) {
      if (!unmapped.test(id)) return undefined;
      return readFileSync(id, 'utf8').replace(/^\/\/# sourceMappingURL=.*$/m, '');
    },
  };
}

export default mergeConfig(
  viteConfig,
  defineConfig({
    plugins: [ionicWithoutSourceMaps()],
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
