/*
 * Registers sign-in, sign-out and the password reset form. Sign-in passes through a guard keyed by
 * identity and caller address, then looks up the user, checks the password and builds the response
 * with its token. Sign-out ends only the token that the request carried.
 */
import { authEndpoints as api } from '../../src/contract/auth';
import { LOGIN_REFUSED_DETAIL } from '../../src/contract/errors';
import { verifyPassword } from '../auth/passwords';
import { signInResponse } from '../auth/signIn';
import { endToken } from '../auth/tokens';
import type { CloudRoutes } from '../context';
import { requestTokenKey } from '../http/authentication';
import { badRequest, fieldErrors } from '../http/errors';
import { route } from '../http/route';
import { object, optional, text } from '../http/schema';
import { findUserByEmail, findUserByUsername } from '../users/accounts';
import { checkEmailForm, FormCheck } from '../users/rules';

/**
 * Both identities are optional here; the rule that at least one must be present is checked in the
 * handler.
 */
const loginBody = object(
  {
    password: text({ maxLength: 1024 }),
    email: optional(text({ maxLength: 254 })),
    username: optional(text({ maxLength: 254 })),
  },
  { keepUnknown: true },
);

const resetPasswordBody = object({ email: text({ maxLength: 254 }) }, { keepUnknown: true });

export const authRoutes: CloudRoutes = (app, { state, clock, passwordGuards }) => {
  route(app, api.login, { public: true, body: loginBody }, async (request) => {
    const { email, username, password } = request.body;
    // Only a missing field counts: an empty string passes this test and goes on to the lookup.
    if (email === undefined && username === undefined) {
      throw badRequest('The field "email" or "username" is required.');
    }
    // The e-mail wins when both are sent, as in the lookup below, so the guard's key names the
    // account being tried. Trimming and lower-casing make ` Demo` and `demo` share the key
    // `account:demo`.
    const identity = (email ?? username ?? '').trim().toLowerCase();
    return passwordGuards.signIn.attempt(`account:${identity}`, request.ip, async () => {
      const user =
        email !== undefined ? findUserByEmail(state, email) : findUserByUsername(state, username ?? '');
      // The hash is checked even without a user, so the answer's timing does not tell which names exist.
      const matches = await verifyPassword(password, user?.passwordHash ?? null);
      // Both failures share one detail, so the text does not tell an unknown name from a wrong
      // password.
      if (!user || !matches) throw badRequest(LOGIN_REFUSED_DETAIL);
      return signInResponse(state, clock, user);
    });
  });

  route(app, api.logout, {}, async (request) => {
    const key = requestTokenKey(request);
    // A request may have no token key; there is then nothing to end, and the answer stays the
    // same.
    if (key !== undefined) endToken(state, key);
    return { detail: 'Signed out.' };
  });

  // The same answer whether or not the address has an account, so the form cannot be used to probe for one.
  route(app, api.resetPassword, { public: true, body: resetPasswordBody }, async (request) => {
    const check = new FormCheck();
    checkEmailForm(check, request.body.email);
    if (!check.ok) throw fieldErrors(check.errors);
    return { detail: 'Password reset e-mail has been sent.' };
  });
};
