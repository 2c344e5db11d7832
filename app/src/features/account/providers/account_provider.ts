import { printLine } from '../../../platform/logger';
import { changeNotifierProvider, ChangeNotifier, type Ref } from '../../../platform/registry';
import { loadingViewMinimum } from '../../../platform/page_loading_view';
import { registerServiceWorkerAfterSignIn } from '../../../platform/web_app';
import { SecureStorage } from '../../../platform/secure_store';
import { User } from '../../../models/user_model';
import { errorText } from '../../../utils/error_text';
import { presentToken, StoreKeys } from '../../../utils/store_keys';
import { Login } from '../models/login_model';
import { Register } from '../models/register_model';
import { accountRepositoryProvider } from '../repositories/account_repository';

export const INIT_MINIMUM_MS = 3000;

function trimmed(text: string | null | undefined): string | null | undefined {
  return text != null && text !== '' ? text.trim() : text;
}

/** The signed-in state: token, user record and the texts typed on the login and register screens. */
export class AccountProvider extends ChangeNotifier {
  readonly storage = new SecureStorage();
  registerModel = new Register({ appName: 'Mobile' });
  user = new User({});
  loginModel = new Login({});
  accessToken: string | null = null;
  isInitialized = false;

  constructor(readonly ref: Ref) {
    super();
  }

  private get repository() {
    return this.ref.read(accountRepositoryProvider);
  }

  /**
   * Reads the stored token and ends the loading view after its minimum time. `onStoredToken` hears
   * at once when a token is found, before that time is up (the app loads the signed-in screens then).
   * The time runs from when the loading view was first on the screen: in a browser the page paints
   * it before the script has arrived, so part of it may be over already.
   */
  async init(onStoredToken?: () => void): Promise<void> {
    // A store that cannot be read (a keystore the system has reset) holds no usable token: the
    // player signs in again rather than waiting on the loading view for ever.
    const stored = await this.storage.read(StoreKeys.accessToken).catch((error: unknown) => {
      printLine(`init: ${errorText(error)}`);
      return null;
    });
    const token = presentToken(stored);
    if (token != null) {
      this.accessToken = token;
      onStoredToken?.();
    }
    await loadingViewMinimum(INIT_MINIMUM_MS);
    this.isInitialized = true;
    this.notifyListeners();
  }

  async submitLogin(): Promise<void> {
    this.loginModel.userName = trimmed(this.loginModel.userName);
    const token = await this.repository.login(this.loginModel);
    await this.storage.write(StoreKeys.accessToken, token.accessToken);
    await this.storage.write(StoreKeys.tokenType, token.tokenType);
    await this.storage.write(StoreKeys.expiresIn, String(token.expiresIn));
    this.accessToken = token.accessToken;
    this.notifyListeners();
    // The web app's offline files download once the player is in, not while the login screen loads.
    registerServiceWorkerAfterSignIn();
  }

  async submitRegister(): Promise<void> {
    this.registerModel.userName = trimmed(this.registerModel.userName);
    this.registerModel.emailAddress = trimmed(this.registerModel.emailAddress);
    this.registerModel = await this.repository.saveRegister(this.registerModel);
    this.notifyListeners();
  }

  async getUserInfo(): Promise<void> {
    this.user = await this.repository.getUserInfo();
    this.notifyListeners();
  }

  async deleteAccount(): Promise<void> {
    await this.repository.deleteAccount();
    this.notifyListeners();
  }

  updateUserNameLogin(text: string): void {
    this.loginModel.userName = text;
    this.notifyListeners();
  }

  updatePasswordLogin(text: string): void {
    this.loginModel.password = text;
    this.notifyListeners();
  }

  updateUserName(text: string): void {
    this.registerModel.userName = text;
    this.notifyListeners();
  }

  updateEmailAddress(text: string): void {
    this.registerModel.emailAddress = text;
    this.notifyListeners();
  }

  updatePassword(text: string): void {
    this.registerModel.password = text;
    this.notifyListeners();
  }
}

export const getAccountProvider = changeNotifierProvider(
  'getAccountProvider',
  (ref) => new AccountProvider(ref),
);
