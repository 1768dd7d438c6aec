/*
 * Runs the account side of the app in a real browser against a local cloud: messages, profile,
 * favourites, settings and the password. The main journeys are registered once for each screen
 * size, each test with a cloud of its own, so what one changes is never seen by another. Further
 * groups repeat the main screens in other languages and run a development build as if on a phone,
 * where two tests share one cloud. Along the way the screens are checked for accessibility and
 * photographed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/journeyTest';
import { buildDevApp, distDir, startAppCloud, type AppCloud } from '../support/appCloud';
import { expectAccessible } from '../support/a11y';
import { DESKTOP_VIEWPORT, openApp, PHONE_VIEWPORT, screenAtBothSizes, signInAs } from '../support/journey';

// A stand-in for each journey: they change what they read (messages viewed, a user name, a password).
let cloud: AppCloud;
test.beforeEach(async () => {
  cloud = await startAppCloud(distDir);
});
// The page goes first: while it polls, its connections would keep the stand-in from closing.
test.afterEach(async ({ page }) => {
  await page.context().close();
  await cloud.close();
});

/** Signs the administrator in over REST and puts a message into a user's list, as the back office would. */
async function sendMessage(page: Page, message: Record<string, unknown>): Promise<void> {
  // Signs in apart from the app: the token goes only into the header of the next request, and the
  // user under test is still signed in through signInAs.
  const signIn = await page.request.post(`${cloud.url}api/auth/login/`, {
    data: { username: 'admin', password: 'kelvra-admin' },
  });
  const { token } = (await signIn.json()) as { token: string };
  const sent = await page.request.post(`${cloud.url}api/rest/notifications/`, {
    headers: { authorization: `Token ${token}` },
    data: message,
  });
  // Fails here if the cloud refuses the message, rather than later as an entry missing from the
  // list.
  expect(sent.status()).toBe(201);
}

/** The notice panel and the route transitions animate; a picture is taken once they stand still. */
const settle = (page: Page) => page.waitForTimeout(700);

// The journeys act at both sizes: a phone's narrow screen shows notices as panels, a desktop's as dialogs.
for (const [size, viewport] of [
  ['phone', PHONE_VIEWPORT],
  ['desktop', DESKTOP_VIEWPORT],
] as const) {
  // The size is part of the group's title, which keeps the names of the repeated tests apart.
  test.describe(`at ${size} size`, () => {
    test.use({ viewport });

    test.describe('messages', () => {
      test('a new message shows the unread dot; opening it goes to its screen, a refused one stays on the list', async ({
        page,
      }) => {
        // Both messages are sent before the sign-in, so they are there when the app first asks.
        // The order counts: the list shows the newest first, so this one becomes the second entry.
        await sendMessage(page, {
          username: 'demo',
          title: 'Your settings',
          message: 'Choose °F or ounces if you prefer them.',
          state: 'settings',
        });
        // Sent last, so it is the first entry. Its title has to appear as plain text, tags
        // included, and its address is of a kind the app must not follow.
        await sendMessage(page, {
          username: 'demo',
          title: '<b>Not bold</b>',
          message: 'A link that is no link',
          url: 'javascript:alert(1)',
        });
        await signInAs(page, cloud);
        await openApp(page, `${cloud.url}#!/user`);
        await expect(page.getByTestId('profile-notifications').getByTestId('unread-dot')).toBeVisible({
          timeout: 5000,
        });

        await page.getByTestId('profile-notifications').click();
        await expect(page).toHaveURL(/#!\/notifications$/);
        const entries = page.getByTestId('notification-entry');
        // The angle brackets are matched as text: had the title been taken as markup, they would
        // be missing.
        await expect(entries.first()).toContainText('<b>Not bold</b>');
        await expect(entries.nth(1)).toContainText('Your settings');
        await expect(page.getByTestId('notification-dot').first()).toBeVisible();
        await expectAccessible(page, 'the message list');
        await screenAtBothSizes(page, 'notifications-list');

        // Opens the message with the refused address. It is still announced as an external link,
        // but its button leads nowhere and the list stays.
        await entries.first().click();
        const panel = page.locator('.kelvra-notice');
        await expect(panel).toContainText('External Link');
        await settle(page);
        await expectAccessible(page, 'a message in the notice panel');
        await page.screenshot({ path: 'test-results/screens/notifications-panel.png' });
        await panel.locator('.kelvra-notice-action').click();
        await expect(page).toHaveURL(/#!\/notifications$/);

        // The state 'settings' given when the message was sent becomes the route #!/settings.
        await entries.nth(1).click();
        await page.locator('.kelvra-notice .kelvra-notice-action').click();
        await expect(page).toHaveURL(/#!\/settings$/);
        // Leaving the list takes the mark away, and every listed message counts as viewed from then on.
        await page.getByTestId('toolbar-back').click();
        await expect(page).toHaveURL(/#!\/notifications$/);
        // Going back alone must clear both marks: the dots on the entries and the unread dot,
        // including for messages that were never opened.
        await expect(page.getByTestId('notification-dot')).toHaveCount(0);
        await expect(page.getByTestId('unread-dot')).toHaveCount(0);
      });
    });

    test.describe('profile', () => {
      test('shows the statistics with the success colour, the badges and the top ten', async ({ page }) => {
        await signInAs(page, cloud);
        await openApp(page, `${cloud.url}#!/user`);
        await expect(page.getByTestId('profile-username')).toHaveText('demo');
        const success = page.getByTestId('stat-history-SUCCESS');
        await expect(success).toHaveText('83%');
        // The computed colour is compared, which the browser gives in rgb form however the style
        // sheet writes it.
        await expect(success).toHaveCSS('background-color', 'rgb(27, 195, 98)');
        await expect(page.getByTestId('top-ten-row').first()).toBeVisible();
        await expectAccessible(page, 'the profile');
        await screenAtBothSizes(page, 'profile-demo');
        await page.getByTestId('top-ten-all-time').click();
        // The pressed state is what a screen reader is told, so this checks the choice and its
        // announcement together.
        await expect(page.getByTestId('top-ten-all-time')).toHaveAttribute('aria-pressed', 'true');

        // A locator looks its element up anew at each use, so this one serves both before and
        // after the trip to the settings.
        const filament = page.getByTestId('stat-average-FILAMENT');
        // Whole grams at first, such as 12G; after the change one decimal and the other unit, such
        // as 0.4OZ. Only the form is checked, not the conversion.
        await expect(filament).toHaveText(/^\d+G$/);
        await page.getByTestId('profile-settings').click();
        await expect(page).toHaveURL(/#!\/settings$/);
        await page.getByTestId('setting-weight-oz').click();
        await page.getByTestId('toolbar-back').click();
        // The profile stayed mounted behind the settings; its figure follows the unit all the same.
        await expect(filament).toHaveText(/^\d+\.\dOZ$/);
      });

      test('the temperature unit chosen in the settings shows on the printer screen at once', async ({
        page,
      }) => {
        await signInAs(page, cloud);
        await openApp(page, `${cloud.url}#!/printer`);
        const temperature = page.getByTestId('temperature');
        // Waits up to 15 seconds for a first reading such as 21.5°C, so that the later change is
        // seen on a screen that already shows a value.
        await expect(temperature).toHaveText(/^\d+\.\d°C$/, { timeout: 15_000 });
        // The way to the settings goes by clicks, since loading a new address could start the app
        // afresh and hide a screen that fails to follow the change.
        await page.getByTestId('printer-topbar').getByRole('button', { name: 'Profile' }).click();
        await page.getByTestId('profile-settings').click();
        await expect(page).toHaveURL(/#!\/settings$/);
        await page.getByTestId('setting-temperature-F').click();
        // The printer screen was opened before the change; it is not opened anew.
        await page.getByTestId('nav-printer').click();
        await expect(page).toHaveURL(/#!\/printer/);
        await expect(temperature).toHaveText(/^\d+\.\d°F$/);
        await settle(page);
        await screenAtBothSizes(page, 'printer-fahrenheit');
      });

      test('a poor success rate is drawn in the decline colour; a user without a printer sees no statistics', async ({
        page,
        browser,
      }) => {
        // The account is named because signInAs takes demo by default, whose 83% is drawn in the
        // success colour; this one has a rate low enough for the other colour.
        await signInAs(page, cloud, 'admin', 'kelvra-admin');
        await openApp(page, `${cloud.url}#!/user`);
        await expect(page.getByTestId('stat-history-SUCCESS')).toHaveCSS(
          'background-color',
          'rgb(255, 123, 123)',
        );
        await screenAtBothSizes(page, 'profile-admin');

        // A second context has its own storage, so another user can sign in while the first page
        // stays as it is.
        const context = await browser.newContext({ viewport });
        const other = await context.newPage();
        await signInAs(other, cloud, 'newbie', 'kelvra-newbie');
        await openApp(other, `${cloud.url}#!/user`);
        // Waiting for this text first gives the next check its meaning: a count of 0 would also
        // hold on a page that has not been drawn yet.
        await expect(other.getByTestId('profile-no-printer')).toBeVisible();
        await expect(other.getByTestId('profile-achievements')).toHaveCount(0);
        await expectAccessible(other, 'the profile without a printer');
        await screenAtBothSizes(other, 'profile-newbie');
        // The hook after each test closes only the context of the test's own page. This one has to
        // be closed here, or its connections could keep the cloud from stopping.
        await context.close();
      });
    });

    test.describe('favourites', () => {
      test('lists the saved and printed models, each opening the model detail; a user without Thingiverse goes to its sign-in', async ({
        page,
        browser,
      }) => {
        await signInAs(page, cloud);
        await openApp(page, `${cloud.url}#!/projects`);
        await expect(
          page.getByTestId('projects-favourites').getByTestId('project-tile').first(),
        ).toBeVisible();
        await expect(page.getByTestId('projects-finished').getByTestId('project-tile')).toHaveCount(2);
        await expectAccessible(page, 'the favourites');
        await screenAtBothSizes(page, 'favourites');
        const finished = page.getByTestId('projects-finished').getByTestId('project-tile').first();
        // Read before the click, while the tile is on screen: its label holds the model's name,
        // which the detail must show.
        const title = await finished.getAttribute('aria-label');
        await finished.click();
        await expect(page.getByTestId('model-detail')).toBeVisible();
        await expect(page.getByTestId('model-detail')).toContainText(title ?? '');
        await settle(page);
        await screenAtBothSizes(page, 'favourites-model-detail');

        const context = await browser.newContext({ viewport });
        const other = await context.newPage();
        await signInAs(other, cloud, 'newbie', 'kelvra-newbie');
        // Asks for the favourites directly; the app itself has to send this user on to the
        // Thingiverse sign-in.
        await openApp(other, `${cloud.url}#!/projects`);
        await expect(other).toHaveURL(/#!\/thingiverse\/login$/);
        await context.close();
      });
    });

    test.describe('settings', () => {
      // The steps build on each other: the languages end with English, whose texts the later
      // checks expect, and the new user name and password are both needed for the sign-in at the
      // end.
      test('the language and the units change at once; the user name and the password change', async ({
        page,
        pageErrors,
      }) => {
        // A user name already in use and a wrong old password are refused by the cloud.
        pageErrors.allow('400 (Bad Request) (api/rest/users/', '400 (Bad Request) (api/auth/login/');
        // A user without a printer: no printer notices come in between.
        await signInAs(page, cloud, 'newbie', 'kelvra-newbie');
        await openApp(page, `${cloud.url}#!/user`);
        await page.getByTestId('profile-settings').click();
        await expect(page).toHaveURL(/#!\/settings$/);
        await expect(page.getByTestId('setting-temperature')).toBeVisible();
        // This row belongs to the phones; the phone journey further down expects it to be visible.
        await expect(page.getByTestId('setting-onlyVerified')).toHaveCount(0);
        await expectAccessible(page, 'the settings');

        // Each row holds the language tag, the screen's title and a piece of the trademark notice,
        // so both a heading and running text have to change.
        for (const [key, title, trademark] of [
          ['da-DK', 'Mine indstillinger', 'varemærker'],
          ['de-DE', 'Meine Einstellungen', 'eingetragene Marken'],
          ['es-ES', 'Mis ajustes', 'marcas registradas'],
          ['en-GB', 'My settings', 'registered trademarks'],
        ] as const) {
          // The popover closes with each choice and is opened again for the next language.
          await page.getByTestId('settings-language').click();
          await page
            .locator(`ion-popover ion-radio`)
            .filter({ hasText: languageName(key) })
            .click();
          await expect(page.getByTestId('toolbar-title')).toHaveText(title);
          await expect(page.getByTestId('settings-screen')).toContainText(trademark);
          // The page's language has to follow as well, since screen readers choose their
          // pronunciation by it.
          await expect(page.locator('html')).toHaveAttribute('lang', key);
          await settle(page);
          await screenAtBothSizes(page, `settings-${key}`);
        }

        await page.getByTestId('setting-weight-oz').click();
        await page.getByTestId('setting-temperature-F').click();
        await page.getByTestId('toolbar-back').click();
        await expect(page).toHaveURL(/#!\/user$/);
        await expect(page.getByTestId('profile-no-printer')).toBeVisible();
        await page.getByTestId('profile-settings').click();

        const username = page.getByTestId('settings-username').locator('input');
        // This name belongs to another account, so the cloud refuses it with the 400 allowed
        // above.
        await username.fill('demo');
        // Moving the focus away is what submits the name, as no button saves it. Focusing the
        // password button does not press it.
        await page.getByTestId('settings-change-password').focus();
        await expect(page.locator('.kelvra-notice, .kelvra-dialog-frame').first()).toContainText(
          'Username is already in use',
        );
        // After the refusal the field falls back to the name still in force.
        await expect(username).toHaveValue('newbie');
        // The old notice has to be gone before the next change, as the following check takes the
        // first notice it finds.
        await dismissNotice(page);

        await username.fill('newbie-prints');
        await page.getByTestId('settings-change-password').focus();
        await expect(page.locator('.kelvra-notice, .kelvra-dialog-frame').first()).toContainText(
          'Username successfully changed',
        );
        await dismissNotice(page);

        await page.getByTestId('settings-change-password').click();
        const check = page.getByTestId('confirm-password');
        // A wrong password first: the same dialog must stay open with its error, ready for the
        // second try.
        await check.locator('input').fill('not-my-password');
        await page.getByTestId('confirm-password-confirm').click();
        await expect(check).toContainText('Wrong password');
        await check.locator('input').fill('kelvra-newbie');
        await page.getByTestId('confirm-password-confirm').click();
        const change = page.getByTestId('change-password');
        await expect(change).toBeVisible();
        await change.locator('input').nth(0).fill('layers-of-pla');
        // Differs from the first field in the last letter only, so the fields are compared in full
        // and not just by length.
        await change.locator('input').nth(1).fill('layers-of-plb');
        // The button shows its disabled state through a class, so that is what is checked.
        await expect(page.getByTestId('change-password-submit')).toHaveClass(/button-disabled/);
        await expect(change).toContainText('Passwords does not match');
        await change.locator('input').nth(1).fill('layers-of-pla');
        await settle(page);
        await expectAccessible(page, 'the password dialog');
        await page.screenshot({ path: 'test-results/screens/settings-password.png' });
        await page.getByTestId('change-password-submit').click();
        // Takes the last match, where the checks above take the first, so that a frame standing
        // earlier in the page is not read in place of this notice.
        await expect(page.locator('.kelvra-notice, .kelvra-dialog-frame').last()).toContainText(
          'Password successfully changed',
        );

        // Signs in over REST with the new name and the new password, which proves that the cloud
        // stored both and the notices did not merely say so.
        const signIn = await page.request.post(`${cloud.url}api/auth/login/`, {
          data: { username: 'newbie-prints', password: 'layers-of-pla' },
        });
        expect(signIn.ok()).toBe(true);
      });
    });
  });
}

function languageName(key: string): string {
  // The picker lists each language under its own name, whatever language the app is in. A tag not
  // listed here is returned unchanged.
  return { 'da-DK': 'Dansk', 'de-DE': 'Deutsch', 'es-ES': 'Español', 'en-GB': 'English' }[key] ?? key;
}

/** A notice is a panel on phones and a dialog on wide screens; either closes by its button. */
async function dismissNotice(page: Page): Promise<void> {
  // One locator covers the buttons of both forms, so callers need not know the screen size.
  const button = page.locator('.kelvra-notice-action, .kelvra-notice-close, .kelvra-dialog-ok').first();
  await button.click();
  // Waits until the notice has left the page, so a later check can't match it by mistake.
  await expect(page.locator('.kelvra-notice, .kelvra-dialog-frame')).toHaveCount(0);
}

// English is left out, as the journeys above run in it. The word beside each tag must appear in
// the profile's achievements.
test.describe('in every language', () => {
  for (const [key, heading] of [
    ['da-DK', 'Præstationer'],
    ['de-DE', 'Erfolge'],
    ['es-ES', 'Logros'],
  ] as const) {
    test(`the profile, the messages and the favourites in ${key}`, async ({ page }) => {
      // Runs before the app's own scripts, because the app reads its store into memory at start
      // and would miss a later change. Stored values are JSON, so da-DK is written with its
      // quotation marks. The tag is passed as an argument, as the function runs in the page and
      // can't see the test's variables.
      await page.addInitScript((lang) => localStorage.setItem('lang', JSON.stringify(lang)), key);
      await signInAs(page, cloud);
      await openApp(page, `${cloud.url}#!/user`);
      await expect(page.getByTestId('profile-achievements')).toContainText(heading);
      await screenAtBothSizes(page, `profile-${key}`);
      await page.getByTestId('profile-notifications').click();
      // The picture waits for the first entry, so it never shows a list that is still empty.
      await expect(page.getByTestId('notification-entry').first()).toBeVisible();
      await screenAtBothSizes(page, `notifications-${key}`);
      await page.getByTestId('nav-favourites').click();
      await expect(page.getByTestId('project-tile').first()).toBeVisible();
      await screenAtBothSizes(page, `favourites-${key}`);
    });
  }
});

test.describe('on a phone (a development build that runs by the testing platform)', () => {
  // Shared by both tests of this group, so changes carry over from one to the other; they sign in
  // as different users.
  let devCloud: AppCloud;
  test.beforeAll(async () => {
    devCloud = await startAppCloud(buildDevApp(), true);
  });
  // By now the hook after each test has closed its page, so no connection of theirs is left open.
  test.afterAll(() => devCloud.close());

  test('the profile opens its menu; the settings show the phone rows and switch the platform back', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // This script runs at every page load. Writing only when nothing is stored keeps the switch
      // to the browser at the end of the test from being undone by a reload.
      if (!localStorage.getItem('testingPlatform')) localStorage.setItem('testingPlatform', '"android"');
    });
    await signInAs(page, devCloud, 'newbie', 'kelvra-newbie');
    await openApp(page, `${devCloud.url}#!/user`);
    // On a phone the settings are reached through the profile's menu, so the button used in the
    // other journeys must be missing.
    await expect(page.getByTestId('profile-settings')).toHaveCount(0);
    await page.getByTestId('profile-menu').click();
    const menu = page.getByTestId('profile-menu-list');
    await expect(menu).toContainText('My Printers');
    await expectAccessible(page, 'the profile menu');
    await screenAtBothSizes(page, 'profile-phone-menu');
    await menu.getByText('Settings').click();
    await expect(page).toHaveURL(/#!\/settings$/);

    // The test id of a row is its key after 'setting-', so the first key looks for
    // setting-onlyVerified.
    for (const key of [
      'onlyVerified',
      'progressNotices',
      'alertNotices',
      'temperature',
      'weight',
      'testingPlatform',
    ])
      await expect(page.getByTestId(`setting-${key}`)).toBeVisible();
    const alertNotices = page.getByTestId('setting-alertNotices').locator('ion-toggle');
    // The toggle is a custom element that keeps its state in a property, so the property is read
    // and not an attribute.
    await expect(alertNotices).toHaveJSProperty('checked', true);
    await alertNotices.click();
    // Polls because the write may follow the click with a delay. The stored key differs from the
    // row's name, and the value is the text false, as JSON writes it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('alertNotification'))).toBe('false');
    await expectAccessible(page, 'the settings on a phone');
    await screenAtBothSizes(page, 'settings-phone');

    await page.getByTestId('setting-testingPlatform-browser').click();
    // The phone rows go as soon as the platform changes, while the platform row stays, so a tester
    // can switch back.
    await expect(page.getByTestId('setting-alertNotices')).toHaveCount(0);
    await expect(page.getByTestId('setting-testingPlatform')).toBeVisible();
  });
  test('a message about a model opens the model detail', async ({ page }) => {
    // Can write at every load without a condition, as this test never changes the platform.
    await page.addInitScript(() => localStorage.setItem('testingPlatform', '"ios"'));
    await signInAs(page, devCloud);
    await openApp(page, `${devCloud.url}#!/notifications`);
    // Picked by its text and not by position: the message comes with the cloud's own data, as this
    // test sends none.
    await page.getByTestId('notification-entry').filter({ hasText: 'A vase for the season' }).click();
    const panel = page.locator('.kelvra-notice');
    await expect(panel).toContainText('A Model to Print');
    await panel.locator('.kelvra-notice-action').click();
    // The detail must show the name of the model itself, which differs from the message's title.
    await expect(page.getByTestId('model-detail')).toContainText('Classic Vase');
  });
});
