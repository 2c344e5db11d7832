import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectClient, listen, stop, type TestClient } from '../hub/test_kit.js';
import { auth, newPlayer, signIn, startTestApp, type Player, type TestApp } from '../test_support/harness.js';
import { unsafeTextReason } from '@kelmo/wire';

type CharClass = 'nul' | 'surrogate' | 'control' | 'line break' | 'bidi' | 'invisible';

// Every kind of character that a text field may refuse, with the class that decides its fate.
const CHARACTERS: [string, string, CharClass][] = [
  ['NUL', '\u0000', 'nul'],
  ['a lone high surrogate', '\ud800', 'surrogate'],
  ['a lone low surrogate', '\udfff', 'surrogate'],
  ['SOH', '\u0001', 'control'],
  ['ESC', '\u001b', 'control'],
  ['DEL', '\u007f', 'control'],
  ['a C1 control (NEL)', '\u0085', 'control'],
  ['a tab', '\t', 'line break'],
  ['a line feed', '\n', 'line break'],
  ['a carriage return', '\r', 'line break'],
  ['ARABIC LETTER MARK', '\u061c', 'bidi'],
  ['LEFT-TO-RIGHT MARK', '\u200e', 'bidi'],
  ['RIGHT-TO-LEFT MARK', '\u200f', 'bidi'],
  ['LEFT-TO-RIGHT EMBEDDING', '\u202a', 'bidi'],
  ['RIGHT-TO-LEFT EMBEDDING', '\u202b', 'bidi'],
  ['POP DIRECTIONAL FORMATTING', '\u202c', 'bidi'],
  ['LEFT-TO-RIGHT OVERRIDE', '\u202d', 'bidi'],
  ['RIGHT-TO-LEFT OVERRIDE', '\u202e', 'bidi'],
  ['LEFT-TO-RIGHT ISOLATE', '\u2066', 'bidi'],
  ['RIGHT-TO-LEFT ISOLATE', '\u2067', 'bidi'],
  ['FIRST STRONG ISOLATE', '\u2068', 'bidi'],
  ['POP DIRECTIONAL ISOLATE', '\u2069', 'bidi'],
  ['ZERO WIDTH SPACE', '\u200b', 'invisible'],
  ['ZERO WIDTH NON-JOINER', '\u200c', 'invisible'],
  ['ZERO WIDTH JOINER', '\u200d', 'invisible'],
  ['WORD JOINER', '\u2060', 'invisible'],
  ['FUNCTION APPLICATION (another format character)', '\u2061', 'invisible'],
  ['ZERO WIDTH NO-BREAK SPACE (byte order mark)', '\ufeff', 'invisible'],
  ['SOFT HYPHEN', '\u00ad', 'invisible'],
  ['MONGOLIAN VOWEL SEPARATOR', '\u180e', 'invisible'],
  ['a tag character', '\u{e0041}', 'invisible'],
  ['COMBINING GRAPHEME JOINER', '\u034f', 'invisible'],
  ['HANGUL FILLER', '\u3164', 'invisible'],
  ['HALFWIDTH HANGUL FILLER', '\uffa0', 'invisible'],
  ['BRAILLE PATTERN BLANK', '\u2800', 'invisible'],
];

// Which classes each field refuses; the others it takes.
const REFUSED: Record<string, CharClass[]> = {
  userName: ['nul', 'surrogate', 'control', 'line break', 'bidi', 'invisible'],
  emailAddress: ['nul', 'surrogate', 'control', 'line break', 'bidi', 'invisible'],
  password: ['nul', 'surrogate'],
  kelime: ['nul', 'surrogate', 'control', 'line break', 'bidi', 'invisible'],
  chat: ['nul', 'surrogate', 'control', 'bidi'],
};

const rows = CHARACTERS.flatMap(([name, char, cls]) =>
  Object.entries(REFUSED).map(([field, refused]) => ({ field, name, char, refused: refused.includes(cls) })),
);

let t: TestApp;
let player: Player;
let hubUrl: string;
let chat: TestClient;
// Chat takes 5 messages in 10 s from a player: the accepted ones take turns among several players.
let talkers: TestClient[] = [];
let serial = 0;

beforeAll(async () => {
  t = await startTestApp();
  player = await newPlayer(t.app, 'Metinci');
  hubUrl = await listen(t.app);
  chat = await connectClient(hubUrl, player.token, 'WebSockets');
  const others = await Promise.all([1, 2, 3, 4, 5].map((i) => newPlayer(t.app, `Sohbetci${i}`)));
  talkers = [chat, ...(await Promise.all(others.map((p) => connectClient(hubUrl, p.token, 'WebSockets'))))];
});
afterAll(async () => {
  await Promise.all(talkers.map((c) => c.connection.stop()));
  await stop(t.app);
  await t.close();
});

function register(userName: string, emailAddress: string, password: string) {
  return t.app.inject({
    method: 'POST',
    url: '/api/account/register',
    payload: { userName, emailAddress, password, appName: 'Mobile' },
  });
}

/** Sends `char` inside an otherwise valid value of `field`: null when taken, else the refusal. */
async function send(field: string, char: string): Promise<{ code: string; text: string } | null> {
  const n = ++serial;
  const valid = { userName: `oyuncu${n}`, emailAddress: `oyuncu${n}@ornek.com`, password: 'gizli-sifre-1' };
  if (field === 'chat') {
    try {
      await talkers[n % talkers.length].connection.invoke('SendMessage', {
        message: `merhaba${char}dünya ${n}`,
      });
      return null;
    } catch (error) {
      return { code: 'hub_error', text: (error as Error).message };
    }
  }
  if (field === 'kelime') {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/kelmotr/madde/send-enter-word',
      headers: auth(player.token),
      payload: { ozellikId: 1, maddeId: 1, kelime: `KA${char}LEM` },
    });
    const body = res.json();
    expect(res.statusCode).toBe(400);
    return { code: body.error.code, text: body.error.details };
  }
  const values = { ...valid };
  if (field === 'userName') values.userName = `oyu${char}ncu${n}`;
  if (field === 'emailAddress') values.emailAddress = `oyu${char}ncu${n}@ornek.com`;
  if (field === 'password') values.password = `gizli-${char}-sifre`;
  const res = await register(values.userName, values.emailAddress, values.password);
  if (res.statusCode === 200) return null;
  expect(res.statusCode).toBe(400);
  const body = res.json();
  return { code: body.error.code, text: body.error.details };
}

const CODES: Record<string, string> = {
  userName: 'invalid_user_name',
  emailAddress: 'invalid_email_address',
  password: 'invalid_password',
  kelime: 'invalid_kelime',
  chat: 'hub_error',
};

describe('text fields and unsafe characters', () => {
  it.each(rows)('$field with $name: refused $refused', async ({ field, char, refused }) => {
    const outcome = await send(field, char);
    if (!refused) {
      expect(outcome).toBeNull();
      return;
    }
    expect(outcome?.code).toBe(CODES[field]);
    // The refusal says what is wrong, in Turkish (the user name's own rule also names its characters).
    if (field !== 'userName') expect(outcome?.text).toMatch(/içeremez|geçersiz/);
  });

  it.each([
    ['spaces', '   '],
    ['a zero-width space', '\u200b'],
    ['zero-width characters between spaces', ' \u200b\u200c\u200d\u2060\ufeff '],
    ['a soft hyphen and a combining grapheme joiner', '\u00ad\u034f'],
    ['Hangul fillers', '\u3164\u3164\uffa0'],
    ['blank Braille patterns and a no-break space', '\u2800\u00a0\u2800'],
    ['an ideographic space and line breaks', '\u3000\n\t'],
  ])('chat refuses a message of %s like a blank one', async (_what, message) => {
    await expect(chat.connection.invoke('SendMessage', { message })).rejects.toThrow('Mesaj boş olamaz.');
  });

  it('chat keeps an emoji sequence made with zero-width joiners', async () => {
    expect(await send('chat', ' \u{1f468}\u200d\u{1f469}\u200d\u{1f467} ')).toBeNull();
  });

  it('keeps paired surrogates (an emoji) and Turkish letters', async () => {
    expect(unsafeTextReason('Çağrı 😀 şöyle', 'line')).toBeNull();
    expect(await send('chat', ' 😀 ')).toBeNull();
    expect(await send('emailAddress', 'ş')).toBeNull();
    expect(await send('password', '😀')).toBeNull();
  });

  it.each([
    ['a NUL in the user name', 'a\u0000b', 'gizli-sifre-1'],
    ['a NUL in the password', 'Metinci', 'gizli\u0000sifre'],
  ])('sign-in refuses %s as an invalid request', async (_name, username, password) => {
    const res = await signIn(t.app, username, password);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid_request', error_description: expect.any(String) });
  });
});
