import type { HttpInterceptor, HttpRequest } from '../../platform/http';
import { printLine } from '../../platform/logger';
import type { SecureStorage } from '../../platform/secure_store';
import { presentToken, StoreKeys } from '../../utils/store_keys';
import type { DioException } from './dio_exception';
import { errorLine } from './logging';

/**
 * Adds the stored bearer token to every request, and on any 401 hands over to `onUnauthorized`
 * (the app signs the player out there). The token is read at each request, never cached.
 */
export class AuthInterceptor implements HttpInterceptor<DioException> {
  constructor(
    readonly storage: SecureStorage,
    private readonly onUnauthorized?: () => Promise<void>,
  ) {}

  async onRequest(request: HttpRequest): Promise<void> {
    const token = presentToken(await this.storage.read(StoreKeys.accessToken));
    if (token !== null) request.setHeader('Authorization', `Bearer ${token}`);
  }

  async onError(failure: DioException): Promise<void> {
    printLine(errorLine(failure));
    if (failure.response?.status !== 401) return;
    await this.onUnauthorized?.();
  }
}
