import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test_support/harness.js';
import { atomically, prepared } from './prepared.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

describe('prepared', () => {
  // Arguments used out of order, next to a constant of the query itself.
  const bySlug = prepared((db, minId: number, slug: string) =>
    db
      .selectFrom('categories')
      .select(['id', 'slug'])
      .where('slug', '=', slug)
      .where('sira', '>=', 0)
      .where('id', '>=', minId),
  );

  it('runs one compiled query with each call’s own values, also inside a transaction', async () => {
    expect((await bySlug(t.app.db, 1, 'ikinci')).rows).toEqual([{ id: 2, slug: 'ikinci' }]);
    expect((await bySlug(t.app.db, 1, 'deneme')).rows).toEqual([{ id: 1, slug: 'deneme' }]);
    expect((await bySlug(t.app.db, 2, 'deneme')).rows).toEqual([]);
    const inside = await t.app.db.transaction().execute(async (trx) => (await bySlug(trx, 1, 'ikinci')).rows);
    expect(inside).toEqual([{ id: 2, slug: 'ikinci' }]);
  });

  it('counts the rows a prepared update changed', async () => {
    const rename = prepared((db, name: string, slug: string) =>
      db.updateTable('categories').set({ tam_adi: name }).where('slug', '=', slug),
    );
    expect(Number((await rename(t.app.db, 'Yeni Ad', 'ikinci')).numAffectedRows)).toBe(1);
    expect(Number((await rename(t.app.db, 'Yeni Ad', 'yok')).numAffectedRows)).toBe(0);
  });

  it('refuses a builder that leaves an argument out of the query', async () => {
    const broken = prepared((db, _unused: number) => db.selectFrom('categories').select('id'));
    await expect(broken(t.app.db, 1)).rejects.toThrow(/every argument/);
  });

  describe('atomically', () => {
    const nameOf = prepared((db, slug: string) =>
      db.selectFrom('categories').select('tam_adi').where('slug', '=', slug),
    );
    const rename = prepared((db, name: string, slug: string) =>
      db.updateTable('categories').set({ tam_adi: name }).where('slug', '=', slug),
    );
    const nameNow = async (slug: string) => (await nameOf(t.app.db, slug)).rows[0]?.tam_adi;

    it('keeps the writes of work that returns, prepared or not, and answers its value', async () => {
      const before = await nameNow('deneme');
      const answer = await atomically(t.app.db, async (trx) => {
        await rename(trx, 'Birinci Ad', 'deneme');
        // A query built on the transaction sees its own uncommitted write.
        const seen = await trx
          .selectFrom('categories')
          .select('tam_adi')
          .where('slug', '=', 'deneme')
          .execute();
        await trx.updateTable('categories').set({ sira: 7 }).where('slug', '=', 'deneme').execute();
        return { seen: seen[0].tam_adi, own: (await nameOf(trx, 'deneme')).rows[0].tam_adi };
      });
      expect(answer).toEqual({ seen: 'Birinci Ad', own: 'Birinci Ad' });
      expect(await nameNow('deneme')).toBe('Birinci Ad');
      const [row] = await t.app.db
        .selectFrom('categories')
        .select('sira')
        .where('slug', '=', 'deneme')
        .execute();
      expect(row.sira).toBe(7);
      await rename(t.app.db, before, 'deneme');
    });

    it('rolls every write back when the work throws, and leaves the connection usable', async () => {
      const before = await nameNow('deneme');
      const failure = new Error('vazgeçildi');
      await expect(
        atomically(t.app.db, async (trx) => {
          await rename(trx, 'Hiç Olmayan', 'deneme');
          await trx.updateTable('categories').set({ sira: 99 }).where('slug', '=', 'deneme').execute();
          throw failure;
        }),
      ).rejects.toBe(failure);
      expect(await nameNow('deneme')).toBe(before);
      // A statement that fails inside aborts the transaction; nothing of it stays.
      await expect(
        atomically(t.app.db, async (trx) => {
          await rename(trx, 'Hiç Olmayan', 'deneme');
          await trx.insertInto('categories').values({ slug: 'ikinci', tam_adi: 'Aynı', sira: 1 }).execute();
        }),
      ).rejects.toThrow();
      expect(await nameNow('deneme')).toBe(before);
      // However many transactions failed, the pool still serves (none was left open on a connection).
      const many = await Promise.all(
        Array.from({ length: 25 }, (_, i) =>
          atomically(t.app.db, async (trx) => (await nameOf(trx, i % 2 ? 'deneme' : 'ikinci')).rows.length),
        ),
      );
      expect(many).toEqual(Array(25).fill(1));
    });

    it('refuses a transaction inside a transaction, and keeps nothing of the outer one', async () => {
      const before = await nameNow('deneme');
      await expect(
        atomically(t.app.db, async (trx) => {
          await rename(trx, 'İç İçe', 'deneme');
          await atomically(trx, async (inner) => void (await rename(inner, 'Daha İçeride', 'deneme')));
        }),
      ).rejects.toThrow(/transaction/);
      expect(await nameNow('deneme')).toBe(before);
    });

    it('keeps a statement sent outside an open transaction out of it', async () => {
      const before = await nameNow('deneme');
      let outside: Promise<unknown> | undefined;
      const failure = new Error('geri alındı');
      await expect(
        atomically(t.app.db, async (trx) => {
          await rename(trx, 'İçeride', 'deneme');
          // Sent by another request while this transaction holds the connection; it must neither
          // see this transaction's write nor be rolled back with it.
          outside = rename(t.app.db, 'Dışarıda', 'deneme').then(() => nameOf(t.app.db, 'deneme'));
          await new Promise((resolve) => setTimeout(resolve, 20));
          throw failure;
        }),
      ).rejects.toBe(failure);
      const read = (await outside) as { rows: { tam_adi: string }[] };
      expect(read.rows[0].tam_adi).toBe('Dışarıda');
      expect(await nameNow('deneme')).toBe('Dışarıda');
      await rename(t.app.db, before, 'deneme');
    });

    it('writes of two transactions at once on the same row take turns', async () => {
      const bump = prepared((db, slug: string) =>
        db
          .updateTable('categories')
          .set((eb) => ({ sira: eb('sira', '+', 1) }))
          .where('slug', '=', slug),
      );
      const [{ sira: before }] = await t.app.db
        .selectFrom('categories')
        .select('sira')
        .where('slug', '=', 'ikinci')
        .execute();
      await Promise.all(
        Array.from({ length: 20 }, () =>
          atomically(t.app.db, async (trx) => void (await bump(trx, 'ikinci'))),
        ),
      );
      const [{ sira: after }] = await t.app.db
        .selectFrom('categories')
        .select('sira')
        .where('slug', '=', 'ikinci')
        .execute();
      expect(after).toBe(before + 20);
    });
  });
});
