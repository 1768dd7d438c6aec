/*
 * Runs a fixture page of form fields, small widgets, the Wi-Fi form and dialogs in a browser and
 * checks what a user sees. The setup builds the app together with that page into a temporary
 * folder, serves it from a local cloud server and starts a second server for the printer's setup.
 * Each test opens the page with a `show` value that picks its content, acts through the DOM, and
 * the tests read component state back through `window.widgetsHarness`. Servers, folder and
 * addresses are shared by the tests, so they have to exist before the first `open`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/journeyTest';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';
import { buildCloud } from '../../cloud/server';
import { readCloudSettings } from '../../cloud/settings';
import { buildCloudPrinterSetup } from '../../cloud/printerSetup';
import type { WifiCredentials } from '../../src/contract/printerSetup';
import { expectAccessible } from '../support/a11y';

/**
 * Two folders up from this file; the build's root, its config and both HTML inputs are resolved
 * from here, so moving this file breaks them.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Saves a picture under the working directory and compares it with nothing, so a changed look
 * alone does not fail a test. The name `fields-empty` ends up as
 * `test-results/screens/fields-empty.png`.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

/**
 * Types the object that the fixture page has to put on `window`. It exists only inside the
 * browser, so the tests reach it through `page.evaluate`, and what comes back is a serialized
 * copy.
 */
interface Harness {
  services: { dialogs: { show(name: string, ...args: unknown[]): Promise<unknown> } };
  account: Record<string, unknown>;
  formValid(): boolean;
  /**
   * Gathers what the Wi-Fi form submits, oldest first: the Wi-Fi test compares the whole list
   * after one submission and reads the last entry after a later one.
   */
  handedOn: WifiCredentials[];
  ready: Promise<void>;
}
declare global {
  interface Window {
    widgetsHarness: Harness;
  }
}

/**
 * These stay undefined when the setup fails part way, which is why the teardown tests each one
 * before using it.
 */
let outDir: string;
let cloud: FastifyInstance;
let setup: FastifyInstance;
let base: string;
let setupUrl: string;

/**
 * Works only after `listen`: before that `address()` gives null, and for a pipe or socket file it
 * gives a string. Both cases throw here instead of producing a URL with a broken port.
 */
const portOf = (app: FastifyInstance): number => {
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('No TCP address.');
  return address.port;
};

test.beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'kelvra-e2e-widgets-'));
  // Set before the build, so code that runs while Vite loads the config already sees it. It is not
  // reset afterwards and stays in this process's environment.
  process.env.IS_DEV_MODE = '1';
  // The fixture keeps its path relative to `root` in the output, and `base` below relies on that.
  // `emptyOutDir` is spelled out because the folder lies outside the root, where Vite does not
  // empty it by default.
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        input: { app: join(root, 'index.html'), widgets: join(root, 'tests/e2e/fixtures/widgets.html') },
      },
    },
  });
  cloud = await buildCloud({
    settings: readCloudSettings({}),
    staticDir: outDir,
    testClock: true,
    stateFile: null,
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the real number can
  // be read only afterwards, through `portOf`.
  await cloud.listen({ host: '127.0.0.1', port: 0 });
  // Built on the `cloud` object of the first server, so it must come after that server and is
  // closed before it.
  setup = await buildCloudPrinterSetup(cloud.cloud);
  await setup.listen({ host: '127.0.0.1', port: 0 });
  base = `http://localhost:${portOf(cloud)}/tests/e2e/fixtures/widgets.html`;
  setupUrl = `http://127.0.0.1:${portOf(setup)}/`;
});

test.afterAll(async () => {
  await setup?.close();
  await cloud?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

async function open(page: Page, show: string): Promise<void> {
  await page.goto(`${base}?show=${show}&setup=${encodeURIComponent(setupUrl)}`);
  await page.evaluate(() => window.widgetsHarness.ready);
}

/**
 * `field` is the zero-based position among the `.sc-field` elements, so reordering the fixture's
 * fields changes what the tests fill. Leaving the input afterwards matters for rules that report
 * on blur.
 */
const typeInto = async (page: Page, field: number, text: string) => {
  const input = page.locator('.sc-field').nth(field).locator('input').first();
  await input.fill(text);
  await input.blur();
};

/** Picks a network of the choice list, once the popover of an earlier pick has gone. */
async function chooseNetwork(page: Page, essid: string): Promise<void> {
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await page.locator('.sc-essid-select').click();
  // `hasText` matches part of the text and ignores case, so the name given must fit a single
  // network; two matches would make the click fail.
  await page.locator('ion-popover ion-radio', { hasText: essid }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test('the form fields show their labels and every failing rule under the field', async ({
  page,
  pageErrors,
}) => {
  // The flag pictures come from an outside service that cannot be reached from here.
  pageErrors.allow(/net::ERR_NAME_NOT_RESOLVED \(\w+\/flat\/32\.png/);
  await open(page, 'fields');
  await expect(page.getByText('Username', { exact: true })).toBeVisible();
  await shot(page, 'fields-empty');
  await expectAccessible(page, 'the empty form fields');

  const fields = page.locator('.sc-field');
  // Two characters, one of them an @, break both username rules at once. The array form of
  // `toHaveText` checks the number of messages and their order too.
  await typeInto(page, 0, 'a@');
  await expect(fields.nth(0).locator('.sc-field-message')).toHaveText([
    'Username too short',
    'Username cannot contain @',
  ]);
  await typeInto(page, 1, 'a@b.c');
  await expect(fields.nth(1).locator('.sc-field-message')).toHaveText(['Invalid email address']);
  await typeInto(page, 2, '123');
  await expect(fields.nth(2).locator('.sc-field-message')).toHaveText(['Password too short']);
  // The serial number is addressed as the last field and filled without a blur, so its messages
  // have to appear while the input still has focus.
  const serial = page.locator('.sc-field').last();
  await serial.locator('input').fill('1000000');
  await expect(serial.locator('.sc-field-message')).toHaveText(['The serial number you entered is invalid.']);
  // Input that is not a plain number counts as missing as well as invalid, so two messages are
  // expected where 1000000 gave one.
  await serial.locator('input').fill('12a');
  await expect(serial.locator('.sc-field-message')).toHaveText([
    "You must enter your printer's serial number.",
    'The serial number you entered is invalid.',
  ]);
  await shot(page, 'fields-invalid');
  await expectAccessible(page, 'the form fields with failing rules');
  expect(await page.evaluate(() => window.widgetsHarness.formValid())).toBe(false);

  await typeInto(page, 0, 'dana');
  await typeInto(page, 1, 'dana@kelvra.example');
  await typeInto(page, 2, 'secret1');
  await typeInto(page, 3, 'secret1');
  await typeInto(page, 4, 'dana');
  await typeInto(page, 5, 'Dana');
  await typeInto(page, 6, 'Demo');
  await serial.locator('input').fill('123456');
  // Counts messages over the whole page, so a single rule still failing in any field stops the
  // test here.
  await expect(page.locator('.sc-field-message')).toHaveCount(0);
  expect(await page.evaluate(() => window.widgetsHarness.formValid())).toBe(true);

  await page.locator('.sc-country').click();
  await page.locator('ion-modal ion-searchbar input').fill('spa');
  await page.locator('ion-modal ion-item', { hasText: 'Spain' }).click();
  await expect(page.locator('.sc-country-value')).toHaveText('Spain');
  // The field shows the country's name while the account stores its code, so both are checked:
  // "Spain" on the page, "ES" in the model.
  expect(await page.evaluate(() => window.widgetsHarness.account.country)).toBe('ES');
  await shot(page, 'fields-valid');
});

test('the small widgets draw their picture, header lines and the opened expander', async ({ page }) => {
  await open(page, 'small');
  await expect(page.locator('.sc-expander-arrow.turned')).toBeVisible();
  await expect(page.locator('.harness-bg')).toHaveAttribute('style', /background-image: linear-gradient/);
  await page.waitForTimeout(1100);
  await shot(page, 'small-widgets');
  await expectAccessible(page, 'the small widgets');
  await page.locator('.sc-expander-button').click();
  // Closing sets the height to zero but leaves the content in the DOM; the locator would find
  // nothing if it were removed.
  await expect(page.locator('.sc-expander-content')).toHaveAttribute('style', /height: 0px/);
});

test("the Wi-Fi form lists the printer's networks and hands on what each kind of network needs", async ({
  page,
}) => {
  await open(page, 'wifi');
  await page.evaluate(() => window.widgetsHarness.services.dialogs);
  // The wizard asks for the list when its network page opens; here the Refresh button does.
  await page.locator('.sc-wifi-refresh').click();
  // Nothing has been picked yet, so this network must come preselected from the refreshed list.
  // The assertion retries until the list has arrived.
  await expect(page.locator('.sc-essid-select')).toContainText('Kelvra Home');
  await expect(page.getByText('WiFi Password')).toBeVisible();
  await shot(page, 'wifi-personal');
  await expectAccessible(page, 'the Wi-Fi form');

  await page.locator('.sc-wifi-password input, .sc-field input[type=password]').first().fill('garden-gnome');
  await page.locator('.sc-wifi-next').click();
  // Comparing the whole list also proves that one click handed on exactly one set of credentials.
  expect(await page.evaluate(() => window.widgetsHarness.handedOn)).toEqual([
    { essid: 'Kelvra Home', encryption: 'psk2+ccmp', key: 'garden-gnome' },
  ]);

  await chooseNetwork(page, 'Kelvra School');
  await expect(page.locator('.sc-wifi-enterprise')).toBeVisible();
  await shot(page, 'wifi-enterprise');
  await expectAccessible(page, 'the Wi-Fi form for an enterprise network');

  await chooseNetwork(page, 'Kelvra Guest');
  // An open network has no password field, and the password typed earlier for the home network
  // must not be handed on with it.
  await expect(page.getByText('WiFi Password')).toHaveCount(0);
  await page.locator('.sc-wifi-next').click();
  expect(await page.evaluate(() => window.widgetsHarness.handedOn.at(-1))).toEqual({
    essid: 'Kelvra Guest',
    encryption: 'none',
  });

  await page.locator('.sc-wifi-manual').click();
  await page.locator('.sc-wifi-schools').click();
  await expect(page.getByText('Access point MAC address (BSSID)')).toBeVisible();
  await shot(page, 'wifi-manual');
  await expectAccessible(page, 'the Wi-Fi form with a network typed in');
});

test('the shared-model and printer update dialogs', async ({ page }) => {
  await open(page, 'small');
  await page.evaluate(() => {
    // The promise of `show` is left unreturned, since `evaluate` would otherwise wait for the
    // dialog to close before the test could look at it. The catch keeps a dismissal from surfacing
    // as an unhandled rejection in the page.
    void window.widgetsHarness.services.dialogs
      .show('kelvraDialog', 'SHARE_MODEL.RECEIVED_TITLE', 'shared_model', async () => undefined, 'ERROR', {
        model: { id: 3, title: 'Rocket <b>ship</b>', upload_date: '2026-01-15T08:30:00.000Z' },
        from: 'maria',
        slice_info: { print_time: 5400, filament_use: 2.5 },
        canPrintNow: true,
        printNow: false,
      })
      .catch(() => undefined);
  });
  await expect(page.getByText('Someone sent you a model')).toBeVisible();
  // The title's tags must show as literal characters. Rendered as markup, the visible text would
  // read "Rocket ship" and this lookup would find nothing.
  await expect(
    page.getByText('maria has teleported an object named Rocket <b>ship</b> to you.', { exact: false }),
  ).toBeVisible();
  await expect(page.locator('.kelvra-shared-print')).toBeVisible();
  await shot(page, 'dialog-shared-model');
  await expectAccessible(page, 'the shared-model dialog');
  await page.locator('.kelvra-shared-queue').click();
  // Waits until the first dialog has gone, so the next one is not opened and photographed on top
  // of it.
  await expect(page.getByText('Someone sent you a model')).toHaveCount(0);

  await page.evaluate(() => {
    void window.widgetsHarness.services.dialogs.show('printerUpdate').catch(() => undefined);
  });
  await expect(page.getByText('Printer update available')).toBeVisible();
  await shot(page, 'dialog-printer-update');
  await expectAccessible(page, 'the printer update dialog');
  await page.locator('.kelvra-update-start').click();
  await expect(page.locator('.kelvra-update-progress')).toBeVisible();
  await shot(page, 'dialog-printer-update-progress');
});
