/*
 * Checks the frame around the screens: toolbar, navigation bar, back history, connection screen
 * and loading signs. The first group uses the configured base address, the second a cloud of its
 * own that it stops and restarts, and the third a development build whose window.kelvra lets tests
 * read and set the shell's state. Credentials are put in place by signedIn, which must come before
 * open because the app reads them as it starts. Afterwards routes change by clicks or by the hash,
 * so the running app keeps its history.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/journeyTest';
import { buildDevApp, distDir, startAppCloud, type AppCloud } from '../support/appCloud';
import { expectAccessible } from '../support/a11y';

/**
 * The name is the file name, so a repeated name would overwrite the earlier picture.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

/** Opens an address and waits until the start-up loading screen has gone. */
async function open(page: Page, address: string): Promise<void> {
  // The navigation counts as finished at the page's load event, which can come before the app has
  // finished starting; the wait below covers the rest.
  await page.goto(address);
  await expect(page.getByTestId('loading-screen')).toHaveCount(0, { timeout: 10_000 });
}

/**
 * A typed view of what the development build puts on the window, limited to what is used here. A
 * loadingMessage of false means no message; a string is a translation key, as LOADING is shown as
 * "Loading...".
 */
interface DevWindow {
  kelvra: {
    shell: {
      navigateBack(): boolean;
      backHistory(): { name: string }[];
      state: { loadingMessage: string | false; routeSpinner: boolean; newNotifications: boolean };
    };
  };
}

/** Signs the demo account in over the REST interface and hands the sign-in to the app before it starts. */
async function signedIn(page: Page, base = ''): Promise<void> {
  // With an empty base the address is relative and resolves against the configured base address. A
  // given base is simply put in front, so it has to end with a slash.
  const reply = await page.request.post(`${base}api/auth/login/`, {
    data: { username: 'demo', password: 'kelvra-demo' },
  });
  expect(reply.ok()).toBe(true);
  const { token, account } = (await reply.json()) as {
    token: string;
    account: { id: number; email: string };
  };
  // The values are passed as an argument because the function runs in the browser and cannot see
  // this scope. The script runs again on every later document, so a reload stays signed in.
  await page.addInitScript((creds) => localStorage.setItem('creds', JSON.stringify(creds)), {
    id: account.id,
    email: account.email,
    token,
  });
}

/** Goes to a route the way a link on a screen would. */
async function follow(page: Page, hash: string, url: RegExp): Promise<void> {
  // Setting the hash does not load a new document, so the app and its back history live on.
  await page.evaluate((address) => (window.location.hash = address), hash);
  await expect(page).toHaveURL(url);
}

/**
 * The closing anchor matters: the list's address begins with this one, so without it the list
 * would pass for the catalogue home.
 */
const FEATURED = /#!\/library\/thingiverse\/$/;
const LIST = /#!\/library\/thingiverse\/list\/$/;

test.describe('shell', () => {
  test('the toolbar back button walks the history, and a root route has nothing to go back to', async ({
    page,
  }) => {
    await signedIn(page);
    await open(page, '/#!/library/thingiverse/');
    await expect(page).toHaveURL(FEATURED);
    await expect(page.getByTestId('toolbar-back')).toHaveCount(0);
    await shot(page, 'shell-featured');
    await expectAccessible(page, 'the catalogue home with the shell');

    await page.getByTestId('toolbar-notifications').click();
    await expect(page).toHaveURL(/#!\/notifications$/);
    await page.getByTestId('toolbar-help').click();
    await expect(page).toHaveURL(/#!\/helpcenter\/categories$/);
    await expect(page.getByTestId('toolbar-help')).toHaveCount(0);
    await expect(page.getByTestId('navbar')).toBeVisible();
    await shot(page, 'shell-helpcenter-signed-in');
    await expectAccessible(page, 'the help center signed in');

    // Two steps back undo the two steps taken: from help to notifications, then to the catalogue
    // home, where the button disappears again.
    await page.getByTestId('toolbar-back').click();
    await expect(page).toHaveURL(/#!\/notifications$/);
    await page.getByTestId('toolbar-back').click();
    await expect(page).toHaveURL(FEATURED);
    await expect(page.getByTestId('toolbar-back')).toHaveCount(0);
  });

  test('the navigation bar opens its five areas and marks the one shown', async ({ page }) => {
    await signedIn(page);
    await open(page, '/#!/library/thingiverse/');
    // Home comes last because the app already starts there; this way its button is clicked from
    // another area and really has to change the route. It also makes home the area stored at the
    // end.
    for (const [button, url] of [
      ['nav-search', LIST],
      ['nav-printer', /#!\/printer\/queue$/],
      ['nav-boxes', /#!\/boxes\/$/],
      ['nav-favourites', /#!\/projects$/],
      ['nav-home', FEATURED],
    ] as const) {
      await page.getByTestId(button).click();
      await expect(page).toHaveURL(url);
      await expect(page.getByTestId(button)).toHaveClass(/selected/);
      // Exactly one mark in the bar shows that the previous button has lost its own.
      await expect(page.locator('.nav-button.selected')).toHaveCount(1);
    }
    // The quotes belong to the stored text, since the route name is saved as JSON.
    expect(await page.evaluate(() => localStorage.getItem('activeMenuOption'))).toBe('"models.featured"');
  });

  test('toolbar zones follow the route: title, logo, profile and help buttons', async ({ page }) => {
    await signedIn(page);
    await open(page, '/#!/settings');
    await expect(page.getByTestId('toolbar-title')).toBeVisible();
    await expect(page.getByTestId('toolbar-back')).toBeVisible();
    await expect(page.getByTestId('toolbar-profile')).toHaveCount(0);
    await shot(page, 'shell-settings');
    await expectAccessible(page, 'the settings with the shell');
    await follow(page, '#!/projects', /#!\/projects$/);
    await expect(page.getByTestId('toolbar-title')).toHaveText('Favourites');
    await page.getByTestId('toolbar-profile').click();
    await expect(page).toHaveURL(/#!\/user$/);
    await expect(page.getByTestId('toolbar')).toBeHidden();
  });

  test('signed out, the help center shows no navigation bar', async ({ page }) => {
    await open(page, '/#!/helpcenter/categories');
    await expect(page.getByTestId('toolbar')).toBeVisible();
    await expect(page.getByTestId('navbar')).toBeHidden();
    await shot(page, 'shell-helpcenter-signed-out');
    await expectAccessible(page, 'the help center signed out');
  });

  test('a tablet-wide screen stores the width class that turns notices into dialogs', async ({ browser }) => {
    // Gets a context of its own so the width of 768 is there before the app starts; that width is
    // stored as class sm with dialogs in place of toasts.
    const context = await browser.newContext({ viewport: { width: 768, height: 1024 } });
    const page = await context.newPage();
    await open(page, '/#!/login');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The fallback parses to null, so a missing entry fails the comparison below instead of
    // passing. Further stored fields are ignored by it.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('widthProp') ?? 'null'));
    expect(stored).toMatchObject({ name: 'sm', dialogInsteadOfToast: true });
    await context.close();
  });
});

test.describe('shell when the cloud goes away', () => {
  let cloud: AppCloud;
  test.beforeAll(async () => {
    cloud = await startAppCloud(distDir);
  });
  test.afterAll(() => cloud.close());

  test('a short drop keeps the screen; a longer one opens the connection screen, which returns once the cloud answers', async ({
    page,
    context,
    pageErrors,
  }) => {
    // Both errors are expected here: one while the browser is offline, the other while the browser
    // is online and the cloud is down.
    pageErrors.allow('net::ERR_INTERNET_DISCONNECTED', 'net::ERR_CONNECTION_REFUSED');
    await signedIn(page, cloud.url);
    await open(page, `${cloud.url}#!/settings`);
    await expect(page.getByTestId('toolbar-title')).toBeVisible();

    // One second offline is shorter than the time the app allows. The two seconds after coming
    // back reach past the moment at which a countdown still running would have opened the
    // connection screen.
    await context.setOffline(true);
    await page.waitForTimeout(1000);
    await context.setOffline(false);
    await page.waitForTimeout(2000);
    await expect(page).toHaveURL(/#!\/settings$/);

    // Stopped before the browser goes offline, so that when the network returns below there is
    // still no cloud to answer.
    await cloud.stop();
    await context.setOffline(true);
    const wentOffline = Date.now();
    await expect(page.getByTestId('connection-screen')).toBeVisible({ timeout: 5000 });
    // The lower bound shows that the app does not react at once: the screen may open no earlier
    // than 1.9 s after going offline, and the wait above allows 5 s at most.
    expect(Date.now() - wentOffline).toBeGreaterThanOrEqual(1900);
    await expect(page).toHaveURL(/#!\/connection$/);
    await expect(page.getByTestId('connection-text')).toHaveText(
      'The app cannot contact the internet. Please check your connection.',
    );
    await expect(page.getByTestId('navbar')).toBeHidden();
    await expect(page.getByTestId('toolbar')).toBeHidden();
    await shot(page, 'shell-connection');
    await expectAccessible(page, 'the connection screen');

    // The device is back on its network, but the cloud still does not answer: the screen keeps asking.
    await context.setOffline(false);
    // The address is already right at this point, so the check below would pass immediately; the
    // pause gives a premature return time to show.
    await page.waitForTimeout(2500);
    await expect(page).toHaveURL(/#!\/connection$/);

    await cloud.restart();
    // Nothing reloads the page. The app itself has to notice the answer and go back to the
    // settings, the route it was on before the drop.
    await expect(page).toHaveURL(/#!\/settings$/, { timeout: 5000 });
    await expect(page.getByTestId('toolbar-title')).toBeVisible();
  });
});

test.describe('shell in a development build', () => {
  let cloud: AppCloud;
  test.beforeAll(async () => {
    cloud = await startAppCloud(buildDevApp(), true);
  });
  test.afterAll(() => cloud.close());

  // Gives the app's own answer: true when a step back was taken, false when there was nowhere to
  // go.
  const back = (page: Page) =>
    page.evaluate(() => (window as unknown as DevWindow).kelvra.shell.navigateBack());
  // Reduced to route names inside the browser, oldest first, so the entries themselves need not be
  // carried over to the test.
  const history = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as DevWindow).kelvra.shell.backHistory().map((entry) => entry.name),
    );

  test('back from settings returns to the model list and then home, where it does nothing', async ({
    page,
  }) => {
    await signedIn(page, cloud.url);
    await open(page, `${cloud.url}#!/library/thingiverse/`);
    await expect(page).toHaveURL(FEATURED);
    await page.getByTestId('nav-search').click();
    await expect(page).toHaveURL(LIST);
    await follow(page, '#!/settings', /#!\/settings$/);
    // The address changes at once; the route change is done once the settings' data has come.
    await expect.poll(() => history(page)).toEqual(['models.featured', 'models.list']);

    await page.getByTestId('toolbar-back').click();
    await expect(page).toHaveURL(LIST);
    // The history leaves out the route being shown. On the settings it held home and list; after
    // one step back the list is on screen and only home remains.
    await expect.poll(() => history(page)).toEqual(['models.featured']);
    // The list has no toolbar: its own back control and the phone's back button run the same back step.
    expect(await back(page)).toBe(true);
    await expect(page).toHaveURL(FEATURED);
    expect(await back(page)).toBe(false);
    // The address is right from the start, so without a pause a late, unwanted navigation would go
    // unnoticed.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(FEATURED);
  });

  test('shows the dev tag, the loading message, the spinner between routes and the unread mark', async ({
    page,
  }) => {
    await signedIn(page, cloud.url);
    await open(page, `${cloud.url}#!/library/thingiverse/`);
    await expect(page.getByTestId('dev-tag')).toBeVisible();

    // Writes straight into the shell's state, so the mark appears without a real notification
    // having to arrive; the message and the spinner below are raised in the same way.
    await page.evaluate(() => ((window as unknown as DevWindow).kelvra.shell.state.newNotifications = true));
    await expect(page.getByTestId('unread-dot')).toBeVisible();

    await page.evaluate(
      () => ((window as unknown as DevWindow).kelvra.shell.state.loadingMessage = 'LOADING'),
    );
    await expect(page.getByTestId('loading-message')).toHaveText('Loading...');
    await shot(page, 'shell-loading-message');
    await expectAccessible(page, 'the loading message');
    // Cleared again before the next sign is raised, which also proves that false takes the message
    // off the screen and keeps it out of the spinner's picture.
    await page.evaluate(() => ((window as unknown as DevWindow).kelvra.shell.state.loadingMessage = false));
    await expect(page.getByTestId('loading-message')).toHaveCount(0);

    await page.evaluate(() => ((window as unknown as DevWindow).kelvra.shell.state.routeSpinner = true));
    await expect(page.getByTestId('route-spinner')).toBeVisible();
    // Gives the spinner a moment to settle after it first becomes visible, before the picture is
    // taken.
    await page.waitForTimeout(300);
    await shot(page, 'shell-route-spinner');
    await expectAccessible(page, 'the spinner between routes');
    await page.evaluate(() => ((window as unknown as DevWindow).kelvra.shell.state.routeSpinner = false));
    await expect(page.getByTestId('route-spinner')).toHaveCount(0);
  });
});
