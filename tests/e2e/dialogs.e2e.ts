/*
 * Exercises the app's dialogs and notices by calling their services directly, through a hook that
 * the development build puts on the window. `openApp` waits for that hook and creates an empty
 * outcome table, `request` starts a call in the page without waiting for its end, and `outcome`
 * later reads how it ended. This split lets a test click and type in a dialog while its promise is
 * still open. The build and the local cloud are made once for the file and cleared away after it.
 */
import { rmSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/journeyTest';
import { buildDevApp, startAppCloud, type AppCloud } from '../support/appCloud';
import { expectAccessible } from '../support/a11y';

/** Once Ionic's enter and leave animations have run: what a user sees and types into. */
async function settled(page: Page): Promise<void> {
  // The document and the shadow root of each overlay are asked separately, because animations
  // inside a shadow tree are not reported by the document. An overlay without a shadow root counts
  // as still. Only running animations hold this up, so one that repeats forever would keep it
  // waiting until the timeout.
  await page.waitForFunction(() =>
    [
      document,
      ...[...document.querySelectorAll('ion-modal, ion-toast')].map((overlay) => overlay.shadowRoot),
    ].every((root) => !root || root.getAnimations().every((animation) => animation.playState !== 'running')),
  );
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  // The dimming layer fades by a CSS transition.
  await page.waitForTimeout(550);
  // The picture is only written to disk; it is not compared with a stored one.
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** What the development build puts on `window.kelvra` that these journeys drive. */
interface DevHook {
  /**
   * `show` puts a dialog in the queue behind an open one, while `stack` opens it on top at once.
   */
  dialogs: {
    show(name: string, ...args: unknown[]): Promise<unknown>;
    stack(name: string, ...args: unknown[]): Promise<unknown>;
  };
  alerts: {
    showToastNotification(options: Record<string, unknown>): Promise<unknown>;
    toast(request: Record<string, unknown>): void;
  };
}
/**
 * Maps the key given to `request` to the resolved value, or to `failed:` and the error's name. A
 * key is absent while its request is still open.
 */
type Outcomes = Record<string, unknown>;
/** The page's window as these journeys see it (not declared globally: other journeys type the hook their own way). */
type HookWindow = { kelvra?: DevHook; outcomes?: Outcomes };

let cloud: AppCloud;
let outDir: string;

test.beforeAll(async () => {
  // The development build exposes the services on `window.kelvra`; the production build does not.
  outDir = buildDevApp();
  cloud = await startAppCloud(outDir);
});

test.afterAll(async () => {
  // The cloud is closed before the folder it was started with is deleted.
  await cloud?.close();
  rmSync(outDir, { recursive: true, force: true });
});

async function openApp(page: Page): Promise<void> {
  await page.goto(cloud.url);
  await expect(page.getByTestId('loading-screen')).toHaveCount(0, { timeout: 15_000 });
  // The hook can appear after the loading screen has gone, and `request` uses it without checking.
  await page.waitForFunction(() => (window as unknown as HookWindow).kelvra !== undefined);
  await page.evaluate(() => {
    // `request` writes into this object without checking that it exists, so it must be created
    // before the first request. A new page load starts with a fresh one.
    (window as unknown as HookWindow).outcomes = {};
  });
}

/** Starts a request in the page and records how it ends under `key`. */
async function request(page: Page, key: string, run: (hook: DevHook) => Promise<unknown>): Promise<void> {
  // A function cannot be passed into the page as an argument, so `run` travels as source text and
  // is rebuilt there with `new Function`. It therefore sees only the hook and browser globals: a
  // variable of the test used inside `run` would be undefined in the page.
  await page.evaluate(
    ([name, source]) => {
      const start = new Function('hook', `return (${source})(hook);`) as (hook: DevHook) => Promise<unknown>;
      const hooked = window as unknown as HookWindow;
      // The promise is neither returned nor awaited, so `evaluate` comes back while the dialog is
      // still open. Returning it would block the test until somebody answered the dialog, which is
      // the test's own job.
      start(hooked.kelvra!).then(
        (value) => (hooked.outcomes![name] = value),
        (error: Error) => (hooked.outcomes![name] = `failed: ${error.name}`),
      );
    },
    [key, run.toString()] as const,
  );
}

/**
 * Gives undefined as long as the request is open, so callers poll it instead of reading it once.
 */
const outcome = (page: Page, key: string) =>
  page.evaluate((name) => (window as unknown as HookWindow).outcomes?.[name], key);

test.describe('dialogs and notices', () => {
  test('a queued dialog waits for the one before it; a stacked one opens on top at once', async ({
    page,
  }) => {
    await openApp(page);
    await request(page, 'confirm', (hook) =>
      hook.dialogs.show(
        'kelvraConfirm',
        'OUTDATED_APP_VERSION',
        'OUTDATED_APP_VERSION_TEXT',
        false,
        'YES',
        true,
      ),
    );
    await request(page, 'queued', (hook) => hook.dialogs.show('printerNotFound'));

    const frames = page.locator('ion-modal.kelvra-dialog');
    // Two dialogs have been requested by now, and a single frame shows that the second is being
    // held back.
    await expect(frames).toHaveCount(1);
    const first = frames.first();
    await expect(first.locator('.kelvra-dialog-title')).toHaveText('Outdated app version');
    await expect(first.getByText('Your Kelvra app is outdated.', { exact: false })).toBeVisible();
    await expect(first.getByText("Don't show me this again")).toBeVisible();
    await expect(first.locator('.kelvra-confirm-no')).toHaveText('No');
    await shot(page, 'dialogs-queued');
    await expectAccessible(page, 'a confirmation dialog');

    await first.locator('.kelvra-confirm-yes').click();
    await expect
      .poll(() => outcome(page, 'confirm'))
      .toMatchObject({ text_key: 'OUTDATED_APP_VERSION_TEXT' });
    const queued = page.locator('ion-modal.kelvra-dialog', { hasText: 'Printer not found' });
    await expect(queued).toBeVisible();
    // The count is one again because the answered dialog has left and the queued one has taken its
    // place.
    await expect(frames).toHaveCount(1);

    await request(page, 'stacked', (hook) => hook.dialogs.stack('noPrinter'));
    const stacked = page.locator('ion-modal.kelvra-dialog-nested');
    await expect(stacked.locator('.kelvra-dialog-title')).toHaveText('No printer connected');
    // The stacked frame also matches the general dialog class, so the queued dialog and the one
    // above it make two.
    await expect(frames).toHaveCount(2);
    await expect(queued.locator('.kelvra-dialog-title')).toHaveText('Printer not found');
    await shot(page, 'dialogs-stacked');
    await expectAccessible(page, 'a dialog stacked on another');

    // Escape dismisses the top frame only.
    await page.keyboard.press('Escape');
    // Dismissing a dialog rejects its promise, which `request` records as text beginning with
    // `failed:`.
    await expect.poll(() => outcome(page, 'stacked')).toBe('failed: DialogDismissedError');
    await expect(frames).toHaveCount(1);
    // The alert's only button ends it dismissed as well.
    await queued.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => outcome(page, 'queued')).toBe('failed: DialogDismissedError');
    await expect(frames).toHaveCount(0);
  });

  test('the notice panel sits at the bottom right over the dimmed screen; its action confirms', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 760 });
    await openApp(page);
    await request(page, 'notice', (hook) =>
      hook.alerts.showToastNotification({
        typeMessage: 'ERROR',
        title: 'Printer 1001',
        message: 'PRINTER_NOT_FOUND_TEXT',
        hasContent: true,
        actionTitle: 'CLOSE',
        buttonClass: 'red',
      }),
    );
    const panel = page.locator('ion-modal.kelvra-notice-panel');
    await expect(panel.locator('.kelvra-notice-heading')).toHaveText('Error');
    await expect(panel.getByText('Your printer was not found, please try again')).toBeVisible();
    // The assertion retries until the fade has reached its final value, so no separate wait is
    // needed.
    await expect(page.locator('.kelvra-dimming-layer')).toHaveCSS('opacity', '0.6');
    await shot(page, 'notice-panel');
    await expectAccessible(page, 'the notice panel');

    await panel.locator('.kelvra-notice-action').click();
    // Pressing the panel's button resolves the request with the string `action`, whereas
    // dismissing a panel rejects it.
    await expect.poll(() => outcome(page, 'notice')).toBe('action');
    await expect(panel).toHaveCount(0);
    await expect(page.locator('.kelvra-dimming-layer')).toBeHidden();
  });

  test('on a wide screen a question opens as a dialog, and a second notice replaces a panel', async ({
    page,
  }) => {
    await openApp(page);
    // This is written after the app has loaded and with no reload before the question is
    // requested.
    await page.evaluate(() =>
      localStorage.setItem('widthProp', JSON.stringify({ name: 'gt-sm', dialogInsteadOfToast: true })),
    );
    // Keys reach a frame once Ionic has presented it; under load that can be after its contents show.
    const presented = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
        ),
    );
    await request(page, 'question', (hook) =>
      hook.alerts.showToastNotification({
        typeMessage: 'LOGIN_NO_PRINTER_TITLE',
        message: 'LOGIN_NO_PRINTER_TEXT',
        confirm: true,
      }),
    );
    const frame = page.locator('ion-modal.kelvra-dialog');
    await expect(frame.locator('.kelvra-confirm-yes')).toHaveText('Yes');
    // The listener was set up before the question was requested, so the event cannot slip by
    // unnoticed. Pressing Enter earlier could reach the page before the frame takes keys.
    await presented;
    await expectAccessible(page, 'a question as a dialog on a wide screen');
    await settled(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => outcome(page, 'question')).toMatchObject({ confirm_key: 'YES' });

    // `forceToast` asks for a panel even though the stored width setting prefers dialogs.
    await request(page, 'first', (hook) =>
      hook.alerts.showToastNotification({ message: 'First', forceToast: true, hasContent: true }),
    );
    await expect(page.locator('ion-modal.kelvra-notice-panel').getByText('First')).toBeVisible();
    // The message carries markup that would load an image and change the page title if it were
    // inserted as HTML. The image count of zero below shows that it is displayed as plain text.
    await request(page, 'second', (hook) =>
      hook.alerts.showToastNotification({
        message: 'Second <img src=x onerror="document.title=1">',
        avatar: 'fa-envelope',
      }),
    );
    // A replaced panel ends like a dismissed one, so its caller gets a rejection and is not left
    // waiting.
    await expect.poll(() => outcome(page, 'first')).toBe('failed: DialogDismissedError');
    const second = page.locator('ion-modal.kelvra-notice-panel', { hasText: 'Second' });
    await expect(second.locator('.kelvra-notice-heading')).toHaveText('Message from Kelvra');
    await expect(second.locator('img')).toHaveCount(0);
    await shot(page, 'notice-panel-wide');
    await expectAccessible(page, 'a message notice');
    // This point is near the top left corner, away from the panel at the bottom right, so the
    // click lands outside it and dismisses it.
    await page.mouse.click(40, 40);
    await expect.poll(() => outcome(page, 'second')).toBe('failed: DialogDismissedError');
  });
});
