import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import {
  auth,
  FIXTURE_SEED_DIR,
  freshDatabase,
  newPlayer,
  type TestDatabase,
} from '../test_support/harness.js';
import { importWordsCsv } from './word_import.js';

// A word that leaves the seed (a name, a rare word) stays in the database for the games played on it,
// and is retired: never dealt again, not a guess for being an answer, not counted in the levels.

let database: TestDatabase;
let dir: string;
beforeAll(async () => {
  database = await freshDatabase();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-retired-'));
});
afterAll(async () => {
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A copy of the fixture seed whose second category holds only `words`. */
function seedWith(name: string, words: string[]): string {
  const seed = path.join(dir, name);
  fs.mkdirSync(seed);
  fs.copyFileSync(path.join(FIXTURE_SEED_DIR, '01-deneme.json'), path.join(seed, '01-deneme.json'));
  const second = {
    slug: 'ikinci',
    tamAdi: 'İkinci Kategori',
    sira: 2,
    words: words.map((kelime) => ({ kelime, anlamlar: [`${kelime} anlamı.`] })),
  };
  fs.writeFileSync(path.join(seed, '02-ikinci.json'), JSON.stringify(second));
  return seed;
}

const start = (seedDir: string) =>
  buildApp({
    databaseUrl: database.url,
    webRoot: null,
    logger: false,
    rateLimits: false,
    seedDir,
    exceptionsFile: null,
    dailyPoolFile: null,
  });

function api(app: FastifyInstance, token: string) {
  const headers = auth(token);
  return {
    start: () =>
      app.inject({ method: 'GET', url: '/api/kelmotr/madde/random-madde?ozellikId=2&kelmoLevel=5', headers }),
    row: (maddeId: number, kelime: string) =>
      app.inject({
        method: 'POST',
        url: '/api/kelmotr/madde/send-enter-word',
        headers,
        payload: { ozellikId: 2, maddeId, kelime },
      }),
    levels: async () =>
      (
        await app.inject({
          method: 'GET',
          url: '/api/kelmotr/ozellik/ozellik-istatistik-list?ozellikId=2',
          headers,
        })
      )
        .json()
        .find((l: { kelmoLevel: number }) => l.kelmoLevel === 5).totalCount as number,
  };
}

describe('a word that left the seed', () => {
  it('is no longer dealt or taken as a guess, while a game open on it plays to its end', async () => {
    let app = await start(seedWith('before', ['BELÇA', 'MASAL']));
    const player = await newPlayer(app, 'Emekli');
    // BELÇA and MASAL: the first game is on one of them; play until BELÇA is the open one.
    let open: { id: number } | null = null;
    for (let i = 0; i < 2 && !open; i++) {
      const game = (await api(app, player.token).start()).json();
      const word = await app.db
        .selectFrom('games')
        .innerJoin('words', 'words.id', 'games.word_id')
        .select('words.kelime')
        .where('games.id', '=', game.id - 1_000_000_000)
        .executeTakeFirstOrThrow();
      if (word.kelime === 'BELÇA') open = game;
      else expect((await api(app, player.token).row(game.id, 'MASAL')).json().success).toBe(true);
    }
    expect(open).not.toBeNull();
    await importWordsCsv(app.db, 'kategori,kelime,anlam1\nikinci,ROMAN,Uzun öykü.\n');
    await app.close();

    app = await start(seedWith('after', ['MASAL', 'KAVAK']));
    const p = api(app, player.token);
    // The open game goes on, and still judges its word.
    expect((await p.row(open!.id, 'BELÇA')).json()).toMatchObject({ success: true });
    // BELÇA retired: MASAL, KAVAK and the imported ROMAN are the level's words.
    expect(await p.levels()).toBe(3);
    const dealt = new Set<string>();
    for (let i = 0; i < 5; i++) {
      const game = (await p.start()).json();
      if (!game.id) break;
      const word = await app.db
        .selectFrom('games')
        .innerJoin('words', 'words.id', 'games.word_id')
        .select('words.kelime')
        .where('games.id', '=', game.id - 1_000_000_000)
        .executeTakeFirstOrThrow();
      dealt.add(word.kelime);
      await p.row(game.id, word.kelime);
    }
    expect(dealt.has('BELÇA')).toBe(false);
    expect([...dealt].filter((w) => w !== 'MASAL').sort()).toEqual(['KAVAK', 'ROMAN']);
    // Not a guess either, now that no seed holds it.
    const other = await newPlayer(app, 'Yeniemekli');
    const q = api(app, other.token);
    const game = (await q.start()).json();
    expect((await q.row(game.id, 'BELÇA')).json().error?.code).toBe('not_in_dictionary');
    await app.close();
  });
});
