import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { screenAtBothSizes } from './journey';
import { advanceCloudClock } from './printerSetupRoute';
import { JOIN_DELAY_MS } from './printerSetup';

/** The steps of the setup wizard that every journey through it walks. */

/** Pictures of a step at both sizes, once its card stands still. */
export async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await screenAtBothSizes(page, `setup-${name}`);
}

/** The user is on the printer network: the wizard finds the printer, then the network page opens. */
export async function findPrinter(
  page: Page,
  language: string,
  serial: number,
  shots: boolean,
): Promise<void> {
  await page.getByTestId('setup-next').click();
  await expect(page.getByTestId('setup-step-manual')).toBeVisible();
  if (shots) {
    await expectAccessible(page, 'the manual instructions');
    await shoot(page, `${language}-2-manual`);
  }
  // The watcher gives the user 4 s to change networks before it looks.
  await expect(page.getByTestId('setup-found')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('setup-printer-label')).toHaveText(`KELVRA 3D ${serial}`);
  if (shots) {
    await expectAccessible(page, 'the printer found');
    await shoot(page, `${language}-2.5-found`);
  }
  await page.getByTestId('setup-found-next').click();
  await expect(page.getByTestId('setup-networks')).toBeVisible();
  await expect(page.locator('.sc-wifi-network')).toContainText('Kelvra Home');
}

/** Chooses the home network with its password and waits for the printer to come online. */
export async function joinHomeNetwork(
  page: Page,
  cloudUrl: string,
  language: string,
  shots: boolean,
): Promise<void> {
  await page.locator('.sc-printer-wifi-form input[type=password]').fill('home-secret-42');
  if (shots) {
    await expectAccessible(page, 'the network choice');
    await shoot(page, `${language}-3-networks`);
  }
  await page.locator('.sc-wifi-next').click();
  await expect(page.getByTestId('setup-waiting')).toBeVisible();
  if (shots) {
    await expectAccessible(page, 'the wait for the printer');
    await shoot(page, `${language}-4-waiting`);
  }
  await advanceCloudClock(cloudUrl, JOIN_DELAY_MS);
  await expect(page.getByTestId('setup-done')).toBeVisible({ timeout: 15_000 });
  if (shots) {
    await expectAccessible(page, 'the printer connected');
    await shoot(page, `${language}-4.5-done`);
  }
}
