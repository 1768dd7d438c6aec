/**
 * The stand-in of Facebook's sign-in that the browser build uses: POST `_facebook/oauth` (relative to the
 * cloud base address, no token) with the e-mail of the Facebook user hands out an access token, which
 * `auth/facebook_login/` then accepts.
 */
export const FACEBOOK_STANDIN_PATH = '_facebook/oauth';

export interface FacebookStandInRequest {
  email: string;
  /** The Facebook user's display name; the e-mail's local part when left out. */
  name?: string;
  /** The permissions asked for ("email", "public_profile"); the stand-in grants them all. */
  scope?: string[];
}

/** The shape of the SDK's `authResponse`. */
export interface FacebookStandInResponse {
  accessToken: string;
  userID: string;
  /** Seconds. */
  expiresIn: number;
}
