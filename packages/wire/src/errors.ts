import { z } from 'zod';

/** A failure of this API: a short Turkish headline in `message`, what to do in `details`. */
export const apiErrorBody = z.object({
  error: z.object({ code: z.string(), message: z.string(), details: z.string().nullable() }),
});
export type ApiErrorBody = z.infer<typeof apiErrorBody>;

/** A failure of the token and revocation endpoints, in the shape of RFC 6749. */
export const oauthErrorBody = z.object({ error: z.string(), error_description: z.string() });
export type OAuthErrorBody = z.infer<typeof oauthErrorBody>;

/** `GET /health`. */
export const healthAnswer = z.object({ status: z.literal('ok') });
