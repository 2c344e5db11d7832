import { z } from 'zod';
import { jsonObject } from './fields.js';
import { safeText } from './safe_text.js';
import { mixesScripts } from './scripts.js';

export const USER_NAME_MIN = 3;
export const USER_NAME_MAX = 20;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

// Latin letters with the Turkish ones (and the circumflexed vowels of Turkish spelling), digits, . _ -.
// Letters of other scripts are left out so that no name can pass for another with look-alike letters.
export const USER_NAME_PATTERN = /^[A-Za-zÇĞİÖŞÜÂÎÛçğıöşüâîû0-9._-]+$/u;

const userNameRule = `Kullanıcı adı ${USER_NAME_MIN}–${USER_NAME_MAX} karakter olmalı; harf, rakam, nokta, alt çizgi ve tire içerebilir.`;
const emailRule = 'Geçerli bir e-posta adresi yazın (ör. ad@ornek.com).';
const passwordRule = `Şifre ${PASSWORD_MIN}–${PASSWORD_MAX} karakter olmalı.`;
const emailScriptsRule =
  'E-posta adresinde farklı alfabelerin harfleri bir arada olamaz (ör. Latin harflerin arasında Kiril bir “а”).';

/**
 * An address of which a part (the part before the @, or a label of the domain) mixes the letters of
 * several scripts: "аli@ornek.com" with a Cyrillic "а" reads as another player's "ali@ornek.com".
 */
function mixedScriptAddress(address: string): boolean {
  const at = address.lastIndexOf('@');
  const parts = [address.slice(0, at), ...address.slice(at + 1).split('.')];
  return parts.some(mixesScripts);
}

// Internationalised addresses (ayşe@örnek.com.tr) are addresses too; the domain needs a dot and a TLD.
const EMAIL_PATTERN =
  /^[^\s@"<>(),;:\\[\]]{1,64}@(?=.{1,253}$)(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?\.)+\p{L}{2,63}$/u;

/** `POST /api/account/register`. */
export const registerBody = jsonObject({
  userName: z
    .string({ error: userNameRule })
    .transform((s) => s.trim().normalize('NFC'))
    .pipe(
      z
        .string()
        .superRefine(safeText('line', 'Kullanıcı adı'))
        .min(USER_NAME_MIN, { error: userNameRule })
        .max(USER_NAME_MAX, { error: userNameRule })
        .regex(USER_NAME_PATTERN, { error: userNameRule }),
    ),
  emailAddress: z
    .string({ error: emailRule })
    .transform((s) => s.trim())
    .pipe(
      z
        .string()
        .superRefine(safeText('line', 'E-posta adresi'))
        .pipe(z.email({ pattern: EMAIL_PATTERN, error: emailRule }).max(254, { error: emailRule }))
        .refine((address) => !mixedScriptAddress(address), { error: emailScriptsRule }),
    ),
  password: z
    .string({ error: passwordRule })
    .superRefine(safeText('secret', 'Şifre'))
    .refine((s) => [...s].length >= PASSWORD_MIN && [...s].length <= PASSWORD_MAX, { error: passwordRule }),
  appName: z
    .string({ error: 'Uygulama adı metin olmalı.' })
    .max(50, { error: 'Uygulama adı en fazla 50 karakter olabilir.' })
    .nullish(),
});
export type RegisterBody = z.input<typeof registerBody>;

/** A player's record: the caller's own (`register`, `user-info`), or another's with only id and name. */
export const userInfo = z.object({
  id: z.string(),
  tenantId: z.string().nullable(),
  userName: z.string(),
  name: z.string().nullable(),
  surname: z.string().nullable(),
  email: z.string().nullable(),
  phoneNumber: z.string().nullable(),
});
export type UserInfo = z.infer<typeof userInfo>;

/** `GET /api/kelmotr/user-account/user-points`. */
export const userPointsAnswer = z.object({ id: z.string(), points: z.number().int() });
export type UserPointsAnswer = z.infer<typeof userPointsAnswer>;

const formField = (max: number) =>
  z
    .string({ error: 'Form alanları metin olmalı.' })
    .superRefine(safeText('secret', 'Form alanları'))
    .max(max)
    .optional();

/**
 * `POST /connect/token`, form fields. Only the length and type are checked here; the grant itself
 * reports missing or wrong values.
 */
export const tokenForm = z.looseObject(
  {
    grant_type: formField(64),
    username: formField(256),
    password: formField(1024),
    client_id: formField(128),
    client_secret: formField(256),
    scope: formField(256),
    // The app install signing in: a random id the app keeps (see "Known places" in the server's README).
    install_id: formField(128),
  },
  { error: 'İstek gövdesi form alanları (application/x-www-form-urlencoded) olarak gönderilmeli.' },
);
export type TokenForm = z.input<typeof tokenForm>;

/** The token endpoint's answer to a sign-in (RFC 6749); members the grant adds pass as they are. */
export const tokenAnswer = z.looseObject({
  access_token: z.string(),
  token_type: z.string(),
  expires_in: z.number().int(),
});
export type TokenAnswer = z.infer<typeof tokenAnswer>;
