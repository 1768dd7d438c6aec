import { createHash, randomBytes } from 'node:crypto';
import type { CloudClock } from '../clock';
import type { CloudState } from '../state/cloudState';
import type { UserRecord } from '../users/records';

/** A new random token of 40 hexadecimal characters. */
export const newToken = (): string => randomBytes(20).toString('hex');

/** The key a token is kept under: its digest, so the state (and its file) holds no usable token. */
export const tokenKey = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Every sign-in gets a token of its own, so signing in on one device leaves the others signed in. */
export function issueToken(state: CloudState, clock: CloudClock, user: UserRecord): string {
  const token = newToken();
  state.table('tokens').put({ id: tokenKey(token), userId: user.id, createdAt: clock.nowIso() });
  return token;
}

/** The user a token belongs to; undefined for an unknown token or one whose user is gone. */
export function userForToken(state: CloudState, token: string): UserRecord | undefined {
  const record = state.table('tokens').get(tokenKey(token));
  return record ? state.table('users').get(record.userId) : undefined;
}
