import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test_support/harness.js';
import { parseCsv } from './csv.js';
import { importWordsCsv } from './word_import.js';

describe('parseCsv', () => {
  it.each([
    [
      'plain cells',
      'a,b,c\nd,e',
      [
        ['a', 'b', 'c'],
        ['d', 'e'],
      ],
    ],
    ['quoted delimiters, quotes and line breaks', '"a, b","say ""x""","1\n2"', [['a, b', 'say "x"', '1\n2']]],
    [
      'a BOM, CRLF and blank lines',
      '\uFEFFa,b\r\n\r\nc,d\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'semicolons of a Turkish spreadsheet',
      'genel;KALEM;Yazı aracı, kurşun kalem',
      [['genel', 'KALEM', 'Yazı aracı, kurşun kalem']],
    ],
    ['empty trailing cells', 'a,b,c,,', [['a', 'b', 'c', '', '']]],
  ])('reads %s', (_name, text, cells) => {
    const { records, error } = parseCsv(text);
    expect(error).toBeNull();
    expect(records.map((r) => r.cells)).toEqual(cells);
  });

  it('numbers records by the line they start on and reports an open quote', () => {
    const { records, error } = parseCsv('a,"x\ny"\nb,c\nd,"open');
    expect(records.map((r) => r.line)).toEqual([1, 3]);
    expect(error).toMatch(/4\. satır/);
  });
});

describe('importWordsCsv', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('imports the good rows, reports each bad row with its line, and merges into existing words', async () => {
    const csv = [
      'slug,kelime,anlam1,anlam2,anlam3',
      'deneme,masa,"Üzerinde yemek yenen, yazı yazılan eşya.",,',
      'deneme,KEDİ,"Evde beslenen, miyavlayan küçük hayvan.",Kedigillerden küçük bir memeli.',
      'yok-böyle,KALEM,Yazı aracı.',
      'deneme,QUIZ,Yarışma.',
      'deneme,ÇAY',
      'deneme,KUŞAK,',
      'ikinci,"kalem",Yazı yazmaya yarayan araç.,Kamışın yontulmuş ucu.',
      'deneme,SAPAN,a,b,c,fazla',
    ].join('\n');
    const report = await importWordsCsv(t.app.db, csv, (w) => w !== 'MASA');
    expect(report.rejected.map((r) => r.line)).toEqual([4, 5, 6, 7, 9]);
    expect(report.rejected.find((r) => r.line === 4)!.reason).toMatch(/kategori yok/);
    expect(report.accepted).toBe(3);
    // MASA with its meaning, a second meaning for KEDİ (the first is already there), one more for KALEM.
    expect(report).toMatchObject({ addedWords: 1, addedMeanings: 3 });
    expect(report.warnings).toEqual([expect.stringMatching(/^2\. satır: MASA tahmin sözlüğünde yok/)]);

    const kalem = await t.app.db
      .selectFrom('meanings as m')
      .innerJoin('words as w', 'w.id', 'm.word_id')
      .select(['m.sira', 'm.anlam'])
      .where('w.kelime', '=', 'KALEM')
      .orderBy('m.sira')
      .execute();
    expect(kalem).toEqual([
      { sira: 1, anlam: 'Yazı yazmaya yarayan araç.' },
      { sira: 2, anlam: 'Kamışın yontulmuş ucu.' },
    ]);
    // Importing the same file again adds nothing.
    expect(await importWordsCsv(t.app.db, csv)).toMatchObject({ addedWords: 0, addedMeanings: 0 });
  });
});
