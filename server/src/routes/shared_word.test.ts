import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gameOfHandle } from '../game/game_handle.js';
import { auth, newPlayer, startTestApp, type Player, type TestApp } from '../test_support/harness.js';

// A category game left open on a word that a daily game then deals, over the real app. The pool holds
// KAZAN alone, the fixture's one five-letter word of category 1, so Friday's word is KAZAN; the server
// first starts on Thursday, when category games still deal it (only a day's own word is kept out).

let t: TestApp;
let poolDir: string;
const THURSDAY = Date.parse('2026-04-30T10:00:00Z');
const FRIDAY = Date.parse('2026-05-01T10:00:00Z');
const SATURDAY = Date.parse('2026-05-02T10:00:00Z');
let now = THURSDAY;
let n = 0;

beforeAll(async () => {
  poolDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-pool-'));
  const pool = path.join(poolDir, 'daily-words.txt');
  fs.writeFileSync(pool, 'KAZAN\n');
  t = await startTestApp({ clock: () => new Date(now), dailyPoolFile: pool });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(poolDir, { recursive: true, force: true });
});

function api(p: Player) {
  return async (method: 'GET' | 'POST', url: string, payload?: object) =>
    (
      await t.app.inject({
        method,
        url: `/api/kelmotr${url}`,
        headers: auth(p.token),
        ...(payload ? { payload } : {}),
      })
    ).json();
}

async function kazanGame(p: Player) {
  const started = await api(p)('GET', '/madde/random-madde?ozellikId=1&kelmoLevel=5');
  const row = await t.app.db
    .selectFrom('games')
    .innerJoin('words', 'words.id', 'games.word_id')
    .select('words.kelime')
    .where('games.id', '=', gameOfHandle(started.id)!)
    .executeTakeFirstOrThrow();
  expect(row.kelime).toBe('KAZAN');
  return started.id as number;
}

describe('a category game open on the word a daily game deals', () => {
  it.each([
    ["today's game, played on to a win", 'today'],
    ['a past day from the archive, given up', 'archive'],
  ])('pays as a word already shown after %s', async (_what, kind) => {
    now = THURSDAY;
    const p = await newPlayer(t.app, `Ortak${++n}`);
    const call = api(p);
    const own = await kazanGame(p);
    now = kind === 'today' ? FRIDAY : SATURDAY;
    if (kind === 'today') {
      const daily = await call('POST', '/gunun-kelimesi/start');
      const won = await call('POST', '/madde/send-enter-word', {
        ozellikId: daily.ozellikId,
        maddeId: daily.id,
        kelime: 'KAZAN',
      });
      expect(won).toMatchObject({ success: true });
    } else {
      const past = await call('POST', '/gunun-kelimesi/start?date=2026-05-01');
      const shown = await call('POST', '/madde/abandon-game', {
        ozellikId: past.ozellikId,
        maddeId: past.id,
      });
      expect(shown.maddeAdi).toBe('KAZAN');
    }
    // The category game answers as it did: nothing says so before it ends.
    expect((await call('GET', '/madde/open-game')).openGame.madde.id).toBe(own);
    const won = await call('POST', '/madde/send-enter-word', { ozellikId: 1, maddeId: own, kelime: 'KAZAN' });
    expect(won).toMatchObject({ success: true, point: 0 });
  });
});
