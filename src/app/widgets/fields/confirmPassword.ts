import { RestError } from '@/app/core/rest/restErrors';
import { TOO_MANY_ATTEMPTS_STATUS } from '@/contract/auth';

/** `throttled`: the cloud holds further tries back after several wrong ones; the password may be right. */
export type PasswordCheck = 'right' | 'wrong' | 'throttled' | 'unreachable';

export interface PasswordCheckDeps {
  /** The signed-in user's name. */
  username(): Promise<string>;
  /** A sign-in that only checks the password (no new session). */
  checkSignIn(username: string, password: string): Promise<unknown>;
}

/** Checks a typed password by signing in again in check-only mode; a refusal (400) means a wrong password. */
export async function checkPassword(deps: PasswordCheckDeps, password: string): Promise<PasswordCheck> {
  try {
    await deps.checkSignIn(await deps.username(), password);
    return 'right';
  } catch (error) {
    if (!(error instanceof RestError)) return 'unreachable';
    if (error.status === 400) return 'wrong';
    return error.status === TOO_MANY_ATTEMPTS_STATUS ? 'throttled' : 'unreachable';
  }
}
