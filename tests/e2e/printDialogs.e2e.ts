import type { Page } from '@playwright/test';
import { expect, test } from '../support/journeyTest';
import { buildDevAppWithPages, startAppCloud, type AppCloud } from '../support/appCloud';
import { expectAccessible } from '../support/a11y';

/** A screenshot once the overlays' opening animations have finished. */
async function shot(page: Page, name: string): Promise<void> {
  // A fixed pause, because nothing here signals the end of an animation; without it the picture
  // could catch an overlay half open.
  await page.waitForTimeout(600);
  // The name is the whole file name, so two calls with the same name would leave only the later
  // picture.
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** What the development build puts on `window.kelvra` that these journeys drive. */
interface DevHook {
  dialogs: { show(name: string, ...args: unknown[]): Promise<unknown> };
  alerts: { showToastNotification(options: Record<string, unknown>): Promise<unknown> };
}
declare global {
  interface Window {
    /**
     * Optional because it is missing until the app has started; `openApp` waits for it, which is
     * what lets `request` use `window.kelvra!`.
     */
    kelvra?: DevHook;
    /**
     * Lives on the page's window, so a navigation or reload drops it along with the answers
     * recorded so far.
     */
    outcomes?: Record<string, unknown>;
  }
}

/**
 * Assigned in `beforeAll`, so `cloud.url` may be read inside tests and helpers but not while the
 * describe blocks are being set up.
 */
let cloud: AppCloud;

test.beforeAll(async () => {
  // One development build holds the app (its services on `window.kelvra`) and the print settings test page.
  const outDir = await buildDevAppWithPages({ settings: 'tests/e2e/fixtures/print-settings.html' });
  cloud = await startAppCloud(outDir, true);
});

test.afterAll(async () => {
  // `cloud` stays undefined when the build or the start failed; the optional call keeps the
  // clean-up from adding a second error to that one.
  await cloud?.close();
});

/** Opens the app signed in as the demo user with the workshop printer as the current one. */
async function openApp(page: Page): Promise<void> {
  // The trailing slash matters: the paths below are appended to this string as they are.
  const api = new URL('api/', cloud.url).toString();
  // Runs in the test process rather than in the page, so the sign-in form is never used and the
  // page's response listeners do not see these calls.
  const login = await (
    await fetch(`${api}auth/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'kelvra-demo' }),
    })
  ).json();
  // Needs the token from the login reply, so the two calls cannot be swapped or run together.
  const printer = await (
    await fetch(`${api}rest/printers/100001.json`, { headers: { authorization: `Token ${login.token}` } })
  ).json();
  // Registered before `goto` so that it runs ahead of the app's own scripts, which then find a
  // signed-in user on their first start. The callback runs in the browser and cannot see this
  // function's variables; the values have to travel as its argument.
  await page.addInitScript(
    ([creds, current]) => {
      // Values are stored as JSON, the plain language string included, which therefore lies in
      // storage with its quotes: "en-GB".
      localStorage.setItem('creds', JSON.stringify(creds));
      localStorage.setItem('printer', JSON.stringify(current));
      localStorage.setItem('lang', JSON.stringify('en-GB'));
    },
    [{ id: login.account.id, email: login.account.email, token: login.token }, printer] as const,
  );
  await page.goto(cloud.url);
  await expect(page.getByTestId('loading-screen')).toHaveCount(0, { timeout: 15_000 });
  // The loading screen being gone does not prove that the hook is in place, so it is awaited on
  // its own.
  await page.waitForFunction(() => window.kelvra !== undefined);
  // Must come after `goto`, since the navigation replaces the window object. `request` writes into
  // this record without checking that it exists.
  await page.evaluate(() => {
    window.outcomes = {};
  });
}

/** Starts a request in the page and records how it ends under `key`. */
async function request(page: Page, key: string, run: (hook: DevHook) => Promise<unknown>): Promise<void> {
  // A function cannot be sent to the page, so its source text is sent and rebuilt there. `run` may
  // therefore use only its `hook` argument and page globals; a variable of the test would be
  // undefined. The callback returns nothing on purpose: returning the promise would make
  // `evaluate` wait for a dialog that is itself waiting for the test's clicks.
  await page.evaluate(
    ([name, source]) => {
      // The inner parentheses turn the arrow function's text into an expression that can be called
      // at once, as in `return ((hook) => hook.dialogs.show('printCancelled'))(hook);`.
      const start = new Function('hook', `return (${source})(hook);`) as (hook: DevHook) => Promise<unknown>;
      // A result is stored as it is and a rejection as text such as "failed:
      // DialogDismissedError", so one record serves both endings. Until then the key is absent,
      // which the polls read as undefined.
      start(window.kelvra!).then(
        (value) => (window.outcomes![name] = value),
        (error: Error) => (window.outcomes![name] = `failed: ${error.name}`),
      );
    },
    [key, run.toString()] as const,
  );
}

/** The colour codes the stand-in hands the page, in the order they arrive. */
function colourCodes(page: Page): number[][] {
  // The caller gets this same array, still empty, and the listener fills it later. Call this
  // before the dialog is opened, or the reply carrying the code may already have passed.
  const codes: number[][] = [];
  page.on('response', async (response) => {
    // Reading the body is asynchronous, so an entry appears a little after its response; callers
    // poll the length instead of reading the array straight away.
    if (response.url().includes('color_confirmation')) codes.push((await response.json()) as number[]);
  });
  return codes;
}

/**
 * Gives undefined both before the record exists and before the request has settled, so it can be
 * polled from the start.
 */
const outcome = (page: Page, key: string) => page.evaluate((name) => window.outcomes?.[name], key);
/**
 * Takes the last dialog in the DOM when several are present. The locator is resolved anew at each
 * use, so it may be created before the dialog has appeared.
 */
const frame = (page: Page) => page.locator('ion-modal.kelvra-dialog').last();

test.describe('print dialogs', () => {
  test("the presence check shows the four colours and confirms on the printer's code", async ({ page }) => {
    await openApp(page);
    const codes = colourCodes(page);
    await request(page, 'presence', (hook) => hook.dialogs.show('confirmPresence'));
    const dialog = frame(page);
    await expect(dialog.locator('.kelvra-dialog-title')).toHaveText('Confirm your presence');
    // The grid carries the `waiting` class at first; the text, colours and presses below are
    // checked only once it has gone.
    await expect(dialog.locator('.confirm-presence-grid.waiting')).toHaveCount(0);
    await expect(dialog.getByText('The nozzle is getting hot, you must confirm your presence')).toBeVisible();
    await expect(dialog.locator('.confirm-presence-remaining')).toHaveText('Remaining clicks: 8');
    // Computed styles come back in `rgb()` form whatever notation the stylesheet uses, and in
    // document order, so this pins both the shades and their sequence.
    const colours = await dialog
      .locator('.confirm-presence-button')
      .evaluateAll((buttons) => buttons.map((button) => getComputedStyle(button).backgroundColor));
    expect(colours).toEqual(['rgb(0, 255, 63)', 'rgb(0, 225, 255)', 'rgb(255, 0, 0)', 'rgb(245, 51, 255)']);
    await shot(page, 'print-confirm-presence');
    await expectAccessible(page, 'the presence check');

    // Exactly one code must have been handed out; a second would leave it unclear which one the
    // dialog expects.
    await expect.poll(() => codes.length).toBe(1);
    const code = codes[0];
    // A colour the code does not use cannot be part of any rotation of it: a sure miss.
    const miss = [1, 2, 3, 4].find((button) => !code.includes(button));
    // With the code [2, 4, 2] the sure miss is button 1, and the count falls from 8 to 7. A code
    // that uses all four buttons has no sure miss, so the wrong press is left out.
    if (miss !== undefined) {
      await dialog.locator(`[data-button="${miss}"]`).click();
      await expect(dialog.locator('.confirm-presence-remaining')).toHaveText('Remaining clicks: 7');
    }
    // Each click is awaited before the next, because the order of the presses is the code itself.
    for (const button of code) await dialog.locator(`[data-button="${button}"]`).click();
    // The request resolves with an empty object: success is told by the promise resolving, not by
    // anything in its value.
    await expect.poll(() => outcome(page, 'presence')).toEqual({});
    await expect(page.locator('ion-modal.kelvra-dialog')).toHaveCount(0);
  });

  test('the presence check says "Try again" after eight wrong presses and closes', async ({ page }) => {
    await openApp(page);
    const codes = colourCodes(page);
    await request(page, 'presence', (hook) => hook.dialogs.show('confirmPresence'));
    const dialog = frame(page);
    await expect(dialog.locator('.confirm-presence-grid.waiting')).toHaveCount(0);
    await expect.poll(() => codes.length).toBe(1);
    // Eight presses of one button match only a code made of that button alone.
    const button = [1, 2, 3, 4].find((candidate) => codes[0].some((entry) => entry !== candidate)) ?? 1;
    // Eight is the number of clicks the dialog starts with. For the code [1, 1, 2] the button is
    // 1, since the 2 differs from it; for [1, 1, 1] button 1 is rejected and 2 is taken.
    for (let press = 0; press < 8; press += 1) await dialog.locator(`[data-button="${button}"]`).click();
    // The message has to be checked and pictured now, because the dialog goes on to close without
    // a further press.
    await expect(dialog.locator('.confirm-presence-try-again')).toHaveText('Try again');
    await shot(page, 'print-confirm-presence-try-again');
    await expectAccessible(page, 'the presence check after eight wrong presses');
    // Nothing is clicked to get here. The longer limit leaves the message time to stand before the
    // dialog dismisses itself and the request rejects.
    await expect
      .poll(() => outcome(page, 'presence'), { timeout: 6000 })
      .toBe('failed: DialogDismissedError');
  });

  test('start-next shows the estimate, keeps the dialog open when its operation fails, and prints', async ({
    page,
    pageErrors,
  }) => {
    // The first attempt below is refused on purpose and surfaces as this page error, so it is
    // allowed before it can occur.
    pageErrors.allow('The dialog "startNext" could not finish: Error: refused');
    await openApp(page);
    // The counter sits inside the function because only the function's source reaches the page; a
    // counter in the test body would not exist there.
    await request(page, 'next', (hook) => {
      let attempts = 0;
      return hook.dialogs.show(
        'startNext',
        { slice_info: { print_time: 3725, filament_use: 10 } },
        'bracket.stl',
        undefined,
        false,
        () => {
          // The first press of Print is rejected and the second succeeds, which gives one run both
          // the failure and the recovery.
          attempts += 1;
          return attempts === 1 ? Promise.reject(new Error('refused')) : Promise.resolve();
        },
      );
    });
    const dialog = frame(page);
    await expect(dialog.locator('.kelvra-dialog-title')).toHaveText('bracket.stl');
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds; the seconds are dropped.
    await expect(dialog.locator('.start-next-time')).toHaveText('1h 2m');
    // A filament use of 10 is shown as 30 g, so the dialog converts the figure rather than
    // printing it.
    await expect(dialog.locator('.start-next-weight')).toHaveText('30 g');
    await expect(dialog.locator('.start-next-confirm')).toHaveText('Print');
    await shot(page, 'print-start-next');
    await expectAccessible(page, 'the start-next dialog');
    await dialog.locator('.start-next-confirm').click();
    await expect(
      page.getByText('An error occurred when submitting the file for processing. Please try again.'),
    ).toBeVisible();
    // The refusal must leave the same dialog open with its request unsettled, or the second press
    // would have nothing to act on.
    await expect(page.locator('ion-modal.kelvra-dialog')).toHaveCount(1);
    await shot(page, 'print-start-next-refused');
    await expectAccessible(page, 'the start-next dialog with its error');
    await dialog.locator('.start-next-confirm').click();
    // Settles only after the second press. Only `enqueue` is compared, so other fields of the
    // answer may change freely.
    await expect.poll(() => outcome(page, 'next')).toMatchObject({ enqueue: false });
  });

  test('the finished-print review is done only once both answers and a rating are given', async ({
    page,
  }) => {
    await openApp(page);
    await request(page, 'review', (hook) =>
      hook.dialogs.show('printerDonePrinting', { title: 'Calibration cube' }),
    );
    const dialog = frame(page);
    await expect(dialog.locator('.kelvra-dialog-title')).toHaveText('Print completed!');
    await expect(dialog.locator('.printer-done-title')).toHaveText('Calibration cube');
    const done = dialog.locator('.printer-done-done');
    await expect(done).toHaveAttribute('disabled', '');
    await dialog.locator('.printer-done-question').nth(0).locator('.answer-yes').click();
    await dialog.locator('.printer-done-question').nth(1).locator('.answer-no').click();
    // Both questions are answered by now, so the rating alone is what still holds the button back.
    await expect(done).toHaveAttribute('disabled', '');
    await dialog.locator('[data-star="4"]').click();
    // A rating fills the stars up to the chosen one: picking star 4 turns four of them gold.
    await expect(dialog.locator('.printer-done-star.gold')).toHaveCount(4);
    await expect(done).not.toHaveAttribute('disabled', '');
    await shot(page, 'print-review');
    await expectAccessible(page, 'the finished-print review');
    // The answer combines what was passed in with what was clicked: the title, yes to the first
    // question as `success`, no to the second as `correct_support`, and the star as `rating`.
    await done.click();
    await expect
      .poll(() => outcome(page, 'review'))
      .toMatchObject({ title: 'Calibration cube', success: true, correct_support: false, rating: 4 });
  });

  test('the cancelled-print question needs a reason and gives its index', async ({ page }) => {
    await openApp(page);
    await request(page, 'cancelled', (hook) => hook.dialogs.show('printCancelled'));
    const dialog = frame(page);
    await expect(dialog.locator('.kelvra-dialog-title')).toHaveText('Printing cancelled');
    await expect(dialog.getByText('Why did you stop the print?')).toBeVisible();
    await expect(dialog.locator('.print-cancelled-done')).toHaveAttribute('disabled', '');
    await shot(page, 'print-cancelled');
    await expectAccessible(page, 'the cancelled-print question');
    await dialog.locator('ion-select').click();
    // The options open in a popover outside the dialog's own element, so they are looked up from
    // the page.
    await page.locator('ion-popover').getByText('A layer shifted in the model').click();
    await expect(dialog.locator('.print-cancelled-done')).not.toHaveAttribute('disabled', '');
    await shot(page, 'print-cancelled-chosen');
    await expectAccessible(page, 'the cancelled-print question with a reason');
    await dialog.locator('.print-cancelled-done').click();
    // The answer carries a number instead of the reason's text, so changing the order of the
    // reasons would change what this choice reports.
    await expect.poll(() => outcome(page, 'cancelled')).toMatchObject({ choice: 1 });
  });

  test('the success-rate help shows the help of each ticked problem in number order', async ({
    page,
    pageErrors,
  }) => {
    // The video player's outside address does not resolve here; the browser's own error page in its frame
    // then fails to read a storage it is denied.
    pageErrors.allow("SecurityError: Failed to read the 'localStorage' property");
    await openApp(page);
    await request(page, 'help', (hook) => hook.dialogs.show('successRateHelp'));
    const dialog = frame(page);
    await expect(dialog.locator('.kelvra-dialog-title')).toHaveText('Printer help');
    const next = dialog.locator('.success-rate-continue');
    await expect(next).toHaveAttribute('disabled', '');
    // Ticked in the order 2, 0 so that the order of ticking differs from number order. The video
    // shown first belongs to problem 0, and "Solution 2" follows it.
    await dialog.locator('[data-problem="2"]').click();
    await dialog.locator('[data-problem="0"]').click();
    await shot(page, 'print-success-help');
    await expectAccessible(page, 'the success-rate help');
    await next.click();
    await expect(dialog.locator('.success-rate-video')).toHaveAttribute('width', '350');
    await expect(dialog.locator('.success-rate-close')).toHaveCount(0);
    await shot(page, 'print-success-help-solution');
    await expectAccessible(page, 'the success-rate help solution');
    await next.click();
    await expect(dialog.locator('.success-rate-solution')).toHaveText('Solution 2');
    // The same button moves through all the steps: from the ticks to the video, on to solution 2,
    // and with this third press to the end.
    await next.click();
    await expect.poll(() => outcome(page, 'help')).toEqual({});
  });

  test('the part information sheet names the settings a part was sliced with', async ({ page }) => {
    // Set before the app loads, so it starts at phone size instead of being resized under an open
    // sheet.
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page);
    // Opened through the alerts service instead of the dialogs one. Its outcome is not read: the
    // test ends with the sheet still showing.
    await request(page, 'info', (hook) =>
      hook.alerts.showToastNotification({
        typeMessage: 'PART_INFO',
        template: 'part_information',
        includeHeader: true,
        data: {
          slice_info: {
            filament_use: 4.2,
            print_time: 3600,
            print_settings: {
              kelvra_filament_type: 'satin',
              kelvra_nozzle_type: 'standard_nozzle',
              kelvra_machine_height: 'tall_frame',
              support: 'Touching buildplate',
              platform_adhesion: 'Raft',
              speed_print: 45,
            },
          },
        },
      }),
    );
    const sheet = page.locator('.part-information');
    // The stored value is "satin"; the sheet shows the filament's display name, not the key.
    await expect(sheet.locator('.filament-name')).toHaveText('Silk / Neon');
    // A use of 4.2 comes out as about 13 g, rounded to whole grams.
    await expect(sheet.locator('.filament-use')).toHaveText('~13 g');
    await expect(sheet.locator('.nozzle')).toHaveText('Standard nozzle');
    // The settings above hold no infill entry, so this is the text shown when the value is
    // missing.
    await expect(sheet.locator('.infill')).toHaveText('Normal');
    // "Touching buildplate" in the settings is what the sheet calls partial support.
    await expect(sheet.locator('.support')).toHaveText('Partial');
    await expect(sheet.locator('.mark.raft.yes')).toHaveCount(1);
    await expect(sheet.locator('.mark.manual.no')).toHaveCount(1);
    await expect(sheet.locator('.speed')).toHaveText('45 (mm/s)');
    await shot(page, 'print-part-information');
    await expectAccessible(page, 'the part information sheet');
  });
});

test.describe('print settings panel', () => {
  // The query string sets the harness's starting state, so a test can open the panel with other
  // values without a fixture of its own.
  const openPanel = async (page: Page, query = '') => {
    await page.goto(new URL(`tests/e2e/fixtures/print-settings.html${query}`, cloud.url).toString());
    // The panel shows once the harness has mounted it; a wait on the harness's promise from here was at times
    // lost to the page's garbage collection.
    await expect(page.locator('.sc-print-settings')).toBeVisible();
  };
  // Copies the view into a plain object that can be passed out of the page. It is a snapshot, so
  // read it again after each click.
  const view = (page: Page) => page.evaluate(() => ({ ...window.printSettingsHarness.view }));

  test('chooses quality, opens the advanced part, and sends the choices with Queue and Print', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 420, height: 900 });
    await openPanel(page);
    await expect(page.locator('.estimate-time')).toHaveText('~ 1h 2m');
    await expect(page.locator('.estimate-weight')).toHaveText('~ 30 g');
    // In the app's colours: its control blue (not Ionic's own) and the shell's named theme colours.
    expect(
      await page.evaluate(() => [
        getComputedStyle(document.querySelector('.print')!).getPropertyValue('--ion-color-primary').trim(),
        getComputedStyle(document.documentElement).getPropertyValue('--primary').trim(),
      ]),
    ).toEqual(['#2373b8', '#56A8D8']);
    await shot(page, 'print-settings');
    await expectAccessible(page, 'the print settings');
    await page.locator('[data-choice="quality"]', { hasText: 'Fine' }).click();
    expect((await view(page)).quality).toBe(2);

    await page.locator('.advanced-toggle').click();
    // The starting speed is the reference for the percentage: 50 mm/s stands as 100 %.
    await expect(page.locator('.speed-readout')).toContainText('50 mm/s');
    await expect(page.locator('.speed-percent')).toHaveText('100 %');
    await page.locator('[data-choice="support"]', { hasText: 'Full' }).click();
    await page.locator('[data-choice="infill"]', { hasText: 'Strong' }).click();
    await shot(page, 'print-settings-advanced');
    await expectAccessible(page, 'the advanced print settings');
    expect(await page.evaluate(() => localStorage.getItem('showAdvancedSettings'))).toBe('true');

    await page.locator('.enqueue').click();
    await page.locator('.print').click();
    // One entry for each press: Queue passes true and Print passes nothing. Playwright carries
    // undefined out of the page, so the second entry can be compared as it is.
    expect(await page.evaluate(() => window.printSettingsHarness.prints)).toEqual([true, undefined]);
    expect(await view(page)).toMatchObject({ quality: 2, support: 2, infill: 2 });
  });

  test('asks before removing the raft; "No" clears the box again', async ({ page }) => {
    await openPanel(page);
    // Storage belongs to the page's origin, so the page is opened once to reach it and again so
    // that the panel starts with the advanced part, and the raft box in it, showing.
    await page.evaluate(() => localStorage.setItem('showAdvancedSettings', 'true'));
    await openPanel(page);
    await page.locator('ion-checkbox.raft').click();
    const dialog = page.locator('ion-modal.kelvra-dialog');
    await expect(dialog.locator('.kelvra-dialog-title')).toHaveText('Raft');
    await expect(dialog.getByText("By checking the 'Remove Raft' box", { exact: false })).toBeVisible();
    await shot(page, 'print-settings-raft');
    await expectAccessible(page, 'the raft question');
    await dialog.locator('.kelvra-confirm-no').click();
    await expect.poll(async () => (await view(page)).removeRaftOption).toBe(false);

    // After a "No" the box asks again, and only a "Yes" leaves the option set.
    await page.locator('ion-checkbox.raft').click();
    await page.locator('ion-modal.kelvra-dialog .kelvra-confirm-yes').click();
    await expect.poll(async () => (await view(page)).removeRaftOption).toBe(true);
  });

  test('shows the help of a choice as a notice', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 760 });
    await openPanel(page);
    await page.getByRole('button', { name: 'Choose quality' }).click();
    await expect(
      page.getByText('Quality determines the thickness of the layer.', { exact: false }),
    ).toBeVisible();
    await shot(page, 'print-settings-help');
    await expectAccessible(page, 'the help of a print setting');
  });

  test('disables every choice and both buttons while nothing can be printed, and marks no quality', async ({
    page,
  }) => {
    // Zero time and zero filament must read as "-", not as an estimate of nothing.
    await openPanel(page, '?disabled=1&time=0&metres=0');
    await expect(page.locator('.enqueue')).toHaveAttribute('disabled', '');
    await expect(page.locator('.print')).toHaveAttribute('disabled', '');
    await expect(page.locator('[data-choice="quality"][aria-pressed="true"]')).toHaveCount(0);
    await expect(page.locator('.estimate-time')).toHaveText('-');
    await expect(page.locator('.estimate-weight')).toHaveText('-');
    await shot(page, 'print-settings-disabled');
    await expectAccessible(page, 'the print settings while nothing can be printed');
  });
});
