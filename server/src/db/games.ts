import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema.js';
import { ApiError, badRequest, forbidden, notFound } from '../errors.js';
import { isUniqueViolation } from './connection.js';
import { prepared } from './prepared.js';
import type { GuessDictionary } from '../dictionary/guess_dictionary.js';
import { rowAnswer, toEnterWords, type EnterWordResult } from '../game/answers.js';
import { chooseHint } from '../game/hint.js';
import {
  initialKnowledge,
  knowledgeFromText,
  knowledgeToText,
  knownRow,
  reveal,
  type Knowledge,
} from '../game/knowledge.js';
import { playRow, type RowOutcome } from '../game/play.js';
import { HINT_COST, MAX_HINTS, MAX_ROWS, lossPoints, rowMultiplier } from '../game/rules.js';
import { isTurkishLetters, turkishUpper } from '../text/turkish.js';

type Db = Kysely<Database>;

export interface MaddeResult {
  id: number;
  kelmoLevel: number;
  ozellikId: number;
  firstLetter: string | null;
}

const categoryNotFound = () =>
  notFound('category_not_found', 'Kategori bulunamadı', 'Kategori listesini yenileyip yeniden seçin.');
const wordNotFound = () =>
  notFound(
    'word_not_found',
    'Kelime bulunamadı',
    'Bu kategoride böyle bir kelime yok; yeni bir kelime isteyin.',
  );
const gameChanged = () =>
  forbidden(
    'game_changed',
    'Oyun aynı anda değişti',
    'Bu oyun için aynı anda iki istek geldi ve yalnızca biri işlendi. Oyuna kaldığınız yerden devam edin.',
  );

export async function categoryExists(db: Db, categoryId: number): Promise<boolean> {
  return (
    (await db.selectFrom('categories').select('id').where('id', '=', categoryId).executeTakeFirst()) !==
    undefined
  );
}

/** Closes the caller's open game, if any, as lost; pays its loss once. */
async function abandonOpenGame(trx: Transaction<Database>, userId: number, now: string): Promise<void> {
  const open = await trx
    .selectFrom('games as g')
    .innerJoin('words as w', 'w.id', 'g.word_id')
    .select(['g.id', 'w.level'])
    .where('g.user_id', '=', userId)
    .where('g.status', '=', 'open')
    .executeTakeFirst();
  if (!open) return;
  const points = lossPoints(open.level);
  const closed = await trx
    .updateTable('games')
    .set({ status: 'lost', points, finished_at: now })
    .where('id', '=', open.id)
    .where('status', '=', 'open')
    .executeTakeFirst();
  if (Number(closed.numUpdatedRows) === 1) {
    await trx
      .insertInto('points_entries')
      .values({ user_id: userId, game_id: open.id, points, created_at: now })
      .execute();
  }
}

/**
 * Starts a game on a random word of the category and level that the caller has not solved,
 * words never tried first. An open game of the caller is closed as lost first.
 */
export async function startGame(
  db: Db,
  userId: number,
  categoryId: number,
  level: number,
): Promise<MaddeResult> {
  if (!(await categoryExists(db, categoryId))) throw categoryNotFound();
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(async (trx) => {
        const now = new Date().toISOString();
        await abandonOpenGame(trx, userId, now);
        const word = await trx
          .selectFrom('words as w')
          .select(['w.id', 'w.kelime'])
          .where('w.category_id', '=', categoryId)
          .where('w.level', '=', level)
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('games as won')
                  .select('won.id')
                  .where('won.user_id', '=', userId)
                  .whereRef('won.word_id', '=', 'w.id')
                  .where('won.status', '=', 'won'),
              ),
            ),
          )
          .orderBy(({ exists, selectFrom, case: caseOf }) =>
            caseOf()
              .when(
                exists(
                  selectFrom('games as tried')
                    .select('tried.id')
                    .where('tried.user_id', '=', userId)
                    .whereRef('tried.word_id', '=', 'w.id'),
                ),
              )
              .then(1)
              .else(0)
              .end(),
          )
          .orderBy(sql`random()`)
          .limit(1)
          .executeTakeFirst();
        if (!word) return { id: 0, kelmoLevel: level, ozellikId: categoryId, firstLetter: null };
        await trx
          .insertInto('games')
          .values({
            user_id: userId,
            word_id: word.id,
            status: 'open',
            rows_used: 0,
            rows: '',
            known: knowledgeToText(initialKnowledge(word.kelime)),
            hints_used: 0,
            freeze_used: 0,
            win_row: null,
            points: null,
            started_at: now,
            finished_at: null,
          })
          .execute();
        return { id: word.id, kelmoLevel: level, ozellikId: categoryId, firstLetter: word.kelime[0] };
      });
    } catch (error) {
      // Another request of the same player opened a game meanwhile (PostgreSQL); close it and retry.
      if (!isUniqueViolation(error) || attempt >= 3) throw error;
    }
  }
}

export interface LoadedGame {
  id: number;
  kelime: string;
  rowsUsed: number;
  /** The rows played so far, separated by ",". */
  rows: string;
  hintsUsed: number;
  freezeUsed: boolean;
  known: Knowledge;
}

/** Explains why the caller has no open game on that word: unknown word (404) or not theirs now (403). */
async function missingGame(db: Db, userId: number, categoryId: number, wordId: number): Promise<ApiError> {
  const word = await db
    .selectFrom('words')
    .select(['category_id'])
    .where('id', '=', wordId)
    .executeTakeFirst();
  if (!word || word.category_id !== categoryId) return wordNotFound();
  const finished = await db
    .selectFrom('games')
    .select('id')
    .where('user_id', '=', userId)
    .where('word_id', '=', wordId)
    .executeTakeFirst();
  return finished
    ? forbidden('game_over', 'Bu oyun bitti', 'Yeni bir oyun için kategori ve seviye seçin.')
    : forbidden(
        'no_open_game',
        'Bu kelime için açık bir oyununuz yok',
        'Oyun seçim ekranından yeni bir kelime isteyin.',
      );
}

const openGameOf = prepared((db, userId: number, wordId: number) =>
  db
    .selectFrom('games as g')
    .innerJoin('words as w', 'w.id', 'g.word_id')
    .select([
      'g.id',
      'g.rows_used',
      'g.rows',
      'g.hints_used',
      'g.freeze_used',
      'g.known',
      'w.kelime',
      'w.category_id',
    ])
    .where('g.user_id', '=', userId)
    .where('g.status', '=', 'open')
    .where('g.word_id', '=', wordId),
);

export async function loadOpenGame(
  db: Db,
  userId: number,
  categoryId: number,
  wordId: number,
): Promise<LoadedGame> {
  const [row] = (await openGameOf(db, userId, wordId)).rows;
  if (!row) throw await missingGame(db, userId, categoryId, wordId);
  if (row.category_id !== categoryId) throw wordNotFound();
  return {
    id: row.id,
    kelime: row.kelime,
    rowsUsed: row.rows_used,
    rows: row.rows,
    hintsUsed: row.hints_used,
    freezeUsed: row.freeze_used === 1,
    known: knowledgeFromText(row.known),
  };
}

/** Checks a typed row before it may use up a row of the game. */
function checkGuess(text: string, word: string, dictionary: GuessDictionary): string {
  const length = word.length;
  const guess = turkishUpper(text.trim());
  if (!isTurkishLetters(guess)) {
    throw badRequest(
      'invalid_letters',
      'Kelimede geçersiz harf var',
      'Yalnızca Türk alfabesinin 29 harfini kullanın; boşluk, rakam, Q, W ve X olmaz.',
    );
  }
  if (guess.length !== length) {
    throw badRequest(
      'wrong_length',
      'Kelime uzunluğu hatalı',
      `Bu kelime ${length} harfli; ${length} harfli bir kelime yazın.`,
    );
  }
  // The word itself is always a guess, also when it was imported after this process loaded the list.
  if (guess !== word && !dictionary.has(guess)) {
    throw badRequest(
      'not_in_dictionary',
      'Kelime sözlükte bulunamadı',
      `${guess} geçerli bir Türkçe kelime değil.`,
    );
  }
  return guess;
}

/**
 * Plays the next row of the caller's open game on that word: a guess, or `null` when the row's time
 * ran out. The row is taken by a conditional update, so two requests at the same moment cannot both
 * take it and a game cannot pay twice.
 */
export async function submitRow(
  db: Db,
  userId: number,
  categoryId: number,
  wordId: number,
  text: string | null,
  dictionary: GuessDictionary,
): Promise<EnterWordResult> {
  const game = await loadOpenGame(db, userId, categoryId, wordId);
  const guess = text === null ? null : checkGuess(text, game.kelime, dictionary);
  const outcome = playRow(
    { word: game.kelime, rowsUsed: game.rowsUsed, known: game.known, hintsUsed: game.hintsUsed },
    guess,
  );
  await commitRow(db, userId, game, outcome, guess ?? '');
  return rowAnswer(outcome, outcome.row < MAX_ROWS ? rowMultiplier(outcome.row + 1) : null);
}

/**
 * Stores a played row, on the condition that the game is still as it was read: open, with the same
 * rows and hints. Otherwise another request took the row first and this one is refused. A row that
 * ends the game pays its points in the same transaction.
 */
export async function commitRow(
  db: Db,
  userId: number,
  game: LoadedGame,
  outcome: RowOutcome,
  guess: string,
): Promise<void> {
  const known = knowledgeToText(outcome.known);
  const rows = game.rowsUsed === 0 ? guess : `${game.rows},${guess}`;
  if (!outcome.finished) {
    // A single conditional update is a transaction of its own.
    const taken = await takeRow(db, outcome.row, known, rows, game.id, game.rowsUsed, game.hintsUsed);
    if (Number(taken.numAffectedRows) !== 1) throw gameChanged();
    return;
  }
  await db.transaction().execute(async (trx) => {
    const now = new Date().toISOString();
    const status = outcome.won ? 'won' : 'lost';
    const winRow = outcome.won ? outcome.row : null;
    const taken = await finishRow(
      trx,
      { row: outcome.row, known, rows, status, winRow, points: outcome.points, finishedAt: now },
      game.id,
      game.rowsUsed,
      game.hintsUsed,
    );
    if (Number(taken.numAffectedRows) !== 1) throw gameChanged();
    await insertPoints(trx, userId, game.id, outcome.points ?? 0, now);
  });
}

// The statements of a row, prepared: they run on every guess.
const takeRow = prepared(
  (db, row: number, known: string, rows: string, gameId: number, rowsUsed: number, hintsUsed: number) =>
    db
      .updateTable('games')
      .set({ rows_used: row, known, rows })
      .where('id', '=', gameId)
      .where('status', '=', 'open')
      .where('rows_used', '=', rowsUsed)
      .where('hints_used', '=', hintsUsed),
);

interface FinishedRow {
  row: number;
  known: string;
  rows: string;
  status: 'won' | 'lost';
  winRow: number | null;
  points: number | null;
  finishedAt: string;
}

const finishRow = (db: Db, f: FinishedRow, gameId: number, rowsUsed: number, hintsUsed: number) =>
  finishStatement(
    db,
    f.row,
    f.known,
    f.rows,
    f.status,
    f.winRow,
    f.points,
    f.finishedAt,
    gameId,
    rowsUsed,
    hintsUsed,
  );

const finishStatement = prepared(
  (
    db,
    row: number,
    known: string,
    rows: string,
    status: 'won' | 'lost',
    winRow: number | null,
    points: number | null,
    finishedAt: string,
    gameId: number,
    rowsUsed: number,
    hintsUsed: number,
  ) =>
    db
      .updateTable('games')
      .set({ rows_used: row, known, rows, status, win_row: winRow, points, finished_at: finishedAt })
      .where('id', '=', gameId)
      .where('status', '=', 'open')
      .where('rows_used', '=', rowsUsed)
      .where('hints_used', '=', hintsUsed),
);

const insertPoints = prepared((db, userId: number, gameId: number, points: number, createdAt: string) =>
  db.insertInto('points_entries').values({ user_id: userId, game_id: gameId, points, created_at: createdAt }),
);

/** Reveals the leftmost unknown letter of the row being played, at most twice a game. */
export async function requestHint(
  db: Db,
  userId: number,
  categoryId: number,
  wordId: number,
): Promise<EnterWordResult> {
  const game = await loadOpenGame(db, userId, categoryId, wordId);
  const choice = chooseHint(game.kelime, game.known, game.hintsUsed);
  let known = game.known;
  let message: string;
  if (choice.kind === 'reveal') {
    known = reveal(game.known, choice.position, choice.letter);
    const taken = await db
      .updateTable('games')
      .set({ hints_used: game.hintsUsed + 1, known: knowledgeToText(known) })
      .where('id', '=', game.id)
      .where('status', '=', 'open')
      .where('rows_used', '=', game.rowsUsed)
      .where('hints_used', '=', game.hintsUsed)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw gameChanged();
    const left = MAX_HINTS - game.hintsUsed - 1;
    message =
      `${choice.position + 1}. harf "${choice.letter}" açıldı. Kelimeyi bulursanız bu harf puanınızdan ${HINT_COST} puan düşer.` +
      (left > 0 ? ` ${left} harf hakkınız kaldı.` : ' Harf hakkınız bitti.');
  } else if (choice.kind === 'limit-reached') {
    message = `Bir oyunda en fazla ${MAX_HINTS} harf alabilirsiniz; bu oyundaki harf hakkınız bitti.`;
  } else {
    message = 'Açılacak harf kalmadı: kalan harfi sizin bulmanız gerekiyor.';
  }
  return {
    message,
    success: false,
    isCompleted: false,
    currentRow: game.rowsUsed,
    kelmoLevel: game.kelime.length,
    point: null,
    enterWords: toEnterWords(knownRow(known), rowMultiplier(game.rowsUsed + 1)),
    nextEnterWords: null,
  };
}

/** The time freeze: once a game. */
export async function freezeTime(
  db: Db,
  userId: number,
  categoryId: number,
  wordId: number,
): Promise<{ isSuccess: boolean; message: string }> {
  const game = await loadOpenGame(db, userId, categoryId, wordId);
  const taken = game.freezeUsed
    ? 0
    : Number(
        (
          await db
            .updateTable('games')
            .set({ freeze_used: 1 })
            .where('id', '=', game.id)
            .where('status', '=', 'open')
            .where('freeze_used', '=', 0)
            .executeTakeFirst()
        ).numUpdatedRows,
      );
  return taken === 1
    ? { isSuccess: true, message: 'Süre donduruldu: bu oyunun kalan satırlarında süre işlemeyecek.' }
    : { isSuccess: false, message: 'Süreyi bu oyunda zaten dondurdunuz; her oyunda bir kez dondurulabilir.' };
}

export interface MaddeAnlamResult {
  point: number;
  pointLevel: number;
  maddeAdi: string;
  maddeAnlamList: { anlami: string; anlamSira: number; id: number }[];
}

/** The word and its meanings, only once the caller's game on it is over. */
export async function wordMeanings(
  db: Db,
  userId: number,
  categoryId: number,
  wordId: number,
): Promise<MaddeAnlamResult> {
  const word = await db
    .selectFrom('words')
    .select(['id', 'kelime', 'category_id'])
    .where('id', '=', wordId)
    .executeTakeFirst();
  if (!word || word.category_id !== categoryId) throw wordNotFound();
  const game = await db
    .selectFrom('games')
    .select(['status', 'points', 'win_row'])
    .where('user_id', '=', userId)
    .where('word_id', '=', wordId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!game || game.status === 'open') {
    throw forbidden(
      'game_not_finished',
      'Anlamlar oyun bitince gösterilir',
      'Kelimenin anlamlarını görmek için önce bu kelimenin oyununu bitirin.',
    );
  }
  const meanings = await db
    .selectFrom('meanings')
    .select(['id', 'sira', 'anlam'])
    .where('word_id', '=', wordId)
    .orderBy('sira')
    .execute();
  return {
    point: game.points ?? 0,
    pointLevel: game.win_row ?? 0,
    maddeAdi: word.kelime,
    maddeAnlamList: meanings.map((m) => ({ anlami: m.anlam, anlamSira: m.sira, id: m.id })),
  };
}
