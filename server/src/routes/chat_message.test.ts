/*
 * Checks the paged chat history against 25 messages that two players wrote, inserted straight into
 * the database with fixed times. The tests share these messages and run in order: the last one
 * deletes Mehmet's account, so a test that needs his token belongs before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertChatMessage } from '../db/chat.js';
import { auth, newPlayer, startTestApp, type Player, type TestApp } from '../test_support/harness.js';

let t: TestApp;
let ayse: Player;
let mehmet: Player;

beforeAll(async () => {
  t = await startTestApp();
  ayse = await newPlayer(t.app, 'Ayşe');
  mehmet = await newPlayer(t.app, 'Mehmet');
  const start = Date.parse('2025-05-01T12:00:00.000Z');
  // Even numbers are Ayşe's and odd ones Mehmet's, so "mesaj 24" is hers and "mesaj 1" his. Times
  // one second apart leave no ties, which keeps the expected order exact.
  for (let i = 0; i < 25; i++) {
    await insertChatMessage(
      t.app.db,
      i % 2 === 0 ? ayse.id : mehmet.id,
      `mesaj ${i}`,
      new Date(start + i * 1000),
    );
  }
});
afterAll(() => t.close());

const page = (query: string, token = ayse.token) =>
  t.app.inject({ url: `/api/kelmotr/chat-message/chat-messages${query}`, headers: auth(token) });

describe('chat history', () => {
  it('answers a page, newest first, with the total and nothing private of the sender', async () => {
    const res = await page('?SkipCount=0&MaxResultCount=10');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.totalCount).toBe(25);
    expect(body.items).toHaveLength(10);
    // Newest first, the ten messages run from "mesaj 24" down to "mesaj 15".
    expect(body.items.map((m: { message: string }) => m.message)).toEqual(
      Array.from({ length: 10 }, (_, i) => `mesaj ${24 - i}`),
    );
    // The exact comparison makes any extra field of the sender fail, and the address and phone
    // number must be null.
    expect(body.items[0]).toEqual({
      message: 'mesaj 24',
      sendUserId: String(ayse.id),
      sendUser: {
        id: String(ayse.id),
        tenantId: null,
        userName: 'Ayşe',
        name: null,
        surname: null,
        email: null,
        phoneNumber: null,
      },
      sendTime: '2025-05-01T12:00:24.000Z',
    });
    // Skipping 20 of 25 leaves five, so the last page is shorter than its limit.
    const next = (await page('?SkipCount=20&MaxResultCount=10')).json();
    expect(next.items.map((m: { message: string }) => m.message)).toEqual([
      'mesaj 4',
      'mesaj 3',
      'mesaj 2',
      'mesaj 1',
      'mesaj 0',
    ]);
  });

  it('defaults to the first ten and refuses pages above 100 or negative skips', async () => {
    expect((await page('')).json().items).toHaveLength(10);
    expect((await page('?MaxResultCount=100')).json().items).toHaveLength(25);
    // 101 and 0 lie just outside the accepted page sizes, as -1 does for the skip.
    for (const query of ['?MaxResultCount=101', '?MaxResultCount=0', '?SkipCount=-1', '?SkipCount=abc']) {
      const res = await page(query);
      expect(res.statusCode, query).toBe(400);
      expect(res.json().error.message).toEqual(expect.any(String));
    }
  });

  it('keeps the messages of a deleted account without a sender', async () => {
    const del = await t.app.inject({
      method: 'DELETE',
      url: '/api/kelmotr/user-account/account',
      headers: auth(mehmet.token),
      payload: {},
    });
    expect(del.statusCode).toBe(204);
    // The total stays 25: deleting the author removes the link to the sender but not the row.
    const body = (await page('?SkipCount=0&MaxResultCount=100')).json();
    expect(body.totalCount).toBe(25);
    const orphan = body.items.find((m: { message: string }) => m.message === 'mesaj 1');
    expect(orphan).toEqual({
      message: 'mesaj 1',
      sendUserId: null,
      sendUser: null,
      sendTime: '2025-05-01T12:00:01.000Z',
    });
  });
});
