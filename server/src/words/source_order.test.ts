import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSeedDir } from '../db/seed.js';
import { meaningOf, spellingOf } from './build_seed.js';
import { parseWordNet } from './kenet.js';
import { CACHE_DIR, HAND_DIR, SEED_DIR } from './paths.js';
import { readFromTarball, tarballName, WORDNET } from './sources.js';

// The committed meanings against the WordNet itself, where `npm run words` has fetched it.
const tarball = path.join(CACHE_DIR, tarballName(WORDNET));

describe.skipIf(!fs.existsSync(tarball))('the committed meanings, against the WordNet', () => {
  it('are senses of their word, shown in the order of the source', () => {
    const synsets = parseWordNet(readFromTarball(tarball, WORDNET.files[0]));
    // Where each meaning stands among its word's senses: the sense number, then the synset id.
    const rank = new Map<string, [number, string][]>();
    for (const synset of synsets) {
      const meaning = meaningOf(synset.definition);
      if (!meaning) continue;
      for (const literal of synset.literals) {
        const spelling = spellingOf(literal.name);
        if (!('kelime' in spelling)) continue;
        const key = `${spelling.kelime}\0${meaning}`;
        const list = rank.get(key) ?? [];
        list.push([literal.sense, synset.id]);
        rank.set(key, list);
      }
    }
    const before = (a: [number, string], b: [number, string]) =>
      a[0] < b[0] || (a[0] === b[0] && a[1] < b[1]);
    const hand = new Set(
      readSeedDir(HAND_DIR).categories.flatMap((c) => c.words.map((w) => `${c.slug}:${w.kelime}`)),
    );
    const wrong: string[] = [];
    for (const c of readSeedDir(SEED_DIR).categories)
      for (const w of c.words) {
        if (hand.has(`${c.slug}:${w.kelime}`)) continue;
        const places = w.anlamlar.map(
          (a) => rank.get(`${w.kelime}\0${a}`)?.sort((x, y) => (before(x, y) ? -1 : 1))[0],
        );
        if (places.some((p) => !p)) {
          wrong.push(`${c.slug} ${w.kelime}: a meaning that is no sense of it`);
          continue;
        }
        for (let i = 1; i < places.length; i++) {
          // A sense that points at another ("Bu ağacın meyvesi") follows the one it names.
          const pointsBack = /^Bu\s/u.test(w.anlamlar[i]) || /^Bu\s/u.test(w.anlamlar[i - 1]);
          if (!pointsBack && !before(places[i - 1]!, places[i]!))
            wrong.push(`${c.slug} ${w.kelime}: "${w.anlamlar[i]}"`);
        }
      }
    expect(wrong).toEqual([]);
  });
});
