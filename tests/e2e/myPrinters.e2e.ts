/*
 * Plays the sharing of printers and the switch to expert mode from the users' side, each user in a
 * separate browser context against a cloud started for that test. `browserOf` prepares a signed-in
 * page, `openApp` loads a screen, and `section` and `entry` narrow the page to one printer and one
 * person on it. The larger journeys run at phone and desktop size, with `answer` hiding that the
 * same question is a panel on one and a dialog on the other. What one user does reaches another
 * through the cloud, so the other page is opened or reloaded afterwards.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../support/journeyTest';
import { expectAccessible } from '../support/a11y';
import { distDir, startAppCloud, type AppCloud } from '../support/appCloud';
import { DESKTOP_VIEWPORT, openApp, PHONE_VIEWPORT, screenAtBothSizes, signInAs } from '../support/journey';

/**
 * Looked up by user name in `browserOf`, so a new user in these journeys needs an entry here
 * first.
 */
const PASSWORDS: Record<string, string> = {
  demo: 'kelvra-demo',
  newbie: 'kelvra-newbie',
};
/**
 * A printer of another owner that accepts guests by password. The serial is a string because it is
 * typed into a field.
 */
const LAB_PRINTER = { serial: '100005', password: 'kelvra-lab' };

let cloud: AppCloud;
test.beforeEach(async () => {
  // A new cloud for each test, since the journeys change its data: an accepted invitation or an
  // enabled expert mode would upset the next run of the same journey.
  cloud = await startAppCloud(distDir);
});
// The journeys' browsers go first: while they poll, their connections would keep the stand-in from closing.
const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  // `splice(0)` empties the list while handing over its contexts, so the next test does not try to
  // close them again.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
  await cloud.close();
});

/** A browser of its own, signed in as `username`, in `language`, at phone size unless told. */
async function browserOf(
  browser: Browser,
  username: string,
  language = 'en-GB',
  viewport: { width: number; height: number } = PHONE_VIEWPORT,
): Promise<Page> {
  // A context has its own storage and cookies, which lets an owner and a guest be signed in side
  // by side in one test.
  const context = await browser.newContext({ viewport });
  // Registered straight away, so the context is closed after the test even if the sign-in below
  // fails.
  contexts.push(context);
  const page = await context.newPage();
  // Session and language are both prepared before the caller opens the app, which therefore starts
  // signed in and in the right language.
  await signInAs(page, cloud, username, PASSWORDS[username]);
  await page.addInitScript((lang) => localStorage.setItem('lang', JSON.stringify(lang)), language);
  return page;
}

/** Dialogs and panels slide and fade in: the check runs once they stand still. */
async function expectSettledAccessible(page: Page, shown: string): Promise<void> {
  await page.waitForTimeout(700);
  await expectAccessible(page, shown);
}

/** Answers the open question or notice with its action: the panel on a phone, a dialog on a desktop. */
async function answer(page: Page): Promise<void> {
  // The three classes cover the panel's button, the yes of a question and the OK of a notice.
  // `first` picks one if several match, so the caller should check the message before answering.
  await page.locator('.kelvra-notice-action, .kelvra-confirm-yes, .kelvra-dialog-ok').first().click();
}

/**
 * Found by serial number, which stays the same whatever the printer is called or wherever it
 * stands in the list.
 */
const section = (page: Page, serial: number) =>
  page.locator(`[data-testid="printer-section"][data-serial="${serial}"]`);
/**
 * `hasText` matches part of the text and ignores case, so `name` should not also occur in another
 * entry of the same scope.
 */
const entry = (scope: ReturnType<Page['locator']>, name: string) =>
  scope.getByTestId('sharing-entry').filter({ hasText: name });

// The journeys act at both sizes: notices are panels on a phone and dialogs on a desktop.
for (const [size, viewport] of [
  ['phone', PHONE_VIEWPORT],
  ['desktop', DESKTOP_VIEWPORT],
] as const) {
  // Registers the three journeys once per size, with the size in the title so that a failure tells
  // which run it was.
  test.describe(`at ${size} size`, () => {
    /** Pictures at both sizes are taken once, in the phone run. */
    const shoot = (page: Page, name: string) =>
      size === 'phone' ? screenAtBothSizes(page, name) : Promise.resolve();

    test('an owner invites a user, who accepts in a browser of their own; each sees it after a reload', async ({
      browser,
    }) => {
      const owner = await browserOf(browser, 'demo', 'en-GB', viewport);
      await openApp(owner, `${cloud.url}#!/myprinters`);
      const workshop = section(owner, 100001);
      // The starting data already holds a pending guest on this printer, so the new invitation
      // below goes to the other one.
      await expect(entry(workshop, 'newbie').getByTestId('entry-status')).toHaveText('Pending approval');
      await expect(entry(workshop, 'demo').getByTestId('entry-status')).toHaveText('Owner');
      await expectSettledAccessible(owner, 'my printers, owner tab');
      await shoot(owner, 'myprinters-owner');

      // A locator is looked up anew at each use, so this one still finds the section after the
      // invitation has changed it.
      const offline = section(owner, 100002);
      await offline.getByTestId('section-menu').click();
      await expectSettledAccessible(owner, 'the printer settings menu');
      await offline.getByTestId('menu-invite').click();
      const dialog = owner.getByTestId('entry-dialog');
      await expect(dialog).toContainText('Write the Username of the user you want to invite to your printer');
      // The navigation bar gives way while the dialog is open, and its return is checked once the
      // invitation is sent.
      await expect(owner.getByTestId('navbar')).toBeHidden();
      await expectSettledAccessible(owner, 'the invitation dialog');
      await dialog.locator('input').fill('newbie');
      await owner.getByTestId('entry-confirm').click();
      await expect(entry(offline, 'newbie').getByTestId('entry-status')).toHaveText('Invitation sent');
      await expect(owner.getByTestId('navbar')).toBeVisible();

      // The guest's browser starts only after the invitation is confirmed as sent, so its first
      // load already contains it.
      const guest = await browserOf(browser, 'newbie', 'en-GB', viewport);
      await openApp(guest, `${cloud.url}#!/myprinters`);
      // This user owns nothing, so the owner tab shows its empty text and the invitation has to be
      // looked for under the guest tab.
      await expect(guest.getByTestId('owner-empty')).toHaveText("You don't own any printer");
      await guest.getByTestId('tab-guest').click();
      // The key joins the role and the serial number, which tells this invitation from the one for
      // printer 100001 that is pending as well.
      const invitation = guest.locator('[data-testid="sharing-entry"][data-key="guest:100002"]');
      await expect(invitation).toContainText('demo wants to give access to this printer');
      await expect(invitation).toContainText('S/N 100002');
      await expectSettledAccessible(guest, 'my printers, guest tab');
      await shoot(guest, 'myprinters-guest-invited');
      await invitation.getByTestId('entry-ACCEPT_INVITATION').click();
      await expect(guest.locator('.kelvra-notice-message, .kelvra-confirm')).toContainText(
        'Do you want to accept the invitation for the printer 100002?',
      );
      // The first answer confirms the question, the second below closes the notice of success. The
      // text is checked in between, so one click cannot be taken for the other.
      await answer(guest);
      await expect(guest.locator('.kelvra-notice-message, .kelvra-dialog-text').first()).toContainText(
        'Invitation accepted successfully',
      );
      await answer(guest);
      await expect(guest.getByTestId('accepted-guests')).toContainText('Owner: demo');
      // The entry must move and not be copied: it shows among the accepted guests and no longer
      // among the pending ones.
      await expect(guest.getByTestId('pending-guests').locator('[data-key="guest:100002"]')).toHaveCount(0);

      // The owner's page was loaded before the guest accepted, so it is reloaded to fetch the new
      // state from the cloud.
      await owner.reload();
      await expect(owner.getByTestId('loading-screen')).toHaveCount(0, { timeout: 15_000 });
      await expect(entry(section(owner, 100002), 'newbie').getByTestId('entry-status')).toHaveText(
        'Accepted guest',
      );
    });

    test('a user joins an open printer with its serial number and password', async ({ browser }) => {
      const guest = await browserOf(browser, 'newbie', 'en-GB', viewport);
      await openApp(guest, `${cloud.url}#!/myprinters`);
      await guest.getByTestId('tab-guest').click();
      await expect(guest.getByTestId('guest-empty')).toBeVisible();

      // Fills the dialog but leaves the confirming to the caller, so the first round can check and
      // photograph it before sending.
      const connect = async (password: string) => {
        await guest.getByTestId('connect-printer').click();
        const dialog = guest.getByTestId('connect-dialog');
        await dialog.locator('input').first().fill(LAB_PRINTER.serial);
        await dialog.locator('input[type=password]').fill(password);
      };
      await connect('not-the-password');
      await expectSettledAccessible(guest, 'the connect dialog');
      await shoot(guest, 'myprinters-connect');
      await guest.getByTestId('connect-confirm').click();
      await expect(guest.locator('.kelvra-notice-message, .kelvra-dialog-text').first()).toContainText(
        'The credentials you entered were not valid',
      );
      // The notice has to be closed before the dialog can be opened for the second attempt.
      await answer(guest);

      await connect(LAB_PRINTER.password);
      await guest.getByTestId('connect-confirm').click();
      // Looks among the accepted guests, because a correct password admits the user at once,
      // without the owner's approval.
      const joined = guest.getByTestId('accepted-guests').getByTestId('sharing-entry');
      await expect(joined).toContainText('Lab');
      await expect(joined).toContainText('Owner: admin');
      await shoot(guest, 'myprinters-guest-joined');
    });

    test('expert mode, from the request to the confirmation through the mailed link', async ({ browser }) => {
      const owner = await browserOf(browser, 'demo', 'en-GB', viewport);
      await openApp(owner, `${cloud.url}#!/myprinters`);
      await section(owner, 100001).getByTestId('section-menu').click();
      await section(owner, 100001).getByTestId('menu-expert').click();
      await expect(owner).toHaveURL(/#!\/expert$/);
      // Back on my printers (a page the app keeps), the screen works as at its first opening.
      await owner.getByTestId('toolbar-back').click();
      await expect(owner).toHaveURL(/#!\/myprinters$/);
      // The page slides back in; the journey types once it stands still.
      await owner.waitForTimeout(800);
      // Typed in capitals to show that the search ignores case: "MAR" finds maria and leaves the
      // one printer she belongs to.
      await owner.getByTestId('user-search').locator('input').fill('MAR');
      await expect(owner.getByTestId('printer-section')).toHaveCount(1);
      await expect(entry(section(owner, 100001), 'maria')).toBeVisible();
      // The search is still active here, so the menu must also work on a filtered list after the
      // return to this page.
      await section(owner, 100001).getByTestId('section-menu').click();
      await section(owner, 100001).getByTestId('menu-expert').click();
      await expect(owner.getByTestId('expert-printer-select')).toContainText('WORKSHOP (s/n 100001) | Owner');
      const form = owner.getByTestId('expert-form');
      await form.locator('input').first().fill('demo@kelvra.example');
      // Ticks the first of two boxes only, which sets up the refused submit below.
      await owner.getByTestId('expert-tos').click();
      await owner.getByTestId('expert-submit').click();
      // One box is still unticked: nothing is asked, the box says why.
      await expect(form).toContainText('You must accept that you understand');
      // The password may be asked for only once the form is complete.
      await expect(owner.getByTestId('confirm-password')).toHaveCount(0);
      // With the second box ticked the same form can be sent, and what was entered before the
      // refusal is still used.
      await owner.getByTestId('expert-void').click();
      await expectSettledAccessible(owner, 'the expert-mode form');
      await shoot(owner, 'expert-form');

      await owner.getByTestId('expert-submit').click();
      const check = owner.getByTestId('confirm-password');
      await expect(check).toContainText('This setting cannot be disabled');
      // A wrong password must leave the check open with its message, so that the right one can be
      // typed into the same field.
      await check.locator('input[type=password]').fill('wrong-password');
      await owner.getByTestId('confirm-password-confirm').click();
      await expect(check).toContainText('Wrong password');
      await expectSettledAccessible(owner, 'the password re-check');
      await shoot(owner, 'expert-confirm-password');
      await check.locator('input[type=password]').fill(PASSWORDS.demo);
      await owner.getByTestId('confirm-password-confirm').click();
      await expect(owner.locator('.kelvra-dialog-text, .kelvra-notice-message').first()).toContainText(
        'We have sent you a confirmation email',
      );
      // Closing the notice leads to the printer screen. Expert mode is not enabled yet; that takes
      // the mailed link.
      await answer(owner);
      await expect(owner).toHaveURL(/#!\/printer/);

      // The local cloud shows its sent mail on this page, which stands in for the user's mailbox.
      await owner.goto(`${cloud.url}outbox`);
      const link = owner.getByRole('link', { name: /expert\?uuid=/ });
      await link.click();
      // The link loads the app anew, outside `openApp`, so the wait for the loading screen is
      // repeated here.
      await expect(owner.getByTestId('loading-screen')).toHaveCount(0, { timeout: 15_000 });
      // The printer is known from the link alone, so its name shows that the link was resolved
      // before anything is confirmed.
      await expect(owner.getByTestId('link-printer')).toHaveText('WORKSHOP (s/n 100001) | Owner');
      await expectSettledAccessible(owner, 'the expert-mode link');
      await shoot(owner, 'expert-link');
      await owner.getByTestId('link-confirm').click();
      await expect(owner.locator('.kelvra-dialog-text, .kelvra-notice-message').first()).toContainText(
        'Expert mode has been enabled!',
      );
      await answer(owner);
      await expect(owner).toHaveURL(/#!\/printer/);

      // The same link a second time is refused with the cloud's own words.
      await link.page().goBack();
      await owner.goto(`${cloud.url}outbox`);
      // The mail is still listed after its link has been used, so the same link can be followed
      // again.
      await owner.getByRole('link', { name: /expert\?uuid=/ }).click();
      await expect(owner.locator('.kelvra-dialog-text, .kelvra-notice-message').first()).toContainText(
        'This confirmation link is not valid.',
      );
    });
  });
}

test('an owner opens a printer to guests only with a password', async ({ browser }) => {
  const owner = await browserOf(browser, 'demo');
  await openApp(owner, `${cloud.url}#!/myprinters`);
  const printer = section(owner, 100002);
  // The switch stands for access by password, and turning it on first asks for that password.
  const toggle = printer.getByTestId('unattended-toggle');
  await toggle.click();
  const dialog = owner.getByTestId('entry-dialog');
  await expect(dialog).toContainText(
    'Guests connect to your printer with its serial number and this password.',
  );
  await expect(dialog.locator('input')).toHaveAttribute('type', 'password');
  await expectSettledAccessible(owner, 'the printer password dialog');
  await screenAtBothSizes(owner, 'myprinters-printer-password');
  // Cancelling must put the switch back, as the click has already moved it although no password
  // was set.
  await owner.getByTestId('entry-cancel').click();
  // `checked` is read as a property of the element, because its current state need not appear as
  // an attribute.
  await expect(toggle).toHaveJSProperty('checked', false);
  await expect(printer.getByTestId('password-line')).toHaveCount(0);

  // The second try goes through with a password. `dialog` was defined for the first one and finds
  // the newly opened one too.
  await toggle.click();
  await dialog.locator('input').fill('kitchen-42');
  await owner.getByTestId('entry-confirm').click();
  // The line about the password appears only after confirming, so it shows that the change went
  // through and not just that the switch moved.
  await expect(printer.getByTestId('password-line')).toContainText('Your connection is password protected');
  await expect(toggle).toHaveJSProperty('checked', true);
});

test('my printers and expert mode in Danish', async ({ browser }) => {
  // The language is stored before the app first opens, so these texts come from the start-up and
  // not from the language menu.
  const owner = await browserOf(browser, 'demo', 'da-DK');
  await openApp(owner, `${cloud.url}#!/myprinters`);
  await expect(owner.getByTestId('tab-owner')).toContainText('Ejet af mig');
  await screenAtBothSizes(owner, 'myprinters-owner-da');
  await owner.getByTestId('tab-guest').click();
  await expect(owner.getByTestId('guest-tab')).toContainText('Alle printere, jeg er inviteret til');
  await screenAtBothSizes(owner, 'myprinters-guest-da');
  // Opens the form by its address instead of through a printer's menu; the stored language holds
  // for this screen as well.
  await openApp(owner, `${cloud.url}#!/expert`);
  await expect(owner.getByTestId('expert-screen')).toContainText('Slå eksperttilstand til');
  await screenAtBothSizes(owner, 'expert-form-da');
});
