import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test_support/harness.js';
import { prepared } from './prepared.js';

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
});
