/*
 * Runs typed texts through the rule lists with `checkField` and compares the message keys, the
 * validity and, where no message tells the failures apart, the names of the failed rules. One
 * table covers the rules whose failures have a message; separate tests cover silent length limits,
 * the conversion of a serial number to a number, and comparison with a changing value. Everything
 * here is plain function calls, with no widget mounted.
 */
import { describe, expect, it } from 'vitest';
import {
  bssidRules,
  checkField,
  compareTo,
  emailOrUsernameRules,
  emailRules,
  identityRules,
  passwordRules,
  serialNumberRules,
  serialNumberValue,
  usernameRules,
  type FieldRule,
} from './rules';

const cases: [string, readonly FieldRule[], string, string[]][] = [
  // field, rules, typed, messages shown
  ['email', emailRules, '', ['EMAIL_ERROR_INVALID']],
  ['email', emailRules, 'a@b.c', ['EMAIL_ERROR_INVALID']],
  ['email', emailRules, 'ab@cd.ef', []],
  ['email', emailRules, 'abc@de.fg', []],
  ['email', emailRules, 'abcdefgh', ['EMAIL_ERROR_INVALID']],
  ['email', emailRules, 'abcd@efgh', ['EMAIL_ERROR_INVALID']],
  ['email', emailRules, '@bcd.efgh', ['EMAIL_ERROR_INVALID']],
  ['email', emailRules, `${'a'.repeat(90)}@example.com`, ['EMAIL_ERROR_INVALID']],
  ['password', passwordRules, '', ['PASSWORD_ERROR_REQUIRED']],
  ['password', passwordRules, '12345', ['PASSWORD_ERROR_SHORT']],
  ['password', passwordRules, '123456', []],
  ['username', usernameRules, '', ['USERNAME_ERROR_REQUIRED']],
  ['username', usernameRules, 'abc', ['USERNAME_ERROR_SHORT']],
  ['username', usernameRules, 'ab@de', ['USERNAME_ERROR_PATTERN']],
  ['username', usernameRules, 'a@', ['USERNAME_ERROR_SHORT', 'USERNAME_ERROR_PATTERN']],
  ['username', usernameRules, 'dana', []],
  ['identity', emailOrUsernameRules, '', ['REQUIRED_ERROR']],
  ['identity', emailOrUsernameRules, 'dana', []],
  ['serial number', serialNumberRules, '', ['SERIAL_NUMBER_ERROR_REQUIRED']],
  ['serial number', serialNumberRules, '999999', []],
  ['serial number', serialNumberRules, '0', []],
  ['serial number', serialNumberRules, '1000000', ['SERIAL_NUMBER_ERROR_INVALID']],
  [
    'serial number',
    serialNumberRules,
    '12a',
    ['SERIAL_NUMBER_ERROR_REQUIRED', 'SERIAL_NUMBER_ERROR_INVALID'],
  ],
  ['serial number', serialNumberRules, '-5', ['SERIAL_NUMBER_ERROR_REQUIRED', 'SERIAL_NUMBER_ERROR_INVALID']],
  [
    'serial number',
    serialNumberRules,
    '12.5',
    ['SERIAL_NUMBER_ERROR_REQUIRED', 'SERIAL_NUMBER_ERROR_INVALID'],
  ],
  ['Wi-Fi identity', identityRules, 'ab', ['IDENTITY_ERROR_INVALID']],
  ['Wi-Fi identity', identityRules, 'abc', []],
  ['Wi-Fi identity', identityRules, 'a'.repeat(101), ['IDENTITY_ERROR_INVALID']],
  ['BSSID', bssidRules, '', []],
  ['BSSID', bssidRules, 'A3:2E:F0:88:C1:4B', []],
  ['BSSID', bssidRules, 'a3:2e:f0:88:c1:4b', []],
  ['BSSID', bssidRules, 'A3-2E-F0-88-C1-4B', ['BSSID_ERROR_INCORRECT']],
  ['BSSID', bssidRules, 'A3:2E:F0:88:C1', ['BSSID_ERROR_INCORRECT']],
  ['BSSID', bssidRules, 'A3:2E:F0:88:C1:4G', ['BSSID_ERROR_INCORRECT']],
];

describe('input field rules', () => {
  it.each(cases)('%s "%s" shows %j', (_field, rules, typed, messages) => {
    const check = checkField(rules, typed);
    expect(check.messages).toEqual(messages);
    // This equation holds only for failures that carry a message. A row whose rule fails silently,
    // such as a three-character identity, would break it and belongs in the test below.
    expect(check.valid).toBe(messages.length === 0);
  });

  it('lets a length outside 4 to 100 block an identity without a message', () => {
    expect(checkField(emailOrUsernameRules, 'abc')).toMatchObject({ valid: false, failed: ['minlength'] });
    expect(checkField(emailOrUsernameRules, 'a'.repeat(101))).toMatchObject({
      valid: false,
      failed: ['maxlength'],
    });
  });

  it('fails only the "@" rule for a five-character user name holding "@"', () => {
    expect(checkField(usernameRules, 'ab@de').failed).toEqual(['pattern']);
  });

  // Surrounding spaces are trimmed before the check. "4e2" is refused although `Number` would read
  // it as 400, because the rules accept digits only.
  it.each([
    ['123456', 123456],
    [' 42 ', 42],
    ['1000000', undefined],
    ['', undefined],
    ['4e2', undefined],
  ])('reads the serial number "%s" as %s', (typed, value) => {
    expect(serialNumberValue(typed)).toBe(value);
  });

  // The rule is built once and calls its getter at each check, so reassigning `other` is enough to
  // change the result. The number 123456 matches the typed "123456" because both sides are
  // compared as text.
  it('compares with the other value as it is at each check', () => {
    let other: unknown = 'secret1';
    const rules = [compareTo(() => other)];
    expect(checkField(rules, 'secret1').valid).toBe(true);
    other = 'secret2';
    expect(checkField(rules, 'secret1').valid).toBe(false);
    other = 123456;
    expect(checkField(rules, '123456').valid).toBe(true);
  });
});
