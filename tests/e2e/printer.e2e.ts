import { expect, test } from '../support/journeyTest';
import { distDir, startAppCloud, type AppCloud } from '../support/appCloud';
import { expectAccessible } from '../support/a11y';
import { screenAtBothSizes } from '../support/journey';
import { advance, answerPlateCheck, confirmPresence, openPrinter } from './printerJourney';

let cloud: AppCloud;

test.beforeAll(async () => {
  cloud = await startAppCloud(distDir);
});
test.afterAll(async () => {
  // Does nothing when the start itself failed and left `cloud` undefined.
  await cloud?.close();
});

test('an idle printer with its queue and menu, in English and Danish', async ({ page }) => {
  await openPrinter(page, cloud);
  await expect(page.getByTestId('printer-status')).toBeVisible();
  // Fixes the format and not the reading: "21.4°C" passes, "21°C" does not.
  await expect(page.getByTestId('temperature')).toHaveText(/^\d+\.\d°C$/);
  // The number of parts is exact, while the range in brackets is left open because this test does
  // not fix its values.
  await expect(page.getByTestId('count-line')).toHaveText(/^4 Parts in queue \(.+ - .+\)$/, {
    timeout: 15_000,
  });
  await expect(page.getByTestId('queued-part')).toHaveCount(4);
  await expect(page.getByTestId('print-controls')).toHaveCount(0);
  await screenAtBothSizes(page, 'printer-idle');
  await expectAccessible(page, 'the printer screen');

  await page.getByTestId('open-menu').click();
  const menu = page.getByTestId('printer-menu');
  await expect(menu).toBeVisible();
  // The desktop browser cannot join the printer's network; expert G-code needs a void warranty.
  await expect(menu.locator('[data-menu="CHANGE_PRINTER_WIFI"]')).toHaveCount(0);
  await expect(menu.locator('[data-menu="PRINT_GCODE"]')).toHaveCount(0);
  await expect(menu.locator('[data-menu="CALIBRATE_Z_AXIS"]')).toBeEnabled();
  await screenAtBothSizes(page, 'printer-menu');
  await expectAccessible(page, 'the printer menu');
  await page.keyboard.press('Escape');
  // Escape and a click on the screen are both tried before the check, so the test does not tell
  // which of them closed the menu.
  await page.mouse.click(1200, 400);
  await expect(menu).toHaveCount(0);

  // The start script of `openPrinter` runs again on reload but writes the language only when none
  // is stored, so this value survives.
  await page.evaluate(() => localStorage.setItem('lang', JSON.stringify('da-DK')));
  await page.reload();
  // The screen draws under the start-up screen before that one goes: the picture waits for it.
  await expect(page.getByTestId('loading-screen')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('count-line')).toHaveText(/^4 dele i køen/, { timeout: 15_000 });
  await screenAtBothSizes(page, 'printer-idle-da');
  await page.getByTestId('open-menu').click();
  await expect(page.getByTestId('printer-menu')).toBeVisible();
  await screenAtBothSizes(page, 'printer-menu-da');
});

test('a printer of another user shows its lock; an offline printer offers to connect', async ({ page }) => {
  await openPrinter(page, cloud);
  const dropdown = page.getByTestId('printer-dropdown');
  await expect(dropdown).toBeVisible({ timeout: 15_000 });
  await dropdown.click();
  // Found by serial number and role, so the printer's place in the list does not matter.
  await page.getByRole('radio', { name: /\(s\/n 100003\) \| Guest/ }).click();
  await expect(page.getByTestId('lock-line')).toHaveText('maria', { timeout: 10_000 });
  await expect(page.getByTestId('progress-circle')).toBeVisible();
  await screenAtBothSizes(page, 'printer-guest-printing');

  // The locator looks the dropdown up again, so it still works after the change of printer.
  await dropdown.click();
  await page.getByRole('radio', { name: /\(s\/n 100002\) \| Owner/ }).click();
  await expect(page.getByTestId('not-connected')).toBeVisible({ timeout: 10_000 });
  await screenAtBothSizes(page, 'printer-offline');
  await expectAccessible(page, 'the screen of an offline printer');
});

test('a queued part is reordered by dragging its handle', async ({ page }) => {
  await openPrinter(page, cloud);
  await expect(page.getByTestId('queued-part').first()).toBeVisible({ timeout: 15_000 });
  // A function rather than a value, so the poll at the end reads the queue afresh on each try.
  const titles = () => page.getByTestId('queued-part').locator('.queue-entry-title').allTextContents();
  const before = await titles();
  // With a single part, the handle and the target would belong to the same entry and there would
  // be nothing to reorder.
  expect(before.length).toBeGreaterThan(1);
  // Starts listening before the drag, because the request may leave as soon as the mouse is
  // released. It is awaited only after that.
  const moved = page.waitForRequest((request) => request.url().includes('move_above'));
  const handle = page.getByTestId('drag-handle').first();
  const target = page.getByTestId('queued-part').nth(before.length - 1);
  const from = await handle.boundingBox();
  const to = await target.boundingBox();
  // `boundingBox` gives null for an element that is not visible; stopping here gives a clear
  // message and lets the code below use both boxes.
  if (!from || !to) throw new Error('The queue is not laid out.');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Moves in ten steps so the page sees a drag and not one jump. With the handle at y 200 and the
  // last entry at 500 with height 60, step 5 is at 380 and step 10 at 560, the entry's lower edge.
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(from.x + from.width / 2, from.y + ((to.y + to.height - from.y) * step) / 10);
  }
  await page.mouse.up();
  const request = await moved;
  // Dropped past the last entry, the part has no other to stand above, and the request says so
  // with -1.
  expect(request.postDataJSON()).toMatchObject({ pk: -1 });
  // The first part goes to the end and the others keep their order: A, B, C, D becomes B, C, D, A.
  await expect.poll(titles).toEqual([...before.slice(1), before[0]]);
});

test('a waiting software update is offered over the screen; the back key leaves it for later', async ({
  page,
}) => {
  await openPrinter(page, cloud, 'admin', 'kelvra-admin');
  const update = page.locator('[data-preset="printerUpdate"]');
  await expect(update).toBeVisible({ timeout: 20_000 });
  // The offer has no close button, which is why the test leaves it with the key.
  await expect(update.locator('.kelvra-dialog-close')).toHaveCount(0);
  await screenAtBothSizes(page, 'printer-update-offer');
  await expectAccessible(page, 'the software update offer');
  await page.keyboard.press('Escape');
  await expect(update).toHaveCount(0);
  // Still pending: the next status update offers it again.
  await page.getByTestId('refresh').click();
  await expect(update).toBeVisible({ timeout: 20_000 });
});

test('a queued part shows its information sheet', async ({ page }) => {
  await openPrinter(page, cloud);
  await page.getByTestId('queued-part').first().getByTestId('part-info').click();
  await expect(page.getByText('Print Details')).toBeVisible();
  await screenAtBothSizes(page, 'printer-part-information');
});

// The stand-in's clock runs ahead of the page's from here on: its later events reach every new sign-in.
test('a print from preparing to printing, paused, resumed and cancelled', async ({ page }) => {
  await openPrinter(page, cloud);
  await expect(page.getByTestId('start-next')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('start-next').click();
  // The print starts only after two answers in this order: the code read from this printer's
  // light, then the question about the plate.
  await confirmPresence(page, cloud, 100001);
  await answerPlateCheck(page);
  await expect(page.getByTestId('preparing-entry')).toBeVisible();
  await expect(page.getByTestId('print-controls')).toBeVisible();
  await expect(page.getByTestId('pause')).toBeVisible();
  // While preparing, the controls are there but the progress circle is not; it comes once the
  // simulated minute below has passed.
  await expect(page.getByTestId('progress-circle')).toHaveCount(0);
  // One fewer than in the idle test, because the started part has left the queue.
  await expect(page.getByTestId('count-line')).toHaveText(/^3 Parts in queue/);
  await screenAtBothSizes(page, 'printer-preparing');

  await advance(page, cloud, 60_000);
  await expect(page.getByTestId('progress-circle')).toBeVisible({ timeout: 10_000 });
  await advance(page, cloud, 5 * 60_000);
  // The wording depends on the estimate, so the accepted forms are listed, "Around 12 minutes
  // left" among them.
  await expect(page.getByTestId('remaining-time')).toHaveText(
    /(Around|Less Than|More Than) \d+ (minutes?|Hours?) left/,
  );
  await screenAtBothSizes(page, 'printer-printing');
  await expectAccessible(page, 'the printer screen while printing');

  await page.getByTestId('pause').click();
  // Pause and resume take each other's place and are never offered together.
  await expect(page.getByTestId('resume')).toBeVisible();
  await expect(page.getByTestId('pause')).toHaveCount(0);
  await screenAtBothSizes(page, 'printer-paused');
  await page.getByTestId('resume').click();
  await expect(page.getByTestId('pause')).toBeVisible();

  await page.getByTestId('cancel-print').click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Your print is being cancelled')).toBeVisible();
  // The notice comes first; the controls go only when the cancelling has taken effect, hence the
  // longer limit.
  await expect(page.getByTestId('print-controls')).toHaveCount(0, { timeout: 10_000 });
});

test('a user without a printer, who only asked for access to one, lands on the no-printer page', async ({
  page,
}) => {
  await openPrinter(page, cloud, 'newbie', 'kelvra-newbie');
  // The test opened the printer address, so ending up here shows that the app itself redirected.
  await expect(page).toHaveURL(/#!\/printer\/setup$/);
  await expect(page.getByTestId('no-printer-page')).toBeVisible({ timeout: 15_000 });
  await screenAtBothSizes(page, 'printer-none');
  await expectAccessible(page, 'the no-printer page');
  await page.getByTestId('my-printers-guest').click();
  await expect(page).toHaveURL(/myprinters/);
});
