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

/** How long a token may go unused before it ends, and the clock it is measured by. */
export interface TokenLifetime {
  clock: CloudClock;
  idleMs: number;
}

/** Use is noted at most this often, so polling does not rewrite the state file at every request. */
const NOTE_USE_EVERY_MS = 60 * 60 * 1000;

/**
 * The user a token belongs to; undefined for an unknown token, one whose user is gone, or one left unused
 * longer than its lifetime (which then ends).
 */
export function userForToken(
  state: CloudState,
  token: string,
  lifetime: TokenLifetime,
): UserRecord | undefined {
  const tokens = state.table('tokens');
  const record = tokens.get(tokenKey(token));
  if (!record) return undefined;
  const now = lifetime.clock.now();
  const lastUsed = Date.parse(record.lastUsedAt ?? record.createdAt);
  if (!(now - lastUsed <= lifetime.idleMs)) {
    tokens.delete(record.id);
    return undefined;
  }
  if (now - lastUsed > NOTE_USE_EVERY_MS) tokens.update(record.id, { lastUsedAt: lifetime.clock.nowIso() });
  return state.table('users').get(record.userId);
}

/** Ends one token (signing out). */
export function endToken(state: CloudState, key: string): void {
  state.table('tokens').delete(key);
}

/** Ends every token of the user but the one kept (a password change: other devices must sign in again). */
export function endOtherTokens(state: CloudState, userId: number, keepKey: string | undefined): void {
  state.table('tokens').deleteWhere((record) => record.userId === userId && record.id !== keepKey);
}
