/*
 * Drives the settings screen's logic through fake operations, without a page or a cloud. Each case
 * builds a fresh screen, sets the bound user name or starts a password change, then looks at which
 * operations were called and which notices went out. The last group checks which general settings
 * rows appear for a pairing of platform, device and developer mode.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserAccount } from '@/app/services/user';
import { settingRows } from './settingsRows';
import { SettingsScreen, type ChangePasswordData, type SettingsScreenDeps } from './settingsScreen';

const account: UserAccount = { id: 1, username: 'demo', email: 'demo@kelvra.example', has_printer: true };

/**
 * Builds a screen for the `demo` account whose operations all succeed. Overrides are spread last
 * so a case can replace just the step it wants to fail; the fakes are returned too, for checking
 * their calls.
 */
function screen(overrides: Partial<SettingsScreenDeps> = {}) {
  const deps = {
    changeUsername: vi.fn(async (username: string) => ({ ...account, username })),
    changePassword: vi.fn(async () => account),
    notify: vi.fn(async () => undefined),
    confirmPassword: vi.fn(async () => 'kelvra-demo'),
    passwordDialog: vi.fn(async (end: (data: ChangePasswordData) => unknown, data: ChangePasswordData) => {
      // Plays a user who fills in both fields and confirms. Awaiting `end` keeps the real order: a
      // failed change rejects the dialog as well, and the screen then shows no success.
      await end({ ...data, password: 'new-secret', confirmation: { password: 'new-secret' } });
      return data;
    }),
    ...overrides,
  };
  return { screen: new SettingsScreen(account, deps), deps };
}

describe('the user name field', () => {
  // Two separate guards are met: `demo` equals the account's name, while `ab` differs but is
  // reported invalid. The screen doesn't judge the name itself; it relies on the flag passed in.
  it('sends nothing when left unchanged or invalid', async () => {
    const { screen: s, deps } = screen();
    await s.usernameLeft(true);
    s.state.username = 'ab';
    await s.usernameLeft(false);
    expect(deps.changeUsername).not.toHaveBeenCalled();
  });

  it('sends a changed name and tells of the success', async () => {
    const { screen: s, deps } = screen();
    s.state.username = ' printfan ';
    await s.usernameLeft(true);
    expect(deps.changeUsername).toHaveBeenCalledWith('printfan');
    expect(deps.notify).toHaveBeenCalledWith({ typeMessage: 'SUCCESS', message: 'CHANGE_USERNAME_SUCCESS' });
    // The account was replaced by the answer to the first change, so the same name now counts as
    // unchanged and the call count stays at 1.
    s.state.username = 'printfan';
    await s.usernameLeft(true);
    expect(deps.changeUsername).toHaveBeenCalledTimes(1);
  });

  it('puts the old name back when the cloud refuses the new one', async () => {
    const { screen: s, deps } = screen({
      changeUsername: vi.fn(async () => Promise.reject(new Error('taken'))),
    });
    s.state.username = 'maria';
    await s.usernameLeft(true);
    // The account is replaced only after a successful answer, so it still holds `demo` to restore.
    expect(s.state.username).toBe('demo');
    expect(deps.notify).toHaveBeenCalledWith(
      expect.objectContaining({
        typeMessage: 'ERROR',
        message: 'REGISTER_USERNAME_TAKEN',
        buttonClass: 'red',
      }),
    );
  });
});

describe('changing the password', () => {
  it('asks for the current password, sends it with the new one, then tells of the success', async () => {
    const { screen: s, deps } = screen();
    await s.changePassword();
    // The order is new password, confirmation, current password. All three are strings, so the
    // compiler would not notice a swap.
    expect(deps.changePassword).toHaveBeenCalledWith('new-secret', 'new-secret', 'kelvra-demo');
    expect(deps.notify).toHaveBeenCalledWith({ typeMessage: 'SUCCESS', message: 'CHANGE_PASSWORD_SUCCESS' });
  });

  // Each case rejects at a different step. In the second the replaced dialog never runs `end`,
  // which is the only place the new password is sent.
  it.each([
    [
      'the re-check is cancelled',
      { confirmPassword: vi.fn(async () => Promise.reject(new Error('dismissed'))) },
    ],
    [
      'the password dialog is cancelled',
      { passwordDialog: vi.fn(async () => Promise.reject(new Error('dismissed'))) },
    ],
  ])('shows no success when %s', async (_case, overrides) => {
    const { screen: s, deps } = screen(overrides);
    await s.changePassword();
    expect(deps.changePassword).not.toHaveBeenCalled();
    expect(deps.notify).not.toHaveBeenCalled();
  });
});

describe('the general settings rows', () => {
  // The arguments are the platform label, the device's own label and developer mode. Developer
  // mode alone isn't enough for the testing-platform row: it is also hidden when the device itself
  // is a phone, as in the fourth case.
  it.each<[Parameters<typeof settingRows>, string[]]>([
    [
      ['browser', 'browser', false],
      ['temperature', 'weight'],
    ],
    [
      ['android', 'android', false],
      ['onlyVerified', 'progressNotices', 'alertNotices', 'temperature', 'weight'],
    ],
    [
      ['browser', 'browser', true],
      ['temperature', 'weight', 'testingPlatform'],
    ],
    [
      ['ios', 'ios', true],
      ['onlyVerified', 'progressNotices', 'alertNotices', 'temperature', 'weight'],
    ],
    // A browser pretending to be a phone keeps the way back to the browser label.
    [
      ['ios', 'browser', true],
      ['onlyVerified', 'progressNotices', 'alertNotices', 'temperature', 'weight', 'testingPlatform'],
    ],
  ])('%j shows %j', (args, keys) => {
    expect(settingRows(...args).map((row) => row.key)).toEqual(keys);
  });
});
