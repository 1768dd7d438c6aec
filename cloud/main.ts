import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildCloud } from './server';
import { readCloudSettings, SECRET_SETTINGS, type CloudSettings } from './settings';

const distDir = fileURLToPath(new URL('../dist/', import.meta.url));

/** A password is shown only while it is the built-in default; one from the environment is only named. */
function passwordHint(settings: CloudSettings): string {
  const setting = SECRET_SETTINGS.demoPassword;
  return settings.fromEnvironment.has(setting)
    ? `the value of the setting ${setting}`
    : `"${settings.demoPassword}" (setting ${setting})`;
}

function browserAddress(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}/`;
}

async function main(): Promise<void> {
  const settings = readCloudSettings(process.env);
  const hasApp = existsSync(`${distDir}index.html`);
  const app = await buildCloud({ settings, staticDir: hasApp ? distDir : undefined });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;

  console.log(`Kelvra cloud stand-in running. Open ${browserAddress(settings.host, port)}`);
  if (!hasApp) console.log('The app is not built yet (no dist/index.html): run "npm run build"; the API runs.');
  console.log(`Demo sign-in: user name "${settings.demoUser}", password ${passwordHint(settings)}.`);
  if (app.cloud.clock.manual) {
    console.log('Test clock: simulated time moves only through POST /api/_test/clock/advance {"ms": ...}.');
  } else if (settings.clockSpeed !== 1) {
    console.log(`Simulated time runs ${settings.clockSpeed} times as fast as real time.`);
  }
  if (settings.stateFile) console.log(`State is kept in ${settings.stateFile}.`);

  let closing = false;
  const shutdown = (signal: string): void => {
    if (closing) {
      console.log(`${signal} again: stopping at once.`);
      process.exit(1);
    }
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The cloud stand-in did not close cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? `${error.name}: ${error.message}` : error);
  process.exit(1);
});
