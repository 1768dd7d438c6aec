import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';
import { buildCloud } from '../../cloud/server';
import { buildCloudPrinterSetup } from '../../cloud/printerSetup';
import { readCloudSettings } from '../../cloud/settings';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The app as `npm start` builds it. */
export const distDir = join(root, 'dist');

/**
 * Builds the app in development mode into its own folder (the one `npm start` serves stays as it is), for the
 * journeys that need the development facilities: the stored `testingPlatform`, the "dev" tag.
 */
export function buildDevApp(): string {
  // Outside test-results/, which every Playwright run empties.
  const outDir = mkdtempSync(join(tmpdir(), 'kelvra-dev-app-'));
  // Journeys in parallel workers build at the same time, each into a folder of its own; Vite's guard against a
  // second build of the same project would fail all but the first.
  const args = ['vite', 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'];
  execFileSync('npx', args, {
    cwd: root,
    env: { ...process.env, IS_DEV_MODE: '1' },
    stdio: 'inherit',
  });
  return outDir;
}

/**
 * As `buildDevApp`, with test pages of their own (name to HTML file below the root) built beside the app,
 * so a page can drive a widget with the app's real services before its host screen exists.
 */
export async function buildDevAppWithPages(pages: Record<string, string>): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvra-dev-pages-'));
  const input = { app: join(root, 'index.html') } as Record<string, string>;
  for (const [name, file] of Object.entries(pages)) input[name] = join(root, file);
  const previous = process.env.IS_DEV_MODE;
  process.env.IS_DEV_MODE = '1';
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, rolldownOptions: { input } },
    });
  } finally {
    if (previous === undefined) delete process.env.IS_DEV_MODE;
    else process.env.IS_DEV_MODE = previous;
  }
  return outDir;
}

export interface AppCloud {
  /** "http://localhost:<port>/": the app's own address (the app moves 127.0.0.1 to localhost itself). */
  url: string;
  port: number;
  /** Stops the stand-in: the app in the browser is left without its cloud. */
  stop(): Promise<void>;
  /** Starts it again on the same port with the state it had, sign-ins included. */
  restart(): Promise<void>;
  /**
   * Starts the local setup endpoint of the stand-in's printer in setup mode on a free port of its own and
   * answers its address ("http://127.0.0.1:<port>/"); it closes with the stand-in.
   */
  startPrinterSetup(): Promise<string>;
  close(): Promise<void>;
}

/**
 * A stand-in of its own for a test, serving the built app from `staticDir`, with its state kept in a file.
 * With `removeAppOnClose` the app folder (a development build) goes when the stand-in is closed.
 */
export async function startAppCloud(staticDir: string, removeAppOnClose = false): Promise<AppCloud> {
  const stateDir = mkdtempSync(join(tmpdir(), 'kelvra-e2e-'));
  const stateFile = join(stateDir, 'state.json');
  const settings = readCloudSettings({});
  let app: FastifyInstance | undefined;
  let setup: FastifyInstance | undefined;
  let port = 0;

  const listen = async (): Promise<void> => {
    const next = await buildCloud({ settings, staticDir, testClock: true, stateFile });
    await next.listen({ host: '127.0.0.1', port });
    const address = next.server.address();
    if (address === null || typeof address === 'string')
      throw new Error('The cloud stand-in has no TCP address.');
    port = address.port;
    app = next;
  };
  const stop = async (): Promise<void> => {
    const running = app;
    app = undefined;
    await running?.close();
  };
  await listen();

  return {
    url: `http://localhost:${port}/`,
    port,
    stop,
    restart: listen,
    async startPrinterSetup() {
      if (!app) throw new Error('The cloud stand-in is not running.');
      setup = await buildCloudPrinterSetup(app.cloud);
      await setup.listen({ host: '127.0.0.1', port: 0 });
      const address = setup.server.address();
      if (address === null || typeof address === 'string')
        throw new Error('The setup endpoint has no TCP address.');
      return `http://127.0.0.1:${address.port}/`;
    },
    close: async () => {
      await setup?.close();
      await stop();
      rmSync(stateDir, { recursive: true, force: true });
      if (removeAppOnClose) rmSync(staticDir, { recursive: true, force: true });
    },
  };
}
