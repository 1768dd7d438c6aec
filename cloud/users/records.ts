import type { UserAccountWire } from '../../src/contract/account';
import type { RegisterProfile } from '../../src/contract/auth';
import { THINGIVERSE_LINKED } from '../../src/contract/thingiverse';

/** A user as the stand-in keeps it. Only `toAccountWire` decides what of it leaves the service. */
export interface UserRecord {
  id: number;
  username: string;
  email: string;
  /** Salted scrypt hash; null for an account that signs in only through Facebook. */
  passwordHash: string | null;
  /** Checked on the server for every administrator-only endpoint. */
  admin: boolean;
  is_dummy: boolean;
  /** Owns or shares at least one printer; the printer seeding and sharing keep it true. */
  has_printer: boolean;
  printerupdate: boolean;
  expert: boolean;
  thingiverse_validated: boolean;
  thingiverse_access_token: string | null;
  first_name: string;
  last_name: string;
  profile: RegisterProfile;
  device_registration_token: string | null;
  /** The Facebook user that signs in to this account, when linked. */
  facebookUserId: string | null;
  joinedAt: string;
}

/** The account record as the app receives it: never a password field, `admin` only when true. */
export function toAccountWire(user: UserRecord): UserAccountWire {
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    has_printer: user.has_printer,
    printerupdate: user.printerupdate,
    thingiverse_validated: user.thingiverse_validated,
    // The token stays with the cloud: the app only learns that one is stored.
    thingiverse_access_token: user.thingiverse_access_token ? THINGIVERSE_LINKED : null,
    expert: user.expert,
    ...(user.admin ? { admin: true } : {}),
    first_name: user.first_name,
    last_name: user.last_name,
    device_registration_token: user.device_registration_token,
    profile: { ...user.profile },
  };
}
