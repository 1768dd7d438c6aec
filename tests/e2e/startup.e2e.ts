/*
 * Walks the app through its start in a browser and checks where it ends: on the login route, on a
 * route named in the address, or held on the loading screen with a message. Tests that need
 * another language or user agent open a browser context of their own and close it. Conditions such
 * as refused storage or a blocked worker file are set up before the first goto, since the start
 * reads them at once. The preloading tests collect requested asset names in a set and compare them
 * with the file table embedded in the page.
 */
import { expect, test } from '../support/journeyTest';
import { expectAccessible } from '../support/a11y';

test.describe('start-up', () => {
  test('a signed-out start on the desktop ends on the login route', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/#!\/login$/);
    await expect(page.getByTestId('loading-screen')).toHaveCount(0, { timeout: 10_000 });
    await page.screenshot({ path: 'test-results/screens/startup-login.png' });
    await expectAccessible(page, 'the first screen');
  });

  test('opens a route written after "#!" directly, signed out where the route allows it', async ({
    page,
  }) => {
    await page.goto('/#!/helpcenter/categories');
    await expect(page).toHaveURL(/#!\/helpcenter\/categories$/);
  });

  test('stores the first start and the language chosen from the browser', async ({ browser }) => {
    const context = await browser.newContext({ locale: 'de-DE' });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page).toHaveURL(/#!\/login$/);
    const stored = await page.evaluate(() => ({
      lang: localStorage.getItem('lang'),
      hasRunBefore: localStorage.getItem('hasRunBefore'),
      dontshow: localStorage.getItem('dontshow'),
    }));
    // The language is stored as JSON, so its quotes are part of the expected string.
    expect(stored).toEqual({ lang: '"de-DE"', hasRunBefore: 'true', dontshow: '{}' });
    await context.close();
  });

  test('says so on the loading screen when the app cannot start (storage refused)', async ({
    page,
    pageErrors,
  }) => {
    pageErrors.allow('The app could not start: The storage is off');
    // An init script runs before the page's own scripts, so even the first read of localStorage
    // throws.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get: () => {
          throw new DOMException('The storage is off', 'SecurityError');
        },
      });
    });
    const failures: string[] = [];
    // An uncaught exception would land in this list; it has to stay empty because the start must
    // catch the failure and show the message itself.
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto('/');
    await expect(
      page.getByText('The Kelvra app could not start. Reload the page to try again.'),
    ).toBeVisible();
    expect(failures).toEqual([]);
    await page.screenshot({ path: 'test-results/screens/startup-failed.png' });
    await expectAccessible(page, 'the loading screen of a failed start');
  });

  test('keeps the loading screen with its message in an unsupported browser', async ({ browser }) => {
    // Only the user agent string says Safari; the browser engine that runs the test stays the
    // same.
    const context = await browser.newContext({
      userAgent:
        'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
    });
    const page = await context.newPage();
    await page.goto('/');
    await expect(
      page.getByText('The Kelvra app does not support Internet Explorer, Microsoft Edge or Safari'),
    ).toBeVisible();
    await expect(page.getByRole('link', { name: 'Update browser' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/startup-unsupported.png' });
    await expectAccessible(page, 'the loading screen in an unsupported browser');
    await context.close();
  });

  for (const worker of ['its worker', 'the page itself, when the worker cannot load']) {
    test(`fetches the preloaded pages behind the loading screen, by ${worker}`, async ({ page }) => {
      const asked = new Set<string>();
      // Listening starts before goto, so early requests count too. Only the last path segment is
      // kept, and only for files directly under assets.
      page.context().on('request', (request) => {
        const file = /\/assets\/([^/?]+)$/.exec(new URL(request.url()).pathname)?.[1];
        if (file) asked.add(file);
      });
      if (worker !== 'its worker') {
        // With a 404 for its script the worker never runs, which leaves the fetching to the page.
        await page.route('**/assets/pageFetchWorker-*.js', (route) => route.fulfill({ status: 404 }));
      }
      await page.goto('/');
      await expect(page.getByTestId('loading-screen')).toHaveCount(0, { timeout: 10_000 });
      // The table maps a source path to its built files, the page's own file first. Without the
      // element it is empty, and ownFile then throws instead of letting the test pass.
      const files = await page.evaluate(
        () =>
          JSON.parse(document.getElementById('kelvra-page-files')?.textContent ?? '{}') as Record<
            string,
            string[]
          >,
      );
      const named = (file: string): string => file.split('/').pop() ?? file;
      const ownFile = (source: string): string => named(files[source][0]);
      // Read once, without polling: the pages' own files must have been asked for by the time the
      // loading screen is gone.
      expect([...asked]).toContain(ownFile('src/app/user/SettingsPage.vue'));
      expect([...asked]).toContain(ownFile('src/app/core/dialogs/pages/print/SuccessRateHelpPage.vue'));
      // A route the table leaves out of the preloading is fetched when it is first opened.
      expect([...asked]).not.toContain(ownFile('src/app/boxes/BoxDetailsPage.vue'));
      // The files the pages share follow once the pages are in.
      await expect
        .poll(() => files['src/app/user/SettingsPage.vue'].every((file) => asked.has(named(file))))
        .toBe(true);
    });
  }
});
