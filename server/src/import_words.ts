import fs from 'node:fs';
import type { Kysely } from 'kysely';
import path from 'node:path';
import { readConfig, repoRoot, serverDir } from './config.js';
import { openDatabase, parseDatabaseUrl, withStartupLock } from './db/connection.js';
import { migrateToLatest } from './db/migrations.js';
import { baseDictionary } from './dictionary/guess_dictionary.js';
import { loadSeed } from './db/seed.js';
import { importWordsCsv } from './db/word_import.js';

const DEFAULT_SEED_DIR = path.join(serverDir, 'data', 'seed');

// npm run import-words -w server -- FILE.csv
// Exit status: 0 all rows imported, 2 some rows refused (the others imported), 1 nothing done.

async function main(): Promise<number> {
  const file = process.argv[2];
  if (!file || process.argv.length > 3) {
    console.error('Kullanım: npm run import-words -w server -- DOSYA.csv');
    console.error('Sütunlar: kategori slug, kelime, anlam 1, anlam 2, anlam 3 (2 ve 3 boş olabilir).');
    return 1;
  }
  // npm runs workspace scripts in the workspace folder; INIT_CWD is where the command was typed.
  const filePath = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let text: string;
  try {
    text = fs.readFileSync(filePath, 'utf8');
  } catch (error) {
    console.error(`${filePath} okunamadı: ${(error as Error).message}`);
    return 1;
  }
  const config = readConfig();
  const { db, kind } = openDatabase(parseDatabaseUrl(config.databaseUrl, repoRoot), config.postgres);
  try {
    // The categories come from the seed; a database the server never started on gets them here. A
    // server starting at the same moment waits for this (or this for it).
    await withStartupLock(db, kind, async (locked) => {
      await migrateToLatest(locked as unknown as Kysely<unknown>, kind);
      await loadSeed(locked, DEFAULT_SEED_DIR);
    });
    const dictionary = baseDictionary();
    const report = await importWordsCsv(db, text, (w) => dictionary.has(w));
    for (const r of report.rejected) console.error(`${r.line}. satır alınmadı: ${r.reason}`);
    for (const w of report.warnings) console.warn(`uyarı: ${w}`);
    console.log(
      `${report.accepted} satır kabul edildi: ${report.addedWords} yeni kelime, ${report.addedMeanings} yeni anlam` +
        (report.rejected.length ? `; ${report.rejected.length} satır alınmadı.` : '.'),
    );
    console.log('Yeni kelimeler sunucu yeniden başlatılınca tahmin sözlüğüne de girer.');
    return report.rejected.length ? 2 : 0;
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('İçe aktarma başarısız:', error);
    process.exit(1);
  },
);
