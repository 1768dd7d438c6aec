/*
 * Runs the Thingiverse link and the admin screen against a local cloud that also serves the app
 * and a page with Allow and Deny. A test signs in through the cloud's API, and openAt plants the
 * account, printer and language in the browser's storage before opening a route. From there the
 * test works the screens as a user would, then looks at the address, the storage, the requests or
 * the cloud's own tables to see what really happened.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/journeyTest';
import { distDir } from '../support/appCloud';
import { startCloud, type RunningCloud } from '../support/cloud';
import { expectAccessible } from '../support/a11y';
import { openApp, screenAtBothSizes, PHONE_VIEWPORT } from '../support/journey';
import { SEED_PRINTERS } from '../support/uploads';

/**
 * One cloud serves all the tests that run in the same worker process, so what a test changes in
 * its tables, such as a linked account, is still there for the next one.
 */
let cloud: RunningCloud;
/** The app's address: the stand-in serves it at its root, and Thingiverse's stand-in sends the user back there. */
let app: string;

test.beforeAll(async () => {
  cloud = await startCloud({ staticDir: distDir });
  // Takes only the port from the cloud's origin and puts it behind localhost. The closing slash
  // matters: openAt and the forged answer append their "#" part directly to it.
  app = `http://localhost:${new URL(cloud.origin).port}/`;
});
test.afterAll(async () => {
  // The hook also runs when beforeAll failed, and then there is no cloud to close.
  await cloud?.close();
});

type Role = 'demo' | 'admin';

/**
 * Skips the sign-in form. The route has to begin with a slash: "/thingiverse/login" becomes
 * "#!/thingiverse/login" behind the app's address.
 */
async function openAt(page: Page, route: string, role: Role = 'demo', lang = 'en-GB'): Promise<void> {
  const { token, account: signedIn } = await cloud.signIn(role);
  const serial = role === 'demo' ? SEED_PRINTERS.demoWorkshop : SEED_PRINTERS.adminLab;
  const printer = (await cloud.send('GET', `rest/printers/${serial}.json`, { token })).body;
  // The sign-in form stores whether the account is an administrator; the route guard reads it from there.
  const creds = {
    id: signedIn.id,
    email: signedIn.email,
    token,
    ...(role === 'admin' ? { admin: true } : {}),
  };
  // This runs again at every page load, including the return from Thingiverse, so these three
  // entries go back to the planted values each time. The values are passed as an argument because
  // the function runs in the browser and cannot see the variables around it.
  await page.addInitScript(
    ([stored, current, language]) => {
      // A page without an origin of its own (about:blank, which a journey passes through) has no storage.
      if (location.origin === 'null') return;
      // The entries are JSON, the plain language string included, which is the form the app itself
      // stores its language in.
      localStorage.setItem('creds', JSON.stringify(stored));
      localStorage.setItem('printer', JSON.stringify(current));
      localStorage.setItem('lang', JSON.stringify(language));
    },
    [creds, printer, lang] as const,
  );
  await openApp(page, `${app}#!${route}`);
}

/**
 * Dialogs can lie on top of each other; the last one in the document is taken as the one in front.
 */
const dialog = (page: Page) => page.locator('ion-modal.kelvra-dialog').last();
const account = (username: string) => cloud.state.table('users').find((user) => user.username === username);

/**
 * "Log in with Thingiverse", and yes to the question whether to leave for Thingiverse: a notice on a phone,
 * a dialog on a wide screen.
 */
async function startSignIn(page: Page, yes = 'Yes'): Promise<void> {
  await page.getByTestId('thingiverse-sign-in').click();
  // Either form of the question will do, but a click needs exactly one match, so a notice and a
  // dialog shown together would fail here.
  await page
    .locator('.kelvra-notice-action')
    .or(dialog(page).getByRole('button', { name: yes, exact: true }))
    .click();
  await expect(page.getByText('Allow?')).toBeVisible();
}

test.describe('Thingiverse link', () => {
  test('links the account through Thingiverse’s sign-in page and leaves no token in the address', async ({
    page,
  }) => {
    await page.setViewportSize(PHONE_VIEWPORT);
    const windows: string[] = [];
    // The test's own page is open already, so only windows opened from now on are listed.
    page.context().on('page', (opened) => windows.push(opened.url()));
    await openAt(page, '/thingiverse/login');
    const screen = page.getByTestId('thingiverse-login');
    await expect(screen.getByRole('heading', { name: 'Thingiverse Login' })).toBeVisible();
    // The screen empties the embedded browser's sign-in with a hidden window: a browser opens no tab for it.
    expect(windows).toEqual([]);
    await expectAccessible(page, 'the Thingiverse login screen');
    await screenAtBothSizes(page, 'thingiverse-login');

    await page.getByTestId('thingiverse-why').click();
    await expect(dialog(page)).toContainText('Thingiverse which is a library of 3D models');
    await dialog(page).getByRole('button', { name: 'OK' }).click();

    await startSignIn(page);
    // The state ties the answer to this request. Its 24 characters of the URL-safe base64 alphabet
    // hold 24 × 6 = 144 bits.
    expect(new URL(page.url()).searchParams.get('state')).toMatch(/^[A-Za-z0-9_-]{24}$/);
    await screenAtBothSizes(page, 'thingiverse-standin-sign-in');
    await page.getByRole('link', { name: 'Allow' }).click();

    await expect(page).toHaveURL(/#!\/library\//);
    expect(page.url()).not.toContain('access_token');
    // The history is checked as well: an entry that kept the answer's address would show the token
    // again on going back.
    await page.goBack();
    expect(page.url()).not.toContain('access_token');
    // The seeded demo account counts as validated already; the stored token shows this link was made.
    await expect.poll(() => account('demo')?.thingiverse_access_token ?? null).not.toBeNull();
    // The poll above has already seen a token in the cloud, so this compares the real one and not
    // the fallback text.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain(account('demo')?.thingiverse_access_token ?? 'no token');
  });

  test('a refusal at Thingiverse leads back to the login screen with a message', async ({ page }) => {
    await openAt(page, '/thingiverse/login', 'demo', 'es-ES');
    // The dialog's button is found by its Spanish label; the phone's notice is found by its class
    // and needs none.
    await startSignIn(page, 'Sí');
    await page.getByRole('link', { name: 'Deny' }).click();
    await expect(page.getByTestId('thingiverse-message')).toContainText('Thingiverse no dio acceso');
    await expectAccessible(page, 'the Thingiverse login screen in Spanish');
    await screenAtBothSizes(page, 'thingiverse-login-denied-es');
  });

  test('an answer that no sign-in of the app asked for is refused', async ({ page }) => {
    // Collects the requests that would hand a token to the cloud. It has to listen before the app
    // opens so that none is missed.
    const handedOver: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('save_token')) handedOver.push(request.url());
    });
    await openAt(page, '/thingiverse/login');
    // Without this stop the next address would differ from the current one only after the "#", and
    // the browser would not load the app afresh.
    await page.goto('about:blank');
    await page.goto(`${app}#access_token=forged&token_type=Bearer&state=not-from-this-app-at-all`);
    await expect(page.getByTestId('thingiverse-message')).toContainText('could not be linked');
    expect(page.url()).not.toContain('forged');
    expect(handedOver).toEqual([]);
  });
});

test.describe('adding a Thing', () => {
  test('an administrator reaches the admin screen from the login screen and adds a Thing that fits', async ({
    page,
    context,
  }) => {
    // Its pending software update would open its own dialog first.
    cloud.state.table('printers').update(SEED_PRINTERS.adminLab, { updateAvailable: false });
    await openAt(page, '/thingiverse/login', 'admin');
    await page.getByTestId('thingiverse-admin-link').click();
    const screen = page.getByTestId('thingiverse-admin');
    await expect(screen.getByRole('heading', { name: 'Add Thingiverse thing' })).toBeVisible();
    await expectAccessible(page, 'the admin screen');

    const tower = cloud.state.table('things').find((thing) => thing.title === 'Lighthouse Tower');
    // The field takes a full address as well as a bare number: the tower goes in by address here,
    // the owl by its id further down.
    await page
      .getByTestId('admin-thing')
      .locator('input')
      .fill(`https://www.thingiverse.com/thing:${tower?.id}`);
    await page.getByTestId('admin-preview').click();
    await expect(page.getByTestId('admin-file-preview')).toHaveCount(2);
    // The preview stays silent although this Thing is too large; the complaint comes only when it
    // is added.
    await expect(page.locator('ion-modal.kelvra-dialog')).toHaveCount(0);
    await screenAtBothSizes(page, 'thingiverse-admin');
    await page.getByTestId('admin-add').click();
    await expect(dialog(page)).toContainText('do not fit on the printer platform');
    await dialog(page).getByRole('button', { name: 'OK' }).click();

    const owl = cloud.state.table('things').find((thing) => thing.title === 'Owl Pencil Holder');
    await page.getByTestId('admin-thing').locator('input').fill(String(owl?.id));
    // The wait begins before the click, or a tab that opens quickly could be missed.
    const opened = context.waitForEvent('page');
    await page.getByTestId('admin-add').click();
    const adminPage = await opened;
    await expect(adminPage.locator('body')).toContainText('Owl Pencil Holder');
    expect(cloud.state.table('things').get(owl?.id ?? 0)?.model_id).not.toBeNull();
  });

  test('is closed to users who are not administrators', async ({ page }) => {
    // The default role is the demo user, whose stored account has no admin field, so the route
    // leads to the library instead.
    await openAt(page, '/thingiverse/admin');
    await expect(page).toHaveURL(/#!\/library\//);
    await expect(page.getByTestId('thingiverse-admin')).toHaveCount(0);
    await expect(page.getByTestId('thingiverse-admin-link')).toHaveCount(0);
  });
});
