import { createRegistry, readProvider } from '../../../../platform/registry';
import { FailureMessage } from '../../../../services/internet_services/failure_message';
import { DioClient } from '../../../../services/internet_services/dio_client';
import { captureConsole } from '../../../../testing/console_capture';
import { resetSecureStore, secureStoreMemory } from '../../../../testing/secure_store_memory';
import { answer, setUpTestServer } from '../../../../testing/test_server';
import { Login } from '../../models/login_model';
import { Register } from '../../models/register_model';
import { TokenResponse } from '../../models/token_response_model';
import { AccountRepository, accountRepositoryProvider } from '../account_repository';
import { signInForm } from '../sign_in_form';
import { INSTALL_ID_KEY, installId } from '../../install_id';

let reply: { status: number; body?: unknown } = { status: 200 };
let consoleLines: ReturnType<typeof captureConsole>;

const server = setUpTestServer((_request, response) => answer(response, reply.status, reply.body));
beforeEach(() => {
  resetSecureStore();
  consoleLines = captureConsole();
});
afterEach(() => consoleLines.restore());

const repository = () => new AccountRepository(new DioClient({ baseUrl: server.url }));
const last = () => server.received[server.received.length - 1];
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (e: unknown) => e,
  );

describe('the sign-in form', () => {
  it.each<[string, string | null | undefined, string | null | undefined, string]>([
    ['typed values', 'ali', 'parola', 'username=ali&password=parola'],
    ['never typed', null, undefined, 'username&password'],
    ['typed and erased', '', '', 'username=&password='],
    [
      'spaces and Turkish letters',
      'Işıl Şen',
      'ğüş iöç',
      'username=I%C5%9F%C4%B1l+%C5%9Een&password=%C4%9F%C3%BC%C5%9F+i%C3%B6%C3%A7',
    ],
    ['form delimiters', 'a&b=c', "p+%!'()~*-._", 'username=a%26b%3Dc&password=p%2B%25%21%27%28%29%7E*-._'],
  ])('with %s', (_case, userName, password, fields) => {
    expect(signInForm(new Login({ userName, password }))).toBe(
      `grant_type=password&${fields}&client_id=KelmoTr_App&scope=KelmoTr`,
    );
  });
});

describe('login', () => {
  it('posts the form with its headers and reads the token', async () => {
    reply = {
      status: 200,
      body: { access_token: 't0k', token_type: 'Bearer', expires_in: 2592000, scope: 'KelmoTr' },
    };
    const token = await repository().login(new Login({ userName: 'ayşe', password: 'x y' }));
    expect(token).toEqual(new TokenResponse({ accessToken: 't0k', tokenType: 'Bearer', expiresIn: 2592000 }));
    expect(last().method).toBe('POST');
    expect(last().path).toBe('/connect/token');
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(last().headers['accept-language']).toBe('tr-TR');
    const kept = secureStoreMemory().get(INSTALL_ID_KEY);
    expect(kept).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(last().body).toBe(
      `grant_type=password&username=ay%C5%9Fe&password=x+y&client_id=KelmoTr_App&scope=KelmoTr&install_id=${kept}`,
    );
    expect(consoleLines.lines).toEqual([
      `_____________________ ${server.url} /connect/token start_____________________________`,
      'REQUEST[POST] => PATH: /connect/token',
      'RESPONSE[200] => PATH: /connect/token',
      '_____________________/connect/token end______________________________',
    ]);
  });

  it.each<[string, Record<string, string>, 'kept' | 'new']>([
    ['a kept install id', { [INSTALL_ID_KEY]: 'kurulum-0123456789_AB' }, 'kept'],
    ['none kept yet', {}, 'new'],
    ['a kept value that is no id', { [INSTALL_ID_KEY]: 'kısa' }, 'new'],
  ])('sends the install id, with %s, the same at every sign-in', async (_case, stored, expected) => {
    const memory = resetSecureStore(stored);
    reply = { status: 200, body: { access_token: 't', token_type: 'Bearer', expires_in: 60 } };
    await repository().login(new Login({ userName: 'a', password: 'b' }));
    const first = new URLSearchParams(last().body).get('install_id');
    if (expected === 'kept') expect(first).toBe(stored[INSTALL_ID_KEY]);
    else expect(first).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(memory.get(INSTALL_ID_KEY)).toBe(first);
    await repository().login(new Login({ userName: 'c', password: 'd' }));
    expect(new URLSearchParams(last().body).get('install_id')).toBe(first);
  });

  it('signs in without an install id when the store cannot keep one', async () => {
    const storage = {
      read: async () => null,
      write: async () => {
        throw new Error('Tarayıcı depolaması kullanılamıyor');
      },
    };
    await expect(installId(storage)).resolves.toBeNull();
    expect(signInForm(new Login({ userName: 'a', password: 'b' }), null)).not.toContain('install_id');
  });

  it('sends a token still stored as a bearer header', async () => {
    resetSecureStore({ access_token: 'old' });
    reply = { status: 201, body: { access_token: 'new', token_type: 'Bearer', expires_in: 60 } };
    await repository().login(new Login({ userName: 'a', password: 'b' }));
    expect(last().headers.authorization).toBe('Bearer old');
  });

  it('wrong credentials fail with the sign-in text as a FailureMessage', async () => {
    reply = { status: 400, body: { error: 'invalid_grant', error_description: 'Invalid grant' } };
    const error = await failureOf(repository().login(new Login({ userName: 'a', password: 'b' })));
    expect(error).toBeInstanceOf(FailureMessage);
    expect((error as Error).message).toBe('Lütfen girmiş olduğunuz bilgilerinizi kontrol ediniz!');
    expect(String(error)).toBe('Lütfen girmiş olduğunuz bilgilerinizi kontrol ediniz!');
  });

  it('a token answer without expires_in fails with a TypeError', async () => {
    reply = { status: 200, body: { access_token: 't', token_type: 'Bearer' } };
    const error = await failureOf(repository().login(new Login()));
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('saveRegister', () => {
  it('posts the JSON form and gives back the same object, whatever the body', async () => {
    reply = { status: 200, body: 'anything' };
    const register = new Register({ userName: 'ali', emailAddress: 'ali@example.com', password: 'parola12' });
    await expect(repository().saveRegister(register)).resolves.toBe(register);
    expect(last().path).toBe('/api/account/register');
    expect(last().headers['content-type']).toMatch(/^application\/json/);
    expect(last().body).toBe(
      '{"userName":"ali","emailAddress":"ali@example.com","password":"parola12","appName":"Mobile"}',
    );
    expect(consoleLines.lines[0]).toBe(
      '_____________________ /api/account/register start_____________________________',
    );
    expect(consoleLines.lines.at(-1)).toBe(
      '_____________________/api/account/register end______________________________',
    );
  });

  it('a rejected registration fails with the server message', async () => {
    reply = {
      status: 400,
      body: { error: { code: 'x', message: 'Bu kullanıcı adı alınmış', details: null } },
    };
    const error = await failureOf(repository().saveRegister(new Register({ userName: 'ali' })));
    expect(String(error)).toBe('Bu kullanıcı adı alınmış - ');
  });
});

describe('getUserInfo', () => {
  it('reads the user record between the data lines', async () => {
    const user = {
      id: 'u1',
      tenantId: null,
      userName: 'ali',
      name: null,
      surname: null,
      email: 'a@b.c',
      phoneNumber: null,
    };
    reply = { status: 200, body: user };
    expect((await repository().getUserInfo()).toJson()).toEqual(user);
    expect(last().method).toBe('GET');
    expect(last().path).toBe('/api/kelmotr/user-account/user-info');
    expect(last().rawQuery).toBe('');
    expect(consoleLines.lines).toEqual([
      '_____________________ /api/kelmotr/user-account/user-info _____________________________',
      'REQUEST[GET] => PATH: /api/kelmotr/user-account/user-info',
      'RESPONSE[200] => PATH: /api/kelmotr/user-account/user-info',
      '_____________________DATA______________________________',
      '________________________ENDDATA___________________________',
    ]);
  });

  it.each([[{ userName: 'ali' }], [{ id: null }], [[{ id: 'u1' }]]])(
    'fails with a TypeError for %p',
    async (body) => {
      reply = { status: 200, body };
      expect(await failureOf(repository().getUserInfo())).toBeInstanceOf(TypeError);
    },
  );
});

describe('deleteAccount', () => {
  it('sends DELETE with an empty JSON object and accepts 204', async () => {
    reply = { status: 204 };
    await expect(repository().deleteAccount()).resolves.toBeUndefined();
    expect([last().method, last().path, last().body]).toEqual([
      'DELETE',
      '/api/kelmotr/user-account/account',
      '{}',
    ]);
    expect(consoleLines.lines.at(-1)).toBe(
      '_____________________/api/kelmotr/user-account/account end______________________________',
    );
  });

  it('answered 200 instead, fails with "Something went wrong" and prints no end line', async () => {
    reply = { status: 200, body: {} };
    const error = await failureOf(repository().deleteAccount());
    expect(error).toBeInstanceOf(FailureMessage);
    expect(String(error)).toBe('Something went wrong');
    expect(consoleLines.lines.some((line) => line.includes(' end___'))).toBe(false);
  });
});

describe('accountRepositoryProvider', () => {
  it('gives one AccountRepository over its own client per registry', () => {
    const store = createRegistry();
    const first = readProvider(store, accountRepositoryProvider);
    expect(first).toBeInstanceOf(AccountRepository);
    expect(readProvider(store, accountRepositoryProvider)).toBe(first);
    expect((first as AccountRepository).client).toBeInstanceOf(DioClient);
  });
});
