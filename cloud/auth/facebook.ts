import { createHash } from 'node:crypto';
import type { FacebookStandInResponse } from '../../src/contract/facebookStandIn';
import type { CloudClock } from '../clock';
import type { CloudState } from '../state/cloudState';
import { findUserByEmail, insertUser } from '../users/accounts';
import type { UserRecord } from '../users/records';
import { newToken, tokenKey } from './tokens';

const TOKEN_LIFETIME_S = 60 * 24 * 3600;

/** The same Facebook user id for every sign-in with one address, as Facebook keeps one id per person. */
const facebookUserIdFor = (email: string): string =>
  String(BigInt(`0x${createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 13)}`));

/** What the stand-in Facebook hands the browser build when its user signs in there. */
export function issueFacebookToken(
  state: CloudState,
  clock: CloudClock,
  email: string,
  name: string | undefined,
): FacebookStandInResponse {
  const accessToken = newToken();
  const facebookUserId = facebookUserIdFor(email);
  state.table('facebookTokens').put({
    id: tokenKey(accessToken),
    facebookUserId,
    email: email.trim(),
    name: name?.trim() || email.trim().split('@')[0],
    createdAt: clock.nowIso(),
  });
  return { accessToken, userID: facebookUserId, expiresIn: TOKEN_LIFETIME_S };
}

/**
 * The account an access token signs in to: the one linked to that Facebook user, else the one with its
 * e-mail address (linked from then on), else a new account named "fb:" and the Facebook user id.
 * Undefined for a token the stand-in Facebook did not hand out.
 */
export function userForFacebookToken(
  state: CloudState,
  clock: CloudClock,
  accessToken: string,
): UserRecord | undefined {
  const token = state.table('facebookTokens').get(tokenKey(accessToken));
  if (!token) return undefined;
  const users = state.table('users');
  const linked = users.find((user) => user.facebookUserId === token.facebookUserId);
  if (linked) return linked;
  const byEmail = findUserByEmail(state, token.email);
  // Anyone can name an address at the stand-in Facebook, so it never opens an administrator's account.
  if (byEmail?.admin) return undefined;
  if (byEmail) return users.update(byEmail.id, { facebookUserId: token.facebookUserId });
  const [firstName, ...rest] = token.name.split(/\s+/);
  return insertUser(
    state,
    clock,
    {
      username: `fb:${token.facebookUserId}`,
      email: token.email,
      first_name: firstName ?? '',
      last_name: rest.join(' '),
      facebookUserId: token.facebookUserId,
    },
    null,
  );
}
