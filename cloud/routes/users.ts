import type { FastifyRequest } from 'fastify';
import { accountEndpoints } from '../../src/contract/account';
import { authEndpoints } from '../../src/contract/auth';
import { OLD_PASSWORD_WRONG_MESSAGE } from '../../src/contract/errors';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { TooManyAttemptsError } from '../auth/throttle';
import { endOtherTokens } from '../auth/tokens';
import type { CloudContext, CloudRoutes } from '../context';
import { requestTokenKey } from '../http/authentication';
import { badRequest, fieldErrors, forbidden, notFound } from '../http/errors';
import { route } from '../http/route';
import { boolean, nullable, object, optional, text } from '../http/schema';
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

const name = optional(text({ maxLength: 150 }));
const password = text({ maxLength: 1024 });

const registerBody = object({
  username: text({ maxLength: 254 }),
  email: text({ maxLength: 254 }),
  password,
  confirm_password: optional(password),
  is_dummy: optional(boolean()),
  first_name: name,
  last_name: name,
  profile: optional(
    object({
      first_name: name,
      last_name: name,
      birthday: optional(nullable(text({ maxLength: 10 }))),
      country: optional(nullable(text({ maxLength: 2 }))),
    }),
  ),
});

// Fields outside this list (an `admin` flag, say) are dropped before the handler sees the body.
const patchBody = object({
  username: optional(text({ maxLength: 254 })),
  password: optional(password),
  confirm_password: optional(password),
  old_password: optional(password),
  device_registration_token: optional(nullable(text({ maxLength: 4096 }))),
  first_name: name,
  last_name: name,
});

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

/**
 * Whether the current password sent along is the account's. Wrong ones count with the account's sign-ins, as
 * the same password could otherwise be guessed here at speed by whoever holds a token; once they wait, this
 * answers the 429.
 */
async function currentPasswordRight(
  ctx: CloudContext,
  request: FastifyRequest,
  user: UserRecord,
  password: string,
): Promise<boolean> {
  try {
    await ctx.passwordGuards.signIn.attempt(
      `account:${user.username.toLowerCase()}`,
      request.ip,
      async () => {
        if (!(await verifyPassword(password, user.passwordHash)))
          throw badRequest(OLD_PASSWORD_WRONG_MESSAGE);
      },
    );
    return true;
  } catch (error) {
    if (error instanceof TooManyAttemptsError) throw error;
    return false;
  }
}

export const usersRoutes: CloudRoutes = (app, ctx) => {
  const { state, clock } = ctx;

  route(app, authEndpoints.register, { public: true, body: registerBody }, async (request, reply) => {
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
  });

  route(app, accountEndpoints.get, {}, async (request) => toAccountWire(ownRecord(ctx, request)));

  route(app, accountEndpoints.update, { body: patchBody }, async (request) => {
    const user = ownRecord(ctx, request);
    const body = request.body;
    const changingPassword = body.password !== undefined || body.confirm_password !== undefined;
    const passwordHash = changingPassword && body.password ? await hashPassword(body.password) : null;
    // A token alone does not let anyone lock the owner out: the current password must come along. An
    // account that signs in only through Facebook has none to give.
    const oldPasswordWrong =
      changingPassword &&
      user.passwordHash !== null &&
      !(await currentPasswordRight(ctx, request, user, body.old_password ?? ''));

    const check = new FormCheck();
    if (oldPasswordWrong) check.add('old_password', OLD_PASSWORD_WRONG_MESSAGE);
    const username = body.username?.trim();
    if (username !== undefined && username !== user.username) checkUsername(check, state, username, user.id);
    if (changingPassword) {
      if (body.password === undefined) check.add('password', 'This field is required.');
      else if (body.confirm_password === undefined) check.add('confirm_password', 'This field is required.');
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
    // Whoever knew the old password may hold a token from it: only the device that changed it stays signed in.
    if (passwordHash !== null) endOtherTokens(state, user.id, requestTokenKey(request));
    return toAccountWire(state.table('users').update(user.id, changes) ?? user);
  });
};
