import type { FastifyInstance } from 'fastify';

/** A password sign-in through the real token endpoint, as sent from `address`. */
export function signInFrom(
  app: FastifyInstance,
  username: string,
  password: string,
  address: string,
  extra: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url: '/connect/token',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      grant_type: 'password',
      username,
      password,
      client_id: 'KelmoTr_App',
      ...extra,
    }).toString(),
  });
}
