import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { readBuildSettings } from './scripts/buildSettings.ts';
import { ionIconsOnDemand, ionicOnDemand } from './scripts/vite/ionicOnDemand.ts';
import { pageFiles } from './scripts/vite/pageFiles.ts';

// Build settings are fixed per build: they come from the environment at build time.
const settings = readBuildSettings(process.env);

export default defineConfig({
  plugins: [
    vue(),
    ionicOnDemand(),
    ionIconsOnDemand(),
    pageFiles(fileURLToPath(new URL('.', import.meta.url))),
  ],
  base: './',
  define: {
    __KELVRA_BUILD__: JSON.stringify(settings),
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // Imported only by the push plugin's web implementation, which this app never runs (see the module).
      'firebase/messaging': fileURLToPath(
        new URL('./src/platform/capacitor/webStandIns/firebaseMessaging.ts', import.meta.url),
      ),
    },
  },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    // Every screen's styles in one file with the first load: a file fewer per screen behind the loading screen,
    // and no screen waits for its styles when first shown.
    cssCodeSplit: false,
    // The page files are in the cache before any screen opens, so a dynamic import needs no list of the files
    // to fetch beside it (those lists made the first script 4 kB larger); the page's own first files keep theirs.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
    },
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules are side-effect free, but Vite does not read that from its package,
        // so every component would otherwise land in the first chunk.
        moduleSideEffects: (id: string) => !/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8100',
    },
  },
});
