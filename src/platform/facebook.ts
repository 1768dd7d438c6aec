export interface FacebookLoginAnswer {
  status: string;
  authResponse?: { accessToken: string; userID?: string };
}

/** The Facebook layer: sign-in with permissions, sign-out, analytics events. */
export interface Facebook {
  readonly available: boolean;
  login(permissions: string[]): Promise<FacebookLoginAnswer>;
  logout(): Promise<void>;
  logEvent(name: string, params?: Record<string, string | number | boolean>): Promise<void>;
}
