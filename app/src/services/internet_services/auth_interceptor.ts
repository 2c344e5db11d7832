import type { HttpInterceptor, HttpRequest } from '../../platform/http';
import { printLine } from '../../platform/logger';
import { currentNavigator, resetTo, Routes } from '../../platform/navigation';
import type { SecureStorage } from '../../platform/secure_store';
import { stopHubConnection } from '../../providers/sockets/online_users_providers';
import { presentToken, StoreKeys } from '../../utils/store_keys';
import { TOKEN_EXPIRED_LINE } from './console_lines';
import type { DioException } from './dio_exception';
import { errorLine } from './logging';

/**
 * Adds the stored bearer token to every request, and on any 401 signs the user out: the token keys go
 * and the login screen becomes the only screen. The token is read at each request, never cached.
 */
export class AuthInterceptor implements HttpInterceptor<DioException> {
  constructor(readonly storage: SecureStorage) {}

  async onRequest(request: HttpRequest): Promise<void> {
    const token = presentToken(await this.storage.read(StoreKeys.accessToken));
    if (token !== null) request.setHeader('Authorization', `Bearer ${token}`);
  }

  async onError(failure: DioException): Promise<void> {
    printLine(errorLine(failure));
    if (failure.response?.status !== 401) return;
    await this.storage.delete(StoreKeys.accessToken);
    await this.storage.delete(StoreKeys.expiresIn);
    await this.storage.delete(StoreKeys.tokenType);
    printLine(TOKEN_EXPIRED_LINE);
    // A refused token signs the player out of the hub too, so they stop showing as online.
    void stopHubConnection().catch(() => undefined);
    // Several requests failing together each reset the stack; one login screen remains.
    const navigator = currentNavigator();
    if (navigator) resetTo(navigator, Routes.login);
  }
}
