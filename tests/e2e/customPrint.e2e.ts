/*
 * Drives the custom print and raw G-code screens in a browser against a local cloud that is
 * started once for the file. `openAt` signs in, plants the current printer and the language in
 * localStorage through an init script, and only then loads the route. The tests act through the
 * page and check the outcome on screen, in recorded network traffic and in the cloud's tables.
 * Because the cloud is shared, a row changed by one test stays changed for the next, so the two
 * G-code tests set the warranty flag they depend on themselves.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/journeyTest';
import { distDir } from '../support/appCloud';
import { startCloud, type RunningCloud } from '../support/cloud';
import { expectAccessible } from '../support/a11y';
import { openApp, screenAtBothSizes, signInAs, PHONE_VIEWPORT } from '../support/journey';
import { binaryStlCube } from '../support/stl';
import { SEED_PRINTERS, SLICE_DELAY_MS } from '../support/uploads';

/**
 * The current printer planted in the page and the table lookups must mean the same machine, so
 * both go through this serial.
 */
const SERIAL = SEED_PRINTERS.demoWorkshop;

let cloud: RunningCloud;
/** The app's address: the stand-in serves it at its root. */
let app: string;

test.beforeAll(async () => {
  cloud = await startCloud({ staticDir: distDir });
  // Only the port is taken from the cloud's origin and the host becomes localhost. The closing
  // slash matters, because `openAt` appends `#!` and the route directly.
  app = `http://localhost:${new URL(cloud.origin).port}/`;
});
test.afterAll(async () => {
  // `cloud` is still undefined if the start failed, and the optional call keeps this hook from
  // adding a second error.
  await cloud?.close();
});

/** Opens a route signed in as the demo user, with the workshop printer as the current one. */
async function openAt(page: Page, route: string, lang = 'en-GB'): Promise<void> {
  await signInAs(page, app);
  // This token serves just the REST request that fetches the printer row on the next line.
  const { token } = await cloud.signIn('demo');
  const printer = (await cloud.send('GET', `rest/printers/${SERIAL}.json`, { token })).body;
  // An init script runs before the page's own scripts on each full load, so it has to be
  // registered before `openApp`. The function is serialised and runs in the browser, so the
  // printer and language travel as an argument and cannot be captured from here.
  await page.addInitScript(
    ([current, language]) => {
      localStorage.setItem('printer', JSON.stringify(current));
      // The value is stored as JSON, so the language string keeps its quotes in storage.
      localStorage.setItem('lang', JSON.stringify(language));
    },
    [printer, lang] as const,
  );
  await openApp(page, `${app}#!${route}`);
}

/**
 * The locator is evaluated anew at each use, so the same call finds the progress dialog first and
 * the start dialog later. With several dialogs in the DOM it takes the last one.
 */
const dialog = (page: Page) => page.locator('ion-modal.kelvra-dialog').last();

async function chooseStl(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  // The wait starts before the click and is deliberately not awaited here: awaiting it would block
  // before the click that causes the event, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('choose-stl').click();
  await (await chooser).setFiles({ name, mimeType: 'model/stl', buffer: Buffer.from(bytes) });
}

test.describe('custom print', () => {
  test('an STL is checked, placed and scaled, printed, sliced and queued', async ({ page }) => {
    await page.setViewportSize(PHONE_VIEWPORT);
    await openAt(page, '/custom_print');
    const screen = page.getByTestId('custom-print');
    await expect(screen.getByRole('heading', { name: 'Upload' })).toBeVisible();
    await expectAccessible(page, 'the custom print screen');
    await screenAtBothSizes(page, 'custom-print-empty');

    await chooseStl(page, 'cube.stl', binaryStlCube(20));
    await expect(page.getByTestId('choose-stl')).toContainText('cube.stl');
    await expect(page.getByTestId('stl-height')).toContainText('20.00 mm');
    // The diameter is the diagonal of the cube's base: an edge of 20 gives √(20² + 20²) ≈ 28.28.
    await expect(page.getByTestId('stl-diameter')).toContainText('28.28 mm');
    await expectAccessible(page, 'a chosen model');
    await screenAtBothSizes(page, 'custom-print-chosen');

    await page.getByTestId('stl-preview').click();
    await expect(page.locator('.sc-stl-viewer-loading')).toHaveCount(0, { timeout: 20_000 });
    await expect(page.locator('canvas')).toBeVisible();
    await page.locator('.scale-plus').click();
    await page.locator('.sc-stl-viewer-apply').click();
    await expect(page.locator('.sc-stl-viewer')).toBeHidden();
    // Applying the scaled model replaces the chosen file with one whose name gains a `modified_`
    // prefix. The start dialog and the queue entry further down are checked against that new name.
    await expect(page.getByTestId('choose-stl')).toContainText('modified_cube.stl');
    await expect(page.getByTestId('stl-modified')).toHaveText('File has been modified');
    await expect(page.getByTestId('stl-download')).toBeVisible();
    await screenAtBothSizes(page, 'custom-print-modified');

    await page.locator('.sc-print-settings').getByRole('button', { name: 'Queue', exact: true }).click();
    await expect(dialog(page).locator('.kelvra-dialog-title')).toHaveText('Processing');
    await expect(dialog(page).getByTestId('progress-dialog-cancel')).toBeVisible();
    // Colours are judged once the dialog has faded in: halfway, every text is paler than it will be.
    await page.waitForTimeout(500);
    await expectAccessible(page, 'the slicing wait');
    await screenAtBothSizes(page, 'custom-print-slicing');
    // Moving the cloud's clock on by the slicing delay finishes the job without a real wait. It
    // comes after the pictures and checks of the wait dialog, which the start dialog then
    // replaces.
    cloud.clock.advance(SLICE_DELAY_MS);

    // The poller asks every 3 s while the screen waits: the slice event arrives and the start dialog opens.
    await expect(dialog(page).locator('.kelvra-dialog-title')).toHaveText('modified_cube.stl', {
      timeout: 15_000,
    });
    await expect(dialog(page).locator('.start-next-confirm')).toHaveText('Queue');
    await screenAtBothSizes(page, 'custom-print-start-next');
    await dialog(page).locator('.start-next-confirm').click();
    await expect(page).toHaveURL(/#!\/printer\/queue$/);
    // The queue is read from the cloud itself, so this proves the part was stored and not merely
    // shown. `toContain` leaves room for other parts queued for the same printer.
    const queued = cloud.state.table('queueParts').filter((part) => part.serial_number === SERIAL);
    expect(queued.map((part) => part.title)).toContain('modified_cube.stl');
  });

  test('a file that is no mesh is refused before anything is sent, and the wait can be cancelled', async ({
    page,
  }) => {
    const uploads: string[] = [];
    // Listening starts before the page opens, so the list covers the whole test. GET requests are
    // left out because only calls that change an upload matter here.
    page.on('request', (request) => {
      if (request.url().includes('rest/user_upload/') && request.method() !== 'GET')
        uploads.push(request.method());
    });
    await openAt(page, '/custom_print');
    // `chooseStl` gives this text an STL name and MIME type, so only its contents can show that it
    // is no mesh.
    await chooseStl(page, 'notes.stl', new TextEncoder().encode('these are my notes, not a mesh'));
    await expect(page.getByTestId('stl-invalid')).toContainText('Invalid stl file');
    await expect(
      page.locator('.sc-print-settings').getByRole('button', { name: 'Print', exact: true }),
    ).toBeDisabled();
    expect(uploads).toEqual([]);

    await chooseStl(page, 'cube.stl', binaryStlCube(20));
    await expect(page.getByTestId('stl-height')).toContainText('20.00 mm');
    await page.locator('.sc-print-settings').getByRole('button', { name: 'Print', exact: true }).click();
    // The cloud's clock is not advanced in this test, since a finished slice would end the wait
    // that is to be cancelled.
    await dialog(page).getByTestId('progress-dialog-cancel').click();
    await expect(page.getByText('Processing cancelled. The upload has been deleted.')).toBeVisible();
    // The list was never reset, so exactly one POST followed by one DELETE also shows that the
    // refused file sent nothing. Polling allows for a DELETE that is recorded after the message
    // appears.
    await expect.poll(() => uploads).toEqual(['POST', 'DELETE']);
  });

  test('its toolbar offers the print help, which opens the printer questions and goes with the screen', async ({
    page,
  }) => {
    await openAt(page, '/custom_print');
    const printHelp = page.getByTestId('toolbar-print-help');
    await expect(printHelp).toBeVisible();
    await expect(printHelp).toHaveAccessibleName('Printing help');
    // The print help takes the place of the general help button on this screen; the two are not
    // offered together.
    await expect(page.getByTestId('toolbar-help')).toHaveCount(0);
    await expectAccessible(page, 'the custom print toolbar');
    await screenAtBothSizes(page, 'custom-print-toolbar');

    await printHelp.click();
    await expect(page).toHaveURL(/#!\/helpcenter\/issues$/);
    await page.getByTestId('toolbar-back').click();
    await expect(page).toHaveURL(/#!\/custom_print$/);
    await expect(printHelp).toBeVisible();

    // Elsewhere the toolbar's help is the help center's own start again.
    await page.getByTestId('toolbar-notifications').click();
    await expect(page).toHaveURL(/#!\/notifications$/);
    await expect(page.getByTestId('toolbar-help')).toBeVisible();
    await expect(printHelp).toHaveCount(0);
  });

  test('shows its texts in Spanish', async ({ page }) => {
    await openAt(page, '/custom_print', 'es-ES');
    await chooseStl(page, 'tall.stl', binaryStlCube(170));
    // The height keeps its decimal point in Spanish: 170.00, not 170,00.
    await expect(page.getByTestId('stl-height')).toContainText('170.00 mm');
    await expect(page.getByTestId('stl-preview')).toContainText('Vista previa / Editar');
    await expectAccessible(page, 'the custom print screen in Spanish');
    await screenAtBothSizes(page, 'custom-print-es');
  });
});

test.describe('G-code', () => {
  test('the owner of a printer in expert mode sends a file; others are sent to the printer', async ({
    page,
  }) => {
    // The flag has to be set before `openAt`, which copies the printer row into localStorage; a
    // later update would leave the page with the old value.
    cloud.state.table('printers').update(SERIAL, { warranty_intact: false });
    const codes: number[][] = [];
    page.on('response', async (response) => {
      // The body is parsed asynchronously, so an entry appears in `codes` a little after the
      // response itself. That is why the test polls the length below.
      if (response.url().includes('color_confirmation')) codes.push((await response.json()) as number[]);
    });
    await openAt(page, '/custom_print_gcode');
    const screen = page.getByTestId('gcode-print');
    await expect(
      screen.getByText('Printing raw G-Code can severely damage your printer.', { exact: false }),
    ).toBeVisible();
    await expectAccessible(page, 'the G-code screen');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('choose-gcode').click();
    await (
      await chooser
    ).setFiles({ name: 'bracket.gcode', mimeType: 'text/plain', buffer: Buffer.from('G28\nG1 X5\n') });
    await expect(page.getByTestId('choose-gcode')).toContainText('bracket.gcode');
    await screenAtBothSizes(page, 'gcode-chosen');
    await page.getByTestId('gcode-print-button').click();
    await expect.poll(() => codes.length).toBe(1);
    // The clicks are awaited one by one and so follow the order the cloud sent. A code of [3, 1,
    // 2], for instance, presses button 3, then 1, then 2.
    for (const button of codes[0]) await dialog(page).locator(`[data-button="${button}"]`).click();
    await expect(page.getByText('G-Code successfully submitted.')).toBeVisible();
    await expect(page).toHaveURL(/#!\/printer\/queue$/);
    expect(cloud.state.table('printers').get(SERIAL)?.job?.title).toBe('bracket.gcode');
  });

  test('a printer whose warranty is intact goes straight to the printer screen', async ({ page }) => {
    // The test above leaves this flag false in the shared cloud, so it is set again here and does
    // not rely on seed data or test order.
    cloud.state.table('printers').update(SERIAL, { warranty_intact: true });
    await openAt(page, '/custom_print_gcode');
    await expect(page).toHaveURL(/#!\/printer\/queue$/);
    await expect(page.getByTestId('gcode-print')).toHaveCount(0);
  });
});
