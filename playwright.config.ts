import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_FLAGS } from './tests/support/chromiumFlags';

const port = Number(process.env.KELVRA_E2E_PORT ?? 8190);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  // Playwright empties its output folder on every run; screenshots kept for review live beside it.
  outputDir: 'test-results/playwright',
  timeout: 60_000,
  // Journey files run side by side, each with the stand-in it starts for itself (the shared one below serves
  // only journeys that change nothing in it); the journeys of one file run in their order.
  fullyParallel: false,
  workers: Number(process.env.KELVRA_E2E_WORKERS ?? Math.max(1, Math.min(4, Math.floor(cpus().length / 2)))),
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}/`,
    viewport: { width: 1280, height: 800 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: CHROMIUM_FLAGS,
    },
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npx tsx cloud/main.ts',
    url: `http://127.0.0.1:${port}/api/ping`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      KELVRA_TEST_CLOCK: '1',
      KELVRA_STATE_FILE: '',
      KELVRA_PRINTER_SETUP_PORT: '0',
    },
  },
});
