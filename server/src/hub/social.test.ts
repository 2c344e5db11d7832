/*
 * Runs one app for the whole suite and plays scenarios against it: WebSocket clients call hub
 * methods, while friend actions and ratings go through injected HTTP requests. Pushes each client
 * receives pile up in arrival order and are taken through a cursor, so a scenario waits for them
 * in the order they come. Time moves when a scenario changes the shared clock, and a sweep then
 * lets the duel service act on it. Expected ratings are computed beside the server's with
 * `openskill`. The scenarios share one database, so each registers players of its own.
 */
import { ordinal, rate, rating } from 'openskill';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { auth, newPlayer, startTestApp, type Player, type TestApp } from '../test_support/harness.js';
import { hubOf, type HubServer } from './index.js';
import { connectClient, listen, until, type TestClient } from './test_kit.js';

// Friends, blocks and ratings over the real hub with the official client. The duel clock and the
// routes' clock are the test's `clock`; `sweep()` is one tick of the duel clock.

let base: TestApp;
let url: string;
let hub: HubServer;
/**
 * Read through closures at each call, so an assignment or an addition takes effect at once for
 * both the duels and the routes. Between changes it stands still.
 */
let clock = Date.parse('2026-05-01T10:00:00Z');
const clients: TestClient[] = [];
/**
 * Raised for each registration, so names stay distinct although the tests share one database.
 */
let playerNo = 0;

/**
 * Only these targets are recorded in `frames`; waiting for a push needs its name here. `as const`
 * keeps the literal names, from which `Push` is built.
 */
const PUSHES = [
  'ReceiveDuelStart',
  'ReceiveDuelEnd',
  'ReceiveFriendRequest',
  'ReceiveFriendAccepted',
  'ReceiveFriendOnline',
] as const;
type Push = (typeof PUSHES)[number];

interface Online extends Player {
  client: TestClient;
  /**
   * The full history, never trimmed: `next` moves a cursor over it, while the checks that a push
   * did not come search all of it.
   */
  frames: { target: Push; payload: Record<string, unknown> }[];
  invoke<T = unknown>(method: string, ...args: unknown[]): Promise<T>;
  next(target: Push): Promise<Record<string, unknown>>;
}

beforeAll(async () => {
  // With a tick of one hour the duel timer stays out of the way during a run, so the tests decide
  // when a tick happens.
  base = await startTestApp({
    hub: { duel: { now: () => clock, tickMs: 3_600_000 } },
    clock: () => new Date(clock),
  });
  // Injected requests need no port, but the WebSocket clients do.
  url = await listen(base.app);
  hub = hubOf(base.app.server)!;
});

afterEach(async () => {
  // `splice(0)` empties the shared array as it hands over its clients, so the next test starts
  // with none.
  await Promise.all(clients.splice(0).map((c) => c.connection.stop()));
  // The clock has to move before the sweeps, since a tick judges waiting and running duels by it.
  // Ten minutes give what a test left open, such as the duel started last in the matchmaking test,
  // time to run out.
  clock += 10 * 60_000;
  await hub.duel!.sweep();
  await hub.duel!.sweep();
});

afterAll(async () => {
  base.app.server.closeAllConnections();
  await base.close();
});

const register = (prefix: string) => newPlayer(base.app, `${prefix}${++playerNo}`);

async function connect(player: Player): Promise<Online> {
  const client = await connectClient(url, player.token, 'WebSockets');
  clients.push(client);
  const frames: Online['frames'] = [];
  for (const target of PUSHES)
    client.connection.on(target, (payload: Record<string, unknown>) => frames.push({ target, payload }));
  await until(async () => (await hub.onlineNames()).includes(player.userName), `${player.userName} online`);
  await waitOnline(player.userName);
  // Index of the first frame `next` has not passed yet; each connected player has its own.
  let taken = 0;
  return {
    ...player,
    client,
    frames,
    invoke: <T>(method: string, ...args: unknown[]) => client.connection.invoke<T>(method, ...args),
    // Takes the first frame of this target from the cursor on and passes over others before it.
    // With a request at 0 and an acceptance at 1, asking for the acceptance sets `taken` to 2, and
    // the request can no longer be taken. Calls must therefore follow the order of arrival.
    async next(target) {
      const found = await until(() => {
        for (let i = taken; i < frames.length; i++) {
          if (frames[i].target === target) {
            taken = i + 1;
            return frames[i];
          }
        }
        return undefined;
      }, target);
      return found.payload;
    },
  };
}

/**
 * The deadline uses real time: the test's `clock` stands still while this loop runs and would
 * never reach it.
 */
async function waitOnline(userName: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await hub.onlineNames()).includes(userName)) {
    if (Date.now() > deadline) throw new Error(`${userName} never came online`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * `by` is the player who acts: the sender for a request, but the one who received it for an
 * acceptance. The response body is the assertion's message, so a refusal shows its reason.
 */
async function friends(action: string, by: Player, userName: string) {
  const res = await base.app.inject({
    method: 'POST',
    url: `/api/kelmotr/friends/${action}`,
    headers: auth(by.token),
    payload: { userName },
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

async function get(player: Player, path: string) {
  const res = await base.app.inject({ url: `/api/kelmotr${path}`, headers: auth(player.token) });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * Reads the answer straight from the database, so a player can solve in one row; throws when the
 * duel has no word.
 */
async function wordOf(duelId: number): Promise<string> {
  const row = await base.app.db
    .selectFrom('duels as d')
    .innerJoin('words as w', 'w.id', 'd.word_id')
    .select('w.kelime')
    .where('d.id', '=', duelId)
    .executeTakeFirstOrThrow();
  return row.kelime;
}

/**
 * One word for each of the five rows a player fills on the way to a draw.
 */
const WRONG = ['BALIK', 'ARABA', 'KİTAP', 'ELMAS', 'BULUT'];

/**
 * Waits for the start push on both sides, which also moves both cursors past it before any row is
 * sent.
 */
async function startDuel(a: Online, b: Online) {
  const { duelId } = await a.invoke<{ duelId: number }>('InviteToDuel', b.userName, 5);
  await b.invoke('AnswerDuel', duelId, true);
  await a.next('ReceiveDuelStart');
  await b.next('ReceiveDuelStart');
  return duelId;
}

async function row(player: Online, duelId: number, kelime: string) {
  // Each row comes one second after the one before, so no two share a time; a draw's ten rows take
  // ten seconds.
  clock += 1000;
  return player.invoke('SendDuelWord', duelId, kelime);
}

/** Plays one duel between a and b to the given end. */
async function playDuel(a: Online, b: Online, end: 'a solves' | 'b solves' | 'draw' | 'a leaves at once') {
  const duelId = await startDuel(a, b);
  const word = await wordOf(duelId);
  if (end === 'a solves') await row(a, duelId, word);
  else if (end === 'b solves') await row(b, duelId, word);
  else if (end === 'a leaves at once') await a.invoke('LeaveDuel', duelId);
  else {
    for (const w of WRONG) {
      await row(a, duelId, w);
      await row(b, duelId, w);
    }
  }
  // Both ends are awaited because callers read ratings and boards right after this returns.
  await a.next('ReceiveDuelEnd');
  await b.next('ReceiveDuelEnd');
  return duelId;
}

describe('friend pushes', () => {
  it('tells a player of a request, its sender of the answer, and friends of one who comes online', async () => {
    const [a, b] = [await connect(await register('Asli')), await connect(await register('Berk'))];
    await friends('request', a, b.userName);
    expect(await b.next('ReceiveFriendRequest')).toEqual({ from: a.userName });
    await friends('accept', b, a.userName);
    expect(await a.next('ReceiveFriendAccepted')).toEqual({ userName: b.userName });
    const listed = await get(a, '/friends');
    expect(listed.friends).toEqual([{ userName: b.userName, online: true }]);

    // A friend who was away comes online: the friends online hear it.
    const c = await register('Cem');
    await friends('request', c, a.userName);
    await friends('accept', a, c.userName);
    // Both were already connected when they became friends, so no push is due yet; the one taken
    // below can only be about the third player.
    expect(a.frames.filter((f) => f.target === 'ReceiveFriendOnline')).toEqual([]);
    await connect(c);
    expect(await a.next('ReceiveFriendOnline')).toEqual({ userName: c.userName });
    // Friendship does not carry over: this player is a friend of the first, not of the newcomer.
    expect(b.frames.some((f) => f.target === 'ReceiveFriendOnline')).toBe(false);
  });
});

describe('blocks on the hub', () => {
  it("hides the blocked player's chat lines from the blocker only, and refuses invitations both ways", async () => {
    const [a, b, c] = [
      await connect(await register('Engelleyen')),
      await connect(await register('Engellenen')),
      await connect(await register('Izleyen')),
    ];
    await friends('block', a, b.userName);
    await b.invoke('SendMessage', { message: 'merhaba herkese' });
    // The third player is the witness that the line really went out, so its absence at the blocker
    // means something.
    await c.client.waitForMessage({ username: b.userName, message: 'merhaba herkese' });
    // A's own later line arrives after B's would have: B's never came.
    await a.invoke('SendMessage', { message: 'ben buradayım' });
    await a.client.waitForMessage({ username: a.userName, message: 'ben buradayım' });
    expect(a.client.messages.map((m) => m.username)).not.toContain(b.userName);
    // Hiding works one way: the blocked player still reads the blocker's lines.
    await b.client.waitForMessage({ username: a.userName, message: 'ben buradayım' });

    await expect(b.invoke('InviteToDuel', a.userName, 5)).rejects.toThrow('düelloya davet edilemiyor');
    await expect(a.invoke('InviteToDuel', b.userName, 5)).rejects.toThrow('düelloya davet edilemiyor');
    // Nor are they paired by FindDuel.
    const first = await a.invoke<{ duelId: number }>('FindDuel', 6);
    const second = await b.invoke<{ duelId: number }>('FindDuel', 6);
    expect(second.duelId).not.toBe(first.duelId);
    // Nor by the clock, however long they wait.
    clock += 30_000;
    // Thirty seconds is past the 20 s after which rating no longer keeps players apart, so only
    // the block can explain that no duel starts.
    await hub.duel!.sweep();
    expect(a.frames.some((f) => f.target === 'ReceiveDuelStart')).toBe(false);
    // Withdraws both searches so that no later search can be paired with them.
    await a.invoke('CancelFindDuel');
    await b.invoke('CancelFindDuel');
  });
});

describe('duel ratings', () => {
  // `ordinal` is mu - 3 * sigma. The library's default rating gives 0 and shows as 1000; mu 30
  // with sigma 2 gives 24 and shows as 1960.
  const show = (r: { mu: number; sigma: number }) => Math.round(1000 + 40 * ordinal(r));

  it('start at 1000, provisional, for a new player', async () => {
    const p = await register('Yeni');
    expect(await get(p, '/duel/rating')).toEqual({ rating: 1000, ratedDuels: 0, provisional: true });
  });

  it("follow the library's own numbers over a run of results, leaving at once included", async () => {
    const a = await connect(await register('Reyting'));
    const b = await connect(await register('Rakip'));
    const results = ['a solves', 'draw', 'a leaves at once'] as const;
    let [ra, rb] = [rating(), rating()];
    const expected: [number, number][] = [];
    for (const result of results) {
      await playDuel(a, b, result);
      // A lower rank is better and equal ranks are a draw; leaving at once counts as a plain loss.
      const rank = result === 'a solves' ? [1, 2] : result === 'draw' ? [1, 1] : [2, 1];
      // Each side is a team of one. The results replace `ra` and `rb`, so every duel builds on the
      // unrounded numbers of the one before.
      [[ra], [rb]] = rate([[ra], [rb]], { rank });
      expected.push([show(ra), show(rb)]);
      const [ga, gb] = [await get(a, '/duel/rating'), await get(b, '/duel/rating')];
      expect([ga.rating, gb.rating]).toEqual(expected.at(-1));
    }
    // The first result: a win between two new players, as the library gives it.
    expect(expected[0]).toEqual([1138, 927]);
    // The shown rating is rounded and could hide a small drift, so the stored mu and sigma are
    // compared as well.
    const stored = await base.app.db
      .selectFrom('duel_ratings')
      .select(['mu', 'sigma', 'rated_duels'])
      .where('user_id', '=', a.id)
      .executeTakeFirstOrThrow();
    expect(Number(stored.mu)).toBeCloseTo(ra.mu, 10);
    expect(Number(stored.sigma)).toBeCloseTo(ra.sigma, 10);
    expect(stored.rated_duels).toBe(3);
  });

  it('count at most three duels of one pair a day, and move an established player little', async () => {
    // Noon in Istanbul, so duels lasting seconds all fall on one Turkish day.
    clock = Date.parse('2026-06-10T09:00:00Z');
    const a = await connect(await register('Usta'));
    const b = await connect(await register('Acemi'));
    await base.app.db
      .insertInto('duel_ratings')
      .values({ user_id: a.id, mu: 30, sigma: 2, rated_duels: 50, updated_at: new Date(clock).toISOString() })
      .execute();
    await playDuel(a, b, 'b solves');
    const [ga, gb] = [await get(a, '/duel/rating'), await get(b, '/duel/rating')];
    const [[na], [nb]] = rate([[{ mu: 30, sigma: 2 }], [rating()]], { rank: [2, 1] });
    expect([ga.rating, gb.rating]).toEqual([show(na), show(nb)]);
    // The established player starts at 1960; what the loss costs must be less than what the
    // newcomer gains from 1000.
    expect(1000 + 40 * 24 - ga.rating).toBeLessThan(gb.rating - 1000);
    expect(ga.provisional).toBe(false);
    await playDuel(a, b, 'b solves');
    await playDuel(a, b, 'b solves');
    const third = await get(b, '/duel/rating');
    await playDuel(a, b, 'b solves');
    // The fourth duel of the day leaves the whole answer unchanged, the count of rated duels
    // included.
    expect(await get(b, '/duel/rating')).toEqual(third);
    expect(third.ratedDuels).toBe(3);
    // The next Turkish day counts again.
    clock += 24 * 3_600_000;
    await playDuel(a, b, 'b solves');
    expect((await get(b, '/duel/rating')).ratedDuels).toBe(4);
  });

  it('count at most three duels of one pair a day when the first were left at once', async () => {
    clock = Date.parse('2026-03-10T09:00:00Z');
    const a = await connect(await register('Kacan'));
    const b = await connect(await register('Kalan'));
    // Three duels left before a row: no record, a loss in rating each for the one who left.
    for (let i = 0; i < 3; i++) await playDuel(a, b, 'a leaves at once');
    const third = await get(b, '/duel/rating');
    expect(third.ratedDuels).toBe(3);
    // A played duel still counts in the record (the record counted none of them), not in the rating.
    await playDuel(a, b, 'b solves');
    expect(await get(b, '/duel/record')).toEqual({ won: 1, lost: 0, drawn: 0 });
    expect(await get(b, '/duel/rating')).toEqual(third);
  });
});

describe('matchmaking by rating', () => {
  // The rating is stored before the player connects. With sigma fixed at 2 it shows as 1000 + 40 *
  // (mu - 6).
  async function withRating(prefix: string, mu: number) {
    const p = await register(prefix);
    await base.app.db
      .insertInto('duel_ratings')
      .values({ user_id: p.id, mu, sigma: 2, rated_duels: 20, updated_at: new Date(clock).toISOString() })
      .execute();
    return connect(p);
  }

  it('pairs the nearest rating waiting, and one too far once the window has widened to it', async () => {
    const high = await withRating('Yuksek', 21); // shown 1600
    const low = await register('Dusuk').then(connect); // shown 1000
    const near = await withRating('Yakin', 20.5); // shown 1580
    const waitHigh = await high.invoke<{ duelId: number }>('FindDuel', 4);
    clock += 1000;
    const waitLow = await low.invoke<{ duelId: number }>('FindDuel', 4);
    expect(waitLow.duelId).not.toBe(waitHigh.duelId);
    clock += 1000;
    const joined = await near.invoke<{ duelId: number }>('FindDuel', 4);
    // The gap is 20 to the high player and 580 to the low one, so the search joins the high
    // player's waiting duel.
    expect(joined.duelId).toBe(waitHigh.duelId);
    expect((await near.next('ReceiveDuelStart')).opponent).toBe(high.userName);
    await near.invoke('LeaveDuel', joined.duelId);

    // The low player's wait widens: a gap of 600 is not yet within it at 9 s (520), anyone is after 20 s.
    const far = await withRating('Uzak', 21);
    const waitFar = await far.invoke<{ duelId: number }>('FindDuel', 4);
    expect(waitFar.duelId).not.toBe(waitLow.duelId);
    clock += 8_000;
    await hub.duel!.sweep();
    expect(low.frames.some((f) => f.target === 'ReceiveDuelStart')).toBe(false);
    // Brings the low player's wait to 21 s and the far player's to 20 s.
    clock += 12_000;
    await hub.duel!.sweep();
    expect((await low.next('ReceiveDuelStart')).opponent).toBe(far.userName);
  });
});

describe('the weekly duel board', () => {
  it('counts Monday 00:00 to Sunday 23:59 Turkish time, and keeps last week’s top three', async () => {
    // Sunday 5 July 2026, 23:59:30 in Istanbul (UTC+3).
    clock = Date.parse('2026-07-05T20:59:30Z');
    // No other test plays in these two weeks, so the board's rows can be compared exactly.
    const a = await connect(await register('Pazar'));
    const b = await connect(await register('Pazartesi'));
    // Its single row moves the clock to 23:59:31, still Sunday.
    await playDuel(a, b, 'a solves');
    const sunday = await get(a, '/duel/weekly-board');
    // A week is named by its Monday, and `to` is the following Monday's midnight in Istanbul,
    // 21:00 UTC on Sunday.
    expect(sunday).toMatchObject({ week: '2026-06-29', to: '2026-07-05T21:00:00.000Z' });
    expect(sunday.rows.map((r: { userName: string }) => r.userName)).toEqual([a.userName, b.userName]);
    expect(sunday.own).toMatchObject({ place: 1, userName: a.userName, wins: 1 });

    clock = Date.parse('2026-07-05T21:00:05Z'); // Monday 00:00:05 in Istanbul
    await playDuel(a, b, 'b solves');
    const monday = await get(a, '/duel/weekly-board');
    expect(monday).toMatchObject({ week: '2026-07-06', from: '2026-07-05T21:00:00.000Z' });
    expect(monday.rows.map((r: { userName: string; wins: number }) => [r.userName, r.wins])).toEqual([
      [b.userName, 1],
      [a.userName, 0],
    ]);
    expect(monday.own).toMatchObject({ place: 2, userName: a.userName, wins: 0 });
    expect(monday.own.gained).toBeLessThan(0);
    expect(monday.lastWeek.map((r: { place: number; userName: string }) => [r.place, r.userName])).toEqual([
      [1, a.userName],
      [2, b.userName],
    ]);
    // The rise from 1000 to 1138 in Sunday's win; Monday's loss does not touch last week's figure.
    expect(monday.lastWeek[0].gained).toBe(138);
  });
});
