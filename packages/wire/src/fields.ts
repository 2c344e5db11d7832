import { z } from 'zod';

// Field builders whose every failure carries a Turkish sentence saying what is expected; the error
// handler puts that sentence in `details` and a headline naming the field in `message`.

export const FIELD_LABELS: Record<string, string> = {
  userName: 'Kullanıcı adı',
  emailAddress: 'E-posta adresi',
  password: 'Şifre',
  appName: 'Uygulama adı',
  ozellikId: 'Kategori',
  kelmoLevel: 'Seviye',
  zorMod: 'Zor Mod',
  maddeId: 'Kelime numarası',
  kelime: 'Kelime',
  month: 'Ay',
  date: 'Tarih',
  year: 'Yıl',
  SkipCount: 'Atlanacak mesaj sayısı',
  MaxResultCount: 'Mesaj sayısı',
};

const MAX_ID = 2_147_483_647;

/** An id in a JSON body: a positive integer number. */
export function bodyId(label: string) {
  const message = `${label} pozitif bir tam sayı olarak gönderilmeli.`;
  return z
    .number({ error: message })
    .int({ error: message })
    .min(1, { error: message })
    .max(MAX_ID, { error: message });
}

/** An integer in the query string, written in decimal digits, within [min, max]. */
export function queryInt(label: string, min: number, max: number) {
  const message = `${label} ${min} ile ${max} arasında bir tam sayı olmalı.`;
  return z
    .string({
      error: (issue) =>
        issue.input === undefined
          ? `${label} eksik; ${min} ile ${max} arasında bir tam sayı gönderin.`
          : `${label} bir kez ve tek bir tam sayı olarak gönderilmeli.`,
    })
    .regex(/^\d{1,10}$/, { error: message })
    .transform(Number)
    .pipe(z.number().min(min, { error: message }).max(max, { error: message }));
}

/** A yes/no switch in the query string: "true" or "false". */
export function queryFlag(label: string) {
  const message = `${label} true ya da false olmalı.`;
  return z.enum(['true', 'false'], { error: message }).transform((value) => value === 'true');
}

export function queryId(label: string) {
  return queryInt(label, 1, MAX_ID);
}

/** A body that must be a JSON object with the given members. */
export function jsonObject<T extends z.ZodRawShape>(shape: T) {
  return z.object(shape, { error: 'İstek gövdesi bir JSON nesnesi olmalı.' });
}

export function queryObject<T extends z.ZodRawShape>(shape: T) {
  return z.object(shape, { error: 'Sorgu parametreleri okunamadı.' });
}
