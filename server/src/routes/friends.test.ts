/*
 * Drives the friends routes through one app started for the whole file, so rows and counters left
 * by one test are still there in the next. The tests stay apart by registering new players each
 * time. act sends a named action and returns the raw response for checking refusals, ok builds on
 * it for steps that must succeed, and list reads the state back from either side. A few tests
 * write chat or point rows straight into the database and then read them over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { turkishMonthKey } from '../time/istanbul.js';
import { auth, newPlayer, startTestApp, type Player, type TestApp } from '../test_support/harness.js';

// Friends over the real app (inject): requests and their answers, blocks, the limits, the setting that
// refuses requests, the boards among friends and what deleting an account leaves behind.

let t: TestApp;
/**
 * Counts over the whole file, so that no two players of the shared app get the same name.
 */
let n = 0;

beforeAll(async () => {
  // The limits are small enough to be reached in a few calls. They hold for the other tests too: a
  // player who asks more than four times in one test is answered with 429.
  t = await startTestApp({ friendLimits: { requestsPerHour: 4, maxFriends: 3 } });
});
afterAll(async () => t.close());

const player = (prefix = 'Oyuncu') => newPlayer(t.app, `${prefix}${++n}`);

/**
 * Leaves the status unchecked, so that a test can look at a refusal's status and error code.
 */
async function act(p: Player, action: string, userName: string) {
  return t.app.inject({
    method: 'POST',
    url: `/api/kelmotr/friends/${action}`,
    headers: auth(p.token),
    payload: { userName },
  });
}

/**
 * For steps a test depends on. The response body is given as the assertion message, so a failure
 * shows the server's error and not just the wrong status.
 */
async function ok(p: Player, action: string, userName: string) {
  const res = await act(p, action, userName);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

async function list(p: Player) {
  const res = await t.app.inject({ url: '/api/kelmotr/friends', headers: auth(p.token) });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const names = (rows: { userName: string }[]) => rows.map((r) => r.userName);

describe('friend requests', () => {
  it('asks, is accepted, and both list each other; removal ends it both ways', async () => {
    const [a, b] = [await player(), await player()];
    // The name is sent in capitals, yet the answer holds b's own spelling: names are looked up
    // without regard to case.
    const sent = await ok(a, 'request', b.userName.toUpperCase());
    expect(names(sent.outgoing)).toEqual([b.userName]);
    expect(names((await list(b)).incoming)).toEqual([a.userName]);
    const accepted = await ok(b, 'accept', a.userName);
    // No player here opens a hub connection, so online is false.
    expect(accepted.friends).toEqual([{ userName: a.userName, online: false }]);
    expect(accepted.incoming).toEqual([]);
    expect(names((await list(a)).friends)).toEqual([b.userName]);
    expect((await list(a)).outgoing).toEqual([]);
    expect((await act(a, 'request', b.userName)).json().error.code).toBe('already_friends');
    await ok(a, 'remove', b.userName);
    expect((await list(b)).friends).toEqual([]);
    // The first removal deleted the friendship for both, so a second one finds nothing to remove.
    expect((await act(a, 'remove', b.userName)).statusCode).toBe(404);
  });

  it('declines, withdraws, and takes a request back as an answer when both asked', async () => {
    const [a, b, c] = [await player(), await player(), await player()];
    await ok(a, 'request', b.userName);
    await ok(b, 'decline', a.userName);
    expect((await list(a)).outgoing).toEqual([]);
    // The declined request is gone, so there is nothing left for b to accept.
    expect((await act(b, 'accept', a.userName)).json().error.code).toBe('no_request');
    await ok(a, 'request', c.userName);
    await ok(a, 'decline', c.userName); // withdrawn by the one who asked
    expect((await list(c)).incoming).toEqual([]);
    // Asks again after the withdrawal, which is a's third request and still within the four an
    // hour.
    await ok(a, 'request', c.userName);
    // With a's request pending, c asking in turn counts as accepting it: they are friends at once,
    // without an accept call.
    const both = await ok(c, 'request', a.userName);
    expect(names(both.friends)).toEqual([a.userName]);
  });

  it.each([
    ['oneself', (p: Player) => p.userName, 400, 'friend_self'],
    ['an unknown player', () => 'kimsebuadda', 404, 'user_not_found'],
    ['an empty name', () => '  ', 400, 'invalid_user_name'],
  ])('refuses %s', async (_what, name, status, code) => {
    // The name column holds functions because the table is built before any player exists; the row
    // for oneself needs the name of the player made here.
    const a = await player();
    const res = await act(a, 'request', name(a));
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBe(code);
  });

  it('refuses bodies without a name and callers without a token', async () => {
    const a = await player();
    // A number fails the body schema, so this 400 comes from validation, unlike the blank name
    // above, which is a string and gets its own error code.
    const bad = await t.app.inject({
      method: 'POST',
      url: '/api/kelmotr/friends/request',
      headers: auth(a.token),
      payload: { userName: 7 },
    });
    expect(bad.statusCode).toBe(400);
    const anonymous = await t.app.inject({ url: '/api/kelmotr/friends' });
    expect(anonymous.statusCode).toBe(401);
  });

  it('honours the setting that refuses every request', async () => {
    const [a, b] = [await player(), await player()];
    const set = await t.app.inject({
      method: 'POST',
      url: '/api/kelmotr/friends/settings',
      headers: auth(b.token),
      payload: { refuseRequests: true },
    });
    expect(set.json().refuseRequests).toBe(true);
    const res = await act(a, 'request', b.userName);
    expect(res.statusCode).toBe(403);
    expect(res.json().error.code).toBe('request_refused');
    // A refused request must leave nothing pending that b could still see or accept.
    expect((await list(b)).incoming).toEqual([]);
  });
});

describe('blocks', () => {
  it('ends the friendship, refuses requests both ways, and hides the blocked player in chat history', async () => {
    const [a, b] = [await player(), await player()];
    await ok(a, 'request', b.userName);
    await ok(b, 'accept', a.userName);
    const blocked = await ok(a, 'block', b.userName);
    expect(blocked.friends).toEqual([]);
    expect(names(blocked.blocked)).toEqual([b.userName]);
    expect((await list(b)).friends).toEqual([]);
    // The blocked player learns only that the request cannot go, as with the refusing setting.
    const fromBlocked = await act(b, 'request', a.userName);
    expect([fromBlocked.statusCode, fromBlocked.json().error.code]).toEqual([403, 'request_refused']);
    // The blocker gets a code of its own, since a already knows about the block.
    expect((await act(a, 'request', b.userName)).json().error.code).toBe('blocked');

    await t.app.db
      .insertInto('chat_messages')
      .values([
        { user_id: b.id, message: 'engellinin satırı', send_time: '2026-05-01T10:00:00.000Z' },
        { user_id: a.id, message: 'kendi satırım', send_time: '2026-05-01T10:00:01.000Z' },
      ])
      .execute();
    // Reads the history as a given player, because the same rows give different answers depending
    // on who asks.
    const history = async (p: Player) =>
      (
        await t.app.inject({
          url: '/api/kelmotr/chat-message/chat-messages?SkipCount=0&MaxResultCount=50',
          headers: auth(p.token),
        })
      ).json<{ items: { message: string }[] }>();
    const seenByA = (await history(a)).items.map((i) => i.message);
    expect(seenByA).toContain('kendi satırım');
    expect(seenByA).not.toContain('engellinin satırı');
    // Hiding works for the blocker alone: b still sees the line.
    expect((await history(b)).items.map((i) => i.message)).toContain('engellinin satırı');

    await ok(a, 'unblock', b.userName);
    // The line comes back after unblocking, which shows that messages are filtered when read and
    // not deleted by the block.
    expect((await history(a)).items.map((i) => i.message)).toContain('engellinin satırı');
    expect((await act(a, 'unblock', b.userName)).statusCode).toBe(404);
  });
});

describe('limits', () => {
  it('takes at most the hourly requests of one player', async () => {
    const a = await player('Hizli');
    const others = await Promise.all([1, 2, 3, 4, 5].map(() => player()));
    // Sent one after another to use up exactly the four allowed requests, so that the fifth is the
    // one refused. The five others have to exist beforehand, or the last call would fail for an
    // unknown name.
    for (const o of others.slice(0, 4)) await ok(a, 'request', o.userName);
    const over = await act(a, 'request', others[4].userName);
    expect(over.statusCode).toBe(429);
    expect(over.json().error.code).toBe('rate_limited');
  });

  it('keeps every list within the most friends a player may have', async () => {
    const full = await player('Dolu');
    const friends = await Promise.all([1, 2, 3].map(() => player()));
    // Each friend asks with a request of their own, so the hourly limit plays no part and only the
    // count of three friends is tested.
    for (const f of friends) {
      await ok(f, 'request', full.userName);
      await ok(full, 'accept', f.userName);
    }
    const late = await player();
    // The full list already refuses at the request, before there is anything to accept.
    const res = await act(late, 'request', full.userName);
    expect([res.statusCode, res.json().error.code]).toEqual([403, 'friends_full']);
    expect((await list(full)).maxFriends).toBe(3);
  });
});

describe('boards among friends', () => {
  it('shows the all-time and monthly rows of friends and the player only', async () => {
    const [me, friend, stranger] = [await player('Ben'), await player('Dost'), await player('Yabanci')];
    await ok(me, 'request', friend.userName);
    await ok(friend, 'accept', me.userName);
    // One moment gives both the month key and the timestamps, so a run across the end of a month
    // cannot put the rows in a different period from the one asked for.
    const at = new Date();
    const period = turkishMonthKey(at.toISOString());
    // Each player gets two rows, one for all time and one for this month. The stranger has the
    // most points, 50, and would head both boards if the friend filter failed.
    for (const [p, points] of [
      [me, 10],
      [friend, 30],
      [stranger, 50],
    ] as const) {
      await t.app.db
        .insertInto('point_totals')
        .values([
          { user_id: p.id, period: 'all', points, reached_at: at.toISOString() },
          { user_id: p.id, period, points, reached_at: at.toISOString() },
        ])
        .execute();
    }
    const board = async (url: string) =>
      (await t.app.inject({ url, headers: auth(me.token) })).json<{ userName: string; point: number }[]>();
    const allTime = await board('/api/kelmotr/friends/board/all-time');
    expect(allTime.map((r) => [r.userName, r.point])).toEqual([
      [friend.userName, 30],
      [me.userName, 10],
    ]);
    // Turns a key such as 2026-05 into 2026 and 5, the separate numbers the query takes.
    const [year, month] = period.split('-').map(Number);
    const monthly = await board(`/api/kelmotr/friends/board/monthly?month=${month}&year=${year}`);
    expect(monthly.map((r) => r.userName)).toEqual([friend.userName, me.userName]);
    // The public board still has everyone.
    const everyone = await board('/api/kelmotr/madde/best-user-point-list');
    expect(everyone.map((r) => r.userName)).toContain(stranger.userName);
    const daily = await t.app.inject({ url: '/api/kelmotr/friends/board/daily', headers: auth(me.token) });
    expect(daily.statusCode).toBe(200);
    // A day that has not come yet is refused, not answered with an empty board.
    const badDay = await t.app.inject({
      url: '/api/kelmotr/friends/board/daily?date=2999-01-01',
      headers: auth(me.token),
    });
    expect(badDay.json().error.code).toBe('invalid_date');
  });
});

describe('deleting an account', () => {
  it('removes its friendships, requests and blocks', async () => {
    // Gives a one tie of each kind: a friendship with b, an open request to c and a block set by
    // d. The last one belongs to the other side and must go as well.
    const [a, b, c, d] = [await player(), await player(), await player(), await player()];
    await ok(a, 'request', b.userName);
    await ok(b, 'accept', a.userName);
    await ok(a, 'request', c.userName);
    await ok(d, 'block', a.userName);
    const gone = await t.app.inject({
      method: 'DELETE',
      url: '/api/kelmotr/user-account/account',
      headers: auth(a.token),
    });
    expect(gone.statusCode).toBe(204);
    expect((await list(b)).friends).toEqual([]);
    expect((await list(c)).incoming).toEqual([]);
    expect((await list(d)).blocked).toEqual([]);
    for (const table of ['friendships', 'friend_requests', 'blocks'] as const) {
      const rows = await t.app.db.selectFrom(table).selectAll().execute();
      // The colon before the id and the comma or brace after it bound the number, so that looking
      // for id 12 does not match a row holding 123.
      expect(JSON.stringify(rows)).not.toMatch(new RegExp(`:${a.id}[,}]`));
    }
  });
});
