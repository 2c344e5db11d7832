import { expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const seedDir = path.resolve(__dirname, '..', '..', 'server', 'data', 'seed');

interface SeedCategory {
  slug: string;
  tamAdi: string;
  words: { kelime: string }[];
}

export function seedCategories(): SeedCategory[] {
  return readdirSync(seedDir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(readFileSync(path.join(seedDir, f), 'utf8')) as SeedCategory);
}

/** Real dictionary words of a length that are none of the given category's words (a word may be in several categories). */
export function wrongWords(categoryName: string, length: number, count: number): string[] {
  const categories = seedCategories();
  const own = new Set(
    categories.filter((c) => c.tamAdi === categoryName).flatMap((c) => c.words.map((w) => w.kelime)),
  );
  const words = categories
    .filter((c) => c.tamAdi !== categoryName)
    .flatMap((c) => c.words.map((w) => w.kelime))
    .filter((w) => [...w].length === length && !own.has(w));
  return [...new Set(words)].slice(0, count);
}

/** Where the numbers of games begin that are named by a handle (the daily game) instead of their word. */
const GAME_HANDLE_BASE = 1_000_000_000;

/**
 * The word behind a game's word id (or a daily game's handle), read from the database file of this
 * worker's server (or of the server whose file is given).
 */
export function wordOf(maddeId: number, file = process.env.E2E_DATABASE_FILE): string {
  if (!file) throw new Error("wordOf needs the worker's server: use `test` from ./fixtures");
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const row = (
      maddeId >= GAME_HANDLE_BASE
        ? db
            .prepare('SELECT w.kelime FROM games g JOIN words w ON w.id = g.word_id WHERE g.id = ?')
            .get(maddeId - GAME_HANDLE_BASE)
        : db.prepare('SELECT kelime FROM words WHERE id = ?').get(maddeId)
    ) as { kelime: string } | undefined;
    if (!row) throw new Error(`no word with id ${maddeId}`);
    return row.kelime;
  } finally {
    db.close();
  }
}

export async function chooseCategory(page: Page, name: string) {
  await page.getByLabel('Kategori').selectOption({ label: name });
  await expect(page.getByText('ZORLUK SEÇ')).toBeVisible();
}

/** Taps a level and waits for the play screen; gives the word id and first letter the server chose. */
export async function startLevel(page: Page, label: string) {
  const answer = page.waitForResponse((r) => r.url().includes('/api/kelmotr/madde/random-madde'));
  await page.getByRole('button', { name: new RegExp(`^${label}:`) }).click();
  const body = (await (await answer).json()) as { id: number; firstLetter: string; kelmoLevel: number };
  await expect(page.getByRole('button', { name: 'Gönder' })).toBeVisible();
  return body;
}

/** The on-screen key of a letter; its name adds the state the letter reached ("K, doğru yerde"). */
export function keyButton(page: Page, letter: string) {
  return page.getByRole('button', {
    name: new RegExp(`^${letter}(, (doğru yerde|başka yerde|kelimede yok))?$`),
  });
}

export async function typeWord(page: Page, word: string) {
  for (const letter of word) await keyButton(page, letter).click();
  await expect(page.getByLabel(`Yazılan kelime: ${word}`)).toBeVisible();
}

/** Types a row and sends it, waiting for the server's judgement. */
export async function sendRow(page: Page, word: string) {
  await typeWord(page, word);
  const judged = page.waitForResponse((r) => r.url().includes('/api/kelmotr/madde/send-enter-word'));
  await page.getByRole('button', { name: 'Gönder' }).click();
  const response = await judged;
  expect(response.status(), await response.text()).toBe(200);
  return (await response.json()) as { isCompleted?: boolean; currentRow: number };
}
