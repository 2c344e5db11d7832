// Whether a text mixes letters of several writing systems, as Unicode's UTS #39 decides it: each
// character stands for the scripts it is used in (its Script_Extensions; digits, punctuation and
// combining marks belong to any), and a text is of one script when some script is shared by all its
// characters. Han is written with the kana in Japanese, with Hangul in Korean and with Bopomofo, and
// Latin letters go with each of those (the "highly restrictive" level of UTS #39). "ali" and "алиса"
// are each of one script; "аli" with a Cyrillic "а" is not, and neither is "ali" with a Greek "ο".

const SCRIPTS = [
  'Latin',
  'Cyrillic',
  'Greek',
  'Armenian',
  'Georgian',
  'Hebrew',
  'Arabic',
  'Syriac',
  'Thaana',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Khmer',
  'Mongolian',
  'Ethiopic',
  'Cherokee',
  'Canadian_Aboriginal',
  'Hangul',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Han',
] as const;

const TESTS = SCRIPTS.map((name) => [name, new RegExp(`^\\p{Script_Extensions=${name}}$`, 'u')] as const);
const ANY_SCRIPT = /^[\p{Script=Common}\p{Script=Inherited}]$/u;

// The writing systems that combine several scripts, named as UTS #39 names them.
const WRITING_SYSTEMS: Partial<Record<(typeof SCRIPTS)[number], string[]>> = {
  Han: ['Jpan', 'Kore', 'Hanb'],
  Hiragana: ['Jpan'],
  Katakana: ['Jpan'],
  Hangul: ['Kore'],
  Bopomofo: ['Hanb'],
};

/** The scripts a character may be written in; null for one that goes with any (digits, "." or "-"). */
function scriptsOf(char: string): Set<string> | null {
  const found = new Set<string>();
  for (const [name, test] of TESTS) {
    if (!test.test(char)) continue;
    found.add(name);
    for (const system of WRITING_SYSTEMS[name] ?? []) found.add(system);
  }
  if (found.size > 0) return found;
  if (ANY_SCRIPT.test(char)) return null;
  // A script not listed above: its own, shared with no listed one.
  return new Set(['Other']);
}

/** The scripts shared by every character that has any; null when none has (digits, punctuation). */
function commonScripts(chars: string[]): Set<string> | null {
  const sets = chars.map(scriptsOf).filter((scripts): scripts is Set<string> => scripts !== null);
  if (sets.length === 0) return null;
  return sets.reduce((common, scripts) => new Set([...common].filter((s) => scripts.has(s))));
}

/** True when the text's letters come from more than one writing system. */
export function mixesScripts(text: string): boolean {
  const chars = [...text.normalize('NFD')];
  const common = commonScripts(chars);
  if (common === null || common.size > 0) return false;
  // Latin beside Japanese, Korean or Chinese with Bopomofo is one text too.
  const rest = commonScripts(chars.filter((char) => !scriptsOf(char)?.has('Latin')));
  return !(rest !== null && ['Jpan', 'Kore', 'Hanb'].some((system) => rest.has(system)));
}
