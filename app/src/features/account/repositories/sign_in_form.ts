import type { Login } from '../models/login_model';

export const CLIENT_ID = 'KelmoTr_App';
export const SCOPE = 'KelmoTr';

/**
 * application/x-www-form-urlencoded as browsers write it: UTF-8 percent-encoding, a space as "+",
 * only letters, digits and "*-._" left as they are.
 */
function encodeFormComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** An absent value is written as the bare field name, an empty one as "name=". */
function formField(name: string, value: string | null | undefined): string {
  const key = encodeFormComponent(name);
  return value == null ? key : `${key}=${encodeFormComponent(value)}`;
}

/**
 * The password-grant form of the token endpoint, fields in their fixed order; no client secret. The
 * install's id comes last, when there is one.
 */
export function signInForm(login: Login, installId: string | null = null): string {
  return [
    formField('grant_type', 'password'),
    formField('username', login.userName),
    formField('password', login.password),
    formField('client_id', CLIENT_ID),
    formField('scope', SCOPE),
    ...(installId === null ? [] : [formField('install_id', installId)]),
  ].join('&');
}
