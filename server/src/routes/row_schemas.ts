import { enterWordBody, enterWordResult } from '@kelmo/wire';
import type { FastifyRouteSchemaDef, FastifyValidationResult } from 'fastify/types/schema.js';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import type { ZodType } from 'zod';
import type { EnterWord, EnterWordResult } from '../game/answers.js';

// The body and the answer of a played row, the busiest route, checked and written without zod when
// they have the everyday shape; anything else goes to zod as on every other route, so that a bad
// body gets zod's own message and an answer that does not fit its schema fails the same way.

const MAX_ID = 2_147_483_647;
const isId = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= MAX_ID;
// Printable ASCII and the Latin letters (Turkish ones among them), none of which the text rule of
// the schema refuses; one to 32 of them, as the schema's length limits count.
const PLAIN_ROW = /^[\x20-\x7e\u00c0-\u017f]{1,32}$/;

/** The body of `send-enter-word` as zod would answer it, when it is a plain one; else undefined. */
export function plainEnterWordBody(
  data: unknown,
): { ozellikId: number; maddeId: number; kelime: string } | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const { ozellikId, maddeId, kelime } = data as Record<string, unknown>;
  if (!isId(ozellikId) || !isId(maddeId) || typeof kelime !== 'string' || !PLAIN_ROW.test(kelime))
    return undefined;
  return { ozellikId, maddeId, kelime };
}

/** zod's check, with `plainEnterWordBody` in front of it for the body of a played row. */
export const rowValidatorCompiler = (route: FastifyRouteSchemaDef<unknown>): FastifyValidationResult => {
  const zod = validatorCompiler(route as FastifyRouteSchemaDef<ZodType>);
  if (route.schema !== enterWordBody) return zod;
  return (data) => {
    const plain = plainEnterWordBody(data);
    return plain ? { value: plain } : zod(data);
  };
};

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function lettersJson(letters: unknown): string | undefined {
  if (!Array.isArray(letters)) return undefined;
  let json = '[';
  for (let i = 0; i < letters.length; i++) {
    const w = letters[i] as EnterWord;
    if (
      typeof w !== 'object' ||
      w === null ||
      typeof w.inTheRight !== 'boolean' ||
      typeof w.inTheWrongPlace !== 'boolean' ||
      typeof w.letter !== 'string' ||
      !isInt(w.pointLevel)
    )
      return undefined;
    json += `${i ? ',' : ''}{"inTheRight":${w.inTheRight},"inTheWrongPlace":${w.inTheWrongPlace},"letter":${JSON.stringify(w.letter)},"pointLevel":${w.pointLevel}}`;
  }
  return json + ']';
}

/**
 * The JSON that zod's serializer writes for an `EnterWordResult` (the schema's members in its order,
 * nothing else), when every member has its type; else undefined.
 */
export function enterWordResultJson(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as EnterWordResult;
  if (
    !(r.message === null || typeof r.message === 'string') ||
    typeof r.success !== 'boolean' ||
    typeof r.isCompleted !== 'boolean' ||
    !isInt(r.currentRow) ||
    !isInt(r.kelmoLevel) ||
    !(r.point === null || isInt(r.point))
  )
    return undefined;
  const letters = lettersJson(r.enterWords);
  const next = r.nextEnterWords === null ? 'null' : lettersJson(r.nextEnterWords);
  if (letters === undefined || next === undefined) return undefined;
  return `{"message":${r.message === null ? 'null' : JSON.stringify(r.message)},"success":${r.success},"isCompleted":${r.isCompleted},"currentRow":${r.currentRow},"kelmoLevel":${r.kelmoLevel},"point":${r.point},"enterWords":${letters},"nextEnterWords":${next}}`;
}

/** zod's serializer, with `enterWordResultJson` in front of it for the answer of a row. */
export const rowSerializerCompiler = (route: FastifyRouteSchemaDef<unknown>): ((data: unknown) => string) => {
  const zod = serializerCompiler(route as FastifyRouteSchemaDef<ZodType>);
  if (route.schema !== enterWordResult) return zod;
  return (data) => enterWordResultJson(data) ?? zod(data);
};
