import type { Page } from '@playwright/test';
import { buildSettings } from '../../src/app/core/buildSettings';
import { PRINTER_SETUP_SWITCHES_PATH, type PrinterSetupSwitches } from '../../src/contract/printerSetup';
import { TEST_CLOCK_ADVANCE_PATH } from '../../src/contract/testClock';

/**
 * Puts the page "on the printer network": what the app sends to the printer's fixed address reaches the
 * journey's own setup endpoint instead, so journeys in parallel never share a port.
 */
export async function joinPrinterNetwork(page: Page, setupUrl: string): Promise<void> {
  // The built app's address of the endpoint: the same default as the settings of a test run.
  const fixed = buildSettings.PRINTER_SETUP_URL;
  await page.route(`${fixed}**`, async (route) => {
    const url = setupUrl + route.request().url().slice(fixed.length);
    try {
      const response = await route.fetch({ url });
      await route.fulfill({ response });
    } catch {
      await route.abort('connectionrefused').catch(() => undefined);
    }
  });
}

/** Sets the faults and the printer of the journey's stand-in (it runs with the test clock). */
export async function setPrinterSetup(cloudUrl: string, switches: PrinterSetupSwitches): Promise<void> {
  const reply = await fetch(new URL(`api/${PRINTER_SETUP_SWITCHES_PATH}`, cloudUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(switches),
  });
  if (!reply.ok) throw new Error(`The printer setup switches were refused with status ${reply.status}.`);
}

/** Moves the stand-in's clock on (the printer takes a while to come online). */
export async function advanceCloudClock(cloudUrl: string, ms: number): Promise<void> {
  const reply = await fetch(new URL(`api/${TEST_CLOCK_ADVANCE_PATH}`, cloudUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ms }),
  });
  if (!reply.ok) throw new Error(`The clock could not be advanced: ${reply.status}.`);
}
