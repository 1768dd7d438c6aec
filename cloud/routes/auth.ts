import type {
  LoginRequest,
  LoginResponse,
  ResetPasswordRequest,
  ResetPasswordResponse,
} from '../../src/contract/auth';
import { LOGIN_REFUSED_DETAIL } from '../../src/contract/errors';
import { verifyPassword } from '../auth/passwords';
import { signInResponse } from '../auth/signIn';
import type { CloudRoutes } from '../context';
import { PUBLIC_ROUTE } from '../http/authentication';
import { badRequest, fieldErrors } from '../http/errors';
import { findUserByEmail, findUserByUsername } from '../users/accounts';
import { checkEmailForm, FormCheck } from '../users/rules';

const loginBody = {
  type: 'object',
  required: ['password'],
  properties: {
    password: { type: 'string', maxLength: 1024 },
    email: { type: 'string', maxLength: 254 },
    username: { type: 'string', maxLength: 254 },
  },
} as const;

const resetPasswordBody = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', maxLength: 254 } },
} as const;

export const authRoutes: CloudRoutes = (app, { state, clock }) => {
  app.post<{ Body: LoginRequest }>(
    '/auth/login/',
    { ...PUBLIC_ROUTE, schema: { body: loginBody } },
    async (request): Promise<LoginResponse> => {
      const { email, username, password } = request.body;
      if (email === undefined && username === undefined) {
        throw badRequest('The field "email" or "username" is required.');
      }
      const user =
        email !== undefined ? findUserByEmail(state, email) : findUserByUsername(state, username ?? '');
      // The hash is checked even without a user, so the answer's timing does not tell which names exist.
      const matches = await verifyPassword(password, user?.passwordHash ?? null);
      if (!user || !matches) throw badRequest(LOGIN_REFUSED_DETAIL);
      return signInResponse(state, clock, user);
    },
  );

  // The same answer whether or not the address has an account, so the form cannot be used to probe for one.
  app.post<{ Body: ResetPasswordRequest }>(
    '/auth/reset_password/',
    { ...PUBLIC_ROUTE, schema: { body: resetPasswordBody } },
    async (request): Promise<ResetPasswordResponse> => {
      const check = new FormCheck();
      checkEmailForm(check, request.body.email);
      if (!check.ok) throw fieldErrors(check.errors);
      return { detail: 'Password reset e-mail has been sent.' };
    },
  );
};
