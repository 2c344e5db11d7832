/*
 * Exercises registration, sign-in, bearer tokens and account limits through requests injected into
 * the app, without a network port. Each of the three suites starts its own app, and the tests
 * inside a suite share its accounts. The first signs in to and collides with an account made in
 * its setup, the second ends by deleting the player it began with, and the third counts requests
 * across its tests. Order within a suite therefore matters, as does the choice of names, because
 * registered names stay taken.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/password.js';
import { auth, newPlayer, signIn, startTestApp, type Player, type TestApp } from '../test_support/harness.js';

/**
 * Takes any record rather than a typed body, so tests can send wrong types and leave fields out.
 * It returns the response unchecked.
 */
function register(t: TestApp, body: Record<string, unknown>) {
  return t.app.inject({ method: 'POST', url: '/api/account/register', payload: body });
}

/**
 * Sends the fields as a URL-encoded form, in which Turkish letters travel as percent-encoded
 * UTF-8. The extra headers come last and can replace the content type.
 */
function tokenForm(t: TestApp, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return t.app.inject({
    method: 'POST',
    url: '/connect/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * The form that succeeds for the account registered in the setup. Tests spread it and change a
 * single field, so a different answer is due to that field.
 */
const goodForm = {
  grant_type: 'password',
  username: 'İlker',
  password: 'doğru-şifre-1',
  client_id: 'KelmoTr_App',
  scope: 'KelmoTr',
};

describe('accounts and tokens', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
    const created = await register(t, {
      userName: 'İlker',
      emailAddress: 'Ilker.Yilmaz@Ornek.com',
      password: 'doğru-şifre-1',
      appName: 'Mobile',
    });
    expect(created.statusCode).toBe(200);
    // Compares the whole answer, so an additional field, such as anything about the password,
    // would fail here. The address comes back in the case it was typed in, although sign-in
    // ignores case.
    expect(created.json()).toEqual({
      id: expect.stringMatching(/^\d+$/),
      tenantId: null,
      userName: 'İlker',
      name: null,
      surname: null,
      email: 'Ilker.Yilmaz@Ornek.com',
      phoneNumber: null,
    });
  });
  afterAll(() => t.close());

  it('signs in with the password grant and answers the token the app reads', async () => {
    const res = await tokenForm(t, goodForm);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json();
    expect(body).toEqual({
      access_token: expect.any(String),
      token_type: 'Bearer',
      expires_in: expect.any(Number),
      scope: 'KelmoTr',
    });
    // 43 characters are what 32 bytes take in base64url without padding.
    expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // 30 days are 2,592,000 s; the lower bound allows ten seconds for a slow run.
    expect(body.expires_in).toBeGreaterThan(30 * 24 * 3600 - 10);
    expect(body.expires_in).toBeLessThanOrEqual(30 * 24 * 3600);

    // Only a hash of the token is kept.
    const stored = await t.app.db.selectFrom('access_tokens').select(['token_hash', 'expires_at']).execute();
    // The hash is taken over the token's text as the client receives it, not over the bytes it
    // encodes.
    expect(stored.map((s) => s.token_hash)).toContain(
      createHash('sha256').update(body.access_token).digest('hex'),
    );
    expect(JSON.stringify(stored)).not.toContain(body.access_token);
  });

  // Plain lower-casing would not be enough for these names: JavaScript turns "İ" into an "i"
  // followed by a combining dot, which differs from a plain "i". All spellings must lead to the
  // account "İlker".
  it.each([
    ['the user name in another case', 'ilker'],
    ['the dotless spelling', 'ILKER'],
    ['the e-mail address in another case', 'ilker.yilmaz@ornek.COM'],
  ])('signs in with %s', async (_name, username) => {
    expect((await tokenForm(t, { ...goodForm, username })).statusCode).toBe(200);
  });

  it('answers a wrong password and an unknown user alike, both after a password check', async () => {
    const wrong = await tokenForm(t, { ...goodForm, password: 'yanlış-şifre' });
    const unknown = await tokenForm(t, { ...goodForm, username: 'olmayan' });
    expect(wrong.statusCode).toBe(400);
    expect(unknown.statusCode).toBe(400);
    expect(wrong.json().error).toBe('invalid_grant');
    // The whole bodies are compared, so the description may not give away whether the user exists
    // either.
    expect(unknown.json()).toEqual(wrong.json());

    // The unknown user is hashed against a dummy, so it costs at least a good part of one scrypt.
    // The fastest of three runs of each keeps a busy machine from deciding the comparison.
    const fastest = async (action: () => Promise<unknown>) => {
      // Starts at Infinity so that the first run always replaces it.
      let best = Infinity;
      for (let i = 0; i < 3; i++) {
        const started = performance.now();
        await action();
        best = Math.min(best, performance.now() - started);
      }
      return best;
    };
    // Hashing is timed on the same machine just before, so the bound scales with its speed. If one
    // hash takes 50 ms, the request for an unknown user must take more than 15 ms; one that
    // skipped the hashing would normally be far quicker.
    const scryptMs = await fastest(() => hashPassword('ölçü'));
    const unknownMs = await fastest(() => tokenForm(t, { ...goodForm, username: 'hiç-yok' }));
    expect(unknownMs).toBeGreaterThan(scryptMs * 0.3);
  });

  // Each row spoils one field of the good form and names the error code expected for it.
  it.each([
    ['no grant type', { ...goodForm, grant_type: '' }, 'invalid_request'],
    ['an unknown grant type', { ...goodForm, grant_type: 'magic' }, 'unsupported_grant_type'],
    [
      'a grant this server does not offer',
      { ...goodForm, grant_type: 'client_credentials' },
      'unsupported_grant_type',
    ],
    ['another client', { ...goodForm, client_id: 'Baska_App' }, 'invalid_client'],
    ['a client secret for the public client', { ...goodForm, client_secret: 'x' }, 'invalid_client'],
    ['another scope', { ...goodForm, scope: 'admin' }, 'invalid_scope'],
    ['no password', { ...goodForm, password: '' }, 'invalid_request'],
  ])('refuses %s with an RFC 6749 error', async (_name, form, error) => {
    const res = await tokenForm(t, form);
    // The exact status is left open within the 4xx range; the error code is what each row pins
    // down.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ error, error_description: expect.any(String) });
  });

  it('refuses a JSON body at the token endpoint', async () => {
    // An object payload is injected as JSON. The fields are those of the good form, so only the
    // encoding can be the reason for the refusal.
    const res = await t.app.inject({ method: 'POST', url: '/connect/token', payload: goodForm });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('invalid_request');
  });

  // The second column is laid over a valid body. An undefined user name disappears when the body
  // is turned into JSON, so the field is really absent, while the password 12345678 travels as a
  // number and not as a string.
  it.each([
    ['a short user name', { userName: 'ab' }, 'invalid_user_name'],
    ['a user name with a space', { userName: 'ali veli' }, 'invalid_user_name'],
    ['a user name in another script', { userName: 'Алиса' }, 'invalid_user_name'],
    ['a long user name', { userName: 'a'.repeat(21) }, 'invalid_user_name'],
    ['a missing user name', { userName: undefined }, 'invalid_user_name'],
    ['an address without a domain', { emailAddress: 'ali@' }, 'invalid_email_address'],
    ['an address without a dot in the domain', { emailAddress: 'ali@localhost' }, 'invalid_email_address'],
    ['a short password', { password: 'kısa' }, 'invalid_password'],
    ['a password of numbers', { password: 12345678 }, 'invalid_password'],
    ['the same user name in another case', { userName: 'iLKER' }, 'user_name_taken'],
    ['the same e-mail in another case', { emailAddress: 'ILKER.yilmaz@ornek.com' }, 'email_taken'],
  ])('refuses a registration with %s', async (_name, change, code) => {
    // The same name and address serve every row, which works only because each row is refused and
    // nothing is stored.
    const body = {
      userName: 'Yeni_Oyuncu',
      emailAddress: 'yeni@ornek.com',
      password: 'uzun-bir-şifre',
      appName: 'Mobile',
      ...change,
    };
    const res = await register(t, body);
    expect(res.statusCode).toBe(400);
    const { error } = res.json();
    expect(error.code).toBe(code);
    expect(error.message).toEqual(expect.any(String));
    expect(error.details).toEqual(expect.any(String));
    // The error may describe the problem but must not repeat the password that was sent.
    expect(JSON.stringify(error)).not.toContain('uzun-bir-şifre');
  });

  // The first name of a row is registered and the second must then be refused. All rows share one
  // database, so a new row needs a first name that resembles none registered earlier in this
  // suite. The rows with two replacements check that every occurrence is folded, and the last row
  // checks the other direction, where the name with "cl" came first.
  it.each([
    ['Ali', 'AIi', 'a capital I for a small l'],
    ['Orhan', '0rhan', 'a zero for an O'],
    ['mert', 'rnert', 'r and n for an m'],
    ['Selin', 'SeIin', 'a capital I inside the name'],
    ['Deniz', 'Den\u0131z', 'a dotless ı for an i'],
    ['kaan1', 'kaanl', 'a small l for a one'],
    ['l.ee', '1.ee', 'a one for a small l'],
    ['dara', 'clara', 'c and l for a d'],
    ['dede', 'clecle', 'c and l for a d, twice'],
    ['dilek', 'cIilek', 'c and a capital I for a d'],
    ['dilara', 'c1ilara', 'c and a one for a d'],
    ['sedat', 'secIat', 'c and a capital I for a d inside the name'],
    ['wolf', 'vvolf', 'two v for a w'],
    ['wow', 'vvovv', 'two v for a w, twice'],
    ['Wolfgang', 'VVolfgang', 'two capital V for a capital W'],
    ['clemens', 'demens', 'a d for c and l'],
  ])(
    "refuses %s's look-alike %s (%s) as a taken name, and keeps names that only resemble it",
    async (first, second) => {
      const account = (userName: string, n: number) => ({
        userName,
        emailAddress: `benzer${n}.${Buffer.from(userName).toString('hex')}@ornek.com`,
        password: 'uzun-bir-şifre',
        appName: 'Mobile',
      });
      expect((await register(t, account(first, 1))).statusCode).toBe(200);
      const res = await register(t, account(second, 2));
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toMatchObject({
        code: 'user_name_taken',
        message: 'Bu kullanıcı adı alınmış',
      });
    },
  );

  it('takes names that differ in a letter a reader tells apart', async () => {
    // Each name follows the one it could be confused with, and both must be accepted. A single "v"
    // stays distinct from "w", although "vv" counts as one. The index keeps the addresses apart.
    for (const [n, userName] of [
      'Cagri',
      'Çağrı',
      'Sule',
      'Şule',
      'Oyku',
      'Öykü',
      'vola',
      'wola',
    ].entries()) {
      const res = await register(t, {
        userName,
        emailAddress: `ayri${n}@ornek.com`,
        password: 'uzun-bir-şifre',
        appName: 'Mobile',
      });
      // The name is compared along with the status so that a failure shows which one was refused.
      expect([userName, res.statusCode]).toEqual([userName, 200]);
    }
  });

  it('lets one of two look-alike registrations at the same moment through', async () => {
    // The four names fold to the same one and the addresses differ, so the requests compete for
    // the name alone. A check made before the insert could let several through at the same moment.
    const answers = await Promise.all(
      ['Kerem', 'Kerern', 'KEREM', 'Kerem'].map((userName, n) =>
        register(t, {
          userName,
          emailAddress: `ayni${n}@ornek.com`,
          password: 'uzun-bir-şifre',
          appName: 'Mobile',
        }),
      ),
    );
    // Sorted, because which of the four wins is not fixed.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 400, 400, 400]);
  });

  it('refuses an address that mixes scripts, and takes one written in one script', async () => {
    const body = (userName: string, emailAddress: string) => ({
      userName,
      emailAddress,
      password: 'uzun-bir-şifre',
      appName: 'Mobile',
    });
    // Registered first, so the addresses below imitate one that exists.
    expect((await register(t, body('Latin_Ayla', 'ayla@ornek.com'))).statusCode).toBe(200);
    // Cyrillic а, Greek ο, Cyrillic о in the domain: each reads as a Latin address.
    for (const address of ['\u0430yla@ornek.com', 'ayl\u03bf@ornek.com', 'ayla@\u043ernek.com']) {
      // The user name is reused for each address, since none of these registrations may create an
      // account.
      const res = await register(t, body('Baska_Ayla', address));
      expect([address, res.statusCode]).toEqual([address, 400]);
      expect(res.json().error).toEqual({
        code: 'invalid_email_address',
        message: 'E-posta adresi geçersiz',
        details:
          'E-posta adresinde farklı alfabelerin harfleri bir arada olamaz (ör. Latin harflerin arasında Kiril bir “а”).',
      });
    }
    // Cyrillic letters before the @ and Latin ones after it are accepted, so letters are compared
    // within each side of the @ and not across the whole address.
    for (const [n, address] of ['\u0430\u043b\u0438\u0441\u0430@ornek.com', 'ayşe.öz@örnek.com.tr'].entries())
      expect((await register(t, body(`Tek_Yazi${n}`, address))).statusCode).toBe(200);
  });

  it('accepts Turkish letters in names and addresses', async () => {
    const res = await register(t, {
      userName: 'Çağrı.Öztürk',
      emailAddress: 'çağrı@örnek.com.tr',
      password: 'şifre-şifre',
      appName: 'Mobile',
    });
    expect(res.statusCode).toBe(200);
  });

  it('answers the caller’s own record and points', async () => {
    const token = (await tokenForm(t, goodForm)).json().access_token;
    const info = await t.app.inject({ url: '/api/kelmotr/user-account/user-info', headers: auth(token) });
    expect(info.statusCode).toBe(200);
    // Only these fields are compared; the answer may hold more.
    expect(info.json()).toMatchObject({
      userName: 'İlker',
      email: 'Ilker.Yilmaz@Ornek.com',
      id: expect.any(String),
    });
    const points = await t.app.inject({ url: '/api/kelmotr/user-account/user-points', headers: auth(token) });
    // No test in this suite plays a game with this account, so its points are still 0. The id must
    // match the one in the user record.
    expect(points.json()).toEqual({ id: info.json().id, points: 0 });
  });
});

describe('the bearer token', () => {
  let t: TestApp;
  let player: Player;
  beforeAll(async () => {
    t = await startTestApp();
    player = await newPlayer(t.app, 'Zeynep');
  });
  afterAll(() => t.close());

  // Method, address and, where there is one, the JSON body. The list is kept by hand: a new game
  // route is covered by the test below only once it is added here.
  const routes: [string, string, object?][] = [
    ['GET', '/api/kelmotr/user-account/user-info'],
    ['GET', '/api/kelmotr/user-account/user-points'],
    ['DELETE', '/api/kelmotr/user-account/account', {}],
    ['GET', '/api/kelmotr/ozellik/ozellik-list'],
    ['GET', '/api/kelmotr/ozellik/ozellik-istatistik-list?ozellikId=1'],
    ['GET', '/api/kelmotr/madde/random-madde?ozellikId=1&kelmoLevel=5'],
    ['POST', '/api/kelmotr/madde/send-enter-word', { ozellikId: 1, maddeId: 1, kelime: 'KALAK' }],
    ['POST', '/api/kelmotr/madde/send-timeout', { ozellikId: 1, maddeId: 1 }],
    ['POST', '/api/kelmotr/madde/get-letter', { ozellikId: 1, maddeId: 1, kelime: 'K....' }],
    ['POST', '/api/kelmotr/madde/send-stop-time', { ozellikId: 1, maddeId: 1 }],
    ['GET', '/api/kelmotr/madde/madde-anlam?ozellikId=1&maddeId=1'],
    ['GET', '/api/kelmotr/madde/best-user-point-list'],
    ['GET', '/api/kelmotr/madde/monthly-best-user-points?month=3&year=2025'],
    ['GET', '/api/kelmotr/chat-message/chat-messages?SkipCount=0&MaxResultCount=10'],
  ];

  // The rows fail at different points. "abc" does not have the shape of a token, while 43 times
  // "A" does and fails only because no such token was issued.
  it.each([
    ['no header', {}],
    ['another scheme', { authorization: 'Basic YTpi' }],
    ['a token of another shape', { authorization: 'Bearer abc' }],
    ['an unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
  ])('answers 401 with a JSON body on every game route for %s', async (_name, headers) => {
    // The list includes the route that deletes an account, so a request let through here would not
    // be a harmless read. The second argument of `expect` names the route in a failure.
    for (const [method, url, payload] of routes) {
      const res = await t.app.inject({
        method: method as 'GET',
        url,
        headers,
        ...(payload ? { payload } : {}),
      });
      expect(res.statusCode, `${method} ${url}`).toBe(401);
      expect(res.json().error.code).toBe('unauthorized');
    }
  });

  // The body is invalid on purpose: an answer about the input would mean that it was looked at
  // before the token.
  it('checks the token before the input', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/kelmotr/madde/send-enter-word',
      payload: { bad: true },
    });
    expect(res.statusCode).toBe(401);
  });

  it('refuses an expired token', async () => {
    // A separate player, because the token of the shared one must stay valid for the deletion
    // test.
    const other = await newPlayer(t.app, 'Eskimiş');
    // Moves the expiry one second into the past directly in the database, which spares the test a
    // wait of 30 days.
    await t.app.db
      .updateTable('access_tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', other.id)
      .execute();
    const res = await t.app.inject({
      url: '/api/kelmotr/user-account/user-info',
      headers: auth(other.token),
    });
    expect(res.statusCode).toBe(401);
  });

  it('deletes an account: its token stops at once, its sign-in fails, the hub hears of it', async () => {
    const deleted: number[] = [];
    t.app.events.on('user-deleted', (id) => deleted.push(id));
    // A second session of the same account, so the test shows that deletion ends all of them and
    // not only the one that asked for it.
    const second = (await signIn(t.app, 'Zeynep', 'gizli-sifre-1')).json().access_token;

    const res = await t.app.inject({
      method: 'DELETE',
      url: '/api/kelmotr/user-account/account',
      headers: auth(player.token),
      payload: {},
    });
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
    // Exactly one event with the numeric id, and it has been sent by the time the response
    // arrives.
    expect(deleted).toEqual([player.id]);

    for (const token of [player.token, second]) {
      expect(
        (await t.app.inject({ url: '/api/kelmotr/user-account/user-info', headers: auth(token) })).statusCode,
      ).toBe(401);
    }
    // The same error as for a wrong password, so the answer does not tell that the account once
    // existed.
    expect((await signIn(t.app, 'Zeynep', 'gizli-sifre-1')).json().error).toBe('invalid_grant');
    // The rows themselves are gone, not merely expired. From here on the shared player no longer
    // exists, so tests that need it belong above this one.
    expect(
      await t.app.db.selectFrom('access_tokens').where('user_id', '=', player.id).selectAll().execute(),
    ).toEqual([]);
    // The name is free again.
    await newPlayer(t.app, 'Zeynep');
  });
});

describe('rate limits', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ rateLimits: true });
  });
  afterAll(() => t.close());

  it('stops guessing a player’s password after ten failures, even with the right one', async () => {
    await newPlayer(t.app, 'Hedef', 'asıl-şifre-123');
    for (let i = 0; i < 10; i++) expect((await signIn(t.app, 'Hedef', `yanlış-${i}`)).statusCode).toBe(400);
    // The name is written in lower case here, yet the failures counted for "Hedef" apply: another
    // spelling does not start a new count. The password is right, so the block alone causes the
    // refusal.
    const blocked = await signIn(t.app, 'hedef', 'asıl-şifre-123');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.headers['retry-after']).toBeDefined();
    expect(blocked.json().error).toBe('too_many_requests');
  });

  it('limits registrations from one address', async () => {
    const statuses: number[] = [];
    // These bodies leave out appName and are still accepted, so registration does not require it.
    for (let i = 0; i < 21; i++) {
      statuses.push(
        (
          await register(t, {
            userName: `oyuncu${i}`,
            emailAddress: `o${i}@ornek.com`,
            password: 'şifre-şifre',
          })
        ).statusCode,
      );
    }
    // One registration went to the player above.
    expect(statuses.slice(0, 19).every((s) => s === 200)).toBe(true);
    // With the earlier player counted, i = 18 is the twentieth registration. The answers for i =
    // 19 and 20 are not asserted; this further request must be refused.
    const last = await register(t, {
      userName: 'fazla',
      emailAddress: 'fazla@ornek.com',
      password: 'şifre-şifre',
    });
    expect(last.statusCode).toBe(429);
    // The account routes put the code inside an error object, whereas the token endpoint answers
    // with `error` as a plain string.
    expect(last.json().error.code).toBe('rate_limited');
  });
});
