import { gameOfHandle } from '../game/game_handle.js';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp, DEFAULT_SEED_DIR } from '../app.js';
import { auth, freshDatabase, newPlayer, signIn, type Player } from '../test_support/harness.js';
import { HAND_DIR } from '../words/paths.js';
import type { Database } from './schema.js';
import { loadSeed, readSeedDir, SEED_FINGERPRINT_KEY } from './seed.js';
import type { Kysely } from 'kysely';

// A database made by a server of the earlier word list (the hand-written words alone), with games
// and points in it, then started on the word list built from the WordNet: the new words and
// categories come in, and nothing that was there changes. On PostgreSQL when TEST_POSTGRES_URL is set.

function start(databaseUrl: string, seedDir: string): Promise<FastifyInstance> {
  return buildApp({
    databaseUrl,
    webRoot: null,
    logger: false,
    rateLimits: false,
    seedDir,
    exceptionsFile: null,
  });
}

async function snapshot(db: Kysely<Database>) {
  return {
    categories: await db.selectFrom('categories').selectAll().orderBy('id').execute(),
    words: await db.selectFrom('words').selectAll().orderBy('id').execute(),
    meanings: await db.selectFrom('meanings').selectAll().orderBy('word_id').orderBy('sira').execute(),
    games: await db.selectFrom('games').selectAll().orderBy('id').execute(),
    points: await db.selectFrom('points_entries').selectAll().orderBy('id').execute(),
    totals: await db.selectFrom('point_totals').selectAll().orderBy('user_id').execute(),
  };
}

async function play(app: FastifyInstance, player: Player, won: boolean): Promise<number> {
  const get = (url: string) =>
    app.inject({ method: 'GET', url: `/api/kelmotr${url}`, headers: auth(player.token) });
  const started = await get('/madde/random-madde?ozellikId=1&kelmoLevel=5');
  expect(started.statusCode).toBe(200);
  const maddeId: number = started.json().id;
  if (won) {
    const word = await app.db
      .selectFrom('games')
      .innerJoin('words', 'words.id', 'games.word_id')
      .select('words.kelime')
      .where('games.id', '=', gameOfHandle(maddeId)!)
      .executeTakeFirstOrThrow();
    const guessed = await app.inject({
      method: 'POST',
      url: '/api/kelmotr/madde/send-enter-word',
      headers: auth(player.token),
      payload: { ozellikId: 1, maddeId, kelime: word.kelime },
    });
    expect(guessed.json()).toMatchObject({ isCompleted: true });
  }
  return maddeId;
}

describe('a server started with the new word list on a database of the old one', () => {
  it('adds the new words and categories and keeps every word, game and point that was there', async () => {
    const database = await freshDatabase();
    let app: FastifyInstance | null = null;
    try {
      app = await start(database.url, HAND_DIR);
      const winner = await newPlayer(app, 'Eskioyuncu');
      await play(app, winner, true);
      await play(app, winner, true);
      const open = await play(app, await newPlayer(app, 'Yarimkalan'), false);
      const before = await snapshot(app.db);
      expect(before.points.length).toBeGreaterThan(0);
      await app.close();
      app = null;

      app = await start(database.url, DEFAULT_SEED_DIR);
      const after = await snapshot(app.db);
      // The rows that were there are there unchanged, ids and all; games and points are untouched.
      expect(after.categories.slice(0, before.categories.length)).toEqual(before.categories);
      expect(after.words.slice(0, before.words.length)).toEqual(before.words);
      expect(after.meanings.filter((m) => m.word_id <= before.words.at(-1)!.id)).toEqual(before.meanings);
      expect(after.games).toEqual(before.games);
      expect(after.points).toEqual(before.points);
      expect(after.totals).toEqual(before.totals);

      // Every word of the new list is there, once per category.
      const shipped = readSeedDir(DEFAULT_SEED_DIR).categories;
      expect(after.categories.map((c) => c.slug).sort()).toEqual(shipped.map((c) => c.slug).sort());
      const held = new Set(
        after.words.map((w) => `${after.categories.find((c) => c.id === w.category_id)!.slug}:${w.kelime}`),
      );
      expect(held.size).toBe(after.words.length);
      const missing = shipped
        .flatMap((c) => c.words.map((w) => `${c.slug}:${w.kelime}`))
        .filter((k) => !held.has(k));
      expect(missing).toEqual([]);
      expect(after.words.length).toBe(shipped.reduce((n, c) => n + c.words.length, 0));

      // The game left open goes on: its word is still the one it was dealt.
      const timedOut = await app.inject({
        method: 'POST',
        url: '/api/kelmotr/madde/send-timeout',
        headers: auth((await signIn(app, 'Yarimkalan', 'gizli-sifre-1')).json().access_token),
        payload: { ozellikId: 1, maddeId: open },
      });
      expect(timedOut.statusCode).toBe(200);
      await app.close();
      app = null;

      // A later start finds the seed loaded (its fingerprint stored) and adds nothing.
      app = await start(database.url, DEFAULT_SEED_DIR);
      const fingerprint = await app.db
        .selectFrom('settings')
        .select('value')
        .where('key', '=', SEED_FINGERPRINT_KEY)
        .executeTakeFirst();
      expect(fingerprint?.value).toMatch(/^[0-9a-f]{64}$/);
      const later = await snapshot(app.db);
      expect(later.words).toEqual(after.words);
      expect(later.meanings.length).toBe(after.meanings.length);
      // And loading it in full again finds nothing to add.
      expect(await loadSeed(app.db, DEFAULT_SEED_DIR)).toMatchObject({ addedWords: 0, addedMeanings: 0 });
    } finally {
      await app?.close();
      await database.drop();
    }
  });
});
