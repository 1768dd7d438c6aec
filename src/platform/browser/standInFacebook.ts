import { log } from '../log';
import type { Facebook, FacebookLoginAnswer } from '../facebook';
import type { HttpTransport } from '../http';

/**
 * Stands in for the Facebook SDK in the browser build: it asks which Facebook e-mail to use and obtains an
 * access token for it from the local cloud stand-in, which later accepts that token at its Facebook sign-in.
 */
export class StandInFacebook implements Facebook {
  readonly available = true;

  constructor(
    private readonly http: HttpTransport,
    private readonly oauthUrl: string,
    private readonly askEmail: () => string | null,
  ) {}

  async login(permissions: string[]): Promise<FacebookLoginAnswer> {
    const email = this.askEmail();
    if (!email) return { status: 'unknown' };
    const reply = await this.http.send({
      method: 'POST',
      url: this.oauthUrl,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, scope: permissions }),
      timeoutMs: 20000,
    });
    const body = reply.body as { accessToken?: unknown } | undefined;
    if (reply.status !== 200 || typeof body?.accessToken !== 'string') {
      throw new Error('Facebook sign-in failed');
    }
    return { status: 'connected', authResponse: { accessToken: body.accessToken } };
  }

  async logout(): Promise<void> {}

  async logEvent(name: string): Promise<void> {
    log.info('[facebook] analytics event', name);
  }
}

export const noFacebook: Facebook = {
  available: false,
  login: async () => ({ status: 'unknown' }),
  logout: async () => undefined,
  logEvent: async () => undefined,
};
