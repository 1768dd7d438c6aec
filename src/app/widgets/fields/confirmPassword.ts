import { RestError } from '@/app/core/rest/restErrors';

export type PasswordCheck = 'right' | 'wrong' | 'unreachable';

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
    return error instanceof RestError && error.status === 400 ? 'wrong' : 'unreachable';
  }
}
