import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, DEFAULT_EXCEPTIONS_FILE, DEFAULT_SEED_DIR } from '../app.js';
import { baseDictionary, readExceptions } from '../dictionary/guess_dictionary.js';
import { FIXTURE_SEED_DIR, freshDatabase, startTestApp, type TestApp } from '../test_support/harness.js';
import { loadSeed, readSeedDir } from './seed.js';
import { MAX_MEANINGS } from './words.js';

describe('the shipped seed', () => {
  const reading = readSeedDir(DEFAULT_SEED_DIR);
  const exceptions = readExceptions(DEFAULT_EXCEPTIONS_FILE);
  const dictionary = baseDictionary();

  it('reads without a single problem', () => {
    expect(reading.problems).toEqual([]);
  });

  it('has at least 6 categories, 300 words, and 8 words in every level 4 to 8 of every category', () => {
    expect(reading.categories.length).toBeGreaterThanOrEqual(6);
    expect(reading.categories.reduce((n, c) => n + c.words.length, 0)).toBeGreaterThanOrEqual(300);
    const thin: string[] = [];
    for (const category of reading.categories) {
      for (let level = 4; level <= 8; level++) {
        const count = category.words.filter((w) => w.kelime.length === level).length;
        if (count < 8) thin.push(`${category.slug} ${level}: ${count}`);
      }
    }
    expect(thin).toEqual([]);
  });

  it('has distinct slugs and display orders, and no word twice in a category and level', () => {
    expect(new Set(reading.categories.map((c) => c.slug)).size).toBe(reading.categories.length);
    expect(new Set(reading.categories.map((c) => c.sira)).size).toBe(reading.categories.length);
    const twice: string[] = [];
    for (const category of reading.categories) {
      const seen = new Set<string>();
      for (const w of category.words) {
        if (seen.has(w.kelime)) twice.push(`${category.slug}: ${w.kelime}`);
        seen.add(w.kelime);
      }
    }
    expect(twice).toEqual([]);
  });

  it('gives every word one to five distinct meanings', () => {
    const bad = reading.categories.flatMap((c) =>
      c.words
        .filter(
          (w) =>
            w.anlamlar.length < 1 ||
            w.anlamlar.length > MAX_MEANINGS ||
            new Set(w.anlamlar).size !== w.anlamlar.length,
        )
        .map((w) => `${c.slug}: ${w.kelime}`),
    );
    expect(bad).toEqual([]);
  });

  it('uses only words of the guess dictionary or of the reviewed exceptions', () => {
    const allowed = new Set(exceptions);
    const unknown = reading.categories.flatMap((c) =>
      c.words
        .filter((w) => !dictionary.has(w.kelime) && !allowed.has(w.kelime))
        .map((w) => `${c.slug}: ${w.kelime}`),
    );
    expect(unknown).toEqual([]);
  });

  it('keeps the exceptions honest: each one is missing from the dictionary and used by the seed', () => {
    const used = new Set(reading.categories.flatMap((c) => c.words.map((w) => w.kelime)));
    expect(exceptions.filter((w) => dictionary.has(w) || !used.has(w))).toEqual([]);
  });
});

describe('loading the seed', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ seedDir: DEFAULT_SEED_DIR });
  });
  afterAll(() => t.close());

  async function counts() {
    const n = async (table: 'categories' | 'words' | 'meanings') =>
      Number(
        (
          await t.app.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    return { categories: await n('categories'), words: await n('words'), meanings: await n('meanings') };
  }

  it('loads the shipped seed on start and changes nothing when loaded again', async () => {
    const before = await counts();
    const expected = readSeedDir(DEFAULT_SEED_DIR).categories;
    expect(before.categories).toBe(expected.length);
    expect(before.words).toBe(expected.reduce((n, c) => n + c.words.length, 0));
    const again = await loadSeed(t.app.db, DEFAULT_SEED_DIR);
    expect(again).toMatchObject({ addedWords: 0, addedMeanings: 0, problems: [] });
    expect(await counts()).toEqual(before);
  });

  it('adds new words and meanings of an edited seed without duplicating, and keeps the rest', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-seed-'));
    try {
      const source = JSON.parse(fs.readFileSync(path.join(FIXTURE_SEED_DIR, '01-deneme.json'), 'utf8'));
      fs.writeFileSync(path.join(dir, '01-deneme.json'), JSON.stringify(source));
      const first = await loadSeed(t.app.db, dir);
      expect(first).toMatchObject({ addedWords: 5, problems: [] });

      source.tamAdi = 'Deneme (yeni ad)';
      source.words[0].anlamlar.push('Kedigillerden küçük bir memeli.');
      source.words.push({ kelime: 'masa', anlamlar: ['Üzerinde yemek yenen, yazı yazılan eşya.'] });
      source.words.push({ kelime: 'MASA2', anlamlar: ['geçersiz'] });
      fs.writeFileSync(path.join(dir, '01-deneme.json'), JSON.stringify(source));
      fs.writeFileSync(path.join(dir, '02-bozuk.json'), '{ "slug": ');
      const second = await loadSeed(t.app.db, dir);
      expect(second).toMatchObject({ addedWords: 1, addedMeanings: 2 });
      expect(second.problems).toHaveLength(2);
      expect(second.problems.join('\n')).toMatch(/01-deneme\.json: words\[6\]/);
      expect(second.problems.join('\n')).toMatch(/02-bozuk\.json: JSON okunamadı/);

      const kedi = await t.app.db
        .selectFrom('meanings as m')
        .innerJoin('words as w', 'w.id', 'm.word_id')
        .innerJoin('categories as c', 'c.id', 'w.category_id')
        .select(['m.sira', 'm.anlam', 'c.tam_adi'])
        .where('c.slug', '=', 'deneme')
        .where('w.kelime', '=', 'KEDİ')
        .orderBy('m.sira')
        .execute();
      expect(kedi.map((m) => m.sira)).toEqual([1, 2]);
      expect(kedi[0].tam_adi).toBe('Deneme (yeni ad)');
      expect((await loadSeed(t.app.db, dir)).addedMeanings).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives a seed word the meanings of the rebuilt seed in order, and keeps a word that left with its id and game', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-seed-'));
    const file = path.join(dir, '01-yeniden.json');
    const seed = (words: { kelime: string; anlamlar: string[] }[]) =>
      fs.writeFileSync(file, JSON.stringify({ slug: 'yeniden', tamAdi: 'Yeniden', sira: 40, words }));
    const meaningsOf = async (kelime: string) =>
      (
        await t.app.db
          .selectFrom('meanings as m')
          .innerJoin('words as w', 'w.id', 'm.word_id')
          .innerJoin('categories as c', 'c.id', 'w.category_id')
          .select('m.anlam')
          .where('c.slug', '=', 'yeniden')
          .where('w.kelime', '=', kelime)
          .orderBy('m.sira')
          .execute()
      ).map((m) => m.anlam);
    const idOf = async (kelime: string) =>
      (
        await t.app.db
          .selectFrom('words as w')
          .innerJoin('categories as c', 'c.id', 'w.category_id')
          .select('w.id')
          .where('c.slug', '=', 'yeniden')
          .where('w.kelime', '=', kelime)
          .executeTakeFirst()
      )?.id;
    try {
      seed([
        { kelime: 'AYAK', anlamlar: ['Halk edebiyatında uyak.', 'Bacağın yere basan bölümü.'] },
        { kelime: 'ESNAF', anlamlar: ['Küçük sermaye ve zanaat sahibi.', 'Kötü yola sapmış olan kadın.'] },
        { kelime: 'BANJO', anlamlar: ['Telli bir çalgı.'] },
      ]);
      await loadSeed(t.app.db, dir);
      const ayak = await idOf('AYAK');
      const banjo = await idOf('BANJO');
      const player = await t.app.db
        .insertInto('users')
        .values({
          user_name: 'Eski',
          user_name_key: 'eski',
          email: 'eski@ornek.tr',
          email_key: 'eski@ornek.tr',
          password_hash: 'x',
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const now = new Date().toISOString();
      const game = await t.app.db
        .insertInto('games')
        .values({
          user_id: player.id,
          word_id: banjo!,
          status: 'won',
          rows_used: 1,
          rows: 'BANJO',
          known: '',
          hints_used: 0,
          freeze_used: 0,
          win_row: 1,
          points: 50,
          started_at: now,
          finished_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();

      // The rebuilt seed: AYAK's senses in the source's order, ESNAF's insult dropped, BANJO gone.
      seed([
        { kelime: 'AYAK', anlamlar: ['Bacağın yere basan bölümü.', 'Halk edebiyatında uyak.'] },
        { kelime: 'ESNAF', anlamlar: ['Küçük sermaye ve zanaat sahibi.'] },
      ]);
      expect((await loadSeed(t.app.db, dir)).problems).toEqual([]);
      expect(await meaningsOf('AYAK')).toEqual(['Bacağın yere basan bölümü.', 'Halk edebiyatında uyak.']);
      expect(await meaningsOf('ESNAF')).toEqual(['Küçük sermaye ve zanaat sahibi.']);
      expect(await idOf('AYAK')).toBe(ayak);
      expect(await idOf('BANJO')).toBe(banjo);
      expect(await meaningsOf('BANJO')).toEqual(['Telli bir çalgı.']);
      const stored = await t.app.db
        .selectFrom('games')
        .select(['word_id', 'points'])
        .where('id', '=', game.id)
        .executeTakeFirstOrThrow();
      expect(stored).toEqual({ word_id: banjo, points: 50 });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Several servers on one database is a PostgreSQL set-up (a SQLite file belongs to one process).
describe.skipIf(!process.env.TEST_POSTGRES_URL)(
  'several servers starting at the same instant on an empty database',
  () => {
    it('all come up, with the schema made and the seed loaded once', async () => {
      const database = await freshDatabase();
      const started = await Promise.allSettled(
        Array.from({ length: 4 }, () =>
          buildApp({
            databaseUrl: database.url,
            webRoot: null,
            logger: false,
            rateLimits: false,
            seedDir: DEFAULT_SEED_DIR,
            exceptionsFile: null,
          }),
        ),
      );
      const apps = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
      try {
        expect(started.filter((s) => s.status === 'rejected').map((s) => String(s.reason))).toEqual([]);
        const db = apps[0].db;
        const expected = readSeedDir(DEFAULT_SEED_DIR).categories;
        const categories = await db.selectFrom('categories').select(['slug']).execute();
        expect(categories.map((c) => c.slug).sort()).toEqual(expected.map((c) => c.slug).sort());
        const words = await db
          .selectFrom('words')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        expect(Number(words.n)).toBe(expected.reduce((n, c) => n + c.words.length, 0));
        // Each meaning text once per word, numbered 1, 2, 3 without gaps.
        const meanings = await db
          .selectFrom('meanings')
          .select(['word_id', 'sira', 'anlam'])
          .orderBy('word_id')
          .orderBy('sira')
          .execute();
        const byWord = new Map<number, { sira: number; anlam: string }[]>();
        for (const m of meanings) byWord.set(m.word_id, [...(byWord.get(m.word_id) ?? []), m]);
        const broken = [...byWord.values()].filter(
          (list) =>
            new Set(list.map((m) => m.anlam)).size !== list.length || list.some((m, i) => m.sira !== i + 1),
        );
        expect(broken).toEqual([]);
        const hashes = await Promise.all(
          apps.map((app) =>
            app.db.selectFrom('settings').select('value').where('key', '=', 'dummy_password_hash').execute(),
          ),
        );
        expect(hashes.map((rows) => rows.length)).toEqual([1, 1, 1, 1]);
      } finally {
        await Promise.all(apps.map((app) => app.close()));
        await database.drop();
      }
    });
  },
);
