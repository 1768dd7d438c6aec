import type { Page } from '@playwright/test';
import type { AppCloud } from './appCloud';
import { DEMO_SIGN_IN, openApp } from './journey';

/**
 * REST calls of a journey to its own stand-in, under the token of the last sign-in, and the start of the app
 * with demo signed in, a language and the current printer stored as a poll would.
 */
export class JourneyCloud {
  /** The token sent with `call`; a journey may sign another user in for a while. */
  token = '';

  constructor(private readonly cloud: () => AppCloud) {}

  async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const reply = await fetch(`${this.cloud().url}api/${path}`, {
      method,
      headers: {
        ...(this.token ? { authorization: `Token ${this.token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    return (text ? JSON.parse(text) : undefined) as T;
  }

  /** Signs demo in before the app starts and opens it at `address`. */
  async start(page: Page, language: string, address: string, serial: number): Promise<void> {
    const login = await this.call<{ token: string; account: { id: number; email: string } }>(
      'POST',
      'auth/login/',
      { username: DEMO_SIGN_IN.identity, password: DEMO_SIGN_IN.password },
    );
    this.token = login.token;
    const printer = await this.call<unknown>('GET', `rest/printers/${serial}.json`);
    await page.addInitScript(
      ([creds, current, lang]) => {
        // The app's own page only: an embedded frame (a sandboxed one has no storage) is left alone.
        if (window.top !== window) return;
        localStorage.setItem('creds', JSON.stringify(creds));
        localStorage.setItem('printer', JSON.stringify(current));
        localStorage.setItem('lang', JSON.stringify(lang));
      },
      [{ id: login.account.id, email: login.account.email, token: login.token }, printer, language] as const,
    );
    await openApp(page, this.cloud().url + address);
  }
}
