/*
 * Holds the hand-written fast paths for a played row against zod, which sets the standard. For
 * input the fast path takes, both must give the same result; for the rest it must answer
 * undefined, so that zod decides. The last block pins the member names of the wire schemas, since
 * the fast paths repeat them by hand.
 */
import { enterWord, enterWordBody, enterWordResult } from '@kelmo/wire';
import { serializerCompiler } from 'fastify-type-provider-zod';
import { describe, expect, it } from 'vitest';
import { hintAnswer, rowAnswer } from '../game/answers.js';
import { initialKnowledge } from '../game/knowledge.js';
import { judgeRow } from '../game/judge.js';
import { enterWordResultJson, plainEnterWordBody, rowSerializerCompiler } from './row_schemas.js';

const route = { schema: enterWordResult, method: 'POST', url: '/madde/send-enter-word', httpStatus: '200' };
const zodJson = serializerCompiler(route);

describe('the body of a played row without zod', () => {
  // Covers the edges that are still taken: the largest id, 2_147_483_647, a word of 32 characters,
  // Turkish letters, and an extra member, which both sides drop.
  it.each([
    [{ ozellikId: 1, maddeId: 2, kelime: 'kalem' }],
    [{ ozellikId: 2_147_483_647, maddeId: 1, kelime: 'ÇĞİÖŞÜçğıöşü' }],
    [{ kelime: 'a', maddeId: 9, ozellikId: 3, extra: { deep: true } }],
    [{ ozellikId: 1, maddeId: 2, kelime: 'x'.repeat(32) }],
    [{ ozellikId: 1, maddeId: 2, kelime: 'iki kelime, noktalı!' }],
  ])('answers what zod answers for %j', (body) => {
    const zod = enterWordBody.safeParse(body);
    expect(zod.success).toBe(true);
    expect(plainEnterWordBody(body)).toStrictEqual(zod.data);
  });

  // Whatever it does not take goes to zod, whose answer (and error message) stands.
  it.each([
    [null],
    [[1, 2, 'kalem']],
    ['kalem'],
    [{ ozellikId: 0, maddeId: 2, kelime: 'kalem' }],
    [{ ozellikId: 1.5, maddeId: 2, kelime: 'kalem' }],
    [{ ozellikId: '1', maddeId: 2, kelime: 'kalem' }],
    [{ ozellikId: 1, maddeId: 2_147_483_648, kelime: 'kalem' }],
    [{ ozellikId: 1, kelime: 'kalem' }],
    [{ ozellikId: 1, maddeId: 2, kelime: '' }],
    [{ ozellikId: 1, maddeId: 2, kelime: 'x'.repeat(33) }],
    [{ ozellikId: 1, maddeId: 2, kelime: 5 }],
    [{ ozellikId: 1, maddeId: 2, kelime: 'ka\u200blem' }],
    [{ ozellikId: 1, maddeId: 2, kelime: 'ka\u0000lem' }],
    [{ ozellikId: 1, maddeId: 2, kelime: 'ka\u202elem' }],
    [{ ozellikId: 1, maddeId: 2, kelime: 'kal\u00adem' }],
    [{ ozellikId: 1, maddeId: 2, kelime: 'kal\u3164em' }],
    [{ ozellikId: 1, maddeId: 2, kelime: 'kal\tem' }],
    [{ ozellikId: 1, maddeId: 2, kelime: 'kalem\ud800' }],
  ])('leaves %j to zod', (body) => {
    // Undefined means 'not decided here', not 'refused'; the verdict on these bodies is zod's.
    expect(plainEnterWordBody(body)).toBeUndefined();
  });
});

describe('the answer of a row without zod', () => {
  const word = 'KALEM';
  const known = initialKnowledge(word);
  const row = (guess: string) => judgeRow(word, guess);
  // Between them the samples have `point` as null, positive and negative, and a message with
  // quotes, a dash and a line break, which must be escaped just as zod's serializer does it.
  const answers = {
    'a row in play': rowAnswer(
      { row: 2, multiplier: 5, known, judged: row('KELAM'), finished: false, won: false, points: null },
      4,
    ),
    'a won game': rowAnswer(
      { row: 3, multiplier: 4, known, judged: row('KALEM'), finished: true, won: true, points: 120 },
      null,
    ),
    'a lost last row': rowAnswer(
      { row: 5, multiplier: 1, known, judged: row('ÇİĞİL'), finished: true, won: false, points: -20 },
      null,
    ),
    'a hint with a message': hintAnswer('Son ipucu "hak" — kullanıldı\n', 1, known, 6),
  };

  it.each(Object.entries(answers))('writes the very JSON of zod’s serializer for %s', (_name, answer) => {
    // Compares text, not parsed objects, so the order of members and the escaping count too. The
    // check through the compiler alone would not do, as it would also pass if the fast path gave
    // up and zod wrote the answer.
    expect(enterWordResultJson(answer)).toBe(zodJson(answer));
    expect(rowSerializerCompiler(route)(answer)).toBe(zodJson(answer));
  });

  it('drops members the schema does not have, as zod does', () => {
    const answer = { ...answers['a row in play'], word: 'KALEM' };
    expect(enterWordResultJson(answer)).toBe(zodJson(answer));
    // The closing quote matters: letters are written one by one, so `KALEM"` could only come from
    // the extra `word` member.
    expect(enterWordResultJson(answer)).not.toContain('KALEM"');
  });

  it.each([
    ['a fractional point', { ...answers['a won game'], point: 1.5 }],
    ['a missing row number', { ...answers['a won game'], currentRow: undefined }],
    [
      'a letter without its flags',
      { ...answers['a won game'], enterWords: [{ letter: 'K', pointLevel: 1 }] },
    ],
    ['letters that are not a list', { ...answers['a won game'], nextEnterWords: 'K' }],
  ])('leaves %s to zod, which refuses it', (_name, answer) => {
    // Both halves are needed: the fast path steps aside, and the compiled serializer then throws
    // instead of sending a malformed answer.
    expect(enterWordResultJson(answer)).toBeUndefined();
    expect(() => rowSerializerCompiler(route)(answer)).toThrow();
  });
});

describe('the fast paths and the wire schemas', () => {
  // A member added to either schema must be added to row_schemas.ts too, or the fast path would
  // drop it (the answer) or take a body without checking it.
  it('name the same members, in the same order', () => {
    expect(Object.keys(enterWordBody.shape)).toEqual(['ozellikId', 'maddeId', 'kelime']);
    // Order counts here because `enterWordResultJson` writes its members in a fixed order, which
    // has to stay that of the schema.
    expect(Object.keys(enterWordResult.shape)).toEqual([
      'message',
      'success',
      'isCompleted',
      'currentRow',
      'kelmoLevel',
      'point',
      'enterWords',
      'nextEnterWords',
    ]);
    expect(Object.keys(enterWord.shape)).toEqual(['inTheRight', 'inTheWrongPlace', 'letter', 'pointLevel']);
  });
});
