import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { hashPassword } from '../auth/password.js';
import {
  PASSWORD_MAX,
  PASSWORD_MIN,
  USER_NAME_MAX,
  USER_NAME_MIN,
  USER_NAME_PATTERN,
} from '../text/user_name.js';
import { createUser, ownUserInfo } from '../db/users.js';
import { badRequest } from '../errors.js';
import { jsonObject } from '../http/fields.js';
import { safeText } from '../http/safe_text.js';

const userNameRule = `Kullanıcı adı ${USER_NAME_MIN}–${USER_NAME_MAX} karakter olmalı; harf, rakam, nokta, alt çizgi ve tire içerebilir.`;
const emailRule = 'Geçerli bir e-posta adresi yazın (ör. ad@ornek.com).';
const passwordRule = `Şifre ${PASSWORD_MIN}–${PASSWORD_MAX} karakter olmalı.`;

// Internationalised addresses (ayşe@örnek.com.tr) are addresses too; the domain needs a dot and a TLD.
const EMAIL_PATTERN =
  /^[^\s@"<>(),;:\\[\]]{1,64}@(?=.{1,253}$)(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?\.)+\p{L}{2,63}$/u;

const registerBody = jsonObject({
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
        .pipe(z.email({ pattern: EMAIL_PATTERN, error: emailRule }).max(254, { error: emailRule })),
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

export interface AccountRouteOptions {
  rateLimits: boolean;
  registrationsPerHour: number;
}

export async function accountRoutes(app: FastifyInstance, opts: AccountRouteOptions): Promise<void> {
  app.withTypeProvider<ZodTypeProvider>().post(
    '/api/account/register',
    {
      schema: { body: registerBody },
      config: opts.rateLimits ? { rateLimit: { max: opts.registrationsPerHour, timeWindow: '1 hour' } } : {},
    },
    async (request) => {
      const { userName, emailAddress, password } = request.body;
      const created = await createUser(app.db, {
        userName,
        email: emailAddress,
        passwordHash: await hashPassword(password),
      });
      if (!created.ok) {
        throw created.taken === 'userName'
          ? badRequest('user_name_taken', 'Bu kullanıcı adı alınmış', 'Başka bir kullanıcı adı seçin.')
          : badRequest(
              'email_taken',
              'Bu e-posta adresiyle kayıtlı bir hesap var',
              'Giriş yapmayı deneyin ya da başka bir e-posta adresi yazın.',
            );
      }
      return ownUserInfo(created.user);
    },
  );
}
