/*
 * Drives the sign-in screen in a browser and checks where the app goes afterwards, with
 * accessibility checks and pictures at the main stops. Most tests open a hash address with `open`,
 * which returns once the loading screen is gone, and then hand over to `signIn`, which submits the
 * form without waiting for an outcome. Each test therefore asserts the address or message that
 * follows. The first group uses the default address of the test setup, while the phone group
 * starts its own cloud around a development build and stores a platform before the app loads.
 * Listeners, routes and stored values have to be in place before the step they influence.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/journeyTest';
import { buildDevApp, startAppCloud, type AppCloud } from '../support/appCloud';
import { expectAccessible } from '../support/a11y';

/**
 * The account used wherever a test just needs a successful sign-in. It reaches the printer screen
 * directly, unlike the newbie account, which is first asked to connect a printer.
 */
const DEMO = { identity: 'demo', password: 'kelvra-demo' };
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

/** Opens an address and waits until the start-up loading screen has gone. */
async function open(page: Page, address: string): Promise<void> {
  // Going to an address that differs from the current one only after the hash keeps the loaded app
  // running, so a second call within a test changes the route without a fresh start.
  await page.goto(address);
  // A count of zero also holds when the loading screen has already gone, so a fast start costs no
  // waiting; a slow one gets ten seconds.
  await expect(page.getByTestId('loading-screen')).toHaveCount(0, { timeout: 10_000 });
}

/** Dialogs slide and the form fades in; a picture is taken once they stand still. */
async function settledShot(page: Page, name: string): Promise<void> {
  // A fixed pause, because the slide and fade leave no element or class here that an assertion
  // could wait for.
  await page.waitForTimeout(900);
  await shot(page, name);
}

/** Ionic buttons mark being disabled on their host element. */
const expectDisabled = (button: Locator, disabled = true) =>
  disabled
    ? expect(button).toHaveClass(/button-disabled/)
    : expect(button).not.toHaveClass(/button-disabled/);

/** Presses Tab until `target` (or an element inside it) has the focus, as a keyboard user moves on. */
async function tabTo(page: Page, target: Locator, presses = 25): Promise<void> {
  // The focus is looked at before each press, so a target that already has it costs no key, and
  // the limit keeps a focus trap from looping forever.
  for (let press = 0; press < presses; press += 1) {
    // `contains` is also true for the element itself, so this works both for a plain input and for
    // a host element wrapping its real control.
    if (await target.evaluate((element) => element.contains(document.activeElement))) return;
    await page.keyboard.press('Tab');
  }
  // Fails with the locator in the message, since the keyboard steps after this would otherwise
  // type into whatever happens to have the focus.
  throw new Error(`Tab never reached ${target.toString()}`);
}

/**
 * Answers for this instant, without retrying. Callers poll it while the focus may still be moving
 * and call it directly once it should be settled.
 */
const focusedIn = (target: Locator) => target.evaluate((element) => element.contains(document.activeElement));

/**
 * The login screen starts on an introduction, and the fields can be filled only after its button
 * has been pressed.
 */
async function openForm(page: Page): Promise<void> {
  await page.getByTestId('show-login').click();
  await expect(page.getByTestId('login-form')).toBeVisible();
}

/**
 * Works from the introduction and from an open form alike. It returns right after the click, so
 * the caller must wait for the address or the error it expects.
 */
async function signIn(page: Page, identity: string, password: string): Promise<void> {
  // `isVisible` answers at once instead of waiting. That suits a choice between two states, but
  // the screen must already have loaded, which `open` takes care of.
  if (!(await page.getByTestId('login-form').isVisible())) await openForm(page);
  const form = page.getByTestId('login-form');
  // The identity field has no test id of its own and is found as the first input of the form; the
  // password is found by its type. Reordering the fields would break this.
  await form.locator('input').first().fill(identity);
  await form.locator('input[type=password]').fill(password);
  await page.getByTestId('login-go').click();
}

test.describe('login screen', () => {
  test('signed out, the app opens on login; the demo account signs in to the first screen', async ({
    page,
  }) => {
    await open(page, '/');
    await expect(page).toHaveURL(/#!\/login$/);
    await expect(page.getByText('Welcome to the world of 3D printing')).toBeVisible();
    // Both bars belong to the signed-in app, so neither may show around the login screen.
    await expect(page.getByTestId('navbar')).toBeHidden();
    await expect(page.getByTestId('toolbar')).toBeHidden();
    await shot(page, 'login-intro');
    await expectAccessible(page, 'the login screen');

    await openForm(page);
    // Opening the form replaces the introduction rather than covering it, hence a count of zero
    // and not merely a hidden text.
    await expect(page.getByText('Welcome to the world of 3D printing')).toHaveCount(0);
    await expectDisabled(page.getByTestId('login-go'));
    await settledShot(page, 'login-form');
    await expectAccessible(page, 'the login form');

    // The form is already open here, so `signIn` goes straight to filling it in.
    await signIn(page, DEMO.identity, DEMO.password);
    // The desktop's first screen after sign-in is the printer.
    await expect(page).toHaveURL(/#!\/printer\/queue$/);
    await expect(page.getByTestId('navbar')).toBeVisible();
    await expect(page.getByTestId('nav-printer')).toHaveClass(/selected/);
    await shot(page, 'login-first-screen');
    await expectAccessible(page, 'the first screen after sign-in');
  });

  test('after sign-in the printer list is asked for once, for every part of the app that needs it', async ({
    page,
  }) => {
    // Collects the matching requests from before the first page load, so one sent during start-up
    // is counted too.
    const listRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/rest/printers.json')) listRequests.push(request.url());
    });
    // The last parts to want the list after sign-in are the poller and the update check: wait for both.
    const polled = page.waitForRequest((request) => request.url().includes('events_since='));
    // Both waits are created before the app opens and awaited at the end. Created after the
    // sign-in, they could miss a request that had already gone out.
    const updateChecked = page.waitForRequest((request) => request.url().includes('/check_update.json'));
    await open(page, '/#!/login');
    await signIn(page, DEMO.identity, DEMO.password);
    await expect(page).toHaveURL(/#!\/printer\/queue$/);
    await expect(page.getByTestId('printer-status')).toBeVisible();
    // The count below means something only now: taken earlier, it could read one while a later
    // part was still about to ask again.
    await Promise.all([polled, updateChecked]);
    expect(listRequests).toHaveLength(1);
  });

  test('a wrong password shows the login error and leaves the form filled in', async ({
    page,
    pageErrors,
  }) => {
    // The cloud refuses the sign-in, and the browser reports the refused request.
    pageErrors.allow('400 (Bad Request) (api/auth/login/');
    // The refusal has to be allowed before this point, as the wrong password is sent a step later.
    await open(page, '/#!/login');
    await signIn(page, 'demo', 'not-the-password');
    const alert = page.locator('.kelvra-dialog-frame');
    await expect(alert.getByText('Log in error')).toBeVisible();
    await expect(alert.getByText('The username or password is incorrect. Try again.')).toBeVisible();
    await settledShot(page, 'login-wrong-password');
    await expectAccessible(page, 'the login error');
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(alert).toHaveCount(0);
    // Closing the error must leave both values in place, so the user can correct a typing mistake
    // instead of starting over.
    const form = page.getByTestId('login-form');
    await expect(form.locator('input').first()).toHaveValue('demo');
    await expect(form.locator('input[type=password]')).toHaveValue('not-the-password');
    await expect(page).toHaveURL(/#!\/login$/);
  });

  // Tries the limits one field at a time. Three characters with a six-character password stay
  // disabled, four with five stay disabled, and four with six enable the button, so the identity
  // needs four characters and the password six.
  test('keeps "Go!" disabled until both fields can be sent', async ({ page }) => {
    await open(page, '/#!/login');
    await openForm(page);
    const form = page.getByTestId('login-form');
    const go = page.getByTestId('login-go');
    await form.locator('input').first().fill('abc');
    await form.locator('input[type=password]').fill('secret');
    await expectDisabled(go);
    // Now the identity is long enough and the password one character short, which shows that the
    // password is checked on its own account.
    await form.locator('input').first().fill('abcd');
    await form.locator('input[type=password]').fill('secre');
    await expectDisabled(go);
    await form.locator('input[type=password]').fill('secret');
    await expectDisabled(go, false);
  });

  test('the guard turns a signed-out user away to login and the sign-in continues there', async ({
    page,
  }) => {
    // Asks for a screen that needs a session while there is none, so the guard has a destination
    // to remember.
    await open(page, '/#!/myprinters');
    await expect(page).toHaveURL(/#!\/login$/);
    await signIn(page, DEMO.identity, DEMO.password);
    // Without the remembered destination the sign-in would end on the printer queue, as it does in
    // the first test, so this address proves that the redirect was kept.
    await expect(page).toHaveURL(/#!\/myprinters$/);
    await shot(page, 'login-redirect-myprinters');
  });

  test('a signed-in non-administrator asking for an administrator route lands on the catalogue', async ({
    page,
  }) => {
    await open(page, '/#!/login');
    await signIn(page, DEMO.identity, DEMO.password);
    // Waits for the sign-in to finish before asking for the next route; otherwise the guard could
    // still see a signed-out user and answer with login.
    await expect(page).toHaveURL(/#!\/printer\/queue$/);
    await open(page, '/#!/thingiverse/admin');
    // The user has a session but not the role, so the answer is the catalogue and not the login
    // screen.
    await expect(page).toHaveURL(/#!\/library\/thingiverse\/$/);
  });

  test('the password reset dialog sends the link and says so', async ({ page }) => {
    await open(page, '/#!/login');
    await openForm(page);
    await page.getByTestId('forgot-password').click();
    const dialog = page.locator('.kelvra-dialog-frame');
    await expect(dialog.getByText('Reset password').first()).toBeVisible();
    // Nothing has been typed yet, and an empty address cannot be submitted.
    await expectDisabled(page.getByTestId('reset-submit'));
    await page.getByTestId('reset-password').locator('input').fill('demo@kelvra.example');
    await settledShot(page, 'login-reset-password');
    await expectAccessible(page, 'the password reset dialog');
    await page.getByTestId('reset-submit').click();
    // The dialog has to close by itself after sending; the confirmation is then looked for on the
    // whole page.
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('We have sent a password reset link to your email address')).toBeVisible();
    await shot(page, 'login-reset-password-sent');
    await expectAccessible(page, 'the notice that the reset link was sent');
  });

  test('Facebook sign-in signs in; a cancelled one says nothing, a refused one says so', async ({
    page,
    pageErrors,
  }) => {
    // Covers the 503 that the second attempt below provokes on purpose.
    pageErrors.allow('503 (Service Unavailable) (api/_facebook/oauth');
    await open(page, '/#!/login');
    const alert = page.locator('.kelvra-dialog-frame');
    // The handler must be registered before the click, because the native prompt holds up the page
    // until it is answered. `once` limits it to a single prompt, so each attempt sets its own
    // answer.
    page.once('dialog', (prompt) => void prompt.dismiss());
    await page.getByTestId('login-facebook').click();
    // The check after this is for something absent and would pass immediately, so an error message
    // first gets half a second in which it could appear.
    await page.waitForTimeout(500);
    await expect(alert).toHaveCount(0);

    // Answers the sign-in request in the browser with a failure, so this attempt gets past the
    // prompt and is refused afterwards.
    await page.route('**/_facebook/oauth', (route) => route.fulfill({ status: 503, body: '{}' }));
    page.once('dialog', (prompt) => void prompt.accept('demo@kelvra.example'));
    await page.getByTestId('login-facebook').click();
    await expect(alert.getByText('Could not login with Facebook.')).toBeVisible();
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(alert).toHaveCount(0);
    // Takes the forced failure away again, or the third attempt would be refused like the second.
    await page.unroute('**/_facebook/oauth');

    // The local stand-in of Facebook asks for the address of the account to sign in with.
    page.once('dialog', (prompt) => void prompt.accept('demo@kelvra.example'));
    await page.getByTestId('login-facebook').click();
    await expect(page).toHaveURL(/#!\/printer\/queue$/);
  });

  test('works with the keyboard alone: Tab, typing and Enter reach the signed-in screen', async ({
    page,
  }) => {
    await open(page, '/#!/login');
    // Reaches the button by Tab alone; a click or a direct `focus` call would hide a broken tab
    // order.
    await tabTo(page, page.getByTestId('show-login'));
    await page.keyboard.press('Enter');
    const form = page.getByTestId('login-form');
    await expect(form).toBeVisible();
    await tabTo(page, form.locator('input').first());
    await page.keyboard.type(DEMO.identity);
    // A single press, not `tabTo`: the password has to be the very next stop after the identity.
    await page.keyboard.press('Tab');
    await expect(form.locator('input[type=password]')).toBeFocused();
    await page.keyboard.type(DEMO.password);
    // Enter is pressed inside the password field, so the form itself must submit without the
    // button being focused.
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#!\/printer\/queue$/);
  });

  test('a dialog keeps the focus while open and hands it back to the button that opened it', async ({
    page,
  }) => {
    await open(page, '/#!/login');
    await openForm(page);
    // Kept as a locator because the same button is checked again at the end, when the focus
    // returns to it.
    const opener = page.getByTestId('forgot-password');
    await tabTo(page, opener);
    await page.keyboard.press('Enter');
    const dialog = page.locator('ion-modal.kelvra-dialog');
    await expect(dialog.getByText('Reset password').first()).toBeVisible();
    // The focus may move into the dialog slightly after its text shows, so this one check retries.
    // Pressing Tab before then would start from the screen behind.
    await expect.poll(() => focusedIn(dialog)).toBe(true);
    // Round and round the dialog's controls, forwards and back, never onto the screen behind it.
    for (const key of [...Array(8).fill('Tab'), ...Array(8).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      // Checked after each of the sixteen presses, since a focus that slips out and comes back
      // would go unnoticed at the end. The message names the direction that failed.
      expect(await focusedIn(dialog), `focus after ${key}`).toBe(true);
    }
    // Closes by keyboard as well, so no mouse click can move the focus before the opener is
    // checked.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('the language menu switches the texts', async ({ page }) => {
    await open(page, '/#!/login');
    await page.getByTestId('language-menu').click();
    await expect(page.getByTestId('language-list')).toBeVisible();
    await shot(page, 'login-language-menu');
    await expectAccessible(page, 'the language menu');
    await page.getByTestId('language-de-DE').click();
    await expect(page.getByTestId('language-list')).toHaveCount(0);
    await expect(page.getByTestId('language-menu')).toHaveText(/DE/);
    await expect(page.getByText('Willkommen in der Welt des 3D-Drucks')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'de-DE');
    // The language is stored as JSON, so the quotation marks are part of the expected value.
    expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('"de-DE"');
  });

  test('the placeholders of the sign-in fields fit a phone screen in every language', async ({ page }) => {
    // Must come before the page opens, so that the fields are laid out at phone width from the
    // start.
    await page.setViewportSize({ width: 390, height: 844 });
    await open(page, '/#!/login');
    for (const language of ['en-GB', 'da-DK', 'de-DE', 'es-ES']) {
      // Written in the same JSON form that the language menu stores, and followed by a reload so
      // the app starts in that language.
      await page.evaluate((lang) => localStorage.setItem('lang', JSON.stringify(lang)), language);
      await page.reload();
      await expect(page.getByTestId('loading-screen')).toHaveCount(0, { timeout: 10_000 });
      // The reload brings the introduction back, so the form has to be opened again for each
      // language.
      await openForm(page);
      // The placeholder's drawn width against the room the field leaves for it; a cut one ends in mid-word.
      const overflowing = await page.getByTestId('login-form').evaluate((form) =>
        [...form.querySelectorAll('input')]
          .filter((input) => {
            const style = getComputedStyle(input);
            const context = document.createElement('canvas').getContext('2d');
            if (!context) return false;
            context.font = style.font;
            // `clientWidth` includes the padding, which the text cannot use. With a width of 300
            // and 16 of padding on each side, 268 remain, and a placeholder wider than 264 is
            // reported because of the margin of 4 below.
            const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
            return context.measureText(input.placeholder).width > room - 4;
          })
          .map((input) => input.placeholder),
      );
      // Compares the texts themselves, so a failure shows which placeholder is too long, with the
      // language as its message.
      expect(overflowing, language).toEqual([]);
    }
  });

  test('help opens the help center without the navigation bar', async ({ page }) => {
    await open(page, '/#!/login');
    await page.getByTestId('login-help').click();
    await expect(page).toHaveURL(/#!\/helpcenter\/categories$/);
    // The toolbar shows here although nobody is signed in, whereas the navigation bar stays hidden
    // until there is a session.
    await expect(page.getByTestId('toolbar')).toBeVisible();
    await expectAccessible(page, 'the help center opened from login');
    await expect(page.getByTestId('navbar')).toBeHidden();
  });
});

test.describe('login on a phone (development build with a stored testing platform)', () => {
  let cloud: AppCloud;
  test.beforeAll(async () => {
    // One cloud serves all tests of this group, so what one test changes there remains for the
    // next.
    cloud = await startAppCloud(buildDevApp(), true);
  });
  test.afterAll(() => cloud.close());

  // Stored before the app starts, as a developer would have stored it before reloading.
  const phone = async (page: Page, path = ''): Promise<void> => {
    // Runs ahead of the app's own scripts on each load, so the platform is already stored when the
    // app reads it. The inner quotation marks make the value valid JSON.
    await page.addInitScript(() => localStorage.setItem('testingPlatform', '"android"'));
    await open(page, `${cloud.url}${path}`);
  };

  test('a signed-out phone start ends on login, turned away from the catalogue, and continues there', async ({
    page,
  }) => {
    await phone(page);
    await expect(page).toHaveURL(/#!\/login$/);
    await expect(page.getByTestId('dev-tag')).toBeVisible();
    // The redirect does not show in the address, so it is read from the navigation object that the
    // app puts on `window`.
    const redirect = await page.evaluate(
      () =>
        (
          window as unknown as { kelvra: { navigation: { params(name: string): { redirect: unknown } } } }
        ).kelvra.navigation.params('login').redirect,
    );
    // Only the route's name is compared; other properties of the redirect may differ.
    expect(redirect).toMatchObject({ name: 'models.featured' });
    await signIn(page, DEMO.identity, DEMO.password);
    await expect(page).toHaveURL(/#!\/library\/thingiverse\/$/);
  });

  test.describe('a user without a printer is asked to connect one', () => {
    for (const [answer, button, url] of [
      ['no', '.kelvra-confirm-no', /#!\/library\/thingiverse\/$/],
      ['yes', '.kelvra-confirm-yes', /#!\/setup$/],
    ] as const) {
      test(`answering "${answer}"`, async ({ page }) => {
        // Starts on login itself, so no remembered destination takes part in where the answer
        // leads.
        await phone(page, '#!/login');
        await signIn(page, 'newbie', 'kelvra-newbie');
        const dialog = page.locator('.kelvra-dialog-frame');
        await expect(dialog.getByText('No printer connected')).toBeVisible();
        // Both answers begin with the same dialog, so one picture is enough.
        if (answer === 'no') await settledShot(page, 'login-no-printer');
        await expectAccessible(page, 'the no-printer question');
        await dialog.locator(button).click();
        await expect(page).toHaveURL(url);
        // Setup has to be told to skip its new-user step, and that parameter is visible only in
        // the navigation object.
        if (answer === 'yes') {
          const skip = await page.evaluate(
            () =>
              (
                window as unknown as {
                  kelvra: { navigation: { params(name: string): { skipNewUser: unknown } } };
                }
              ).kelvra.navigation.params('setup').skipNewUser,
          );
          expect(skip).toBe(true);
        }
      });
    }
  });

  test('signing out returns to login', async ({ page, pageErrors }) => {
    // The update checks that follow a sign-in may still be under way when it ends: the cloud refuses them.
    pageErrors.allow('401 (Unauthorized) (api/rest/printers/');
    await phone(page, '#!/login');
    await signIn(page, DEMO.identity, DEMO.password);
    await expect(page).toHaveURL(/#!\/library\/thingiverse\/$/);
    // A sign-out while the page transition away from login still runs would race it.
    await expect(page.getByTestId('login-screen')).toBeHidden();
    // Calls the app's own sign-out directly, without going through a menu; `evaluate` waits for
    // the promise it returns.
    await page.evaluate(() =>
      (window as unknown as { kelvra: { shell: { logout(): Promise<boolean> } } }).kelvra.shell.logout(),
    );
    await expect(page).toHaveURL(/#!\/login$/);
    await expect(page.getByTestId('login-intro')).toBeVisible();
    // The stored credentials must be gone too, or the next start could sign the user in again.
    expect(await page.evaluate(() => localStorage.getItem('creds'))).toBeNull();
    // The picture waits for the page transition: the catalogue fades out under the login screen.
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await shot(page, 'login-signed-out');
    await expectAccessible(page, 'the login screen after signing out');
  });
});
