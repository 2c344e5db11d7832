// Chooses the answer words of every category from the Turkish WordNet (see kenet.ts): common nouns
// (and adjectives where a category takes them) of 4–8 letters, each with meanings taken from the
// definitions of its senses. A word is in a category when one of its first senses lies under one
// of the category's root synsets (by hypernyms). Everything here is pure: the sources come in as
// values, so that a small fixture drives it in the tests and `npm run words` drives it on the real data.
import { foldCircumflex, isPlayableWord, turkishUpper } from '../text/turkish.js';
import { MAX_MEANING_LENGTH, MAX_MEANINGS } from '../db/words.js';
import type { Synset } from './kenet.js';

export interface CategoryPlan {
  slug: string;
  tamAdi: string;
  sira: number;
  /** Synsets whose hyponyms (at any depth, themselves included) belong to the category. */
  roots: string[];
  /** Subtrees of the roots that do not belong to it. */
  except?: string[];
  /** Parts of speech taken: 'n' noun (the default), 'a' adjective. */
  pos?: string[];
  /** Words of each length taken at most, most frequent first; all when absent. */
  perLevel?: number;
  /**
   * A word is in common use when one of its senses here has a Wikipedia article under the word's own
   * name, or else when its first sense is here and it occurs at least this often in the corpus (see
   * `Sources.frequency`). Infinity: only a word with such an article.
   */
  minFrequency: number;
  /** The least corpus frequency of every word taken, titled or not: where the encyclopaedia lets in rare ones. */
  floor?: number;
  /** Senses whose definitions match are not the category's (offices of the Ottoman state are no professions). */
  refuse?: RegExp;
}

export interface HandCategory {
  slug: string;
  tamAdi: string;
  sira: number;
  words: { kelime: string; anlamlar: string[] }[];
}

export interface Sources {
  synsets: Synset[];
  /** The tags of nlptoolkit-dictionary by lower-case word (CL_ISIM noun, IS_ADJ, IS_OA proper name, IS_KIS abbreviation…). */
  dictionary: Map<string, Set<string>>;
  /** How often the word (lower case), with its inflected forms, occurs in the corpus. */
  frequency: (word: string) => number;
  /** Words never taken, upper case. */
  excluded: Set<string>;
  /** Words written by hand, kept as they are, first in their categories. */
  hand: HandCategory[];
  /**
   * The spellings the Hunspell dictionary knows as common words (a lower-case stem or one of its
   * forms), upper case: a word tagged both noun and proper name is a noun only if it is here.
   */
  spelled?: { has(word: string): boolean };
  /** Reviewed answers the Hunspell dictionary does not know: those kept, and those left out. */
  unspelledKeep?: Set<string>;
  unspelledDrop?: Set<string>;
  /** Names of places, people, faiths and brands, upper case: never answers. */
  names?: Set<string>;
  /** Reviewed meanings never shown, by upper-case word. */
  droppedMeanings?: Map<string, Set<string>>;
  /** Answers reviewed out, by category slug ('*': of every category). */
  droppedAnswers?: Map<string, Set<string>>;
}

export interface SeedOut {
  slug: string;
  tamAdi: string;
  sira: number;
  words: { kelime: string; anlamlar: string[] }[];
}

export type Refusal =
  | 'çok kelimeli'
  | 'harf dışı işaret'
  | 'özel ad'
  | 'uzunluk'
  | 'kısaltma'
  | 'sözlükte yok'
  | 'dışlama listesi'
  | 'anlamı yok'
  | 'seyrek'
  | 'çoğul'
  | 'ad listesi'
  | 'gözden geçirilip bırakıldı'
  | 'ilk anlamı yok';

export interface BuildResult {
  categories: SeedOut[];
  /** Answers the Hunspell dictionary does not know that no review file names yet: review them. */
  unreviewed: string[];
  /** Why each word left out (after the letter and length checks) was left out, by upper-case spelling. */
  refused: Map<string, Refusal>;
}

export { foldCircumflex };

/** The playable spelling of a literal, or why it has none. */
export function spellingOf(literal: string): { kelime: string } | { refusal: Refusal } {
  const name = literal.trim();
  if (/\s/.test(name)) return { refusal: 'çok kelimeli' };
  if (/[^\p{L}]/u.test(name)) return { refusal: 'harf dışı işaret' };
  const first = name[0];
  if (first !== first.toLocaleLowerCase('tr-TR')) return { refusal: 'özel ad' };
  const kelime = turkishUpper(foldCircumflex(name));
  if (!isPlayableWord(kelime)) return { refusal: 'uzunluk' };
  return { kelime };
}

// Whole words only: `\b` knows no Turkish letters, so the edges are lookarounds on letters.
const words = (alternatives: string) => new RegExp(`(?<!\\p{L})(${alternatives})(?!\\p{L})`, 'iu');
// Senses the definitions mark as archaic, dialect, slang or abusive.
const MARKED = words(
  'eskimiş|eski dilde|argo(da|ca|dan)?|halk ağzında|yöresel|ağzında kullanılan|kaba söz|kaba konuşmada|küfür sözü|sövgü|hakaret( sözü| olarak)?|aşağılayıcı|ayıp sayılan|alay yollu|şaka yollu|teklifsiz konuşmada',
);
// Definitions that only name a class or point elsewhere.
const CLASS_ONLY = /^(bir\s+)?(özel isim|özel ad|kişi adı|yer adı)$|^bir\s+\S+(\s+(türü|çeşidi|adı))?$/iu;
const CROSS_REFERENCE = /^(bk\.?|bkz\.?|bakınız)(\s|$)/iu;
const ABBREVIATION = words('kısaltması|kısaltmasıdır');

// Senses that only point at an idiom or a figure of speech: "Bazı deyimlerde "can" anlamında
// kullanılan bir söz", "… için kullanılan bir söz".
const IDIOM_ONLY = words('deyim(ler)?(in)?de|sözlerinde|kullanılan bir söz|söylenen bir söz');

/** The definition as a meaning a player reads, or null when it is none. */
export function meaningOf(definition: string): string | null {
  const text = definition.trim().replace(/\s+/g, ' ');
  if (text.length === 0) return null;
  if ([MARKED, CLASS_ONLY, CROSS_REFERENCE, ABBREVIATION, IDIOM_ONLY].some((re) => re.test(text)))
    return null;
  // A single word is a synonym, not a meaning.
  if (text.split(' ').length < 2) return null;
  let meaning = text[0].toLocaleUpperCase('tr-TR') + text.slice(1);
  if (!/[.!?…]$/.test(meaning)) meaning += '.';
  return meaning.length <= MAX_MEANING_LENGTH ? meaning : null;
}

/**
 * A definition that begins with the word itself, or a short one that only derives the word from its
 * root, says nothing a player does not know: "Kamera ile görüntüyü kaydeden kimse" for kamera,
 * "Düşme işi" for düşme, "Kalkma işi veya biçimi" for kalkış ("Şeker konulan kap" for şekerlik does).
 */
export function onlyDerives(definition: string, literal: string): boolean {
  const tokens = definition
    .trim()
    .toLocaleLowerCase('tr-TR')
    .split(/[^\p{L}]+/u)
    .filter(Boolean);
  const word = foldCircumflex(literal.trim().toLocaleLowerCase('tr-TR'));
  // Defined by itself, bare or with a case ending: "Kamera ile görüntüyü kaydeden kimse" for kamera
  // (but "Kedigillerden, …" for kedi names the family).
  const first = tokens.length > 0 ? foldCircumflex(tokens[0]) : '';
  if (first.startsWith(word) && first.length <= word.length + 3) return true;
  if (tokens.length === 0 || tokens.length > 4) return false;
  const stem = word.slice(0, Math.max(3, Math.min(word.length - 3, 5)));
  return foldCircumflex(tokens[0]).startsWith(stem) && tokens.some((t) => ACT_WORDS.has(foldCircumflex(t)));
}

// What a derivation-only definition says the word is: the act, state or manner of its root.
const ACT_WORDS = new Set(['işi', 'durumu', 'biçimi', 'eylemi', 'hali', 'olayı', 'niteliği', 'özelliği']);

// Words that carry no sense of their own when two meanings are compared.
const STOP_WORDS = new Set(
  'bir ve veya ile ya da de için olan olarak gibi en çok bu şu o her bazı türlü kimse şey şeyin kadar'.split(
    ' ',
  ),
);

function contentStems(meaning: string): Set<string> {
  return new Set(
    meaning
      .toLocaleLowerCase('tr-TR')
      .split(/[^\p{L}]+/u)
      .filter((t) => t.length > 1 && !STOP_WORDS.has(t))
      // The first five letters: "görevli" and "görev", "orduda" and "ordu" are one stem.
      .map((t) => foldCircumflex(t).slice(0, 5)),
  );
}

/**
 * Whether `later` says again what `earlier` says: nearly all the words of the shorter one are in
 * the longer ("Bir devletin yönetim biçimi" after "… tuttuğu yol, yönetim biçimi").
 */
export function repeats(earlier: string, later: string): boolean {
  const a = contentStems(earlier);
  const b = contentStems(later);
  const [short, long] = a.size <= b.size ? [a, b] : [b, a];
  if (short.size === 0) return true;
  let shared = 0;
  for (const t of short) if (long.has(t)) shared++;
  return shared / short.size >= 0.75;
}

/** Whether a meaning names a word of the exclusion list (as a whole word or with a suffix). */
export function namesExcluded(meaning: string, excluded: ReadonlySet<string>): boolean {
  return meaning
    .split(/[^\p{L}]+/u)
    .filter(Boolean)
    .some((token) => {
      const upper = turkishUpper(foldCircumflex(token));
      if (excluded.has(upper)) return true;
      // Inflected: "zenciler", "zencilerinin"; only for longer words, so that no short one takes in others.
      for (const word of excluded)
        if (word.length >= 5 && upper.startsWith(word) && upper.length - word.length <= 8) return true;
      return false;
    });
}

const POINTS_BACK = /^Bu\s/u;

/**
 * The senses shown, of `fitting` (a part of `all`, in the source's order): in that order, but a sense
 * that points at another ("Bu ağacın meyvesi", "Bu aracı kaldırma sporu") is shown after the one it
 * names and brings it along: the sense before it, or the next when it comes first. One that points
 * at nothing is left out.
 */
export function shownOrder<T extends { meaning: string }>(all: readonly T[], fitting: readonly T[]): T[] {
  const keep = new Set(fitting);
  const out: T[] = [];
  const add = (s: T) => {
    if (!out.includes(s)) out.push(s);
  };
  for (let i = 0; i < all.length; i++) {
    const s = all[i];
    if (!POINTS_BACK.test(s.meaning)) {
      if (keep.has(s)) add(s);
      continue;
    }
    const named = i > 0 ? all[i - 1] : all[i + 1];
    if (!named || POINTS_BACK.test(named.meaning)) continue;
    if (keep.has(s)) {
      add(named);
      add(s);
    } else if (keep.has(named)) add(named);
    if (i === 0) i++;
  }
  return out;
}

interface Sense {
  synset: Synset;
  sense: number;
  meaning: string;
  /** Whether the synset's Wikipedia article bears this very word as its title: the sign of a word in common use. */
  titled: boolean;
}

/** Whether a synset's Wikipedia title ("Aba (giysi)" counts as "aba") is the literal itself. */
export function titledBy(synset: Synset, literal: string): boolean {
  if (!synset.wiki) return false;
  const title = foldCircumflex(synset.wiki.replace(/\s*\(.*\)$/, '').trim()).toLocaleLowerCase('tr-TR');
  return title === foldCircumflex(literal.trim()).toLocaleLowerCase('tr-TR');
}

/** Every synset under one of the roots (themselves included), except the subtrees under `except`. */
export function closure(synsets: Synset[], roots: string[], except: string[] = []): Set<string> {
  const children = new Map<string, string[]>();
  for (const s of synsets)
    for (const h of s.hypernyms) {
      const list = children.get(h) ?? [];
      list.push(s.id);
      children.set(h, list);
    }
  const stop = new Set(except);
  const inside = new Set<string>();
  const queue = roots.filter((r) => !stop.has(r));
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (inside.has(id)) continue;
    inside.add(id);
    for (const child of children.get(id) ?? []) if (!stop.has(child)) queue.push(child);
  }
  return inside;
}

const DEFAULT_POS = ['n'];
/** A word joins a category through one of its first senses only: "ateş" is no feeling because of its tenth. */
export const MAX_CATEGORY_SENSE = 2;

function dictionaryRefusal(tags: Set<string> | undefined, pos: string): Refusal | null {
  if (!tags) return 'sözlükte yok';
  if (tags.has('IS_KIS')) return 'kısaltma';
  const common = pos === 'a' ? tags.has('IS_ADJ') || tags.has('CL_ISIM') : tags.has('CL_ISIM');
  if (!common) return tags.has('IS_OA') ? 'özel ad' : 'sözlükte yok';
  return null;
}

/** A plural ("ZENCİLER", "ETÇİLLER"): -ler/-lar after a stem of three letters or more that is a word itself. */
export function isPlural(kelime: string, dictionary: Map<string, Set<string>>): boolean {
  const stem = /^(.{3,})(LER|LAR)$/u.exec(kelime)?.[1];
  return stem !== undefined && dictionary.has(stem.toLocaleLowerCase('tr-TR'));
}

export function buildSeed(sources: Sources, plans: CategoryPlan[]): BuildResult {
  const refused = new Map<string, Refusal>();
  const refuse = (kelime: string, why: Refusal) => {
    if (!refused.has(kelime)) refused.set(kelime, why);
  };

  // Every usable sense of every playable spelling, with the synset it is a sense of; and the first
  // sense of each spelling, usable or not (an answer of Genel Kelimeler must show it).
  const senses = new Map<string, Sense[]>();
  const firstSense = new Map<string, { sense: number; id: string }>();
  const kept = new Set<string>();
  for (const synset of sources.synsets) {
    for (const literal of synset.literals) {
      const spelling = spellingOf(literal.name);
      if ('refusal' in spelling) continue;
      const { kelime } = spelling;
      const first = firstSense.get(kelime);
      if (!first || literal.sense < first.sense || (literal.sense === first.sense && synset.id < first.id))
        firstSense.set(kelime, { sense: literal.sense, id: synset.id });
      if (sources.names?.has(kelime)) {
        refuse(kelime, 'ad listesi');
        continue;
      }
      if (sources.excluded.has(kelime)) {
        refuse(kelime, 'dışlama listesi');
        continue;
      }
      if (isPlural(kelime, sources.dictionary)) {
        refuse(kelime, 'çoğul');
        continue;
      }
      if (synset.instance) {
        refuse(kelime, 'özel ad');
        continue;
      }
      // The folded spelling is the one players type and the guess dictionary knows: "mâhi" (fish) is a
      // common noun, but "mahi" only a name.
      const tags = sources.dictionary.get(foldCircumflex(literal.name.trim()).toLocaleLowerCase('tr-TR'));
      const problem = dictionaryRefusal(tags, synset.pos);
      if (problem) {
        refuse(kelime, problem);
        continue;
      }
      // Tagged as a noun and as a proper name (BELÇİKA, İSLAM): a noun only if the spelling
      // dictionary has it in lower case too.
      if (tags!.has('IS_OA') && sources.spelled && !sources.spelled.has(kelime)) {
        refuse(kelime, 'özel ad');
        continue;
      }
      const meaning = meaningOf(synset.definition);
      if (
        !meaning ||
        onlyDerives(synset.definition, literal.name) ||
        namesExcluded(meaning, sources.excluded) ||
        sources.droppedMeanings?.get(kelime)?.has(meaning)
      ) {
        refuse(kelime, 'anlamı yok');
        continue;
      }
      const list = senses.get(kelime) ?? [];
      list.push({ synset, sense: literal.sense, meaning, titled: titledBy(synset, literal.name) });
      senses.set(kelime, list);
      kept.add(kelime);
    }
  }
  for (const kelime of kept) refused.delete(kelime);
  // The source's own order of senses; a sense that says again what an earlier one says is dropped.
  for (const [kelime, list] of senses) {
    list.sort((a, b) => a.sense - b.sense || a.synset.id.localeCompare(b.synset.id));
    const distinct: Sense[] = [];
    for (const s of list) if (!distinct.some((d) => repeats(d.meaning, s.meaning))) distinct.push(s);
    senses.set(kelime, distinct);
  }

  // Answers the spelling dictionary does not know: only those reviewed and kept.
  const unreviewed = new Set<string>();
  const unspelledRefusal = (kelime: string): Refusal | null => {
    if (!sources.spelled || sources.spelled.has(kelime) || sources.unspelledKeep?.has(kelime)) return null;
    if (sources.unspelledDrop?.has(kelime)) return 'gözden geçirilip bırakıldı';
    unreviewed.add(kelime);
    return 'sözlükte yok';
  };

  const frequencyOf = new Map<string, number>();
  const frequency = (kelime: string) => {
    let f = frequencyOf.get(kelime);
    if (f === undefined) {
      f = sources.frequency(kelime.toLocaleLowerCase('tr-TR'));
      frequencyOf.set(kelime, f);
    }
    return f;
  };

  const hand = new Map(sources.hand.map((c) => [c.slug, c]));
  const categories: SeedOut[] = [];
  // The general category comes last: a word another category took is common enough for it too,
  // whatever the frequency floor says.
  const elsewhere = new Set<string>();
  const general = (plan: CategoryPlan) => plan.roots.length === 0;
  for (const plan of [...plans.filter((p) => !general(p)), ...plans.filter(general)]) {
    const pos = plan.pos ?? DEFAULT_POS;
    const inside = plan.roots.length > 0 ? closure(sources.synsets, plan.roots, plan.except) : null;
    const handWords = hand.get(plan.slug)?.words ?? [];
    const taken = new Set(handWords.map((w) => w.kelime));
    const candidates: { kelime: string; anlamlar: string[]; frequency: number }[] = [];
    const droppedHere = (kelime: string) =>
      (sources.droppedAnswers?.get('*')?.has(kelime) ?? false) ||
      (sources.droppedAnswers?.get(plan.slug)?.has(kelime) ?? false);
    for (const [kelime, list] of senses) {
      if (taken.has(kelime)) continue;
      if (droppedHere(kelime)) {
        refuse(kelime, 'gözden geçirilip bırakıldı');
        continue;
      }
      const fitting = list.filter(
        (s) =>
          pos.includes(s.synset.pos) &&
          (!inside || inside.has(s.synset.id)) &&
          !(plan.refuse && plan.refuse.test(s.synset.definition)),
      );
      if (!fitting.some((s) => !inside || s.sense <= MAX_CATEGORY_SENSE)) continue;
      // A general word shows its first sense: one whose first sense is archaic, slang or an
      // adjective's shows a later one alone and misleads (TEKİR the fish, not the tabby).
      if (!inside) {
        const first = firstSense.get(kelime)!;
        if (!fitting.some((s) => s.sense === first.sense && s.synset.id === first.id)) {
          refuse(kelime, 'ilk anlamı yok');
          continue;
        }
      }
      const f = frequency(kelime);
      const common =
        (fitting.some((s) => s.titled) || (fitting.some((s) => s.sense === 1) && f >= plan.minFrequency)) &&
        (f >= (plan.floor ?? 0) || (!inside && elsewhere.has(kelime)));
      if (!common) {
        refuse(kelime, 'seyrek');
        continue;
      }
      const unspelled = unspelledRefusal(kelime);
      if (unspelled) {
        refuse(kelime, unspelled);
        continue;
      }
      const shown = shownOrder(list, fitting);
      if (shown.length === 0) {
        refuse(kelime, 'anlamı yok');
        continue;
      }
      const anlamlar = shown.map((s) => s.meaning).slice(0, MAX_MEANINGS);
      candidates.push({ kelime, anlamlar, frequency: f });
    }
    const byLevel = new Map<number, typeof candidates>();
    for (const c of candidates) {
      const list = byLevel.get(c.kelime.length) ?? [];
      list.push(c);
      byLevel.set(c.kelime.length, list);
    }
    const chosen: typeof candidates = [];
    for (const level of [...byLevel.keys()].sort((a, b) => a - b)) {
      const list = byLevel
        .get(level)!
        .sort((a, b) => b.frequency - a.frequency || a.kelime.localeCompare(b.kelime, 'tr'));
      const room =
        plan.perLevel === undefined
          ? list.length
          : Math.max(0, plan.perLevel - handWords.filter((w) => w.kelime.length === level).length);
      chosen.push(...list.slice(0, room).sort((a, b) => a.kelime.localeCompare(b.kelime, 'tr')));
    }
    for (const c of chosen) refused.delete(c.kelime);
    for (const c of chosen) elsewhere.add(c.kelime);
    for (const w of handWords) elsewhere.add(w.kelime);
    categories.push({
      slug: plan.slug,
      tamAdi: plan.tamAdi,
      sira: plan.sira,
      words: [...handWords, ...chosen.map(({ kelime, anlamlar }) => ({ kelime, anlamlar }))],
    });
  }
  categories.sort(
    (a, b) => plans.findIndex((p) => p.slug === a.slug) - plans.findIndex((p) => p.slug === b.slug),
  );
  // A word that made it into some category was not refused.
  for (const c of categories) for (const w of c.words) refused.delete(w.kelime);
  return { categories, refused, unreviewed: [...unreviewed].sort((a, b) => a.localeCompare(b, 'tr')) };
}

/**
 * Counts of inflected forms: each token of the corpus counts for the longest word of `words` it
 * begins with, when at most six letters follow ("savaşta" counts for savaş, not for sava; "kedisi"
 * for kedi).
 */
export function corpusFrequency(text: string, words: ReadonlySet<string>): (word: string) => number {
  const counts = new Map<string, number>();
  for (const token of text.toLocaleLowerCase('tr-TR').split(/[^\p{L}]+/u)) {
    if (token.length < 2) continue;
    counts.set(token, (counts.get(token) ?? 0) + 1);
  }
  const credited = new Map<string, number>();
  for (const [token, n] of counts) {
    for (let end = token.length; end >= Math.max(2, token.length - 6); end--) {
      const prefix = token.slice(0, end);
      if (words.has(prefix)) {
        credited.set(prefix, (credited.get(prefix) ?? 0) + n);
        break;
      }
    }
  }
  return (word: string) => credited.get(word) ?? 0;
}

/** nlptoolkit-dictionary's turkish_dictionary.txt: a word and its tags on each line. */
export function parseDictionary(text: string): Map<string, Set<string>> {
  const map = new Map<string, Set<string>>();
  for (const line of text.split('\n')) {
    const [word, ...tags] = line.trim().split(/\s+/);
    if (!word) continue;
    const set = map.get(word) ?? new Set<string>();
    for (const t of tags) set.add(t);
    map.set(word, set);
  }
  return map;
}
