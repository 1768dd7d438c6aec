import type { Disposer } from '@/platform';
import type { RestClient } from '../rest/restClient';
import type { Authentication } from './authentication';

/** A 401 whose detail mentions the token ends the sign-in app-wide; any other 401 is the caller's. */
export function isExpiredToken(status: number, body: unknown): boolean {
  if (status !== 401 || typeof body !== 'object' || body === null) return false;
  const detail = (body as { detail?: unknown }).detail;
  return typeof detail === 'string' && /token/i.test(detail);
}

export function installSessionWatcher(
  rest: RestClient,
  auth: Authentication,
  goToLogin: () => void,
): Disposer {
  return rest.addFailureWatcher((error, { sessionChanged }) => {
    // A late answer to a request of an earlier sign-in says nothing about the one that holds now; and with
    // nobody signed in there is no session to end: a second sign-out would only send the user to login again,
    // over the way there that is already under way.
    if (sessionChanged || !isExpiredToken(error.status, error.body)) return;
    if (auth.credentials() === undefined) return;
    auth.unauthenticate();
    goToLogin();
  });
}
