/**
 * The validation rules of the input fields and the message key each failure shows. A field is valid when no
 * rule fails; every failing rule that has a message shows it under the field.
 */

export interface FieldRule<V = string> {
  /** Name of the rule, as pages and tests refer to it. */
  name: string;
  /** Valid while this holds. */
  test(value: V): boolean;
  /** Translation key shown while the rule fails; none for rules whose failure only blocks the form. */
  message?: string;
}

export interface FieldCheck {
  valid: boolean;
  /** Names of the failing rules. */
  failed: string[];
  /** Message keys to show, each once, in rule order. */
  messages: string[];
}

export function checkField<V>(rules: readonly FieldRule<V>[], value: V): FieldCheck {
  const failed: string[] = [];
  const messages: string[] = [];
  for (const rule of rules) {
    if (rule.test(value)) continue;
    failed.push(rule.name);
    if (rule.message && !messages.includes(rule.message)) messages.push(rule.message);
  }
  return { valid: failed.length === 0, failed, messages };
}

const text = (value: string | null | undefined): string => value ?? '';

export const required = (message?: string): FieldRule => ({
  name: 'required',
  test: (value) => text(value).length > 0,
  message,
});

export const minLength = (min: number, message?: string): FieldRule => ({
  name: 'minlength',
  // An empty field is the required rule's concern.
  test: (value) => text(value).length === 0 || text(value).length >= min,
  message,
});

export const maxLength = (max: number, message?: string): FieldRule => ({
  name: 'maxlength',
  test: (value) => text(value).length <= max,
  message,
});

export const pattern = (expression: RegExp, message?: string, name = 'pattern'): FieldRule => ({
  name,
  test: (value) => text(value).length === 0 || expression.test(text(value)),
  message,
});

// Something, "@", something, ".", something.
const EMAIL_FORM = /^.+@.+\..+$/s;

export const emailRules: readonly FieldRule[] = [
  required('EMAIL_ERROR_INVALID'),
  minLength(8, 'EMAIL_ERROR_INVALID'),
  maxLength(100, 'EMAIL_ERROR_INVALID'),
  pattern(EMAIL_FORM, 'EMAIL_ERROR_INVALID', 'email'),
];

export const passwordRules: readonly FieldRule[] = [
  required('PASSWORD_ERROR_REQUIRED'),
  minLength(6, 'PASSWORD_ERROR_SHORT'),
];

export const usernameRules: readonly FieldRule[] = [
  required('USERNAME_ERROR_REQUIRED'),
  minLength(4, 'USERNAME_ERROR_SHORT'),
  pattern(/^[^@]*$/, 'USERNAME_ERROR_PATTERN'),
];

export const firstNameRules: readonly FieldRule[] = [required('FIRST_NAME_ERROR_REQUIRED')];
export const lastNameRules: readonly FieldRule[] = [required('LAST_NAME_ERROR_REQUIRED')];

/** Only a missing value has a message; a length outside 4 to 100 only keeps the form from being sent. */
export const emailOrUsernameRules: readonly FieldRule[] = [
  required('REQUIRED_ERROR'),
  minLength(4),
  maxLength(100),
];

export const SERIAL_NUMBER_MAX = 999999;

/**
 * The serial number as typed. A text that is not a whole number leaves the field without a usable value, so
 * it fails both rules at once: nothing usable was entered, and what was entered is invalid.
 */
export const serialNumberRules: readonly FieldRule[] = [
  {
    name: 'required',
    test: (value) => /^\d+$/.test(text(value).trim()),
    message: 'SERIAL_NUMBER_ERROR_REQUIRED',
  },
  {
    name: 'max',
    test: (value) => {
      const typed = text(value).trim();
      if (typed === '') return true;
      return /^\d+$/.test(typed) && Number(typed) <= SERIAL_NUMBER_MAX;
    },
    message: 'SERIAL_NUMBER_ERROR_INVALID',
  },
];

/** The serial number typed, or undefined while the field is not valid. */
export function serialNumberValue(typed: string | number | null | undefined): number | undefined {
  const value = typed === null || typed === undefined ? '' : String(typed);
  return checkField(serialNumberRules, value).valid ? Number(value.trim()) : undefined;
}

export const identityRules: readonly FieldRule[] = [
  required('IDENTITY_ERROR_INVALID'),
  minLength(3, 'IDENTITY_ERROR_INVALID'),
  maxLength(100, 'IDENTITY_ERROR_INVALID'),
];

export const MAC_ADDRESS = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/;

export const bssidRules: readonly FieldRule[] = [pattern(MAC_ADDRESS, 'BSSID_ERROR_INCORRECT', 'mac')];

export const requiredRules: readonly FieldRule[] = [required('REQUIRED_ERROR')];

/** Valid while the value equals the other value, both compared as text. */
export function compareTo(other: () => unknown, message?: string): FieldRule {
  return {
    name: 'compareTo',
    test: (value) => text(value) === (other() === null || other() === undefined ? '' : String(other())),
    message,
  };
}
