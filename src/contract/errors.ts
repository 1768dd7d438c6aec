/** The error body every failing cloud endpoint answers with; callers test or show `detail` or `error`. */
export interface ErrorBody {
  detail?: string;
  error?: string;
  /** Field errors of a refused form (registration): field name to its messages. */
  [field: string]: unknown;
}

/** Field errors of a refused form: each field with its messages, e.g. `{ "email": ["user with this email already exists."] }`. */
export type FieldErrors = Record<string, string[]>;

/** The `detail` of a 401 for a request without a token. */
export const TOKEN_MISSING_DETAIL = 'Token not provided.';
/** The `detail` of a 401 for an unknown or revoked token. */
export const TOKEN_INVALID_DETAIL = 'Invalid token.';
/** The `detail` of a 420. */
export const OUTDATED_APP_DETAIL = 'App version too old';
/** The `detail` of a refused sign-in (status 400, never 401: a 401 with a token text signs the app out). */
export const LOGIN_REFUSED_DETAIL = 'Unable to log in with provided credentials.';
/** First entry of `email` when registering an address that has an account. */
export const EMAIL_TAKEN_MESSAGE = 'user with this email already exists.';
/** First entry of `username` when registering or choosing a name that is taken. */
export const USERNAME_TAKEN_MESSAGE = 'A user with that username already exists.';
/** First entry of `old_password` when a change of password gives a wrong (or no) current password. */
export const OLD_PASSWORD_WRONG_MESSAGE = 'Your current password was entered incorrectly.';
