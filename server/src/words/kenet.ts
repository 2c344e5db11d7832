// Reads the XML of the Turkish WordNet (KeNet) as the `nlptoolkit-wordnet` package ships it: one
// <SYNSET> per line, with its literals (<LITERAL>word<SENSE>n</SENSE></LITERAL>), part of speech,
// relations to other synsets (<SR>id<TYPE>HYPERNYM</TYPE></SR>), a link to the English WordNet
// (<ILR>ENG31-…<TYPE>SYNONYM</TYPE></ILR>), a definition and examples. Only what the word list
// needs is kept. Plain string scanning: the format is flat and regular, so no XML library is needed.

export interface Literal {
  name: string;
  sense: number;
}

export interface Synset {
  id: string;
  pos: string;
  literals: Literal[];
  /** Synset ids this one is a kind (HYPERNYM) or an instance (INSTANCE_HYPERNYM) of. */
  hypernyms: string[];
  /** Whether this synset is an instance of another: a named person, place or thing. */
  instance: boolean;
  /** The English WordNet synsets (ENG31-…) this one is linked to. */
  english: string[];
  definition: string;
  examples: string[];
  /** The title of the Turkish Wikipedia article the synset links to, if any ("Kedi", "Aba (giysi)"). */
  wiki: string | null;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

export function decodeXml(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|[a-z]+);/g, (whole, name: string) => {
    if (name.startsWith('#x')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
    return ENTITIES[name] ?? whole;
  });
}

function wikiTitle(url: string | undefined): string | null {
  const page = url && /\/wiki\/([^/?#]+)$/.exec(decodeXml(url).trim())?.[1];
  if (!page) return null;
  try {
    return decodeURIComponent(page).replace(/_/g, ' ');
  } catch {
    return null;
  }
}

function all(re: RegExp, text: string): RegExpExecArray[] {
  return [...text.matchAll(re)];
}

/** One <SYNSET>…</SYNSET>; throws with the text's start when it is not one. */
export function parseSynset(xml: string): Synset {
  const id = /<ID>([^<]+)<\/ID>/.exec(xml)?.[1];
  if (!id) throw new Error(`synset without <ID>: ${xml.slice(0, 120)}`);
  const synonym = /<SYNONYM>([\s\S]*?)<\/SYNONYM>/.exec(xml)?.[1] ?? '';
  const literals = all(/<LITERAL>([^<]*)<SENSE>(\d+)<\/SENSE>/g, synonym).map((m) => ({
    name: decodeXml(m[1]).trim(),
    sense: Number(m[2]),
  }));
  // The relations of the synset itself, not those inside its literals.
  const rest = xml.replace(/<SYNONYM>[\s\S]*?<\/SYNONYM>/, '');
  const hypernyms: string[] = [];
  let instance = false;
  for (const m of all(/<SR>([^<]+)<TYPE>([A-Z_]+)<\/TYPE>/g, rest)) {
    if (m[2] === 'HYPERNYM') hypernyms.push(m[1]);
    else if (m[2] === 'INSTANCE_HYPERNYM') {
      hypernyms.push(m[1]);
      instance = true;
    }
  }
  const english = all(/<ILR>([^<]+)<TYPE>SYNONYM<\/TYPE>/g, rest).map((m) => m[1]);
  return {
    id,
    pos: /<POS>([^<]*)<\/POS>/.exec(rest)?.[1] ?? '',
    literals,
    hypernyms,
    instance,
    english,
    definition: decodeXml(/<DEF>([^<]*)<\/DEF>/.exec(rest)?.[1] ?? '').trim(),
    examples: all(/<EXAMPLE>([^<]*)<\/EXAMPLE>/g, rest).map((m) => decodeXml(m[1]).trim()),
    wiki: wikiTitle(/<WIKI>([^<]*)<\/WIKI>/.exec(rest)?.[1]),
  };
}

/** Every synset of a WordNet XML text. */
export function parseWordNet(xml: string): Synset[] {
  if (!/^\s*<SYNSETS>/.test(xml)) throw new Error('not a WordNet file: it does not start with <SYNSETS>');
  return all(/<SYNSET>[\s\S]*?<\/SYNSET>/g, xml).map((m) => parseSynset(m[0]));
}
