import type { LoginResponse } from '../../src/contract/auth';
import type { CloudClock } from '../clock';
import type { CloudState } from '../state/cloudState';
import { toAccountWire, type UserRecord } from '../users/records';
import { issueToken } from './tokens';

/** The answer of every sign-in: a fresh token and the account; `admin` at both places for administrators. */
export function signInResponse(state: CloudState, clock: CloudClock, user: UserRecord): LoginResponse {
  return {
    token: issueToken(state, clock, user),
    account: toAccountWire(user),
    ...(user.admin ? { admin: true } : {}),
  };
}
