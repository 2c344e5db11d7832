/*
 * Starts one app with its own rules and checks that they reach both the rules route and the play
 * itself: points, number of rows, hints and countdown. Rules that were not given must keep their
 * defaults. Each test that plays gets a new player with a game already open, and the last group
 * checks that inconsistent rules stop the app from starting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { gameOfHandle } from '../game/game_handle.js';
import { DEFAULT_RULES, type Rules } from '../game/rules.js';
import { auth, newPlayer, startTestApp, type TestApp } from '../test_support/harness.js';

// A server started with rules of its own tells the app those rules and plays by them: the rows, the
// multipliers, the hints and the longest countdown. The fixture seed's category 1 holds KAPLAN (6).

const RULES = {
  rows: 4,
  multipliers: [4, 3, 2, 1],
  maxHints: 1,
  rowSeconds: { default: 30, min: 10, max: 60, step: 10 },
} satisfies Partial<Rules>;

let t: TestApp;
let players = 0;
beforeAll(async () => {
  t = await startTestApp({ rules: RULES });
});
afterAll(() => t.close());

/**
 * Registers a player and starts a six-letter game straight away, so the returned moves are tied to
 * that game and its word is KAPLAN.
 */
async function player() {
  const { token } = await newPlayer(t.app, `Kuralci${++players}`);
  const headers = auth(token);
  const get = (url: string) => t.app.inject({ method: 'GET', url: `/api/kelmotr${url}`, headers });
  const post = (url: string, payload: object) =>
    t.app.inject({ method: 'POST', url: `/api/kelmotr${url}`, headers, payload });
  const id = (await get('/madde/random-madde?ozellikId=1&kelmoLevel=6')).json().id as number;
  return {
    get,
    id,
    row: (kelime: string) => post('/madde/send-enter-word', { ozellikId: 1, maddeId: id, kelime }),
    hint: () => post('/madde/get-letter', { ozellikId: 1, maddeId: id, kelime: '' }),
  };
}

describe('buildApp({ rules })', () => {
  it('answers the given rules on the rules route, the rest from the defaults', async () => {
    const rules = (await (await player()).get('/madde/rules')).json();
    expect(rules).toMatchObject({ ...RULES, hintCost: DEFAULT_RULES.hintCost, freezesPerGame: 1 });
    // A win pays 2 × length × multiplier: 2 × 6 × 4 = 48 in the first row, down to 2 × 6 × 1 = 12
    // in the fourth. The loss is the length, 6. Index 2 is level 6 because the levels begin at 4.
    expect(rules.points[2]).toEqual({ kelmoLevel: 6, winByRow: [48, 36, 24, 12], loss: -6 });
  });

  it('pays a first-row win by the first row’s multiplier', async () => {
    const won = await (await player()).row('KAPLAN');
    expect(won.json()).toMatchObject({ success: true, isCompleted: true, currentRow: 1, point: 2 * 6 * 4 });
  });

  it('ends a game after its rows, and allows its hints only', async () => {
    const p = await player();
    // With `maxHints` at 1, the first hint must not mention the limit and the second must.
    expect((await p.hint()).json().message).not.toMatch(/en fazla/);
    expect((await p.hint()).json().message).toMatch(/en fazla 1 harf/);
    // Rows 1 to 3 leave the game open and the fourth ends it. That the first guess is still row 1
    // also shows that the hints used up no row.
    for (let row = 1; row < RULES.rows; row++)
      expect((await p.row('KAPTAN')).json()).toMatchObject({ isCompleted: false, currentRow: row });
    expect((await p.row('KAPTAN')).json()).toMatchObject({
      isCompleted: true,
      success: false,
      currentRow: RULES.rows,
    });
  });

  it('times out a row sent after the longest countdown of these rules', async () => {
    const p = await player();
    // Well within the default rules' longest countdown, past this server's.
    await t.app.db
      .updateTable('games')
      .set({ row_started_at: new Date(Date.now() - (RULES.rowSeconds.max + 10) * 1000).toISOString() })
      .where('id', '=', gameOfHandle(p.id)!)
      .execute();
    // The word is right, but the row began 70 seconds ago and the longest countdown is 60, so it
    // counts as a lost first row.
    expect((await p.row('KAPLAN')).json()).toMatchObject({ success: false, currentRow: 1 });
  });

  it.each<[string, Partial<Rules>]>([
    ['multipliers of another length than the rows', { rows: 4 }],
    ['no rows', { rows: 0, multipliers: [] }],
    ['a multiplier of 0', { multipliers: [3, 3, 2, 2, 0] }],
    ['a fraction of a hint', { maxHints: 1.5 }],
    ['a default countdown past the longest', { rowSeconds: { default: 200, min: 15, max: 120, step: 5 } }],
    ['a countdown step of 0', { rowSeconds: { default: 45, min: 15, max: 120, step: 0 } }],
  ])('refuses to start with %s', async (_case, rules) => {
    // Refused before anything is opened: no database is named.
    await expect(buildApp({ databaseUrl: 'none:', rules })).rejects.toThrow(/^rules: /);
  });
});
