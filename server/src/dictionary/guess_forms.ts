import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { serverDir } from '../config.js';
import { MAX_WORD_LENGTH, MIN_WORD_LENGTH, TURKISH_LETTERS } from '../text/turkish.js';

// The inflected forms a guess may be, as one text file: comment lines, then one upper-case word per
// line, the 4-letter words first and so on to 8, each length in code-unit order. Every line of a
// length is as long as the next, so a word is found by a binary search over the words as read, with
// nothing built from them but one byte a letter: the 200,000 words take about 1.6 MB in memory (half
// the file's UTF-8 text decoded into a string), read and checked in one pass over the file's bytes
// (npm run bench -- --only dictionary).
// The last comment line holds the number of words and the SHA-256 of the lines after it.

export const GUESS_FORMS_FILE = path.join(serverDir, 'data', 'guess-forms.txt');

const SUMMARY = /^# forms (\d+) sha256 ([0-9a-f]{64})$/;
const BODY = new RegExp(`^[${TURKISH_LETTERS}\\n]*$`, 'u');

export class GuessFormsError extends Error {
  constructor(file: string, message: string) {
    super(`${file}: ${message} (rebuild it with \`npm run build-guess-forms -w server\`)`);
    this.name = 'GuessFormsError';
  }
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** The file's text for the given words (upper case, 4 to 8 of the 29 letters) under the comment lines. */
export function formatGuessForms(words: Iterable<string>, comments: string[]): string {
  const sorted = [...new Set(words)].sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  const body = sorted.map((w) => `${w}\n`).join('');
  if (!BODY.test(body) || sorted.some((w) => w.length < MIN_WORD_LENGTH || w.length > MAX_WORD_LENGTH))
    throw new Error('guess forms must be 4 to 8 of the 29 letters, upper case');
  const header = comments.map((line) => `# ${line}`.trimEnd());
  return `${[...header, `# forms ${sorted.length} sha256 ${sha256(body)}`].join('\n')}\n${body}`;
}

const HASH = 0x23;
const NEWLINE = 0x0a;
// The place of each of the 29 letters in code-unit order (1 to 29), at its UTF-16 code; 0 at every
// other code. The words are kept as these bytes, so that bytes compare as the file's lines sort.
const LETTER_RANK = new Uint8Array(0x160);
[...TURKISH_LETTERS].sort().forEach((letter, i) => (LETTER_RANK[letter.charCodeAt(0)] = i + 1));

/** Two words of one length in `words`, at `a` and at `b`: negative when the one at `a` sorts first. */
function compareIn(words: Uint8Array, a: number, b: number, length: number): number {
  for (let i = 0; i < length; i++) {
    const d = words[a + i] - words[b + i];
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * The word at `at` in `words` against `word`, of the same length: negative when the one in `words`
 * sorts first. A character of no letter counts as sorting before every letter, so such a word is
 * never found.
 */
function compareWith(words: Uint8Array, at: number, word: string): number {
  for (let i = 0; i < word.length; i++) {
    const code = word.charCodeAt(i);
    const d = words[at + i] - (code < LETTER_RANK.length ? LETTER_RANK[code] : 0);
    if (d !== 0) return d;
  }
  return 0;
}

// Where the words of files already read and checked are kept (keepCheckedForms); null: nowhere.
let checkedDir: string | null = null;

/**
 * Keeps the words of every file read and checked in `dir`, under the SHA-256 of its lines, so that a
 * later read of the same lines takes them from there instead of checking every letter again (some
 * 20 ms of the server's start). The server keeps them beside its build, as V8 keeps its compiled code;
 * tools and tests check every time. Where the folder cannot be written, every read checks.
 */
export function keepCheckedForms(dir: string | null): void {
  checkedDir = dir;
}

// A kept file: "KGF1", the number of words, then for each length from 4 to 8 the place of its first
// word and its number of words (32-bit little-endian each), then the words as GuessForms holds them.
const KEPT_MAGIC = 0x3146474b;
const KEPT_HEADER = 8 + 8 * (MAX_WORD_LENGTH - MIN_WORD_LENGTH + 1);

function keptFile(digest: string): string | null {
  return checkedDir ? path.join(checkedDir, `${digest}.words`) : null;
}

/** The kept words of the lines with this digest, when they are there and whole; else null. */
function readKept(
  digest: string,
  count: number,
): { words: Uint8Array; sections: Map<number, Section> } | null {
  const file = keptFile(digest);
  if (!file) return null;
  let kept: Buffer;
  try {
    kept = fs.readFileSync(file);
  } catch {
    return null;
  }
  if (kept.length < KEPT_HEADER || kept.readUInt32LE(0) !== KEPT_MAGIC || kept.readUInt32LE(4) !== count)
    return null;
  const sections = new Map<number, Section>();
  let start = 0;
  let words = 0;
  for (let length = MIN_WORD_LENGTH; length <= MAX_WORD_LENGTH; length++) {
    const at = 8 + 8 * (length - MIN_WORD_LENGTH);
    const section = { start: kept.readUInt32LE(at), count: kept.readUInt32LE(at + 4) };
    if (section.count === 0) continue;
    if (section.start !== start) return null;
    sections.set(length, section);
    start += section.count * (length + 1);
    words += section.count;
  }
  if (words !== count || kept.length !== KEPT_HEADER + start) return null;
  return { words: kept.subarray(KEPT_HEADER), sections };
}

function writeKept(digest: string, words: Uint8Array, sections: ReadonlyMap<number, Section>, count: number) {
  const file = keptFile(digest);
  if (!file) return;
  const header = Buffer.alloc(KEPT_HEADER);
  header.writeUInt32LE(KEPT_MAGIC, 0);
  header.writeUInt32LE(count, 4);
  for (const [length, section] of sections) {
    header.writeUInt32LE(section.start, 8 + 8 * (length - MIN_WORD_LENGTH));
    header.writeUInt32LE(section.count, 12 + 8 * (length - MIN_WORD_LENGTH));
  }
  // Written whole under another name first: a reader never finds half a file.
  const partial = `${file}.${process.pid}.tmp`;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(partial, Buffer.concat([header, words]));
    fs.renameSync(partial, file);
  } catch {
    fs.rmSync(partial, { force: true });
  }
}

interface Section {
  /** Where the section's first word starts in `words`. */
  start: number;
  count: number;
}

export class GuessForms {
  private constructor(
    /** The words as letter places (LETTER_RANK), each followed by a 0 where the file has its newline. */
    private readonly words: Uint8Array,
    private readonly sections: ReadonlyMap<number, Section>,
    readonly size: number,
  ) {}

  /** Reads the file; one that is not exactly what formatGuessForms writes is refused. */
  static parse(file: Buffer, name = 'guess forms'): GuessForms {
    let bodyStart = 0;
    let summary: RegExpExecArray | null = null;
    while (file[bodyStart] === HASH) {
      const end = file.indexOf(NEWLINE, bodyStart);
      if (end < 0) throw new GuessFormsError(name, 'it ends inside its comment lines');
      summary = SUMMARY.exec(file.toString('utf8', bodyStart, end));
      bodyStart = end + 1;
    }
    if (!summary) throw new GuessFormsError(name, 'the last comment line is not "# forms N sha256 HEX"');
    const body = file.subarray(bodyStart);
    const digest = createHash('sha256').update(body).digest('hex');
    if (digest !== summary[2])
      throw new GuessFormsError(name, 'its words do not match the SHA-256 of its comment line');
    const kept = readKept(digest, Number(summary[1]));
    if (kept) return new GuessForms(kept.words, kept.sections, Number(summary[1]));

    // One pass over the UTF-8 bytes: only the 29 letters (one byte or two each), lines of 4 to 8,
    // each length after the shorter ones and every word after the one before it. Offsets into
    // `words` count letters, as a line's place in the decoded text would; `…Byte` ones are into `body`.
    const words = new Uint8Array(body.length);
    const sections = new Map<number, Section>();
    let count = 0;
    let length = 0;
    let lineByte = 0;
    let previousByte = 0;
    let lineStart = 0;
    let previousStart = 0;
    let previousLength = 0;
    const wordAt = (at: number) => {
      const end = body.indexOf(NEWLINE, at);
      return body.toString('utf8', at, end < 0 ? body.length : end);
    };
    for (let i = 0; i < body.length; i++) {
      const byte = body[i];
      if (byte !== NEWLINE) {
        let code = byte;
        if (byte >= 0x80) {
          // The letters past ASCII are all two bytes long (U+00C7 to U+015E).
          const next = i + 1 < body.length ? body[i + 1] : 0;
          code =
            byte >= 0xc2 && byte <= 0xdf && (next & 0xc0) === 0x80 ? ((byte & 0x1f) << 6) | (next & 0x3f) : 0;
          i++;
        }
        const rank = code < LETTER_RANK.length ? LETTER_RANK[code] : 0;
        if (rank === 0)
          throw new GuessFormsError(
            name,
            `${JSON.stringify(wordAt(lineByte))} holds more than the 29 upper-case letters`,
          );
        words[lineStart + length++] = rank;
        continue;
      }
      if (length < MIN_WORD_LENGTH || length > MAX_WORD_LENGTH)
        throw new GuessFormsError(name, `${JSON.stringify(wordAt(lineByte))} is not 4 to 8 letters long`);
      if (
        length < previousLength ||
        (length === previousLength && compareIn(words, previousStart, lineStart, length) >= 0)
      )
        throw new GuessFormsError(
          name,
          `${JSON.stringify(wordAt(lineByte))} is out of order after ${JSON.stringify(wordAt(previousByte))}`,
        );
      const section = sections.get(length);
      if (section) section.count++;
      else sections.set(length, { start: lineStart, count: 1 });
      previousStart = lineStart;
      previousLength = length;
      previousByte = lineByte;
      lineStart += length + 1;
      length = 0;
      lineByte = i + 1;
      count++;
    }
    if (lineByte !== body.length) throw new GuessFormsError(name, 'the last line does not end');
    if (count !== Number(summary[1]))
      throw new GuessFormsError(name, `it holds ${count} words where its comment line says ${summary[1]}`);
    const checked = words.slice(0, lineStart);
    writeKept(digest, checked, sections, count);
    return new GuessForms(checked, sections, count);
  }

  static read(file: string = GUESS_FORMS_FILE): GuessForms {
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(file);
    } catch (error) {
      throw new GuessFormsError(file, `it cannot be read: ${(error as Error).message}`);
    }
    return GuessForms.parse(bytes, file);
  }

  has(word: string): boolean {
    const length = word.length;
    const section = this.sections.get(length);
    if (!section) return false;
    const stride = length + 1;
    let low = 0;
    let high = section.count - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const order = compareWith(this.words, section.start + middle * stride, word);
      if (order === 0) return true;
      if (order < 0) low = middle + 1;
      else high = middle - 1;
    }
    return false;
  }
}

let cached: GuessForms | null = null;

/** The shipped guess forms, read once per process. */
export function guessForms(): GuessForms {
  cached ??= GuessForms.read();
  return cached;
}
