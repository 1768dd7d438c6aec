import { expect, type Page } from '@playwright/test';

export const DEMO_SIGN_IN = { identity: 'demo', password: 'kelvra-demo' } as const;

/** Where a journey's stand-in serves the app: an `AppCloud`, or an address ending in "/". */
export type AppAddress = { url: string } | string;

const baseOf = (app: AppAddress): string => (typeof app === 'string' ? app : app.url);

/** Opens an address of the app and waits until the start-up loading screen has gone. */
export async function openApp(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await expect(page.getByTestId('loading-screen')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Signs an account in over the REST interface and hands the sign-in to the app before its next start, so a
 * journey about another screen does not walk through the login form. Call before `openApp`.
 */
export async function signInAs(
  page: Page,
  app: AppAddress,
  identity: string = DEMO_SIGN_IN.identity,
  password: string = DEMO_SIGN_IN.password,
): Promise<void> {
  const reply = await page.request.post(new URL('api/auth/login/', baseOf(app)).toString(), {
    data: { username: identity, password },
  });
  expect(reply.ok(), `sign-in of ${identity}`).toBe(true);
  const { token, account } = (await reply.json()) as {
    token: string;
    account: { id: number; email: string };
  };
  await page.addInitScript(
    (creds) => {
      // The app's own page only: an embedded frame (a sandboxed one has no storage) is left alone.
      if (window.top === window) localStorage.setItem('creds', JSON.stringify(creds));
    },
    {
      id: account.id,
      email: account.email,
      token,
    },
  );
}

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;
export const DESKTOP_VIEWPORT = { width: 1280, height: 800 } as const;

/**
 * Pictures of what is shown at phone and at desktop size, kept in test-results/screens/ for review
 * (`<name>-phone.png`, `<name>-desktop.png`); the page is left at the size it had.
 */
export async function screenAtBothSizes(page: Page, name: string): Promise<void> {
  const before = page.viewportSize();
  for (const [size, viewport] of [
    ['phone', PHONE_VIEWPORT],
    ['desktop', DESKTOP_VIEWPORT],
  ] as const) {
    await page.setViewportSize(viewport);
    // Ionic lays out again on resize; a picture taken at once would show the old size.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await page.screenshot({ path: `test-results/screens/${name}-${size}.png` });
  }
  if (before) await page.setViewportSize(before);
}
