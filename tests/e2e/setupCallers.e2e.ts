/*
 * Enters printer setup by three routes: changing the Wi-Fi of a bound printer, typing a serial
 * number on a phone that controls its own Wi-Fi, and adding a further printer from My printers.
 * The app is a development build that exposes window.kelvra, through which the first two tests
 * call services directly. The cloud and the setup address are shared by the tests, so each one
 * states its printer through setPrinterSetup before the search begins, and each uses a different
 * serial number.
 */
import { expect, test } from '../support/journeyTest';
import { buildDevApp, startAppCloud, type AppCloud } from '../support/appCloud';
import { expectAccessible } from '../support/a11y';
import { openApp, PHONE_VIEWPORT, screenAtBothSizes, signInAs } from '../support/journey';
import { advanceCloudClock, joinPrinterNetwork, setPrinterSetup } from '../support/printerSetupRoute';
import { JOIN_DELAY_MS } from '../support/printerSetup';
import { findPrinter, joinHomeNetwork, shoot } from '../support/setupJourney';

const WORKSHOP = 100001;

let cloud: AppCloud;
let setupUrl: string;

test.use({ viewport: PHONE_VIEWPORT });

// Only a development build lets a desktop browser change a printer's Wi-Fi or add a further printer, and hands
// the journey the services.
test.beforeAll(async () => {
  cloud = await startAppCloud(buildDevApp(), true);
  setupUrl = await cloud.startPrinterSetup();
});
test.afterAll(async () => {
  await cloud?.close();
});

/**
 * Describes just the parts of the window these tests touch. The casts to it go through unknown, so
 * the compiler does not notice when the app's services change shape. The joined list is not the
 * app's: the phone test adds it to record network names.
 */
interface DevWindow {
  kelvra: {
    printerMaintenance: { changePrinterWifi(): Promise<void> };
    navigation: { go(name: string, params?: Record<string, unknown>): Promise<boolean> };
    platform: { wifi: unknown };
  };
  joined: string[];
}

test("changing a printer's Wi-Fi ends when the poller sees it back online", async ({ page }) => {
  test.setTimeout(90_000);
  await signInAs(page, cloud);
  await joinPrinterNetwork(page, setupUrl);
  await openApp(page, cloud.url);
  await expect(page).toHaveURL(/#!\/printer\/queue$/);
  // The printer menu's "Change Wifi" (the Workshop is the demo's current printer).
  const change = page.evaluate(() =>
    (window as unknown as DevWindow).kelvra.printerMaintenance.changePrinterWifi(),
  );
  // The call above is left pending while the question is answered, since it may not finish before
  // Yes is clicked; awaiting it first could block the test.
  await page.getByRole('button', { name: 'Yes' }).click();
  await change;
  // Set once the change is under way and before the search starts, so that the printer found is
  // the Workshop itself and not a new one.
  await setPrinterSetup(cloud.url, { serial: WORKSHOP });

  await expect(page.getByTestId('setup-step-1')).toBeVisible();
  // Skipping is not offered to somebody who is changing the Wi-Fi of a printer they already have.
  await expect(page.getByTestId('setup-skip')).toHaveCount(0);
  await page.getByTestId('setup-next').click();
  await expect(page.getByTestId('setup-found')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('setup-printer-label')).toHaveText(`KELVRA 3D ${WORKSHOP}`);
  await page.getByTestId('setup-found-next').click();
  await page.locator('.sc-printer-wifi-form input[type=password]').fill('new-router-key');
  await page.locator('.sc-wifi-next').click();
  await expect(page.getByTestId('setup-waiting')).toBeVisible();
  // The time the printer takes to join runs on the cloud's clock, so moving it by exactly that
  // delay brings the printer online without a real wait.
  await advanceCloudClock(cloud.url, JOIN_DELAY_MS);
  // The poller, at 2 s meanwhile, sees the printer come back.
  await expect(page.getByTestId('setup-done')).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, 'the Wi-Fi changed');
  await screenAtBothSizes(page, 'setup-en-wifi-changed');
  await page.getByTestId('setup-ok').click();
  await expect(page).toHaveURL(/#!\/printer\/queue$/);
});

test('on a phone with Wi-Fi control, the typed serial number leads onto its printer network', async ({
  page,
  pageErrors,
}) => {
  // The printer's setup endpoint is told to refuse its first pings.
  pageErrors.allow('503 (Service Unavailable) (ping');
  test.setTimeout(90_000);
  // Failing pings hold the app on its search page long enough to check and picture it; the flag is
  // turned off further down to let the search succeed.
  await setPrinterSetup(cloud.url, { newPrinter: 700009, pingsFail: true });
  await signInAs(page, cloud);
  // The inner quotes are needed because the stored value is JSON. An init script runs before the
  // page's own scripts, so the platform is already set when the app starts.
  await page.addInitScript(() => localStorage.setItem('testingPlatform', '"android"'));
  await joinPrinterNetwork(page, setupUrl);
  await openApp(page, cloud.url);
  // The phone's own Wi-Fi control cannot run in a browser: one that joins at once stands in for it.
  await page.evaluate(() => {
    const dev = window as unknown as DevWindow;
    dev.joined = [];
    // The whole Wi-Fi service is replaced before the setup is opened, so the permission request
    // and the joining both go to these functions.
    dev.kelvra.platform.wifi = {
      available: true,
      requestLocationPermission: async () => true,
      // The void drops the new length that push returns, so the promise resolves to undefined.
      joinOpenNetwork: async (name: string) => void dev.joined.push(name),
      leaveNetwork: async () => undefined,
      currentNetwork: async () => undefined,
    };
    // Not awaited: the checks that follow wait for the page themselves.
    void dev.kelvra.navigation.go('setup', { skipNewUser: true });
  });
  await expect(page.getByText('The App requires your permission')).toBeVisible();
  // The page change and the notice's slide are over before the picture.
  await page.waitForTimeout(800);
  await screenAtBothSizes(page, 'setup-en-permission');
  // The pattern can match more than one button, and a click on several matches is an error in
  // Playwright, hence the first one.
  await page
    .getByRole('button', { name: /OK|Close/ })
    .first()
    .click();
  await page.getByTestId('setup-next').click();
  await expect(page.getByTestId('setup-step-serial')).toBeVisible();
  const next = page.getByTestId('setup-serial-next');
  await expect(next).toHaveClass(/button-disabled/);
  const field = page.getByTestId('setup-step-serial').locator('input');
  // The seven-digit 1000000 must be refused and keep the button disabled, while 700009 is
  // accepted.
  await field.fill('1000000');
  await expect(page.getByText('The serial number you entered is invalid.')).toBeVisible();
  await expect(next).toHaveClass(/button-disabled/);
  await field.fill('700009');
  await expectAccessible(page, 'the serial number page');
  await screenAtBothSizes(page, 'setup-en-2-serial');
  // Submits with the key instead of the button, which covers the keyboard's way through the form.
  await field.press('Enter');
  await expect(page.getByTestId('setup-waiting')).toBeVisible();
  await expectAccessible(page, 'the search for the printer');
  await screenAtBothSizes(page, 'setup-en-2.25-looking');
  // The network name is built from the typed number: 700009 gives Kelvra3D-700009. Comparing the
  // whole list also shows that the app joined once and joined nothing else.
  expect(await page.evaluate(() => (window as unknown as DevWindow).joined)).toEqual(['Kelvra3D-700009']);
  // The page is left alone from here on, so finding the printer shows that the app repeats its
  // pings after failures.
  await setPrinterSetup(cloud.url, { pingsFail: false });
  await expect(page.getByTestId('setup-found')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('setup-printer-label')).toHaveText('KELVRA 3D 700009');
});

test('a signed-in user adds a further printer from My printers, in German', async ({ page }) => {
  await setPrinterSetup(cloud.url, { newPrinter: 700002 });
  await signInAs(page, cloud);
  // The language is stored as JSON too, and must be in place before the app opens for the first
  // page to be German.
  await page.addInitScript(() => localStorage.setItem('lang', JSON.stringify('de-DE')));
  await joinPrinterNetwork(page, setupUrl);
  await openApp(page, `${cloud.url}#!/myprinters`);
  await page.getByTestId('add-printer').click();
  await expect(page.getByTestId('setup-step-1')).toBeVisible();
  await expect(page.locator('.setup-card')).toContainText('Lass uns deinen Drucker verbinden');
  // A signed-in user has nothing to skip to.
  await expect(page.getByTestId('setup-skip')).toHaveCount(0);
  await shoot(page, 'de-1-instructions');
  await page.getByTestId('setup-color-guide-button').click();
  await expect(page.getByTestId('setup-color-guide')).toContainText('Mehrere Farben');
  await shoot(page, 'de-0.5-color-guide');
  await page.getByTestId('setup-back').click();
  await findPrinter(page, 'de', 700002, true);
  await joinHomeNetwork(page, cloud.url, 'de', true);
  await page.getByTestId('setup-ok').click();
  await expect(page).toHaveURL(/#!\/printer\/queue$/);
  // A missing entry becomes an empty object, so the check below fails with a readable list instead
  // of an error on null. Only the values are examined; the keys they are stored under do not
  // matter.
  const selected = await page.evaluate(() => JSON.parse(localStorage.getItem('selectedPrinter') ?? '{}'));
  expect(Object.values(selected)).toContain(700002);
});
