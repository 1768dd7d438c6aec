/*
 * Runs three printer maintenance dialogs to their end in a browser page, against a test cloud
 * whose clock the journeys move by hand. A journey opens the demo printer, picks a menu entry,
 * confirms presence, then alternates between moving the clock and waiting for the dialog's
 * data-step to change. Response waiters are created before the click that leads to the request and
 * awaited after it, so a quick reply is not missed and the clock does not run ahead of the task.
 * The exported function registers the tests for one language; they share one cloud, so what one
 * journey leaves there is still present for the next.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/journeyTest';
import { distDir, startAppCloud, type AppCloud } from '../support/appCloud';
import { expectAccessible } from '../support/a11y';
import { screenAtBothSizes } from '../support/journey';
import {
  advance,
  confirmPresence,
  menuItem,
  openPrinter,
  pictureName,
  translated,
  type Language,
} from './printerJourney';

// Each procedure run to its end against the stand-in with its clock, in the language given.

const WORKSHOP = 100001;

/** Waits until the stand-in has taken that maintenance task, so the clock moves only once it runs. */
function taskSent(page: Page, task: string) {
  // Returns the pending promise, so the caller can take it before the click and await it later.
  // The optional chaining makes a request without a JSON body a plain non-match instead of an
  // error inside the predicate.
  return page.waitForResponse(
    (response) =>
      response.url().includes('maintenance_task') && response.request().postDataJSON()?.task === task,
  );
}

/** Moves the clock on and waits for the dialog to show the reading a poll brings. */
async function heatTo(page: Page, cloud: AppCloud, ms: number, reading: string): Promise<void> {
  // The reading is compared as a whole text, and the 10 s are real time for the next poll,
  // separate from the milliseconds put on the cloud's clock.
  await advance(page, cloud, ms);
  await expect(page.getByTestId('procedure-temperature')).toHaveText(reading, { timeout: 10_000 });
}

/** The Z calibration of a dirty nozzle, from heating to the end. */
async function calibrateZJourney(page: Page, cloud: AppCloud, lang: Language): Promise<void> {
  const picture = pictureName(lang);
  await openPrinter(page, cloud, 'demo', undefined, lang);
  await expect(page.getByTestId('count-line')).toBeVisible({ timeout: 15_000 });
  await menuItem(page, 'CALIBRATE_Z_AXIS');
  const dialog = page.getByTestId('calibrate-z');
  await expect(dialog).toHaveAttribute('data-step', '0');
  await screenAtBothSizes(page, picture('calibrate-z-start'));
  await expectAccessible(page, 'the Z calibration');
  // Taken before the presence dialog is confirmed: a waiter created afterwards could miss a reply
  // that has already arrived and would then wait until it times out.
  const heating = taskSent(page, 'heat');
  await page.getByTestId('nozzle-dirty').click();
  await confirmPresence(page, cloud, WORKSHOP);
  await heating;
  await expect(dialog).toHaveAttribute('data-step', '1');
  // The clock stops at 42 s, 43 s and 44 s, giving 188.0, 189.9 and 190.0. The middle stop holds
  // the boundary: a tenth of a degree below 190 the continue button must still be disabled, and at
  // 190.0 it must be enabled.
  await heatTo(page, cloud, 42_000, '188.0°C');
  await heatTo(page, cloud, 1_000, '189.9°C');
  // Disabled is read from the CSS class, which is how the dialog marks its buttons here; the other
  // button checks in these journeys do the same.
  await expect(page.getByTestId('procedure-continue')).toHaveClass(/button-disabled/);
  await screenAtBothSizes(page, picture('calibrate-z-heating'));
  await heatTo(page, cloud, 1_000, '190.0°C');
  await expect(page.getByTestId('procedure-continue')).not.toHaveClass(/button-disabled/);
  await expect(dialog).toContainText(translated(lang, 'CALIBRATE_Z_NOZZLE_DIRTY_CLEAN'));
  const homing = taskSent(page, 'home');
  await page.getByTestId('procedure-continue').click();
  await homing;
  await expect(dialog).toHaveAttribute('data-step', '2');
  await advance(page, cloud, 8_000);
  await expect(dialog).toHaveAttribute('data-step', '3', { timeout: 10_000 });
  await screenAtBothSizes(page, picture('calibrate-z-adjust'));
  const finishing = taskSent(page, 'setzdist');
  await page.getByTestId('procedure-continue').click();
  await finishing;
  // The next check goes straight from step 3 to step 5. Step 4 is not asserted, so it may pass too
  // quickly to be seen without failing the journey.
  await advance(page, cloud, 5_000);
  await expect(dialog).toHaveAttribute('data-step', '5', { timeout: 10_000 });
  await page.getByTestId('procedure-done').click();
  // A count of 0 asks for the dialog to be gone from the document, which is stricter than being
  // hidden.
  await expect(dialog).toHaveCount(0);
}

/** The Y calibration: a test print, then the measured length. */
async function calibrateYJourney(page: Page, cloud: AppCloud, lang: Language): Promise<void> {
  const picture = pictureName(lang);
  await openPrinter(page, cloud, 'demo', undefined, lang);
  await expect(page.getByTestId('count-line')).toBeVisible({ timeout: 15_000 });
  await menuItem(page, 'CALIBRATE_Y_AXIS');
  const dialog = page.getByTestId('calibrate-y');
  await page.getByTestId('start-test').click();
  // The print request is expected only after presence is confirmed, so the waiter is set up here
  // and not before the click on the test button.
  const printing = page.waitForResponse((response) => response.url().includes('calibrate_y_model'));
  await confirmPresence(page, cloud, WORKSHOP);
  await printing;
  await expect(dialog).toHaveAttribute('data-step', '1');
  await screenAtBothSizes(page, picture('calibrate-y-heating'));
  // The first minute on the clock brings the dialog from heating to a visible progress display;
  // the following ten minutes finish the test print and lead to step 2.
  await advance(page, cloud, 60_000);
  await expect(page.getByTestId('test-progress')).toBeVisible({ timeout: 10_000 });
  await advance(page, cloud, 600_000);
  await expect(dialog).toHaveAttribute('data-step', '2', { timeout: 10_000 });
  const field = page.getByTestId('y-length');
  // Both lengths are typed with a decimal comma. 134,9 is refused and 140,25 is accepted, so it is
  // the size of the value that fails here and not the comma.
  await field.fill('134,9');
  await expect(page.getByTestId('y-length-error')).toHaveText(
    translated(lang, 'CALIBRATE_Y_AXIS_LENGTH_INVALID'),
  );
  await expect(page.getByTestId('send-length')).toHaveClass(/button-disabled/);
  await field.fill('140,25');
  await screenAtBothSizes(page, picture('calibrate-y-measure'));
  await expectAccessible(page, 'the Y calibration measuring step');
  // The request is caught, not the reply, because its body is what matters: the typed 140,25 must
  // leave as the number 140.3, rounded to one decimal and with a point. The closing text then
  // shows the same rounded value.
  const sent = page.waitForRequest((request) => request.url().includes('calibrate_y_axis'));
  await page.getByTestId('send-length').click();
  expect((await sent).postDataJSON()).toEqual({ value: 140.3 });
  await expect(page.getByTestId('y-done')).toContainText('140.3mm');
  await page.getByTestId('procedure-done').click();
  await expect(dialog).toHaveCount(0);
}

/** The filament change, from pushing out to drawing the new filament in. */
async function switchFilamentJourney(page: Page, cloud: AppCloud, lang: Language): Promise<void> {
  const picture = pictureName(lang);
  await openPrinter(page, cloud, 'demo', undefined, lang);
  await expect(page.getByTestId('count-line')).toBeVisible({ timeout: 15_000 });
  await menuItem(page, 'PRINTER_SWITCH_FILAMENT');
  const dialog = page.getByTestId('switch-filament');
  // This procedure asks for presence straight after the menu entry, so the waiter has to exist
  // before the confirmation.
  const pushing = taskSent(page, 'puke');
  await confirmPresence(page, cloud, WORKSHOP);
  await pushing;
  await expect(dialog).toHaveAttribute('data-step', '1');
  await screenAtBothSizes(page, picture('switch-filament-choice'));
  await expectAccessible(page, 'the filament change');
  await page.getByTestId('procedure-continue').click();
  await expect(dialog).toHaveAttribute('data-step', '1.5');
  // After 44 s the temperature field no longer holds a number but the translated text asking to
  // wait for the retraction.
  await advance(page, cloud, 44_000);
  await expect(page.getByTestId('procedure-temperature')).toHaveText(
    translated(lang, 'PRINTER_SWITCH_FILAMENT_RETRACT_WAIT'),
    {
      timeout: 10_000,
    },
  );
  await screenAtBothSizes(page, picture('switch-filament-heating'));
  await advance(page, cloud, 20_000);
  // The printer keeps pushing 10 s after it reports the old filament out.
  await expect(page.getByTestId('procedure-continue')).not.toHaveClass(/button-disabled/, {
    timeout: 20_000,
  });
  await page.getByTestId('procedure-continue').click();
  // Continue only leads to the next choice; the task is sent by the button after it, so the waiter
  // is created between the two clicks.
  const eating = taskSent(page, 'eat');
  await page.getByTestId('eat-filament').click();
  await eating;
  await expect(dialog).toHaveAttribute('data-step', '3');
  await advance(page, cloud, 25_000);
  // The app waits 20 s of its own (real) time after the poll brings the end of the task: leave room for a
  // slow poll on a busy machine.
  await expect(dialog).toHaveAttribute('data-step', '4', { timeout: 45_000 });
  await screenAtBothSizes(page, picture('switch-filament-done'));
  const cool = taskSent(page, 'cool');
  await page.getByTestId('procedure-done').click();
  await expect(dialog).toHaveCount(0);
  // The promise keeps a reply that came while the dialog was closing, so awaiting it last loses
  // nothing.
  await cool;
}

/** The three journeys in one language, on a stand-in of their own (a file runs them in this order). */
export function procedureJourneys(lang: Language): void {
  // English titles stay bare, while da-DK gives the suffix " (da-DK)", which keeps the titles of
  // the two languages apart in a report.
  const title = lang === 'en-GB' ? '' : ` (${lang})`;
  let cloud: AppCloud;

  test.beforeAll(async () => {
    cloud = await startAppCloud(distDir);
  });
  test.afterAll(async () => {
    // The hook also runs when the start failed; cloud is then still undefined, and the optional
    // call keeps a second error from covering the first.
    await cloud?.close();
  });

  test(`the Z calibration of a dirty nozzle, from heating to the end${title}`, async ({ page }) => {
    await calibrateZJourney(page, cloud, lang);
  });

  test(`the Y calibration: a test print, then the measured length${title}`, async ({ page }) => {
    await calibrateYJourney(page, cloud, lang);
  });

  test(`the filament change, from pushing out to drawing the new filament in${title}`, async ({ page }) => {
    // The wait for step 4 alone may take 45 s and the one before it 20 s, so this journey gets a
    // longer limit than the others.
    test.setTimeout(120_000);
    await switchFilamentJourney(page, cloud, lang);
  });
}
