import { turkishUpper } from './turkish.js';

// The rules of a name and a password are part of the registration request's schema.
export { PASSWORD_MAX, PASSWORD_MIN, USER_NAME_MAX, USER_NAME_MIN, USER_NAME_PATTERN } from '@kelmo/wire';

/**
 * The form in which two user names count as the same: Turkish upper case, with the dotted and the
 * dotless I taken as one letter, so "ilker", "İlker", "Ilker" and "ılker" are one name and a player
 * signs in whichever way the keyboard spells it.
 */
export function userNameKey(userName: string): string {
  return turkishUpper(userName.trim()).replace(/İ/g, 'I');
}

export function emailKey(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}
