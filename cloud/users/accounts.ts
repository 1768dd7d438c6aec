import type { RegisterProfile } from '../../src/contract/auth';
import { hashPassword } from '../auth/passwords';
import type { CloudClock } from '../clock';
import type { CloudState } from '../state/cloudState';
import type { UserRecord } from './records';

const same = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/** E-mail addresses and user names are matched without regard to letter case. */
export const findUserByEmail = (state: CloudState, email: string): UserRecord | undefined =>
  state.table('users').find((user) => same(user.email, email.trim()));

export const findUserByUsername = (state: CloudState, username: string): UserRecord | undefined =>
  state.table('users').find((user) => same(user.username, username.trim()));

export interface NewUser {
  username: string;
  email: string;
  admin?: boolean;
  is_dummy?: boolean;
  has_printer?: boolean;
  first_name?: string;
  last_name?: string;
  profile?: RegisterProfile;
  facebookUserId?: string | null;
}

/**
 * Stores a new user at once, with a password hash made beforehand (null: signs in only through Facebook).
 * Being synchronous, a uniqueness check just before it cannot be overtaken by another request.
 */
export function insertUser(
  state: CloudState,
  clock: CloudClock,
  fields: NewUser,
  passwordHash: string | null,
): UserRecord {
  return state.table('users').insert({
    username: fields.username.trim(),
    email: fields.email.trim(),
    passwordHash,
    admin: fields.admin ?? false,
    is_dummy: fields.is_dummy ?? false,
    has_printer: fields.has_printer ?? false,
    printerupdate: false,
    expert: false,
    thingiverse_validated: false,
    thingiverse_access_token: null,
    first_name: fields.first_name ?? fields.profile?.first_name ?? '',
    last_name: fields.last_name ?? fields.profile?.last_name ?? '',
    profile: { ...fields.profile },
    device_registration_token: null,
    facebookUserId: fields.facebookUserId ?? null,
    joinedAt: clock.nowIso(),
  });
}

/** Hashes the password and stores the user (seeding, where nothing runs alongside). */
export async function createUser(
  state: CloudState,
  clock: CloudClock,
  fields: NewUser,
  password: string | null,
): Promise<UserRecord> {
  return insertUser(state, clock, fields, password === null ? null : await hashPassword(password));
}
