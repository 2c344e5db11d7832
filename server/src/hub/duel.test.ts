import * as signalR from '@microsoft/signalr';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { auth, newPlayer, startTestApp, type Player, type TestApp } from '../test_support/harness.js';
import { ANYONE_AFTER_MS } from '../game/matchmaking.js';
import { hubOf, type HubServer } from './index.js';
import {
  buildClient,
  connectClient,
  listen,
  TRANSPORTS,
  until,
  type TestClient,
  type TransportName,
} from './test_kit.js';

// Duels over the real hub with the official client. The hub's duel clock is driven by the test:
// `clock` is the time the hub sees, and `sweep()` is one tick of its clock.

let base: TestApp;
let url: string;
let hub: HubServer;
let clock = Date.parse('2026-05-01T10:00:00Z');
const clients: TestClient[] = [];
let playerNo = 0;
/** What the server logged at warn level or above. */
const logLines: string[] = [];

const DUEL_PUSHES = [
  'ReceiveDuelInvite',
  'ReceiveDuelStart',
  'ReceiveOpponentRow',
  'ReceiveDuelOwnRow',
  'ReceiveDuelEnd',
  'ReceiveOpponentAway',
] as const;

interface Frame {
  target: (typeof DUEL_PUSHES)[number];
  payload: Record<string, unknown>;
}

/** A player with a connection, and every duel frame the server pushed to it, in order. */
interface Duellist extends Player {
  client: TestClient;
  frames: Frame[];
  invoke<T = unknown>(method: string, ...args: unknown[]): Promise<T>;
  next(target: Frame['target'], what?: string): Promise<Record<string, unknown>>;
}

beforeAll(async () => {
  base = await startTestApp({
    hub: { duel: { now: () => clock, tickMs: 3_600_000 } },
    logger: { level: 'warn', stream: { write: (line: string) => logLines.push(line) } },
  });
  url = await listen(base.app);
  hub = hubOf(base.app.server)!;
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.connection.stop()));
  // Whatever a test left under way ends here, so the next one starts with free players.
  clock += 10 * 60_000;
  await hub.duel!.sweep();
  await hub.duel!.sweep();
});

afterAll(async () => {
  base.app.server.closeAllConnections();
  await base.close();
});

async function duellist(prefix: string, transport: TransportName | null = 'WebSockets'): Promise<Duellist> {
  const player = await newPlayer(base.app, `${prefix}${++playerNo}`);
  const client = await connectClient(url, player.token, transport);
  clients.push(client);
  const frames: Frame[] = [];
  for (const target of DUEL_PUSHES) {
    client.connection.on(target, (payload: Record<string, unknown>) => frames.push({ target, payload }));
  }
  await waitOnline(player.userName);
  let taken = 0;
  return {
    ...player,
    client,
    frames,
    invoke: <T>(method: string, ...args: unknown[]) => client.connection.invoke<T>(method, ...args),
    async next(target, what = target) {
      const found = await until(() => {
        for (let i = taken; i < frames.length; i++) {
          if (frames[i].target === target) {
            taken = i + 1;
            return frames[i];
          }
        }
        return undefined;
      }, what);
      return found.payload;
    },
  };
}

async function waitOnline(userName: string, online = true): Promise<void> {
  const deadline = Date.now() + 5000;
  while ((await hub.onlineNames()).includes(userName) !== online) {
    if (Date.now() > deadline) throw new Error(`${userName} never became ${online ? 'online' : 'offline'}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The word of a duel, read from the database as only the server knows it. */
async function wordOf(duelId: number): Promise<string> {
  const row = await base.app.db
    .selectFrom('duels as d')
    .innerJoin('words as w', 'w.id', 'd.word_id')
    .select('w.kelime')
    .where('d.id', '=', duelId)
    .executeTakeFirstOrThrow();
  return row.kelime;
}

async function storedDuel(duelId: number) {
  return base.app.db.selectFrom('duels').selectAll().where('id', '=', duelId).executeTakeFirstOrThrow();
}

async function record(player: Player) {
  const res = await base.app.inject({ url: '/api/kelmotr/duel/record', headers: auth(player.token) });
  expect(res.statusCode).toBe(200);
  return res.json<{ won: number; lost: number; drawn: number }>();
}

/** Real words of five letters, none of them a five-letter word of the test seed. */
const WRONG = ['BALIK', 'ARABA', 'KİTAP', 'ELMAS', 'BULUT'];

/** `a` invites `b`, `b` accepts: both are told the start. Answers the duel's id and word. */
async function startDuel(a: Duellist, b: Duellist, level = 5) {
  const { duelId } = await a.invoke<{ duelId: number }>('InviteToDuel', b.userName, level);
  expect(await b.next('ReceiveDuelInvite')).toEqual({
    duelId,
    from: a.userName,
    kelmoLevel: level,
    secondsLeft: 30,
  });
  await b.invoke('AnswerDuel', duelId, true);
  const [startA, startB] = [await a.next('ReceiveDuelStart'), await b.next('ReceiveDuelStart')];
  return { duelId, startA, startB, word: await wordOf(duelId) };
}

/** Sends a row with the clock moved past the 300 ms between rows. */
async function row(player: Duellist, duelId: number, kelime: string) {
  clock += 1000;
  return player.invoke<Record<string, unknown>>('SendDuelWord', duelId, kelime);
}

describe.each(TRANSPORTS)('a duel over %s', (transport) => {
  it('invites, starts, shows the opponent colours only, and ends when one finds the word', async () => {
    const a = await duellist('Ayla', transport);
    const b = await duellist('Bora', transport);
    const { duelId, startA, startB, word } = await startDuel(a, b);
    expect(startA).toEqual({
      duelId,
      opponent: b.userName,
      kelmoLevel: 5,
      firstLetter: word[0],
      rowSeconds: 45,
    });
    expect(startB).toEqual({ ...startA, opponent: a.userName });

    const first = await row(a, duelId, WRONG[0].toLocaleLowerCase('tr'));
    expect(first).toMatchObject({ currentRow: 1, isCompleted: false, success: false, kelmoLevel: 5 });
    expect((first.enterWords as { letter: string }[]).map((w) => w.letter).join('')).toBe(WRONG[0]);
    expect((first.nextEnterWords as { letter: string }[])[0]).toMatchObject({
      letter: word[0],
      inTheRight: true,
    });
    const seen = await b.next('ReceiveOpponentRow');
    expect(Object.keys(seen).sort()).toEqual(['duelId', 'marks', 'row', 'timedOut']);
    expect(seen).toMatchObject({ duelId, row: 1, timedOut: false });
    expect(seen.marks).toEqual(
      (first.enterWords as { inTheRight: boolean; inTheWrongPlace: boolean }[]).map((w) =>
        w.inTheRight ? 'right' : w.inTheWrongPlace ? 'elsewhere' : 'absent',
      ),
    );

    // Not a word: refused with the game's text, and no row is used.
    await expect(row(a, duelId, 'AAAAA')).rejects.toThrow(
      'Kelime sözlükte bulunamadı - AAAAA geçerli bir Türkçe kelime değil.',
    );
    expect(await row(a, duelId, WRONG[1])).toMatchObject({ currentRow: 2 });

    const solved = await row(b, duelId, word);
    expect(solved).toMatchObject({ currentRow: 1, isCompleted: true, success: true, point: 0 });
    expect(solved.nextEnterWords).toBeNull();
    for (const player of [a, b]) {
      const end = await player.next('ReceiveDuelEnd');
      expect(end).toMatchObject({ duelId, winner: b.userName, reason: 'solved', word });
      expect((end.meanings as unknown[]).length).toBeGreaterThan(0);
    }
    await expect(row(a, duelId, WRONG[2])).rejects.toThrow('Bu düello sürmüyor.');
    expect(await record(a)).toEqual({ won: 0, lost: 1, drawn: 0 });
    expect(await record(b)).toEqual({ won: 1, lost: 0, drawn: 0 });
    const stored = await storedDuel(duelId);
    expect(stored).toMatchObject({ status: 'finished', reason: 'solved', winner_id: b.id });
    expect(JSON.parse(stored.a_rows)).toEqual([WRONG[0], WRONG[1]]);
    expect(JSON.parse(stored.b_rows)).toEqual([word]);
    expect(stored.started_at && stored.finished_at).toBeTruthy();

    // Nothing either player was sent before the end holds the word or the other's letters.
    for (const [player, opponentLetters] of [
      [a, [word]],
      [b, [WRONG[0], WRONG[1], word]],
    ] as const) {
      const before = player.frames.slice(
        0,
        player.frames.findIndex((f) => f.target === 'ReceiveDuelEnd'),
      );
      for (const frame of before) {
        const text = JSON.stringify(frame.payload);
        for (const letters of opponentLetters)
          expect(text, `${frame.target} to ${player.userName}`).not.toContain(letters);
        if (frame.target === 'ReceiveOpponentRow')
          for (const mark of frame.payload.marks as string[])
            expect(['right', 'elsewhere', 'absent']).toContain(mark);
      }
    }
  });
});

describe('invitations', () => {
  it('are refused with a reason for oneself, a player offline or busy, a bad level, and too many', async () => {
    const a = await duellist('Cem');
    const b = await duellist('Deniz');
    const c = await duellist('Ece');
    const away = await newPlayer(base.app, `Fikret${++playerNo}`);
    const refusals: [string, unknown[], string][] = [
      ['oneself', [a.userName, 5], 'Kendinizi düelloya davet edemezsiniz.'],
      ['oneself, in other letters', [a.userName.toUpperCase(), 5], 'Kendinizi düelloya davet edemezsiniz.'],
      ['a player not online', [away.userName, 5], `${away.userName} şu anda çevrimiçi değil.`],
      ['nobody', ['yokboyleoyuncu', 5], 'yokboyleoyuncu şu anda çevrimiçi değil.'],
      ['level 3', [b.userName, 3], 'Geçersiz seviye'],
      ['level 9', [b.userName, 9], 'Geçersiz seviye'],
      ['level as text', [b.userName, '5'], 'Geçersiz seviye'],
      ['level 5.5', [b.userName, 5.5], 'Geçersiz seviye'],
      ['no level', [b.userName], 'expects 2'],
    ];
    for (const [what, args, reason] of refusals) {
      await expect(a.invoke('InviteToDuel', ...args), what).rejects.toThrow(reason);
    }
    const { duelId } = await a.invoke<{ duelId: number }>('InviteToDuel', b.userName, 5);
    // An invitation received makes nobody busy: another may invite the same player (taken back here).
    const fromC = await c.invoke<{ duelId: number }>('InviteToDuel', b.userName, 5);
    await c.invoke('LeaveDuel', fromC.duelId);
    expect(await b.next('ReceiveDuelEnd')).toMatchObject({ duelId: fromC.duelId, reason: 'left' });
    await expect(a.invoke('InviteToDuel', c.userName, 5), 'second invitation').rejects.toThrow(
      'Zaten bir düellonuz ya da bekleyen bir davetiniz var.',
    );
    await expect(a.invoke('FindDuel', 5), 'matchmaking while inviting').rejects.toThrow(
      'Zaten bir düellonuz',
    );
    await expect(c.invoke('AnswerDuel', duelId, true), 'not the invited player').rejects.toThrow(
      'Düello bulunamadı.',
    );
    // The connection stays for every refusal.
    expect(a.client.connection.state).toBe(signalR.HubConnectionState.Connected);

    // Withdrawn (LeaveDuel by the inviter): the invited player hears it, and a new one may go out.
    await a.invoke('LeaveDuel', duelId);
    expect(await b.next('ReceiveDuelEnd')).toMatchObject({
      duelId,
      winner: null,
      reason: 'left',
      word: null,
    });
    // Five invitations a minute: one was sent, four more go, the sixth is refused.
    for (let i = 0; i < 4; i++) {
      const sent = await a.invoke<{ duelId: number }>('InviteToDuel', c.userName, 6);
      await c.invoke('AnswerDuel', sent.duelId, false);
    }
    await expect(a.invoke('InviteToDuel', c.userName, 6)).rejects.toThrow('Çok sık davet gönderiyorsunuz');
  });

  it('declined, tell both and count in no record', async () => {
    const a = await duellist('Gül');
    const b = await duellist('Hakan');
    const { duelId } = await a.invoke<{ duelId: number }>('InviteToDuel', b.userName, 4);
    await b.next('ReceiveDuelInvite');
    await b.invoke('AnswerDuel', duelId, false);
    for (const player of [a, b])
      expect(await player.next('ReceiveDuelEnd')).toEqual({
        duelId,
        winner: null,
        reason: 'declined',
        word: null,
        meanings: [],
      });
    await expect(b.invoke('AnswerDuel', duelId, true)).rejects.toThrow('Bu davet artık geçerli değil.');
    expect(await record(a)).toEqual({ won: 0, lost: 0, drawn: 0 });
    expect(a.frames.some((f) => f.target === 'ReceiveDuelStart')).toBe(false);
  });

  it('keep nobody waiting: the invited player who looks for another duel has turned the invitation down', async () => {
    const a = await duellist('Kaan');
    const b = await duellist('Lale');
    const c = await duellist('Mert');
    const first = await a.invoke<{ duelId: number }>('InviteToDuel', b.userName, 5);
    await b.next('ReceiveDuelInvite');
    // Matchmaking while invited: the invitation ends as declined, and the wait begins.
    const wait = await b.invoke<{ duelId: number }>('FindDuel', 5);
    expect(wait.duelId).not.toBe(first.duelId);
    expect(await a.next('ReceiveDuelEnd')).toMatchObject({ duelId: first.duelId, reason: 'declined' });
    await b.invoke('CancelFindDuel');
    // An invitation of one's own while invited: the same.
    const second = await a.invoke<{ duelId: number }>('InviteToDuel', b.userName, 5);
    await b.next('ReceiveDuelInvite');
    await b.invoke('InviteToDuel', c.userName, 5);
    expect(await a.next('ReceiveDuelEnd')).toMatchObject({ duelId: second.duelId, reason: 'declined' });
    expect((await c.next('ReceiveDuelInvite')).from).toBe(b.userName);
    // The inviter's own invitation stands while the inviter looks: still busy.
    await expect(b.invoke('FindDuel', 5)).rejects.toThrow('Zaten bir düellonuz');
  });

  it('lapse after 30 s', async () => {
    const a = await duellist('Irmak');
    const b = await duellist('Jale');
    const { duelId } = await a.invoke<{ duelId: number }>('InviteToDuel', b.userName, 5);
    clock += 29_000;
    await hub.duel!.sweep();
    expect((await storedDuel(duelId)).status).toBe('invited');
    clock += 1_000;
    await hub.duel!.sweep();
    for (const player of [a, b])
      expect(await player.next('ReceiveDuelEnd')).toMatchObject({
        duelId,
        reason: 'expired',
        winner: null,
        word: null,
      });
    await expect(b.invoke('AnswerDuel', duelId, true)).rejects.toThrow('Bu davet artık geçerli değil.');
    // Both are free again.
    const again = await b.invoke<{ duelId: number }>('InviteToDuel', a.userName, 5);
    expect(again.duelId).toBeGreaterThan(duelId);
  });
});

describe('the end of a duel', () => {
  it('is a draw when both use up their rows, timed-out rows included', async () => {
    const a = await duellist('Kaya');
    const b = await duellist('Lale');
    const { duelId, word } = await startDuel(a, b);
    const wrong = WRONG.filter((w) => w !== word);
    for (let i = 0; i < 4; i++) await row(a, duelId, wrong[i % wrong.length]);
    for (let i = 0; i < 4; i++) {
      const answer = await row(b, duelId, wrong[(i + 1) % wrong.length]);
      expect(answer).toMatchObject({ currentRow: i + 1, isCompleted: false });
    }
    // a's fifth row is sent; b's fifth runs out on the clock.
    const last = await row(a, duelId, wrong[0]);
    expect(last).toMatchObject({ currentRow: 5, isCompleted: true, success: false });
    await expect(row(a, duelId, wrong[1])).rejects.toThrow('Satırlarınız bitti');
    clock += 45_000;
    await hub.duel!.sweep();
    const own = await b.next('ReceiveDuelOwnRow');
    expect(own).toMatchObject({ duelId, result: { currentRow: 5, isCompleted: true, success: false } });
    const rows = a.frames.filter((f) => f.target === 'ReceiveOpponentRow').map((f) => f.payload);
    expect(rows.map((r) => [r.row, r.timedOut])).toEqual([
      [1, false],
      [2, false],
      [3, false],
      [4, false],
      [5, true],
    ]);
    expect(rows[4].marks).toEqual(['absent', 'absent', 'absent', 'absent', 'absent']);
    for (const player of [a, b])
      expect(await player.next('ReceiveDuelEnd')).toMatchObject({
        duelId,
        winner: null,
        reason: 'both_failed',
        word,
      });
    expect(await record(a)).toEqual({ won: 0, lost: 0, drawn: 1 });
    expect(await record(b)).toEqual({ won: 0, lost: 0, drawn: 1 });
  });

  it('a row that comes after its time is used up as a timeout, not judged', async () => {
    const a = await duellist('Mert');
    const b = await duellist('Nur');
    const { duelId, word } = await startDuel(a, b);
    clock += 47_000;
    await expect(a.invoke('SendDuelWord', duelId, word)).rejects.toThrow('Bu satırın süresi doldu');
    expect(await a.next('ReceiveDuelOwnRow')).toMatchObject({
      result: { currentRow: 1, isCompleted: false },
    });
    expect(await b.next('ReceiveOpponentRow')).toMatchObject({ row: 1, timedOut: true });
    // b's row ran out too, and the next look at the clocks uses it up as well.
    await hub.duel!.sweep();
    expect(await b.next('ReceiveDuelOwnRow')).toMatchObject({ result: { currentRow: 1 } });
    await expect(b.invoke('SendDuelWord', duelId, 'AAAAA')).rejects.toThrow('sözlükte bulunamadı');
    await expect(b.invoke('SendDuelWord', duelId, word)).rejects.toThrow('Çok hızlı');
    expect(await row(b, duelId, word)).toMatchObject({ currentRow: 2, success: true });
  });

  it('is lost by a player who leaves', async () => {
    const a = await duellist('Oya');
    const b = await duellist('Pelin');
    const { duelId, word } = await startDuel(a, b);
    await row(
      a,
      duelId,
      WRONG.find((w) => w !== word)!,
    );
    await b.invoke('LeaveDuel', duelId);
    for (const player of [a, b])
      expect(await player.next('ReceiveDuelEnd')).toMatchObject({
        duelId,
        winner: a.userName,
        reason: 'left',
        word,
      });
    await expect(b.invoke('LeaveDuel', duelId)).rejects.toThrow('Bu düello zaten bitti.');
    expect(await record(b)).toEqual({ won: 0, lost: 1, drawn: 0 });
    expect(await record(a)).toEqual({ won: 1, lost: 0, drawn: 0 });
  });

  it("is lost by a player who deletes the account, and stays in the other one's record", async () => {
    const a = await duellist('Zafer');
    const b = await duellist('Yeliz');
    const { duelId, word } = await startDuel(a, b);
    await row(
      a,
      duelId,
      WRONG.find((w) => w !== word)!,
    );
    const deleted = await base.app.inject({
      method: 'DELETE',
      url: '/api/kelmotr/user-account/account',
      headers: auth(b.token),
      payload: {},
    });
    expect(deleted.statusCode).toBe(204);
    await hub.duel!.sweep();
    expect(await a.next('ReceiveDuelEnd')).toMatchObject({ duelId, winner: a.userName, reason: 'left' });
    expect(await storedDuel(duelId)).toMatchObject({ status: 'finished', player_b: null, winner_id: a.id });
    expect(await record(a)).toEqual({ won: 1, lost: 0, drawn: 0 });
  });

  it('is lost by a player whose connection is gone for 30 s, not before', async () => {
    const a = await duellist('Rüya');
    const b = await duellist('Sinan');
    const { duelId, word } = await startDuel(a, b);
    await row(
      a,
      duelId,
      WRONG.find((w) => w !== word)!,
    );
    await b.client.connection.stop();
    await waitOnline(b.userName, false);
    await hub.duel!.sweep();
    expect((await storedDuel(duelId)).b_away_since).not.toBeNull();
    clock += 29_000;
    await hub.duel!.sweep();
    expect((await storedDuel(duelId)).status).toBe('playing');
    clock += 1_000;
    await hub.duel!.sweep();
    expect(await a.next('ReceiveDuelEnd')).toMatchObject({
      duelId,
      winner: a.userName,
      reason: 'disconnected',
      word,
    });
    expect(await record(b)).toEqual({ won: 0, lost: 1, drawn: 0 });
  });

  it('a player back within 30 s plays on, told where the duel stands; one back after the end hears it', async () => {
    const a = await duellist('Tuna');
    const b = await duellist('Umut');
    const { duelId, word, startB } = await startDuel(a, b);
    const wrong = WRONG.filter((w) => w !== word);
    await row(a, duelId, wrong[0]);
    await row(b, duelId, wrong[1]);
    await b.client.connection.stop();
    await waitOnline(b.userName, false);
    await hub.duel!.sweep();
    // The opponent is told at once, with the seconds of grace left.
    expect(await a.next('ReceiveOpponentAway')).toEqual({ duelId, secondsLeft: 30 });
    clock += 20_000;
    await row(a, duelId, wrong[2]);

    const back = buildClient(url, b.token, 'LongPolling');
    const heard: Frame[] = [];
    for (const target of DUEL_PUSHES)
      back.connection.on(target, (payload: Record<string, unknown>) => heard.push({ target, payload }));
    await back.connection.start();
    clients.push(back);
    await until(() => heard.length >= 4, 'the duel as it stands');
    expect(
      heard.map((f) => [
        f.target,
        f.payload.row ?? (f.payload.result as { currentRow?: number })?.currentRow,
      ]),
    ).toEqual([
      ['ReceiveDuelStart', undefined],
      ['ReceiveDuelOwnRow', 1],
      ['ReceiveOpponentRow', 1],
      ['ReceiveOpponentRow', 2],
    ]);
    expect(heard[0].payload).toEqual(startB);
    expect(JSON.stringify(heard)).not.toContain(wrong[0]);
    expect(JSON.stringify(heard)).not.toContain(word);
    await waitOnline(b.userName);
    await hub.duel!.sweep();
    expect(await a.next('ReceiveOpponentAway', 'the opponent back')).toEqual({ duelId, secondsLeft: null });
    clock += 20_000;
    await hub.duel!.sweep();
    expect(await storedDuel(duelId)).toMatchObject({ status: 'playing', b_away_since: null });
    clock += 1000;
    await expect(back.connection.invoke('SendDuelWord', duelId, word)).resolves.toMatchObject({
      success: true,
    });

    // A connection opened after the end (a reload, a second device) hears the end again.
    await a.next('ReceiveDuelEnd');
    const again = buildClient(url, a.token, 'WebSockets');
    const ends: unknown[] = [];
    again.connection.on('ReceiveDuelEnd', (payload: unknown) => ends.push(payload));
    await again.connection.start();
    clients.push(again);
    await until(() => ends.length === 1, 'the end told again');
    expect(ends[0]).toMatchObject({ duelId, winner: b.userName, reason: 'solved', word });
  });
});

describe('matchmaking', () => {
  it('pairs two players who ask for the same level, and a cancelled wait pairs no one', async () => {
    const a = await duellist('Vedat');
    const b = await duellist('Yasin');
    const c = await duellist('Zerrin');
    const waiting = await a.invoke<{ duelId: number }>('FindDuel', 5);
    expect(await a.invoke('FindDuel', 5)).toEqual(waiting);
    await b.invoke('FindDuel', 6);
    await b.invoke('CancelFindDuel');
    await c.invoke('FindDuel', 6);
    const paired = await b.invoke<{ duelId: number }>('FindDuel', 5);
    expect(paired).toEqual(waiting);
    expect(await a.next('ReceiveDuelStart')).toMatchObject({ duelId: waiting.duelId, opponent: b.userName });
    expect(await b.next('ReceiveDuelStart')).toMatchObject({ duelId: waiting.duelId, opponent: a.userName });
    await expect(b.invoke('FindDuel', 5)).rejects.toThrow('Zaten bir düellonuz');
    await expect(a.invoke('FindDuel', 3)).rejects.toThrow('Geçersiz seviye');
    expect(c.frames).toEqual([]);
    // A wait of a player who went away is dropped.
    await c.client.connection.stop();
    await waitOnline(c.userName, false);
    await hub.duel!.sweep();
    expect(
      await base.app.db.selectFrom('duel_busy').select('user_id').where('user_id', '=', c.id).execute(),
    ).toEqual([]);
  });
});

describe('invitations received', () => {
  it('keep nobody out of duels: a player holds several, and taking up one declines the others', async () => {
    const attacker = await duellist('Saldıran');
    const victim = await duellist('Kurban');
    const friend = await duellist('Arkadaş');
    const other = await duellist('Öteki');
    // The attack: an invitation that is never answered, sent again as soon as it lapses.
    const standing = await attacker.invoke<{ duelId: number }>('InviteToDuel', victim.userName, 5);
    await victim.next('ReceiveDuelInvite');
    clock += 2_000;
    const fromFriend = await friend.invoke<{ duelId: number }>('InviteToDuel', victim.userName, 6);
    expect(await victim.next('ReceiveDuelInvite')).toEqual({
      duelId: fromFriend.duelId,
      from: friend.userName,
      kelmoLevel: 6,
      secondsLeft: 30,
    });
    // The inviter's own rule holds: one invitation out at a time.
    await expect(attacker.invoke('InviteToDuel', other.userName, 5)).rejects.toThrow('Zaten bir düellonuz');

    // A new connection of the invited player (a reload) is told of both.
    const again = buildClient(url, victim.token, 'WebSockets');
    const heard: unknown[] = [];
    again.connection.on('ReceiveDuelInvite', (payload: unknown) => heard.push(payload));
    await again.connection.start();
    clients.push(again);
    await until(() => heard.length === 2, 'both invitations told again');
    // Each with the seconds it has left by the server's clock: the first was sent 2 s earlier.
    expect(heard).toEqual([
      { duelId: standing.duelId, from: attacker.userName, kelmoLevel: 5, secondsLeft: 28 },
      { duelId: fromFriend.duelId, from: friend.userName, kelmoLevel: 6, secondsLeft: 30 },
    ]);

    await victim.invoke('AnswerDuel', fromFriend.duelId, true);
    expect(await friend.next('ReceiveDuelStart')).toMatchObject({
      duelId: fromFriend.duelId,
      opponent: victim.userName,
    });
    expect(await victim.next('ReceiveDuelStart')).toMatchObject({ duelId: fromFriend.duelId });
    // The one still waiting is declined at once: its sender may invite someone else.
    for (const player of [attacker, victim])
      expect(await player.next('ReceiveDuelEnd')).toMatchObject({
        duelId: standing.duelId,
        reason: 'declined',
        word: null,
      });
    await expect(victim.invoke('AnswerDuel', standing.duelId, true)).rejects.toThrow(
      'Bu davet artık geçerli değil.',
    );
    await attacker.invoke('InviteToDuel', other.userName, 5);
    // In a match, a player is busy for everyone.
    const late = await duellist('Geç');
    await expect(late.invoke('InviteToDuel', victim.userName, 5)).rejects.toThrow(
      `${victim.userName} şu anda başka bir düelloda.`,
    );
  });

  it('declined or lapsing one by one leave the others standing', async () => {
    const a = await duellist('Anıl');
    const b = await duellist('Berk');
    const invited = await duellist('Ceyda');
    const first = await a.invoke<{ duelId: number }>('InviteToDuel', invited.userName, 5);
    clock += 20_000;
    const second = await b.invoke<{ duelId: number }>('InviteToDuel', invited.userName, 5);
    await invited.invoke('LeaveDuel', first.duelId);
    expect(await a.next('ReceiveDuelEnd')).toMatchObject({ duelId: first.duelId, reason: 'declined' });
    expect((await storedDuel(second.duelId)).status).toBe('invited');
    clock += 15_000;
    const third = await a.invoke<{ duelId: number }>('InviteToDuel', invited.userName, 5);
    clock += 15_000;
    await hub.duel!.sweep();
    expect(await b.next('ReceiveDuelEnd')).toMatchObject({ duelId: second.duelId, reason: 'expired' });
    expect((await storedDuel(third.duelId)).status).toBe('invited');
    await invited.invoke('AnswerDuel', third.duelId, true);
    expect(await a.next('ReceiveDuelStart')).toMatchObject({ duelId: third.duelId });
  });
});

describe('the duel record', () => {
  /** `a` and `b` pair through matchmaking; answers the duel's id and word. */
  async function matched(a: Duellist, b: Duellist) {
    const { duelId } = await a.invoke<{ duelId: number }>('FindDuel', 5);
    // Their ratings part as one keeps winning; a wait of 20 s takes anyone.
    clock += ANYONE_AFTER_MS;
    expect(await b.invoke('FindDuel', 5)).toEqual({ duelId });
    await a.next('ReceiveDuelStart');
    await b.next('ReceiveDuelStart');
    return { duelId, word: await wordOf(duelId) };
  }

  it.each([
    ['left by the second player', 'b', 'left'],
    ['left by the first player', 'a', 'left'],
    ['lost to a connection gone for 30 s', 'b', 'disconnected'],
  ] as const)(
    'counts no duel that ended before either side sent a row: %s',
    async (_what, quitter, reason) => {
      const a = await duellist('Ekin');
      const b = await duellist('Ferit');
      const { duelId } = await matched(a, b);
      const quits = quitter === 'a' ? a : b;
      if (reason === 'left') {
        await quits.invoke('LeaveDuel', duelId);
      } else {
        await quits.client.connection.stop();
        await waitOnline(quits.userName, false);
        await hub.duel!.sweep();
        clock += 30_000;
        await hub.duel!.sweep();
      }
      const stay = quitter === 'a' ? b : a;
      expect(await stay.next('ReceiveDuelEnd')).toMatchObject({ duelId, reason, winner: stay.userName });
      expect(await storedDuel(duelId)).toMatchObject({ status: 'finished', winner_id: stay.id, counted: 0 });
      expect(await record(a)).toEqual({ won: 0, lost: 0, drawn: 0 });
      expect(await record(b)).toEqual({ won: 0, lost: 0, drawn: 0 });
    },
  );

  it('counts at most 3 duels of one pair of players in a Turkish day', async () => {
    const farmer = await duellist('Çiftçi');
    const helper = await duellist('Yardımcı');
    const stranger = await duellist('Yabancı');
    // 10:00 UTC is 13:00 in Turkey: the day ends 11 hours on.
    clock = Date.parse('2026-06-01T10:00:00Z');
    const counted: number[] = [];
    for (let i = 0; i < 5; i++) {
      const { duelId, word } = await matched(farmer, helper);
      await row(
        helper,
        duelId,
        WRONG.find((w) => w !== word)!,
      );
      await helper.invoke('LeaveDuel', duelId);
      await farmer.next('ReceiveDuelEnd');
      counted.push((await storedDuel(duelId)).counted);
    }
    expect(counted).toEqual([1, 1, 1, 0, 0]);
    expect(await record(farmer)).toEqual({ won: 3, lost: 0, drawn: 0 });
    expect(await record(helper)).toEqual({ won: 0, lost: 3, drawn: 0 });
    // Another opponent is another pair; the next Turkish day (21:00 UTC) counts the pair again.
    const withStranger = await matched(farmer, stranger);
    await row(farmer, withStranger.duelId, withStranger.word);
    await stranger.next('ReceiveDuelEnd');
    expect((await storedDuel(withStranger.duelId)).counted).toBe(1);
    clock = Date.parse('2026-06-01T21:00:00Z');
    const nextDay = await matched(helper, farmer);
    await row(farmer, nextDay.duelId, nextDay.word);
    await helper.next('ReceiveDuelEnd');
    expect((await storedDuel(nextDay.duelId)).counted).toBe(1);
    expect(await record(farmer)).toEqual({ won: 5, lost: 0, drawn: 0 });
  });
});

describe('the words of duels', () => {
  it('are never a retired word', async () => {
    const a = await duellist('Işık');
    const b = await duellist('Jülide');
    // The fixture's one word of seven letters leaves the seed.
    await base.app.db.updateTable('words').set({ retired: 1 }).where('level', '=', 7).execute();
    try {
      await expect(a.invoke('InviteToDuel', b.userName, 7)).rejects.toThrow(
        'Bu seviyede düello için kelime yok.',
      );
      await expect(a.invoke('FindDuel', 7)).rejects.toThrow('Bu seviyede düello için kelime yok.');
    } finally {
      await base.app.db.updateTable('words').set({ retired: 0 }).where('level', '=', 7).execute();
    }
    const { duelId } = await a.invoke<{ duelId: number }>('InviteToDuel', b.userName, 7);
    expect((await wordOf(duelId)).length).toBe(7);
  });
});

describe('duel ids and names from clients', () => {
  it('answers an id past the id column, or any other bad argument, with a reason, and logs no fault', async () => {
    const a = await duellist('Gizem');
    const b = await duellist('Hilmi');
    const { duelId } = await startDuel(a, b);
    logLines.length = 0;
    const ids = [2 ** 31, 2 ** 31 + 1, 2 ** 32, Number.MAX_SAFE_INTEGER];
    const calls: [string, unknown[], string][] = [];
    for (const id of ids) {
      calls.push(['LeaveDuel', [id], 'Düello bulunamadı.']);
      calls.push(['AnswerDuel', [id, true], 'Düello bulunamadı.']);
      calls.push(['SendDuelWord', [id, 'KALEM'], 'Düello bulunamadı.']);
    }
    calls.push(
      ['LeaveDuel', [2 ** 53], 'LeaveDuel expects a duel id.'],
      ['LeaveDuel', [-1], 'LeaveDuel expects a duel id.'],
      ['LeaveDuel', [String(duelId)], 'LeaveDuel expects a duel id.'],
      ['AnswerDuel', [1.5, true], 'AnswerDuel expects a duel id and true or false.'],
      ['SendDuelWord', [duelId, 12345], 'SendDuelWord expects a duel id and a word.'],
      ['InviteToDuel', ['ad\u0000soyad', 5], 'Bu oyuncu şu anda çevrimiçi değil.'],
      ['InviteToDuel', ['\ud800abc', 5], 'Bu oyuncu şu anda çevrimiçi değil.'],
      ['InviteToDuel', ['x'.repeat(64), 5], 'Bu oyuncu şu anda çevrimiçi değil.'],
      ['InviteToDuel', [{ userName: b.userName }, 5], 'InviteToDuel expects a user name and a level.'],
      ['FindDuel', [2 ** 31], 'Geçersiz seviye'],
    );
    for (const [method, args, reason] of calls) {
      await expect(a.invoke(method, ...args), `${method}(${JSON.stringify(args)})`).rejects.toThrow(reason);
    }
    expect(a.client.connection.state).toBe(signalR.HubConnectionState.Connected);
    expect((await storedDuel(duelId)).status).toBe('playing');
    expect(logLines).toEqual([]);
  });
});
