import { serverBaseUrl } from '../../config';
import { HttpClient, type HttpFailure } from '../../platform/http';
import { printLine } from '../../platform/logger';
import { currentNavigator, resetTo, Routes } from '../../platform/navigation';
import { SecureStorage } from '../../platform/secure_store';
import { endSession } from '../../platform/session_end';
import { TOKEN_EXPIRED_LINE } from '../../services/internet_services/console_lines';
import { DioClient, type DioClientOptions } from '../../services/internet_services/dio_client';
import { presentToken, StoreKeys } from '../../utils/store_keys';

/** Why the player leaves: the server refused the token, they pressed sign-out, or they deleted the account. */
export type SignOutReason = 'unauthorized' | 'signOut' | 'accountDeleted';

export const REVOCATION_PATH = '/connect/revocation';

/** The keys of the signed-in session, in the order they are deleted. */
const TOKEN_KEYS = [StoreKeys.accessToken, StoreKeys.expiresIn, StoreKeys.tokenType] as const;

/**
 * Ends the session, the same way whatever the reason: the token keys go, the hub connection stops
 * (so the player no longer shows as online), and the login screen becomes the only screen. Several
 * calls at once (requests failing together) leave one login screen. A pressed sign-out also asks the
 * server to revoke the token, without waiting for it: the player is signed out on this device
 * whatever the server answers.
 */
export async function signOut(reason: SignOutReason): Promise<void> {
  const storage = new SecureStorage();
  const token = reason === 'signOut' ? presentToken(await storage.read(StoreKeys.accessToken)) : null;
  for (const key of TOKEN_KEYS) await storage.delete(key);
  if (reason === 'unauthorized') printLine(TOKEN_EXPIRED_LINE);
  if (token !== null) revokeToken(token);
  await endSession((name, error) => {
    printLine(`${name}: ${error instanceof Error ? error.message : String(error)}`);
  });
  const navigator = currentNavigator();
  if (navigator) resetTo(navigator, Routes.login);
}

/**
 * Asks the server to forget the token. Fire and forget: no answer, failure or slow network ever
 * holds the sign-out back, and nothing is logged about the token itself.
 */
export function revokeToken(token: string): void {
  const client = new HttpClient<HttpFailure>(
    {
      baseUrl: serverBaseUrl(),
      headers: { 'Accept-Language': 'tr-TR' },
      contentType: 'application/x-www-form-urlencoded',
      timeoutMs: 10_000,
    },
    [],
    (failure) => failure,
  );
  void client
    .send({ method: 'POST', path: REVOCATION_PATH, data: new URLSearchParams({ token }).toString() })
    .catch(() => undefined);
}

/** The app's HTTP client for the signed-in player: a refused token (401) ends the session. */
export function sessionClient(options: Omit<DioClientOptions, 'onUnauthorized'> = {}): DioClient {
  return new DioClient({ ...options, onUnauthorized: () => signOut('unauthorized') });
}
