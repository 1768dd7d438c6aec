import { expect, test } from '../support/journeyTest';
import { expectAccessible } from '../support/a11y';
import { openApp, screenAtBothSizes, signInAs } from '../support/journey';

test.describe('routes', () => {
  test("an area's container leads to its first screen in the user language, also when entered again", async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({ locale: 'de-DE' });
    const page = await context.newPage();
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await signInAs(page, baseURL ?? '');
    await openApp(page, '/#!/library/thingiverse/');

    // The boxes container has no screen of its own: it leads on to the box home.
    await page.getByTestId('nav-boxes').click();
    await expect(page).toHaveURL(/#!\/boxes\/$/);
    await expect(
      page.getByTestId('box-home').getByRole('heading', { name: 'Kelvra-Boxen', exact: true }),
    ).toBeVisible();
    await expect(page.getByTestId('toolbar-title')).toHaveText('Kelvra-Boxen');

    await page.getByTestId('view-all-boxes').click();
    await expect(page).toHaveURL(/#!\/boxes\/liked$/);
    // Entering the container again, from one of its own screens, leads to its first screen again.
    await page.getByTestId('nav-boxes').click();
    await expect(page).toHaveURL(/#!\/boxes\/$/);
    await expect(page.getByTestId('box-home')).toBeVisible();
    expect(failures).toEqual([]);
    await context.close();
  });

  test('a page whose files cannot be loaded says so and offers a way back and a new try', async ({
    page,
    pageErrors,
  }) => {
    pageErrors.allow('ConnectionPage', 'A page could not be preloaded');
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    let blocked = true;
    await page.route(/\/assets\/ConnectionPage-[^/]*\.js$/, (route) =>
      blocked ? route.abort('connectionfailed') : route.continue(),
    );
    await openApp(page, '/#!/connection');

    await expect(page.getByRole('heading', { name: 'This page could not be loaded' })).toBeVisible();
    await expect(page.getByText('Check your internet connection, then try again.')).toBeVisible();
    await expectAccessible(page, 'a page that failed to load');
    await screenAtBothSizes(page, 'routes-page-failed');
    expect(errors.join('\n')).toContain('The page of "connection" could not be loaded');

    // Nothing to go back to: the first screen of the app opens (login, when signed out).
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/#!\/login$/);

    // Asked for again in the same session, the page says again that it could not be loaded.
    await page.goto('/#!/connection');
    await expect(page.getByRole('heading', { name: 'This page could not be loaded' })).toBeVisible();

    // Opened afresh: an address that differs only after "#" would not start the app again.
    await page.goto('about:blank');
    await openApp(page, '/#!/connection');
    blocked = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('loading-screen')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByTestId('page-load-failed')).toHaveCount(0);
  });
});
