import { provider, type ProviderBase } from '../../../platform/registry';
import { User } from '../../../models/user_model';
import { accountLines, dataLines } from '../../../services/internet_services/console_lines';
import { TOKEN_PATH } from '../../../services/internet_services/custom_dio_exception';
import { ACCOUNT_PATH, type DioClient } from '../../../services/internet_services/dio_client';
import { sessionClient } from '../session';
import { runRepositoryCall } from '../../../services/internet_services/repository_call';
import type { Login } from '../models/login_model';
import type { Register } from '../models/register_model';
import { TokenResponse } from '../models/token_response_model';
import { installId } from '../install_id';
import { signInForm } from './sign_in_form';

export const REGISTER_PATH = '/api/account/register';
export const USER_INFO_PATH = '/api/kelmotr/user-account/user-info';

/**
 * The account's server calls. Each fails with a `FailureMessage` whose text is what the player is
 * shown (read it as `error.message` or `String(error)`), or with a TypeError for a malformed answer.
 */
export abstract class AAccountRepository {
  abstract login(login: Login): Promise<TokenResponse>;
  abstract saveRegister(register: Register): Promise<Register>;
  abstract getUserInfo(): Promise<User>;
  abstract deleteAccount(): Promise<void>;
}

export class AccountRepository extends AAccountRepository {
  constructor(readonly client: DioClient) {
    super();
  }

  login(login: Login): Promise<TokenResponse> {
    return runRepositoryCall({
      start: () => accountLines.start(`${this.client.baseUrl} ${TOKEN_PATH}`),
      request: async () =>
        this.client.post(TOKEN_PATH, signInForm(login, await installId()), {
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Language': 'tr-TR' },
        }),
      end: () => accountLines.end(TOKEN_PATH),
      parse: TokenResponse.fromJson,
    });
  }

  saveRegister(register: Register): Promise<Register> {
    return runRepositoryCall({
      start: () => accountLines.start(REGISTER_PATH),
      request: () => this.client.post(REGISTER_PATH, register),
      end: () => accountLines.end(REGISTER_PATH),
      parse: () => register,
    });
  }

  getUserInfo(): Promise<User> {
    return runRepositoryCall({
      start: () => dataLines.start(USER_INFO_PATH),
      request: () => this.client.get(USER_INFO_PATH),
      end: () => dataLines.end(),
      parse: User.fromJson,
    });
  }

  deleteAccount(): Promise<void> {
    return runRepositoryCall({
      start: () => accountLines.start(ACCOUNT_PATH),
      request: () => this.client.delete({}),
      end: () => accountLines.end(ACCOUNT_PATH),
      parse: () => undefined,
    });
  }
}

export const accountRepositoryProvider: ProviderBase<AAccountRepository> = provider<AAccountRepository>(
  'accountRepositoryProvider',
  () => new AccountRepository(sessionClient()),
);
