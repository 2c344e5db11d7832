import { describe, expect, it } from 'vitest';
import {
  buildSeed,
  corpusFrequency,
  meaningOf,
  namesExcluded,
  onlyDerives,
  parseDictionary,
  repeats,
  shownOrder,
  spellingOf,
  type CategoryPlan,
  type HandCategory,
} from './build_seed.js';
import { dailyPool, nounFrequency, readsAsVerb } from './daily_pool.js';
import { readAnswerDrops, readDroppedMeanings, readExcludedWords } from './excluded.js';
import { parseWordNet } from './kenet.js';

// A small WordNet in the package's own XML: a tree varlık > hayvan > kedigiller > kedi…, a few
// words under "eşya", and one synset for each way a word is left out.
const syn = (
  id: string,
  literals: string,
  def: string,
  { pos = 'n', hyper = [] as string[], instance = false, wiki = '' } = {},
) =>
  `<SYNSET><ID>${id}</ID><SYNONYM>${literals
    .split(',')
    .map((l) => {
      const [name, sense] = l.split(':');
      return `<LITERAL>${name}<SENSE>${sense ?? 1}</SENSE></LITERAL>`;
    })
    .join(
      '',
    )}</SYNONYM><POS>${pos}</POS>${wiki ? `<WIKI>https://tr.wikipedia.org/wiki/${wiki}</WIKI>` : ''}${hyper
    .map((h) => `<SR>${h}<TYPE>${instance ? 'INSTANCE_HYPERNYM' : 'HYPERNYM'}</TYPE></SR>`)
    .join('')}<SR>X-1<TYPE>DERIVATION_RELATED</TYPE></SR><DEF>${def}</DEF></SYNSET>`;

const H = { hyper: ['T-HAYVAN'] };
const E = { hyper: ['T-ESYA'] };
const XML = `<SYNSETS>
${syn('T-VARLIK', 'varlık', 'Var olan her şey')}
${syn('T-HAYVAN', 'hayvan', 'Duygu ve hareket yeteneği olan canlı', { hyper: ['T-VARLIK'], wiki: 'Hayvan' })}
${syn('T-KEDIGIL', 'kedigiller', 'Etçil memeliler familyası', H)}
${syn('T-KEDI', 'kedi,pisik', 'Evcil, tüylü bir memeli hayvan', { hyper: ['T-KEDIGIL'], wiki: 'Kedi' })}
${syn('T-ASLAN', 'aslan', 'Kedigillerden, yelesi olan büyük bir yırtıcı', { hyper: ['T-KEDIGIL'], wiki: 'Aslan' })}
${syn('T-KAPLAN', 'kaplan', 'Çizgili postu olan iri kedi', { hyper: ['T-KEDIGIL'], wiki: 'Kaplan_(hayvan)' })}
${syn('T-SIRTLAN', 'sırtlan', 'Leş yiyen, gece avlanan bir memeli', H)}
${syn('T-TAVSAN', 'tavşan', 'Uzun kulaklı, hızlı koşan memeli', H)}
${syn('T-ESYA', 'eşya', 'Kullanılan nesnelerin genel adı', { hyper: ['T-VARLIK'] })}
${syn('T-MASA', 'masa', 'Ayaklar üzerine oturtulmuş tabladan oluşan mobilya', { ...E, wiki: 'Masa' })}
${syn('T-MASA-AYI', 'masa:3', 'Ayıların bir çeşit oyunu sırasında kurduğu küme', { ...H, wiki: 'Masa' })}
${syn('T-HALA', 'hala', 'Babanın kız kardeşi', { ...E, wiki: 'Hala' })}
${syn('T-HALA2', 'hâlâ:2', 'Henüz, daha, şimdiye kadar olan süre', { ...E, wiki: 'Hâlâ' })}
${syn('T-COK', 'çalışma masası', 'Üzerinde yazı yazılan masa', { ...E, wiki: 'Çalışma_masası' })}
${syn('T-OZEL', 'Ahmet', 'Bir erkek adı', E)}
${syn('T-ORNEK', 'ankara', 'Türkiye’nin başkenti olan şehir', { hyper: ['T-ESYA'], instance: true, wiki: 'Ankara' })}
${syn('T-KIS', 'tbmm', 'Türkiye Büyük Millet Meclisinin kısaltması', { ...E, wiki: 'Tbmm' })}
${syn('T-YOK', 'zzzzek', 'Sözlükte bulunmayan bir nesne', { ...E, wiki: 'Zzzzek' })}
${syn('T-ESKI', 'tabla', '(eskimiş) Yemek yenen yuvarlak sofra', { ...E, wiki: 'Tabla' })}
${syn('T-ARGO', 'tokat', 'Argoda bir dayak biçimi', { ...E, wiki: 'Tokat' })}
${syn('T-AGIZ', 'çömçe', 'Halk ağzında kepçe', { ...E, wiki: 'Çömçe' })}
${syn('T-SINIF', 'keman', 'Bir çalgı', { ...E, wiki: 'Keman' })}
${syn('T-BKZ', 'sandık', 'bk. kutu', { ...E, wiki: 'Sandık' })}
${syn('T-TEK', 'kazan', 'Kap', { ...E, wiki: 'Kazan' })}
${syn('T-KOTU', 'kaltak', 'Bir tür eyer, ağaç eyer', { ...E, wiki: 'Kaltak' })}
${syn('T-COGUL', 'masalar', 'Birden çok masa', { ...E, wiki: 'Masalar' })}
${syn('T-UZUN', 'buzdolabıcık', 'Çok uzun bir kelime olan eşya', { ...E, wiki: 'Buzdolabıcık' })}
${syn('T-SIFAT', 'güzel', 'Göze ve kulağa hoş gelen', { pos: 'a' })}
${syn('T-TURE', 'taşıma', 'Taşımak işi', { ...E, wiki: 'Taşıma' })}
${syn('T-KAMERA2', 'kamera:1', 'Görüntü kaydeden kimse, kameraman', { ...E })}
${syn('T-KAMERA', 'kamera:2', 'Görüntüleri kaydeden aygıt', { ...E, wiki: 'Kamera' })}
</SYNSETS>`;

const DICTIONARY = parseDictionary(
  [
    'hayvan CL_ISIM',
    'kedi CL_ISIM',
    'pisik CL_ISIM',
    'aslan CL_ISIM IS_OA',
    'kaplan CL_ISIM',
    'sırtlan CL_ISIM',
    'tavşan CL_ISIM',
    'eşya CL_ISIM',
    'masa CL_ISIM',
    'hala CL_ISIM',
    'hâlâ IS_ADVERB',
    'ahmet IS_OA',
    'ankara IS_OA CL_ISIM',
    'tbmm CL_ISIM IS_KIS',
    'tabla CL_ISIM',
    'tokat CL_ISIM IS_OA',
    'çömçe CL_ISIM',
    'keman CL_ISIM',
    'sandık CL_ISIM',
    'kazan CL_ISIM',
    'kaltak CL_ISIM',
    'masalar CL_ISIM',
    'buzdolabıcık CL_ISIM',
    'güzel IS_ADJ',
    'taşıma CL_ISIM',
    'kamera CL_ISIM',
  ].join('\n'),
);

// "sırtlan" is common through the corpus alone; "tavşan" is in neither the corpus nor the encyclopaedia.
const CORPUS = 'kedi kediler kedisi aslan sırtlan sırtlanlar sırtlanı masa masada hala hayvan hayvanlar';

const HAND: HandCategory[] = [
  {
    slug: 'hayvanlar',
    tamAdi: 'Hayvanlar',
    sira: 2,
    words: [{ kelime: 'KEDİ', anlamlar: ['El yazısı anlam.'] }],
  },
];

const PLANS: CategoryPlan[] = [
  { slug: 'genel', tamAdi: 'Genel Kelimeler', sira: 1, roots: [], perLevel: 2, minFrequency: 1 },
  {
    slug: 'hayvanlar',
    tamAdi: 'Hayvanlar',
    sira: 2,
    roots: ['T-HAYVAN'],
    except: ['T-KAPLAN'],
    minFrequency: 3,
  },
  { slug: 'esya', tamAdi: 'Eşya', sira: 3, roots: ['T-ESYA'], minFrequency: 1 },
];

function build(excluded = 'kaltak\n') {
  return buildSeed(
    {
      synsets: parseWordNet(XML),
      dictionary: DICTIONARY,
      frequency: corpusFrequency(CORPUS, new Set(DICTIONARY.keys())),
      excluded: readExcludedWords(excluded),
      hand: HAND,
    },
    PLANS,
  );
}

const words = (slug: string) =>
  build()
    .categories.find((c) => c.slug === slug)!
    .words.map((w) => w.kelime);

describe('the word list builder', () => {
  const result = build();
  const all = new Set(result.categories.flatMap((c) => c.words.map((w) => w.kelime)));

  it.each([
    ['KEDİ', 'kept: a common noun (its hand-written entry)', null],
    ['ASLAN', 'kept: titled in the encyclopaedia, also a name in the dictionary but a noun too', null],
    ['SIRTLAN', 'kept: no article, but its first sense is here and the corpus has it often', null],
    ['HALA', 'kept: "hâlâ" folds into it and the two merge', null],
    ['MASA', 'kept in the category of its first sense', null],
    ['TAVŞAN', 'neither titled nor in the corpus', 'seyrek'],
    ['AHMET', 'capitalised in the WordNet', null],
    ['ANKARA', 'an instance of a class: a named place', 'özel ad'],
    ['TBMM', 'an abbreviation in the dictionary', 'kısaltma'],
    ['ZZZZEK', 'not in the dictionary', 'sözlükte yok'],
    ['TABLA', 'its only sense is marked archaic', 'anlamı yok'],
    ['TOKAT', 'its only sense is slang', 'anlamı yok'],
    ['ÇÖMÇE', 'its only sense is dialect', 'anlamı yok'],
    ['KEMAN', 'its definition only names a class', 'anlamı yok'],
    ['SANDIK', 'its definition is a cross-reference', 'anlamı yok'],
    ['KAZAN', 'its definition is a single word', 'anlamı yok'],
    ['KALTAK', 'on the exclusion list', 'dışlama listesi'],
    ['MASALAR', 'a plural of a word', 'çoğul'],
    ['TAŞIMA', 'its definition only derives it from its root', 'anlamı yok'],
    ['GÜZEL', 'an adjective, and no category takes adjectives', null],
  ])('%s: %s', (kelime, _why, refusal) => {
    const kept = _why.startsWith('kept');
    expect(all.has(kelime)).toBe(kept);
    if (!kept) expect(result.refused.get(kelime) ?? null).toBe(refusal);
  });

  it.each([
    ['çalışma masası', 'çok kelimeli'],
    ['Ahmet', 'özel ad'],
    ['buzdolabıcık', 'uzunluk'],
    ['e-posta', 'harf dışı işaret'],
    ['hâlâ', 'HALA'],
    ['îmân', 'İMAN'],
    ['kûşe', 'KUŞE'],
  ])('spells %s as %s', (literal, expected) => {
    const spelling = spellingOf(literal);
    expect('kelime' in spelling ? spelling.kelime : spelling.refusal).toBe(expected);
  });

  it('puts a word in a category through its hypernyms, not through a later sense or an excepted subtree', () => {
    // The root belongs too; KEDİ comes first as the hand-written word.
    expect(words('hayvanlar')).toEqual(['KEDİ', 'ASLAN', 'HAYVAN', 'SIRTLAN']);
    // KAPLAN is under an excepted subtree; MASA's third sense is under hayvan, its first under eşya.
    expect(words('esya')).toEqual(['HALA', 'MASA', 'KAMERA']);
  });

  it('keeps the hand-written words as they are, first, and never a word twice in a category', () => {
    const hayvanlar = result.categories.find((c) => c.slug === 'hayvanlar')!;
    expect(hayvanlar.words[0]).toEqual({ kelime: 'KEDİ', anlamlar: ['El yazısı anlam.'] });
    for (const c of result.categories)
      expect(new Set(c.words.map((w) => w.kelime)).size).toBe(c.words.length);
  });

  it('takes the most frequent words of each length for a category with a bound per level', () => {
    // Five letters: ASLAN (1) and HAYVAN is six; four letters: KEDİ (3), MASA (2), HALA (1).
    const genel = result.categories.find((c) => c.slug === 'genel')!.words.map((w) => w.kelime);
    expect(genel.filter((w) => w.length === 4).sort()).toEqual(['KEDİ', 'MASA']);
  });

  it('shows the senses in the order of the source, whatever the encyclopaedia names the word for', () => {
    const kamera = result.categories
      .find((c) => c.slug === 'esya')!
      .words.find((w) => w.kelime === 'KAMERA')!;
    expect(kamera.anlamlar).toEqual(['Görüntü kaydeden kimse, kameraman.', 'Görüntüleri kaydeden aygıt.']);
  });

  it.each([
    ['Düşme işi', 'düşme', true],
    ['Kalkma işi veya biçimi', 'kalkış', true],
    ['Sömürme işi', 'sömürü', true],
    ['Evcil bir memeli hayvan', 'kedi', false],
    ['Kedigillerden yelesi olan büyük bir yırtıcı', 'kedi', false],
    ['Kedi olma durumu', 'kedilik', true],
    ['Kedi yavrusu', 'kedicik', false],
    ['Kedi yavrusu', 'kedi', true],
    ['Şeker konulan kap', 'şekerlik', false],
    ['Yer kabuğunun yükseltisi', 'dağ', false],
    ['Kamera ile görüntüyü kaydeden kimse', 'kamera', true],
    ['Kalp hastalığı', 'kalp', true],
  ])('"%s" only derives %s: %s', (definition, literal, derives) => {
    expect(onlyDerives(definition, literal)).toBe(derives);
  });

  it('gives merged spellings the meanings of both, as sentences', () => {
    const hala = result.categories.find((c) => c.slug === 'esya')!.words.find((w) => w.kelime === 'HALA')!;
    expect(hala.anlamlar).toEqual(['Babanın kız kardeşi.', 'Henüz, daha, şimdiye kadar olan süre.']);
  });
});

describe('corpus frequency', () => {
  const frequency = corpusFrequency(
    'Savaş savaşta savaşın sava kedi kedisi kediler kedilerimizinki kalem',
    new Set(['sava', 'savaş', 'kedi', 'kalem', 'kale']),
  );

  it.each([
    ['savaş', 'its own forms, not those of a shorter word', 3],
    ['sava', 'only the token that no longer word begins', 1],
    ['kedi', 'forms up to six letters longer', 3],
    ['kalem', 'the longest word a token begins', 1],
    ['kale', 'nothing that a longer word takes', 0],
    ['masa', 'a word not in the corpus', 0],
  ])('%s: %s', (word, _why, count) => {
    expect(frequency(word)).toBe(count);
  });
});

describe('meanings', () => {
  it.each([
    ['evcil bir memeli', 'Evcil bir memeli.'],
    ['İçilen her şey.', 'İçilen her şey.'],
    ['Bir özel isim', null],
    ['Bir tarih', null],
    ['Bir balık türü', null],
    ['bkz. kedi', null],
    ['Türkiye Büyük Millet Meclisinin kısaltması', null],
    ['(eskimiş) Sofra', null],
    ['Halk ağzında kepçe', null],
    ['Hakaret olarak söylenen söz', null],
    ['Kedi', null],
    ['', null],
    ['x '.repeat(300), null],
  ])('"%s" → %s', (definition, meaning) => {
    expect(meaningOf(definition)).toBe(meaning);
  });
});

describe('the WordNet reader', () => {
  it('reads ids, literals with their senses, hypernyms, the encyclopaedia title and entities', () => {
    const [s] = parseWordNet(
      `<SYNSETS>\n<SYNSET><ID>T-1</ID><SYNONYM><LITERAL>su<SENSE>1</SENSE><SR>T-9<TYPE>HYPERNYM</TYPE></SR></LITERAL><LITERAL>âb<SENSE>2</SENSE><GROUP>1</GROUP></LITERAL></SYNONYM><POS>n</POS><WIKI>https://tr.wikipedia.org/wiki/Aba_(kuma%C5%9F)</WIKI><SR>T-2<TYPE>HYPERNYM</TYPE></SR><ILR>ENG31-1-n<TYPE>SYNONYM</TYPE></ILR><DEF>Renksiz &amp; kokusuz sıvı</DEF><EXAMPLE>Su içti.</EXAMPLE></SYNSET>\n</SYNSETS>`,
    );
    expect(s).toEqual({
      id: 'T-1',
      pos: 'n',
      literals: [
        { name: 'su', sense: 1 },
        { name: 'âb', sense: 2 },
      ],
      // The relation inside a literal is the literal's, not the synset's.
      hypernyms: ['T-2'],
      instance: false,
      english: ['ENG31-1-n'],
      definition: 'Renksiz & kokusuz sıvı',
      examples: ['Su içti.'],
      wiki: 'Aba (kumaş)',
    });
  });

  it.each([
    ['not a WordNet', '<html></html>', /does not start with <SYNSETS>/],
    ['a synset without an id', '<SYNSETS><SYNSET><POS>n</POS></SYNSET></SYNSETS>', /synset without <ID>/],
  ])('refuses %s with a clear error', (_what, xml, message) => {
    expect(() => parseWordNet(xml)).toThrow(message);
  });
});

describe('the exclusion list', () => {
  it('reads words of any case, folds circumflexes, skips comments and blank lines', () => {
    expect([...readExcludedWords('# yorum\n\nKaltak\nîmâ # neden\n')]).toEqual(['KALTAK', 'İMA']);
  });

  it('refuses a line that is not one word, naming the line', () => {
    expect(() => readExcludedWords('kaltak\niki kelime\n')).toThrow(/line 2: "iki kelime"/);
  });
});

// Meanings, names and reviews: a WordNet of a few words, each with what the build must do to it.
describe('meanings in the order of the source, names and the reviewed files', () => {
  const G = { hyper: ['T-GENEL'] };
  const xml = `<SYNSETS>
${syn('T-GENEL', 'genel', 'Her şeyi kapsayan en üst kavram')}
${syn('T-AYAK2', 'ayak:2', 'Halk edebiyatında uyak, kafiye', { ...G, wiki: 'Ayak' })}
${syn('T-AYAK1', 'ayak:1', 'Bacakların bilekten aşağıda bulunan bölümü', G)}
${syn('T-ASKER1', 'asker:1', 'Erden generale kadar orduda görevli bulunan herkes', { ...G, wiki: 'Asker' })}
${syn('T-ASKER2', 'asker:2', 'Orduda görev yapan erden generale kadar herkes', G)}
${syn('T-POST1', 'post:1', 'Tüylü hayvan derisi', { ...G, wiki: 'Post' })}
${syn('T-POST2', 'post:2', 'Bazı deyimlerde "can" anlamında kullanılan bir söz', G)}
${syn('T-AYVA1', 'ayva:1', 'Bu ağacın sarı ve tüylü meyvesi', { ...G, wiki: 'Ayva' })}
${syn('T-AYVA2', 'ayva:2', 'Gülgillerden orta boylu bir ağaç', G)}
${syn('T-TEKIR1', 'tekir:1', 'Gri üzerine koyu çizgili kedi', { pos: 'a', hyper: ['T-GENEL'] })}
${syn('T-TEKIR2', 'tekir:2', 'Barbunyaya benzeyen küçük bir balık', { ...G, wiki: 'Tekir' })}
${syn('T-BELCIKA', 'belçika', 'Batı Avrupa’da küçük bir krallık ülkesi', { ...G, wiki: 'Belçika' })}
${syn('T-BURSA', 'bursa', 'Marmara bölgesinde büyük bir il ve şehir', { ...G, wiki: 'Bursa' })}
${syn('T-ESNAF1', 'esnaf:1', 'Küçük sermaye ve zanaat sahibi', { ...G, wiki: 'Esnaf' })}
${syn('T-ESNAF2', 'esnaf:2', 'Kötü yola sapmış olan kadın', G)}
${syn('T-BANJO', 'banjo', 'Amerika zencilerinin çaldığı telli bir çalgı', { ...G, wiki: 'Banjo' })}
${syn('T-KOALA', 'koala', 'Okaliptüs yaprağı yiyen keseli bir hayvan', { ...G, wiki: 'Koala' })}
${syn('T-MOUSE', 'mouse', 'Fare, kemirgen bir memeli hayvan', { ...G, wiki: 'Mouse' })}
${syn('T-EMEC', 'emeç', 'Yosunların kökü andıran tutunma organı', { ...G, wiki: 'Emeç' })}
${syn('T-ZEMZEM', 'zemzem', 'Mekke’deki kutsal kuyunun suyu', { ...G, wiki: 'Zemzem' })}
</SYNSETS>`;
  const dictionary = parseDictionary(
    ['ayak', 'asker', 'post', 'ayva', 'esnaf', 'banjo', 'koala', 'mouse', 'emeç', 'zemzem']
      .map((w) => `${w} CL_ISIM`)
      .concat(['tekir CL_ISIM IS_ADJ', 'belçika CL_ISIM IS_OA', 'bursa CL_ISIM IS_OA'])
      .join('\n'),
  );
  // What the Hunspell dictionary has in lower case: BURSA is burs + a; MOUSE and KOALA it lacks.
  const spelled = new Set([
    'AYAK',
    'ASKER',
    'POST',
    'AYVA',
    'TEKİR',
    'BURSA',
    'ESNAF',
    'BANJO',
    'EMEÇ',
    'ZEMZEM',
  ]);
  const result = buildSeed(
    {
      synsets: parseWordNet(xml),
      dictionary,
      frequency: () => 10,
      excluded: readExcludedWords('zenci\n'),
      hand: [],
      spelled,
      unspelledKeep: new Set(['KOALA']),
      unspelledDrop: new Set(['MOUSE']),
      names: readExcludedWords('zemzem\n'),
      droppedMeanings: readDroppedMeanings('# hakaret\nESNAF: Kötü yola sapmış olan kadın.\n'),
      droppedAnswers: readAnswerDrops('emeç\n'),
    },
    [{ slug: 'genel', tamAdi: 'Genel', sira: 1, roots: [], minFrequency: Infinity }],
  );
  const shown = new Map(result.categories[0].words.map((w) => [w.kelime, w.anlamlar]));

  it.each([
    [
      'AYAK',
      ['Bacakların bilekten aşağıda bulunan bölümü.', 'Halk edebiyatında uyak, kafiye.'],
      'the first sense first, though the article names the second',
    ],
    [
      'ASKER',
      ['Erden generale kadar orduda görevli bulunan herkes.'],
      'a sense that repeats the one before is dropped',
    ],
    ['POST', ['Tüylü hayvan derisi.'], 'a sense that only points at an idiom is dropped'],
    [
      'AYVA',
      ['Gülgillerden orta boylu bir ağaç.', 'Bu ağacın sarı ve tüylü meyvesi.'],
      'a sense pointing at another follows it',
    ],
    ['ESNAF', ['Küçük sermaye ve zanaat sahibi.'], 'a reviewed insulting sense is never shown'],
    ['KOALA', ['Okaliptüs yaprağı yiyen keseli bir hayvan.'], 'unknown to Hunspell, reviewed and kept'],
  ])('%s shows %j: %s', (kelime, meanings) => {
    expect(shown.get(kelime)).toEqual(meanings);
  });

  it.each([
    ['TEKİR', 'ilk anlamı yok', 'its first sense is the tabby, an adjective: the fish alone misleads'],
    ['BELÇİKA', 'özel ad', 'a noun and a name, which Hunspell lacks in lower case'],
    ['BANJO', 'anlamı yok', 'its only meaning names a word of the exclusion list'],
    ['MOUSE', 'gözden geçirilip bırakıldı', 'unknown to Hunspell, reviewed and dropped'],
    ['EMEÇ', 'gözden geçirilip bırakıldı', 'an answer reviewed out'],
    ['ZEMZEM', 'ad listesi', 'on the names list'],
  ])('%s is left out (%s): %s', (kelime, why) => {
    expect(shown.has(kelime)).toBe(false);
    expect(result.refused.get(kelime)).toBe(why);
  });

  it('keeps a name that is a real form as a word (BURSA: burs + a)', () => {
    expect(shown.has('BURSA')).toBe(true);
  });

  it('compares meanings by their words, and finds excluded words with their endings', () => {
    expect(
      repeats(
        'Bir devletin belli başlı ilkeleri bakımından yönetimde tuttuğu yol, yönetim biçimi.',
        'Bir devletin yönetim biçimi.',
      ),
    ).toBe(true);
    expect(repeats('Bacakların bilekten aşağıda bulunan bölümü.', 'Bir şeyin yere dayanan bölümü.')).toBe(
      false,
    );
    expect(namesExcluded('Amerika zencilerinin çaldığı çalgı.', new Set(['ZENCİ']))).toBe(true);
    expect(namesExcluded('Kaşarlı tost.', new Set(['KAŞAR']))).toBe(true);
    expect(namesExcluded('Sarı peynir.', new Set(['KAŞAR']))).toBe(false);
    const m = (meaning: string) => ({ meaning });
    const [food, pot, colour] = [m('Bu kapta pişen yemek.'), m('Toprak kap.'), m('Bu şeyin rengi.')];
    expect(shownOrder([food, pot], [food])).toEqual([pot, food]);
    expect(shownOrder([pot, food], [food])).toEqual([pot, food]);
    expect(shownOrder([colour], [colour])).toEqual([]);
  });

  it('refuses a review line of the wrong shape, naming it', () => {
    expect(() => readDroppedMeanings('ESNAF Kötü yola sapmış olan kadın.\n')).toThrow(/line 1/);
    expect(() => readAnswerDrops('genel: iki kelime\n')).toThrow(/line 1/);
    expect([...readAnswerDrops('emeç\ndoga: arsa\n')]).toEqual([
      ['*', new Set(['EMEÇ'])],
      ['doga', new Set(['ARSA'])],
    ]);
  });
});

describe('the pool of the word of the day', () => {
  const verbs = new Set(['gir', 'koy', 'tut', 'gel', 'topla', 'git']);
  it.each([
    ['giren', true],
    ['koyar', true],
    ['tutarak', true],
    ['topla', true],
    ['gideni', true],
    ['gemi', false],
    ['kitap', false],
    ['gelin', false],
  ])('%s reads as a verb form: %s', (word, verb) => {
    expect(readsAsVerb(word, verbs)).toBe(verb);
  });

  it('counts a token for a noun only as the noun with noun endings', () => {
    const frequency = nounFrequency(
      'kitap kitabı kitaplarda kitapçı okul okula okulun okuldaki renk rengi yazar',
      ['kitap', 'okul', 'renk'],
    );
    expect([frequency('kitap'), frequency('okul'), frequency('renk')]).toEqual([3, 4, 2]);
  });

  it('takes the most frequent of each length, leaving out what it is told to and what never occurs', () => {
    const pool = dailyPool(
      ['KİTAP', 'KALEM', 'GİREN', 'MASAL', 'OKUL', 'NADİR'],
      (w) => ({ KİTAP: 9, KALEM: 5, GİREN: 50, MASAL: 7, OKUL: 3, NADİR: 0 })[w] ?? 0,
      2,
      (w) => w === 'GİREN',
    );
    expect(pool).toEqual(['OKUL', 'KİTAP', 'MASAL']);
  });
});
