import { badRequest, forbidden, notFound } from '../errors.js';

// The refusals of the game, each written once. `message` is the Turkish headline, `details` what to do.

export const categoryNotFound = () =>
  notFound('category_not_found', 'Kategori bulunamadı', 'Kategori listesini yenileyip yeniden seçin.');

export const wordNotFound = () =>
  notFound(
    'word_not_found',
    'Kelime bulunamadı',
    'Bu kategoride böyle bir kelime yok; yeni bir kelime isteyin.',
  );

export const gameOver = () =>
  forbidden('game_over', 'Bu oyun bitti', 'Yeni bir oyun için kategori ve seviye seçin.');

export const noOpenGame = () =>
  forbidden(
    'no_open_game',
    'Bu kelime için açık bir oyununuz yok',
    'Oyun seçim ekranından yeni bir kelime isteyin.',
  );

export const gameChanged = () =>
  forbidden(
    'game_changed',
    'Oyun aynı anda değişti',
    'Bu oyun için aynı anda iki istek geldi ve yalnızca biri işlendi. Oyuna kaldığınız yerden devam edin.',
  );

export const gameNotFinished = () =>
  forbidden(
    'game_not_finished',
    'Anlamlar oyun bitince gösterilir',
    'Kelimenin anlamlarını görmek için önce bu kelimenin oyununu bitirin.',
  );

export const invalidLetters = () =>
  badRequest(
    'invalid_letters',
    'Kelimede geçersiz harf var',
    'Yalnızca Türk alfabesinin 29 harfini kullanın; boşluk, rakam, Q, W ve X olmaz.',
  );

export const wrongLength = (length: number) =>
  badRequest(
    'wrong_length',
    'Kelime uzunluğu hatalı',
    `Bu kelime ${length} harfli; ${length} harfli bir kelime yazın.`,
  );

export const notInDictionary = (guess: string) =>
  badRequest('not_in_dictionary', 'Kelime sözlükte bulunamadı', `${guess} geçerli bir Türkçe kelime değil.`);

/** A row that breaks a rule of "Zor Mod"; `reason` names the letter, e.g. "2. harf A olmalı". */
export const hardModeBroken = (reason: string) => badRequest('hard_mode', 'Zor Mod', reason);
