import { z } from 'zod';
import { queryId, queryObject } from './fields.js';

/** One category: `GET /api/kelmotr/ozellik/ozellik-list` answers a list of them. */
export const ozellik = z.object({ id: z.number().int(), tamAdi: z.string() });
export type Ozellik = z.infer<typeof ozellik>;
export const ozellikListAnswer = z.array(ozellik);

/** `GET /api/kelmotr/ozellik/ozellik-istatistik-list`. */
export const ozellikIstatistikQuery = queryObject({ ozellikId: queryId('Kategori') });

/** The caller's progress in one level of a category. */
export const ozellikIstatistik = z.object({
  kelmoLevel: z.number().int(),
  totalCount: z.number().int(),
  solvedWordCount: z.number().int(),
  kelmoText: z.string(),
});
export type OzellikIstatistik = z.infer<typeof ozellikIstatistik>;
export const ozellikIstatistikListAnswer = z.array(ozellikIstatistik);
