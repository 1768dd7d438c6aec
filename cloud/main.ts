import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { browserAddress, startBanner } from './banner';
import { buildCloudPrinterSetup, readPrinterSetupPort } from './printerSetup';
import { buildCloud } from './server';
import { readCloudSettings } from './settings';

const distDir = fileURLToPath(new URL('../dist/', import.meta.url));

async function main(): Promise<void> {
  const settings = readCloudSettings(process.env);
  const hasApp = existsSync(`${distDir}index.html`);
  const app = await buildCloud({ settings, staticDir: hasApp ? distDir : undefined });
  await app.listen({ host: settings.host, port: settings.port });
  const banner = startBanner(settings, {
    address: `${app.cloud.publicUrl()}/`,
    hasApp,
    manualClock: app.cloud.clock.manual,
  });
  for (const line of banner) console.log(line);
  const printerSetup = await buildCloudPrinterSetup(app.cloud);
  const setupPort = readPrinterSetupPort(process.env);
  // The cloud goes on without it: a second stand-in on this machine may hold the port.
  await printerSetup.listen({ host: settings.host, port: setupPort }).then(
    () => {
      const setupAddress = printerSetup.server.address();
      const shownPort = typeof setupAddress === 'object' && setupAddress ? setupAddress.port : setupPort;
      console.log(
        `Printer setup endpoint (a printer waiting to be set up): ${browserAddress(settings.host, shownPort)}`,
      );
    },
    (error: unknown) =>
      console.warn(
        `The printer setup endpoint could not listen on port ${setupPort}:`,
        error instanceof Error ? error.message : error,
      ),
  );

  let closing = false;
  const shutdown = (signal: string): void => {
    if (closing) {
      console.log(`${signal} again: stopping at once.`);
      process.exit(1);
    }
    closing = true;
    Promise.all([printerSetup.close(), app.close()]).then(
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
