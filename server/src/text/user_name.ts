import { turkishUpper } from './turkish.js';

export const USER_NAME_MIN = 3;
export const USER_NAME_MAX = 20;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

// Latin letters with the Turkish ones (and the circumflexed vowels of Turkish spelling), digits, . _ -.
// Letters of other scripts are left out so that no name can pass for another with look-alike letters.
export const USER_NAME_PATTERN = /^[A-Za-zÇĞİÖŞÜÂÎÛçğıöşüâîû0-9._-]+$/u;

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
