import type { FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import type { Facebook, FacebookLoginAnswer } from '../facebook';

export type FacebookPort = Pick<FacebookLoginPlugin, 'login' | 'logout' | 'logEvent'>;

/** Facebook's own SDK on the phone; its app id and client token live in the native projects' settings. */
export class CapacitorFacebook implements Facebook {
  readonly available = true;

  constructor(private readonly facebook: FacebookPort) {}

  /** A user who closes Facebook's sheet gets no token: that answer is "unknown", as the SDK's own. */
  async login(permissions: string[]): Promise<FacebookLoginAnswer> {
    const { accessToken } = await this.facebook.login({ permissions });
    if (!accessToken?.token) return { status: 'unknown' };
    return {
      status: 'connected',
      authResponse: { accessToken: accessToken.token, userID: accessToken.userId },
    };
  }

  async logout(): Promise<void> {
    await this.facebook.logout();
  }

  async logEvent(name: string): Promise<void> {
    await this.facebook.logEvent({ eventName: name });
  }
}
