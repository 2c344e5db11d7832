/*
 * Runs one app against one database for the whole file and checks the install rows that sign-ins
 * leave behind. The first group signs players in over HTTP and counts the rows straight from the
 * table, once for the cap per account and once for the allowance per address. The second group
 * fills the table with a hundred thousand rows, then compiles the queries used while playing and
 * asks SQLite how it would run them. Rows stay in place between tests, so the counts are taken per
 * player and not over the table.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../limits/settings.js';
import { gameOfHandle } from '../game/game_handle.js';
import { auth, newPlayer, startTestApp, type TestApp } from '../test_support/harness.js';
import { signInFrom } from '../test_support/sign_in_from.js';
import { gameForMoveQuery, sharedAnswerQuery } from './games.js';
import { MAX_INSTALLS_PER_ACCOUNT } from './known_sign_ins.js';

// App installs recorded at sign-in: bounded per account and per address, and never read by a row.

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Filters on the kind because address rows share this table and would otherwise be counted too.
 */
const installsOf = async (userId: number) =>
  (
    await t.app.db
      .selectFrom('known_sign_ins')
      .select('value_hash')
      .where('user_id', '=', userId)
      .where('kind', '=', 'install')
      .execute()
  ).length;

/**
 * Pads the number to twelve digits, so installId(3) gives kurulum-000000000003 and different
 * numbers give different ids.
 */
const installId = (n: number) => `kurulum-${String(n).padStart(12, '0')}`;

describe('install ids recorded at sign-in', () => {
  it('keeps only the latest few of one account', async () => {
    const player = await newPlayer(t.app, 'Cokkurulum');
    for (let n = 0; n < MAX_INSTALLS_PER_ACCOUNT + 4; n++) {
      const res = await signInFrom(t.app, player.userName, 'gizli-sifre-1', `10.9.${n}.1`, {
        install_id: installId(n),
      });
      expect(res.statusCode).toBe(200);
    }
    expect(await installsOf(player.id)).toBe(MAX_INSTALLS_PER_ACCOUNT);
  });

  it('keeps no more new ones from one address than its daily allowance, and signs everyone in', async () => {
    // Five more accounts than the allowance, one install each, so no account comes near its own
    // cap and the shared address is what limits the total.
    const names = Array.from({ length: DEFAULT_LIMITS.newInstallsPerAddress + 5 }, (_, i) => `Adres${i}`);
    let kept = 0;
    for (const [i, name] of names.entries()) {
      const player = await newPlayer(t.app, name);
      const res = await signInFrom(t.app, name, 'gizli-sifre-1', '10.77.0.1', {
        install_id: installId(1000 + i),
      });
      // Past the allowance the install goes unrecorded, but the sign-in itself must still succeed.
      expect(res.statusCode).toBe(200);
      kept += await installsOf(player.id);
    }
    expect(kept).toBe(DEFAULT_LIMITS.newInstallsPerAddress);
  });
});

describe("a row's read of its game", () => {
  it('goes by keys alone, with a hundred thousand installs recorded', async () => {
    const player = await newPlayer(t.app, 'Anahtarci');
    await t.app.db.transaction().execute(async (trx) => {
      const users = await trx.selectFrom('users').select('id').execute();
      // The rows are dealt out in turn over the users present, and the differing hashes keep them
      // from colliding on account, kind and hash.
      const rows = Array.from({ length: 100_000 }, (_, i) => ({
        user_id: users[i % users.length].id,
        kind: 'install' as const,
        value_hash: `h${i}`,
        last_at: new Date().toISOString(),
      }));
      // Each row binds four values, so a batch of 5000 sends 20,000 parameters; one insert of all
      // the rows would exceed what SQLite and PostgreSQL accept in a statement.
      for (let i = 0; i < rows.length; i += 5000)
        await trx
          .insertInto('known_sign_ins')
          .values(rows.slice(i, i + 5000))
          .execute();
    });
    const started = await t.app.inject({
      method: 'GET',
      url: '/api/kelmotr/madde/random-madde?ozellikId=1&kelmoLevel=6',
      headers: auth(player.token),
    });
    const gameId = gameOfHandle(started.json().id)!;
    const compiled = gameForMoveQuery(t.app.db, gameId, player.id).compile();
    expect(compiled.sql).not.toContain('known_sign_ins');
    // The statement below is SQLite's own syntax, so on another database the test ends here, with
    // the SQL text already checked.
    if (!t.databaseUrl.startsWith('sqlite')) return;
    let next = 0;
    // Puts the parameters into the text in the order of their question marks. They go in unquoted,
    // which suits numeric ids.
    const inline = compiled.sql.replace(/\?/g, () => String(compiled.parameters[next++]));
    const plan = await sql.raw<{ detail: string }>(`explain query plan ${inline}`).execute(t.app.db);
    const details = plan.rows.map((r) => r.detail);
    // Each table found by its key: no scan, no sort.
    expect(details.filter((d) => /^SCAN|TEMP B-TREE/.test(d))).toEqual([]);
    const guessed = await t.app.inject({
      method: 'POST',
      url: '/api/kelmotr/madde/send-enter-word',
      headers: auth(player.token),
      payload: { ozellikId: 1, maddeId: started.json().id, kelime: 'KAPLAN' },
    });
    expect(guessed.json()).toMatchObject({ success: true });

    // A game's start asks whether another account on one of the player's installs saw the word:
    // it starts from the player's own installs, never from every install on record.
    const since = new Date(Date.now() - 86_400_000).toISOString();
    const shared = sharedAnswerQuery(t.app.db, player.id, 1, since).compile();
    let at = 0;
    // This query also binds text, such as the ISO time in since, so strings need quotes here.
    const sharedInline = shared.sql.replace(/\?/g, () => {
      const value = shared.parameters[at++];
      return typeof value === 'number' ? String(value) : `'${String(value)}'`;
    });
    const sharedPlan = await sql
      .raw<{ detail: string }>(`explain query plan ${sharedInline}`)
      .execute(t.app.db);
    const steps = sharedPlan.rows.map((r) => r.detail);
    // A search on the install kind alone would read all hundred thousand.
    expect(steps.filter((d) => /^SCAN|\(kind=\?\)$/.test(d))).toEqual([]);
  });
});
