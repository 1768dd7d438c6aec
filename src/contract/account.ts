import { defineEndpoints, json } from './endpoint';

/** The signed-in user's account record as the cloud sends it (`rest/users/:id.json`, sign-in `account`). */
export interface UserAccountWire {
  id: number;
  username: string;
  email: string;
  has_printer: boolean;
  printerupdate?: boolean;
  thingiverse_validated?: boolean;
  thingiverse_access_token?: string | null;
  expert?: boolean;
  /** Present and true only for administrators. */
  admin?: boolean;
  first_name?: string;
  last_name?: string;
  device_registration_token?: string | null;
  profile?: Record<string, unknown>;
}

/** Fields a PATCH of `rest/users/:id/` may carry. */
export interface UserAccountPatch {
  username?: string;
  password?: string;
  confirm_password?: string;
  /** The current password; a change of password is refused without it. */
  old_password?: string;
  device_registration_token?: string | null;
  first_name?: string;
  last_name?: string;
}

/** The signed-in user's own account record. */
export const accountEndpoints = defineEndpoints({
  get: { method: 'GET', path: 'rest/users/:id/.json', reply: json<UserAccountWire>() },
  update: {
    method: 'PATCH',
    path: 'rest/users/:id/',
    body: json<UserAccountPatch>(),
    reply: json<UserAccountWire>(),
  },
});
