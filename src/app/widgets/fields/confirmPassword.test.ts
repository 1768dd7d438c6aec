/*
 * Checks how each outcome of the check-only sign-in maps to an answer. A fake sign-in either
 * completes or throws a prepared error, and the name and password it received are compared as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { RestError } from '@/app/core/rest/restErrors';
import { checkPassword, type PasswordCheck } from './confirmPassword';

/**
 * Only the status decides the result; the body is there for realism.
 */
const refusal = (status: number, body: unknown = {}) => new RestError(status, body, 'POST', 'auth/login/');

describe('the password re-check', () => {
  it.each<[string, RestError | undefined, PasswordCheck]>([
    ['a check-only sign-in that works', undefined, 'right'],
    ['a refused sign-in', refusal(400, { detail: 'Unable to log in with provided credentials.' }), 'wrong'],
    // After several wrong tries even the right password is held back: "wrong" would mislead.
    [
      'tries held back',
      refusal(429, { detail: 'Too many failed attempts. Try again in 4 seconds.' }),
      'throttled',
    ],
    ['no answer', refusal(0, null), 'unreachable'],
    ['a failing service', refusal(500), 'unreachable'],
  ])('%s', async (_case, failure, expected) => {
    const asked: string[][] = [];
    const result = await checkPassword(
      {
        username: async () => 'demo',
        checkSignIn: async (username, password) => {
          // Recorded before the throw, so refused tries are counted too and the final check proves
          // there was exactly one attempt, without a retry.
          asked.push([username, password]);
          if (failure) throw failure;
        },
      },
      'typed-secret',
    );
    expect(result).toBe(expected);
    expect(asked).toEqual([['demo', 'typed-secret']]);
  });
});
