import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { bearerTokenOf, findAccessToken } from '../auth/bearer.js';
import type { HubUser } from './connection.js';

/**
 * The access token of a hub request: the Authorization header, or the `access_token` query value for
 * transports that cannot set headers (browser WebSockets and Server-Sent Events).
 */
export function accessTokenOf(headers: IncomingHttpHeaders, query: URLSearchParams): string | null {
  return bearerTokenOf(headers.authorization) ?? (query.get('access_token') || null);
}

/** The player a request speaks for, or null when its token is missing, unknown, expired or revoked. */
export async function authenticate(
  app: FastifyInstance,
  headers: IncomingHttpHeaders,
  query: URLSearchParams,
): Promise<HubUser | null> {
  const token = accessTokenOf(headers, query);
  if (!token) return null;
  const owner = await findAccessToken(app.db, token, app.hasDecorator('tokenCache') ? app.tokenCache : null);
  return owner
    ? { id: owner.id, userName: owner.userName, tokenHash: owner.tokenHash, tokenExpiresAt: owner.expiresAt }
    : null;
}

/** Path and query of a raw request URL; a URL that does not parse has neither. */
export function queryOf(url: string | undefined): { pathname: string; query: URLSearchParams } {
  try {
    const parsed = new URL(url ?? '/', 'http://hub.invalid');
    return { pathname: parsed.pathname, query: parsed.searchParams };
  } catch {
    return { pathname: '', query: new URLSearchParams() };
  }
}
