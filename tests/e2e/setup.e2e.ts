/*
 * Walks through printer setup in a phone-sized page, against one test cloud and one printer setup
 * address that both tests share. A test first tells the cloud which printer is waiting, then puts
 * the page on that printer's network, and only then opens the app. The first test ends with the
 * new printer's queue open; the second is refused at the association and lands back on the first
 * step.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/journeyTest';
import { distDir, startAppCloud, type AppCloud } from '../support/appCloud';
import { expectAccessible } from '../support/a11y';
import { openApp, PHONE_VIEWPORT, signInAs } from '../support/journey';
import { joinPrinterNetwork, setPrinterSetup } from '../support/printerSetupRoute';
import { findPrinter, joinHomeNetwork, shoot } from '../support/setupJourney';

let cloud: AppCloud;
let setupUrl: string;

test.use({ viewport: PHONE_VIEWPORT });

test.beforeAll(async () => {
  cloud = await startAppCloud(distDir);
  // The setup address comes from the running cloud, so the cloud must be started first.
  setupUrl = await cloud.startPrinterSetup();
});
test.afterAll(async () => {
  await cloud?.close();
});

/**
 * A function and not a fixed locator, because each test has a page of its own.
 */
const card = (page: Page) => page.locator('.setup-card');

test.describe('printer setup in a browser (the manual variant)', () => {
  test('a new user signs up and sets up a printer, ending on the printer screen', async ({ page }) => {
    await setPrinterSetup(cloud.url, { newPrinter: 700001 });
    await joinPrinterNetwork(page, setupUrl);
    await openApp(page, cloud.url);
    await page.getByTestId('sign-up').click();
    await expect(page.getByTestId('setup-sign-up')).toBeVisible();
    await expect(page.getByTestId('navbar')).toBeHidden();
    // The fields are addressed by position: user name, e-mail, password, first name, last name. A
    // field added or moved in the form shifts these values into the wrong inputs.
    const inputs = page.getByTestId('setup-sign-up').locator('input');
    await inputs.nth(0).fill('printmaker');
    await inputs.nth(1).fill('printmaker@kelvra.example');
    await inputs.nth(2).fill('layer-by-layer');
    await inputs.nth(3).fill('Ana');
    await inputs.nth(4).fill('Lind');
    // All five fields are filled at this point, yet the button must stay disabled until the terms
    // are ticked.
    await expect(page.getByTestId('setup-go')).toHaveClass(/button-disabled/);
    await page.getByTestId('setup-terms').click();
    await expectAccessible(page, 'the sign-up page');
    await shoot(page, 'en-0-sign-up');
    await page.getByTestId('setup-go').click();

    await expect(page.getByTestId('setup-step-1')).toBeVisible();
    await expect(card(page)).toContainText('Let’s connect your printer');
    await expectAccessible(page, 'the instructions');
    await shoot(page, 'en-1-instructions');

    await page.getByTestId('setup-color-guide-button').click();
    await expect(page.getByTestId('setup-color-guide')).toContainText('Multiple colors');
    await expectAccessible(page, 'the colour guide');
    await shoot(page, 'en-0.5-color-guide');
    await page.getByTestId('setup-back').click();
    await expect(page.getByTestId('setup-step-1')).toBeVisible();

    await findPrinter(page, 'en', 700001, true);
    await joinHomeNetwork(page, cloud.url, 'en', true);
    await page.getByTestId('setup-ok').click();
    await expect(page).toHaveURL(/#!\/printer\/queue$/);
  });

  test('a printer bound to someone else is refused after the association', async ({ page }) => {
    // Maria's printer, told by her to forget its Wi-Fi, waits on its access point.
    const maria = await page.request.post(new URL('api/auth/login/', cloud.url).toString(), {
      data: { username: 'maria', password: 'kelvra-maria' },
    });
    expect(maria.ok()).toBe(true);
    const { token } = (await maria.json()) as { token: string };
    // With only_wifi the printer drops its network but stays bound to Maria's account. That
    // binding is what the later association has to run into; without it the setup would have no
    // reason to be refused.
    const forget = await page.request.post(
      new URL('api/rest/printers/100004/dissociate.json', cloud.url).toString(),
      {
        headers: { authorization: `Token ${token}` },
        data: { only_wifi: true },
      },
    );
    expect(forget.status()).toBe(204);
    // Here serial names a printer the cloud already knows, while the test above passes newPrinter
    // for one that is still to be registered.
    await setPrinterSetup(cloud.url, { serial: 100004 });
    await signInAs(page, cloud);
    await joinPrinterNetwork(page, setupUrl);
    await openApp(page, `${cloud.url}#!/setup`);
    await findPrinter(page, 'en', 100004, false);
    await page.locator('.sc-printer-wifi-form input[type=password]').fill('home-secret-42');
    await page.locator('.sc-wifi-next').click();
    const alert = page.locator('.kelvra-dialog-frame');
    await expect(alert.getByText('Printer already associated')).toBeVisible({ timeout: 15_000 });
    // Visibility is reported as soon as the text is laid out, even while the dialog is still
    // moving, so a fixed pause comes before the accessibility check and the picture.
    await page.waitForTimeout(900);
    await expectAccessible(page, 'the refusal');
    await shoot(page, 'en-already-associated');
    // Closing the refusal must not leave the user on the Wi-Fi form: the setup starts over at its
    // first step.
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('setup-step-1')).toBeVisible();
  });
});
