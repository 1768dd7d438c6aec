/*
 * Checks over HTTP how wrong passwords are limited and when a token stops working. The limit is
 * five wrong tries, after which the sixth gets 429. Time-dependent behaviour is reached by
 * advancing the cloud's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../../tests/support/cloud';
import { SEED_PRINTERS } from '../seed/printers';

let cloud: RunningCloud;
// A new cloud for each test keeps failed attempts, changed passwords and the clock from carrying
// over; without it, one test's five wrong tries would block the next sign-in.
beforeEach(async () => {
  cloud = await startCloud();
});
afterEach(() => cloud.close());

const wrongSignIn = () =>
  cloud.send('POST', 'auth/login/', { body: { username: 'demo', password: 'not-the-password' } });

describe('guessing passwords', () => {
  it('answers 429 with a detail after five wrong sign-ins, even to the right password', async () => {
    const statuses: number[] = [];
    // The tries run one after another, so the order of the statuses is certain: five times 400,
    // then 429.
    for (let index = 0; index < 6; index += 1) statuses.push((await wrongSignIn()).status);
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
    // Once the limit is reached, knowing the password does not help until the wait is over.
    const right = await cloud.send('POST', 'auth/login/', {
      body: { username: 'demo', password: cloud.accounts.demo.password },
    });
    expect(right.status).toBe(429);
    expect((right.body as { detail: string }).detail).toMatch(/Try again in \d+ seconds/);
    // Another account is not held up by the guesses at this one.
    expect(
      (
        await cloud.send('POST', 'auth/login/', {
          body: { username: 'maria', password: cloud.accounts.second.password },
        })
      ).status,
    ).toBe(200);
  });

  it('counts wrong current passwords of a password change with the sign-ins of the account', async () => {
    const { token, account } = await cloud.signIn('demo');
    const change = (oldPassword: string) =>
      cloud.send('PATCH', `rest/users/${account.id}/`, {
        token,
        body: {
          password: 'a-new-password-1',
          confirm_password: 'a-new-password-1',
          old_password: oldPassword,
        },
      });
    const statuses: number[] = [];
    for (let index = 0; index < 6; index += 1) statuses.push((await change(`guess-${index}`)).status);
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
    // The right current password is refused too, and so is the sign-in below, although no sign-in
    // failed: both draw on one count for the account.
    expect((await change(cloud.accounts.demo.password)).status).toBe(429);
    expect(
      (
        await cloud.send('POST', 'auth/login/', {
          body: { username: 'demo', password: cloud.accounts.demo.password },
        })
      ).status,
    ).toBe(429);
  });

  it('limits wrong printer passwords of unattended access the same way', async () => {
    const { token } = await cloud.signIn('second');
    // A printer opens to guests only once it has a password.
    await cloud.send('POST', `rest/printers/${SEED_PRINTERS.mariaPrivate}/set_password.json`, {
      token,
      body: { password: 'printer-secret' },
    });
    // Unattended access has to be on as well, or the tries would be refused without testing the
    // password.
    await cloud.send('POST', `rest/printers/${SEED_PRINTERS.mariaPrivate}/set_unattended_access.json`, {
      token,
      body: { active: true },
    });
    const guest = (await cloud.signIn('demo')).token;
    const statuses: number[] = [];
    for (let index = 0; index < 6; index += 1) {
      const reply = await cloud.send('POST', 'rest/printers/unattended_access.json', {
        token: guest,
        body: { serial: SEED_PRINTERS.mariaPrivate, password: `guess-${index}` },
      });
      statuses.push(reply.status);
    }
    // Which refusal the first five get is left open, anything from 400 to 428; what matters is
    // that the sixth is the first 429.
    expect(statuses.slice(0, 5).every((status) => status >= 400 && status < 429)).toBe(true);
    expect(statuses[5]).toBe(429);
  });
});

describe('the end of a token', () => {
  // The printer list needs a signed-in user, so its status tells whether the token still works:
  // 200 or 401.
  const opens = async (token: string) => (await cloud.send('GET', 'rest/printers.json', { token })).status;

  it('ends with signing out, and a password change ends every other token of the account', async () => {
    const first = await cloud.signIn('demo');
    const second = await cloud.signIn('demo');
    const third = await cloud.signIn('demo');
    expect((await cloud.send('POST', 'auth/logout/', { token: first.token })).status).toBe(200);
    expect(await opens(first.token)).toBe(401);

    const password = 'a-new-password-1';
    const changed = await cloud.send('PATCH', `rest/users/${second.account.id}/`, {
      token: second.token,
      body: { password, confirm_password: password, old_password: cloud.accounts.demo.password },
    });
    expect(changed.status).toBe(200);
    // The token that made the change stays valid, so the user is not signed out by their own
    // action.
    expect(await opens(second.token)).toBe(200);
    expect(await opens(third.token)).toBe(401);
  });

  it('ends after going unused for the lifetime setting, not while in use', async () => {
    const idle = await cloud.signIn('demo');
    const busy = await cloud.signIn('demo');
    const day = 24 * 60 * 60 * 1000;
    // `busy` is used every five days and `idle` not at all. With a setting of 30 the loop runs
    // seven times and covers 35 days, past the limit for `idle`. The steps must stay shorter than
    // the setting, or `busy` would end as well.
    for (let days = 0; days < cloud.settings.tokenIdleDays + 5; days += 5) {
      cloud.clock.advance(5 * day);
      expect(await opens(busy.token)).toBe(200);
    }
    expect(await opens(idle.token)).toBe(401);
  });
});
