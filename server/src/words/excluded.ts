import fs from 'node:fs';
import path from 'node:path';
import { foldCircumflex, turkishUpper } from '../text/turkish.js';

/**
 * server/data/excluded-words.txt: one word a line, any case; `#` starts a comment. Answers the words
 * in upper case; a line that is not one word is an error naming its line.
 */
export function readExcludedWords(text: string, file = 'excluded-words.txt'): Set<string> {
  const words = new Set<string>();
  text.split('\n').forEach((raw, i) => {
    const line = raw.replace(/#.*/, '').trim();
    if (line === '') return;
    if (!/^\p{L}+$/u.test(line)) throw new Error(`${file} line ${i + 1}: "${line}" is not one word`);
    words.add(turkishUpper(foldCircumflex(line)));
  });
  return words;
}

/** A reviewed word list of server/data/words/ (names, kept and dropped answers…): the format of the exclusion list. */
export function readWordFile(file: string): Set<string> {
  return readExcludedWords(fs.readFileSync(file, 'utf8'), path.basename(file));
}

/**
 * server/data/words/dropped-meanings.txt: `WORD: the meaning as shown` a line, `#` comments. The
 * meanings are never shown for that word; a line of another shape is an error naming its line.
 */
export function readDroppedMeanings(text: string, file = 'dropped-meanings.txt'): Map<string, Set<string>> {
  const dropped = new Map<string, Set<string>>();
  text.split('\n').forEach((raw, i) => {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    const m = /^(\p{L}+):\s+(.+)$/u.exec(line);
    if (!m) throw new Error(`${file} line ${i + 1}: "${line}" is not "WORD: meaning"`);
    const word = turkishUpper(foldCircumflex(m[1]));
    const set = dropped.get(word) ?? new Set<string>();
    set.add(m[2].trim());
    dropped.set(word, set);
  });
  return dropped;
}

/**
 * server/data/words/answer-drop.txt: answers reviewed out, `WORD` a line (out of every category) or
 * `slug: WORD` (out of that category only); `#` comments. A line of another shape is an error.
 */
export function readAnswerDrops(text: string, file = 'answer-drop.txt'): Map<string, Set<string>> {
  const drops = new Map<string, Set<string>>();
  text.split('\n').forEach((raw, i) => {
    const line = raw.replace(/#.*/, '').trim();
    if (line === '') return;
    const m = /^(?:([a-z-]+):\s*)?(\p{L}+)$/u.exec(line);
    if (!m) throw new Error(`${file} line ${i + 1}: "${line}" is not "WORD" or "slug: WORD"`);
    const slug = m[1] ?? '*';
    const set = drops.get(slug) ?? new Set<string>();
    set.add(turkishUpper(foldCircumflex(m[2])));
    drops.set(slug, set);
  });
  return drops;
}
