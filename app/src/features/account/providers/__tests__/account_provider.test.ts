import { readProvider, createRegistry } from '../../../../platform/registry';
import { INSTALL_ID_KEY } from '../../install_id';
import { setUpGameServer } from '../../../../testing/game_server';
import { resetSecureStore } from '../../../../testing/secure_store_memory';
import { setUpTestServer } from '../../../../testing/test_server';
import { getAccountProvider, INIT_MINIMUM_MS } from '../account_provider';

function freshAccount() {
  return readProvider(createRegistry(), getAccountProvider);
}

describe('AccountProvider.init', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['no token', {}, null],
    ['an empty token', { access_token: '' }, null],
    ['a stored token', { access_token: 'abc' }, 'abc'],
  ])('with %s keeps the loading view for 3 seconds, then knows the token', async (_, stored, expected) => {
    jest.useFakeTimers();
    resetSecureStore(stored);
    const account = freshAccount();
    const notified = jest.fn();
    account.addListener(notified);
    // A stored token is told at once, while the loading view still shows (the app loads the
    // signed-in screens then); no token, no call.
    const onStoredToken = jest.fn();
    const done = account.init(onStoredToken);
    await jest.advanceTimersByTimeAsync(0);
    expect(onStoredToken).toHaveBeenCalledTimes(expected === null ? 0 : 1);
    await jest.advanceTimersByTimeAsync(INIT_MINIMUM_MS - 1);
    expect(account.isInitialized).toBe(false);
    expect(notified).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(account.isInitialized).toBe(true);
    expect(account.accessToken).toBe(expected);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('with a store that cannot be read ends the loading view signed out', async () => {
    jest.useFakeTimers();
    resetSecureStore({ access_token: 'abc' });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = jest.requireMock<{ getItemAsync: jest.Mock }>('expo-secure-store');
    store.getItemAsync.mockRejectedValueOnce(new Error('Could not decrypt the value'));
    const account = freshAccount();
    const onStoredToken = jest.fn();
    const done = account.init(onStoredToken);
    await jest.advanceTimersByTimeAsync(INIT_MINIMUM_MS);
    await done;
    expect(account.isInitialized).toBe(true);
    expect(account.accessToken).toBeNull();
    expect(onStoredToken).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('init: Could not decrypt the value');
    log.mockRestore();
  });
});

describe('AccountProvider against a recording server', () => {
  let status = 200;
  const server = setUpTestServer(
    (request, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      if (request.path === '/connect/token' && status === 200) {
        response.end(JSON.stringify({ access_token: 'tok-1', token_type: 'Bearer', expires_in: 2592000 }));
      } else if (request.path === '/connect/token') {
        response.end(JSON.stringify({ error: 'invalid_grant', error_description: 'wrong' }));
      } else {
        response.end('{}');
      }
    },
    { appAddress: true },
  );

  it('signs in with the trimmed user name and writes the three token keys', async () => {
    status = 200;
    const memory = resetSecureStore({ second: '30' });
    const account = freshAccount();
    const notified = jest.fn();
    account.addListener(notified);
    account.updateUserNameLogin('  ayşe  ');
    account.updatePasswordLogin(' şifre ');
    await account.submitLogin();
    const form = new URLSearchParams(server.received[0].body);
    expect(form.get('username')).toBe('ayşe');
    expect(form.get('password')).toBe(' şifre ');
    expect(account.loginModel.userName).toBe('ayşe');
    expect(account.accessToken).toBe('tok-1');
    // The install's id, made at the first sign-in, goes with the form.
    expect(form.get('install_id')).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect([...memory.entries()]).toEqual([
      ['second', '30'],
      [INSTALL_ID_KEY, form.get('install_id')],
      ['access_token', 'tok-1'],
      ['token_type', 'Bearer'],
      ['expires_in', '2592000'],
    ]);
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it('writes nothing and keeps the token when the sign-in is refused', async () => {
    status = 400;
    const memory = resetSecureStore();
    const account = freshAccount();
    account.updateUserNameLogin(' ali ');
    await expect(account.submitLogin()).rejects.toThrow(
      'Lütfen girmiş olduğunuz bilgilerinizi kontrol ediniz!',
    );
    // Only the install's id, which belongs to the install, not to a sign-in.
    expect([...memory.keys()]).toEqual([INSTALL_ID_KEY]);
    expect(account.accessToken).toBeNull();
    expect(account.loginModel.userName).toBe('ali');
  });
});

describe('AccountProvider against the game server', () => {
  setUpGameServer({ appAddress: true });

  it('registers keeping the typed texts, signs in and loads the user', async () => {
    resetSecureStore();
    const account = freshAccount();
    account.updateUserName(' deniz ');
    account.updateEmailAddress(' deniz@ornek.com ');
    account.updatePassword('uzun-bir-sifre');
    const before = account.registerModel;
    await account.submitRegister();
    expect(account.registerModel).toBe(before);
    expect(account.registerModel.userName).toBe('deniz');
    expect(account.registerModel.emailAddress).toBe('deniz@ornek.com');
    expect(account.registerModel.password).toBe('uzun-bir-sifre');
    expect(account.registerModel.appName).toBe('Mobile');

    await expect(account.submitRegister()).rejects.toThrow(/.+ - .+/);

    account.updateUserNameLogin('deniz');
    account.updatePasswordLogin('uzun-bir-sifre');
    await account.submitLogin();
    await account.getUserInfo();
    expect(account.user.userName).toBe('deniz');
    expect(typeof account.user.id).toBe('string');
  });
});
