import { EMAIL_TAKEN_MESSAGE, USERNAME_TAKEN_MESSAGE, type FieldErrors } from '../../src/contract/errors';
import type { CloudState } from '../state/cloudState';
import { findUserByEmail, findUserByUsername } from './accounts';

export const PASSWORD_MIN_LENGTH = 6;
export const USERNAME_MIN_LENGTH = 4;
export const USERNAME_MAX_LENGTH = 150;

/** A field's problems are collected here; `errors` is empty when the form is fine. */
export class FormCheck {
  readonly errors: FieldErrors = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }
}

// Sign-in tells a user name from an e-mail address by the "@", so a name may never hold one.
const USERNAME_PATTERN = /^[\p{L}\p{N}._+-]+$/u;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** `ownId`: the user who may keep the name they already have. */
export function checkUsername(check: FormCheck, state: CloudState, username: string, ownId?: number): void {
  const name = username.trim();
  if (name.length < USERNAME_MIN_LENGTH) {
    check.add('username', `Ensure this field has at least ${USERNAME_MIN_LENGTH} characters.`);
  } else if (name.length > USERNAME_MAX_LENGTH) {
    check.add('username', `Ensure this field has no more than ${USERNAME_MAX_LENGTH} characters.`);
  } else if (!USERNAME_PATTERN.test(name)) {
    check.add(
      'username',
      'Enter a valid username. It may contain only letters, numbers and . + - _ characters.',
    );
  } else {
    const holder = findUserByUsername(state, name);
    if (holder && holder.id !== ownId) check.add('username', USERNAME_TAKEN_MESSAGE);
  }
}

/** The address's form only; true when it is fine. */
export function checkEmailForm(check: FormCheck, email: string): boolean {
  const address = email.trim();
  if (address.length <= 254 && EMAIL_PATTERN.test(address)) return true;
  check.add('email', 'Enter a valid email address.');
  return false;
}

/** The address's form, and that no account has it yet. */
export function checkEmail(check: FormCheck, state: CloudState, email: string): void {
  if (checkEmailForm(check, email) && findUserByEmail(state, email)) check.add('email', EMAIL_TAKEN_MESSAGE);
}

/** The confirmation is checked only when given; a change of password must give it (see the caller). */
export function checkPassword(check: FormCheck, password: string, confirmation: string | undefined): void {
  if (password.length < PASSWORD_MIN_LENGTH) {
    check.add(
      'password',
      `This password is too short. It must contain at least ${PASSWORD_MIN_LENGTH} characters.`,
    );
  }
  if (confirmation !== undefined && confirmation !== password) {
    check.add('confirm_password', 'Passwords do not match.');
  }
}

/** An empty or missing birthday is fine; a given one must be a real calendar date. */
export function checkBirthday(check: FormCheck, birthday: string | null | undefined): void {
  if (!birthday) return;
  const match = DATE_PATTERN.exec(birthday);
  const date = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : null;
  if (!date || date.toISOString().slice(0, 10) !== birthday) {
    check.add('birthday', 'Date has wrong format. Use one of these formats instead: YYYY-MM-DD.');
  }
}

export function checkCountry(check: FormCheck, country: string | null | undefined): void {
  if (country && !/^[A-Za-z]{2}$/.test(country)) check.add('country', 'Enter a two-letter country code.');
}
