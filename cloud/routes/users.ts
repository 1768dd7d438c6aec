import type { FastifyRequest } from 'fastify';
import type { UserAccountPatch, UserAccountWire } from '../../src/contract/account';
import type { RegisterRequest } from '../../src/contract/auth';
import { hashPassword } from '../auth/passwords';
import type { CloudContext, CloudRoutes } from '../context';
import { PUBLIC_ROUTE } from '../http/authentication';
import { fieldErrors, forbidden, notFound } from '../http/errors';
import { insertUser } from '../users/accounts';
import { toAccountWire, type UserRecord } from '../users/records';
import {
  checkBirthday,
  checkCountry,
  checkEmail,
  checkPassword,
  checkUsername,
  FormCheck,
} from '../users/rules';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const registerBody = {
  type: 'object',
  required: ['username', 'email', 'password'],
  properties: {
    username: text(254),
    email: text(254),
    password: text(1024),
    confirm_password: text(1024),
    is_dummy: { type: 'boolean' },
    first_name: text(150),
    last_name: text(150),
    profile: {
      type: 'object',
      properties: {
        first_name: text(150),
        last_name: text(150),
        birthday: { type: ['string', 'null'], maxLength: 10 },
        country: { type: ['string', 'null'], maxLength: 2 },
      },
      additionalProperties: false,
    },
  },
  additionalProperties: false,
} as const;

// Fields outside this list (an `admin` flag, say) are dropped before the handler sees the body.
const patchBody = {
  type: 'object',
  properties: {
    username: text(254),
    password: text(1024),
    confirm_password: text(1024),
    device_registration_token: { type: ['string', 'null'], maxLength: 4096 },
    first_name: text(150),
    last_name: text(150),
  },
  additionalProperties: false,
} as const;

interface UserParams {
  id: string;
}

/** The signed-in user, when the address names their own record: nobody reads or changes another's. */
function ownRecord(ctx: CloudContext, request: FastifyRequest<{ Params: UserParams }>): UserRecord {
  const user = ctx.requireUser(request);
  if (!/^\d+$/.test(request.params.id)) throw notFound();
  if (Number(request.params.id) !== user.id) throw forbidden();
  return user;
}

export const usersRoutes: CloudRoutes = (app, ctx) => {
  const { state, clock } = ctx;

  app.post<{ Body: RegisterRequest }>(
    '/rest/users/',
    { ...PUBLIC_ROUTE, schema: { body: registerBody } },
    async (request, reply): Promise<UserAccountWire> => {
      const body = request.body;
      // Hashing first leaves the checks and the insert in one synchronous stretch, so two registrations of
      // one name at the same time cannot both pass.
      const passwordHash = await hashPassword(body.password);
      const check = new FormCheck();
      checkUsername(check, state, body.username);
      checkEmail(check, state, body.email);
      checkPassword(check, body.password, body.confirm_password);
      checkBirthday(check, body.profile?.birthday);
      checkCountry(check, body.profile?.country);
      if (!check.ok) throw fieldErrors(check.errors);
      const user = insertUser(
        state,
        clock,
        {
          username: body.username,
          email: body.email,
          is_dummy: body.is_dummy,
          first_name: body.first_name,
          last_name: body.last_name,
          profile: body.profile,
        },
        passwordHash,
      );
      void reply.code(201);
      return toAccountWire(user);
    },
  );

  app.get<{ Params: UserParams }>('/rest/users/:id.json', async (request): Promise<UserAccountWire> =>
    toAccountWire(ownRecord(ctx, request)),
  );

  app.patch<{ Params: UserParams; Body: UserAccountPatch }>(
    '/rest/users/:id/',
    { schema: { body: patchBody } },
    async (request): Promise<UserAccountWire> => {
      const user = ownRecord(ctx, request);
      const body = request.body;
      const changingPassword = body.password !== undefined || body.confirm_password !== undefined;
      const passwordHash = changingPassword && body.password ? await hashPassword(body.password) : null;

      const check = new FormCheck();
      const username = body.username?.trim();
      if (username !== undefined && username !== user.username)
        checkUsername(check, state, username, user.id);
      if (changingPassword) {
        if (body.password === undefined) check.add('password', 'This field is required.');
        else if (body.confirm_password === undefined)
          check.add('confirm_password', 'This field is required.');
        else checkPassword(check, body.password, body.confirm_password);
      }
      if (!check.ok) throw fieldErrors(check.errors);

      const changes: Partial<Omit<UserRecord, 'id'>> = {};
      if (username !== undefined) changes.username = username;
      if (passwordHash !== null) changes.passwordHash = passwordHash;
      if (body.device_registration_token !== undefined) {
        changes.device_registration_token = body.device_registration_token;
      }
      if (body.first_name !== undefined) changes.first_name = body.first_name;
      if (body.last_name !== undefined) changes.last_name = body.last_name;
      return toAccountWire(state.table('users').update(user.id, changes) ?? user);
    },
  );
};
