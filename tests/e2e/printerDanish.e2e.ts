/*
 * Takes one Danish session through preparing, printing, paused and offline, with a picture of each
 * state. The steps build on one another: the print must be started and confirmed before the clock
 * is moved, and must be running before it can be paused.
 */
import { expect, test } from '../support/journeyTest';
import { distDir, startAppCloud, type AppCloud } from '../support/appCloud';
import { screenAtBothSizes } from '../support/journey';
import { advance, answerPlateCheck, confirmPresence, openPrinter } from './printerJourney';

// The printer screen's states in Danish, on a stand-in of their own; the English journeys check the rules.
let cloud: AppCloud;

test.beforeAll(async () => {
  cloud = await startAppCloud(distDir);
});
test.afterAll(async () => {
  await cloud?.close();
});

test('a print preparing, printing and paused, and an offline printer, in Danish', async ({ page }) => {
  await openPrinter(page, cloud, 'demo', undefined, 'da-DK');
  await expect(page.getByTestId('start-next')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('start-next').click();
  await confirmPresence(page, cloud, 100001);
  await answerPlateCheck(page, 'da-DK');
  await expect(page.getByTestId('preparing-entry')).toBeVisible();
  // Three parts remain after one is started, which relies on this cloud's queue being untouched by
  // other tests.
  await expect(page.getByTestId('count-line')).toHaveText(/^3 dele i køen/);
  await screenAtBothSizes(page, 'printer-preparing-da');

  await advance(page, cloud, 60_000);
  await expect(page.getByTestId('progress-circle')).toBeVisible({ timeout: 10_000 });
  await advance(page, cloud, 5 * 60_000);
  // Asks only for a number followed by a word, leaving the Danish phrasing open.
  await expect(page.getByTestId('remaining-time')).toHaveText(/\d+ \S+/);
  await screenAtBothSizes(page, 'printer-printing-da');

  await page.getByTestId('pause').click();
  await expect(page.getByTestId('resume')).toBeVisible();
  await screenAtBothSizes(page, 'printer-paused-da');

  const dropdown = page.getByTestId('printer-dropdown');
  await dropdown.click();
  // The paused print stays as it is; only the printer on display changes.
  await page.getByRole('radio', { name: /\(s\/n 100002\)/ }).click();
  await expect(page.getByTestId('not-connected')).toBeVisible({ timeout: 10_000 });
  await screenAtBothSizes(page, 'printer-offline-da');
});
