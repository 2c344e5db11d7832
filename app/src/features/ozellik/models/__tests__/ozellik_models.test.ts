/*
 * Pins down how the game models read and write JSON. Each describeModel call gets a parser, a
 * sample, the object expected back from writing it, the keys that must be present and pairs of a
 * key with a value of the wrong type. Where keys may be left out, `defaults` names what the model
 * holds instead. Small samples such as `enterWord` and `anlam` are reused inside larger ones, so
 * changing one also changes the nested cases. The last block covers values built or read outside
 * that common pattern.
 */
import { describeModel } from '../../../../testing/model_cases';
import { EnterWordResult } from '../enter_word_result_model';
import { EnterWord } from '../enter_word_model';
import { MaddeAnlam } from '../madde_anlam_model';
import { MaddeAnlamResult } from '../madde_anlam_result_model';
import { MaddeResult } from '../madde_result_model';
import { Ozellik } from '../ozellik_model';
import { OzellikIstatistik } from '../ozellik_istatistik_model';
import { StopTime } from '../stop_time_model';
import { TopUser } from '../top_user_model';
import { UserPoint } from '../user_point_model';

// A numeric string counts as wrong, not as something to convert: '3' is refused for `id` just as
// 3.5 is.
describeModel({
  name: 'Ozellik',
  fromJson: Ozellik.fromJson,
  sample: { id: 3, tamAdi: 'Hayvanlar' },
  written: { id: 3, tamAdi: 'Hayvanlar' },
  required: ['id', 'tamAdi'],
  wrong: [
    ['id', 3.5],
    ['id', '3'],
    ['tamAdi', 9],
  ],
});

/**
 * One object serves as both sample and expected output, because reading and writing keep the same
 * keys and values.
 */
const istatistik = { kelmoLevel: 5, totalCount: 12, solvedWordCount: 4, kelmoText: '5 Harfli' };
describeModel({
  name: 'OzellikIstatistik',
  fromJson: OzellikIstatistik.fromJson,
  sample: istatistik,
  written: istatistik,
  required: ['kelmoLevel', 'totalCount', 'solvedWordCount', 'kelmoText'],
  wrong: [
    ['kelmoLevel', 5.5],
    ['totalCount', '12'],
    ['solvedWordCount', true],
    ['kelmoText', 5],
  ],
});

// A negative total such as -12 is valid. The `id` is text here, unlike the numeric ids of words
// and categories, so 1 is a wrong value.
describeModel({
  name: 'UserPoint',
  fromJson: UserPoint.fromJson,
  sample: { id: 'u-1', points: -12 },
  written: { id: 'u-1', points: -12 },
  required: ['id', 'points'],
  wrong: [
    ['id', 1],
    ['points', 1.25],
    ['points', '10'],
  ],
});

describeModel({
  name: 'TopUser',
  fromJson: TopUser.fromJson,
  sample: { userId: 'u-2', userName: 'Ayşe', point: 140 },
  written: { userId: 'u-2', userName: 'Ayşe', point: 140 },
  required: ['userId', 'userName', 'point'],
  wrong: [
    ['userId', 2],
    ['point', 14.5],
    ['point', '140'],
  ],
});

// An optional key may be absent, but when present it must have its type: the text 'true' is
// refused for `zorMod`, not turned into a boolean.
describeModel({
  name: 'MaddeResult',
  fromJson: MaddeResult.fromJson,
  sample: { id: 17, kelmoLevel: 5, ozellikId: 3, firstLetter: 'Ç', zorMod: true },
  written: { id: 17, kelmoLevel: 5, ozellikId: 3, firstLetter: 'Ç', zorMod: true },
  required: ['id', 'kelmoLevel', 'ozellikId'],
  wrong: [
    ['id', 17.1],
    ['kelmoLevel', '5'],
    ['firstLetter', 67],
    ['zorMod', 'true'],
  ],
  // An older server says nothing of "Zor Mod": the game is a normal one.
  defaults: { firstLetter: null, zorMod: false },
});

const enterWord = { inTheRight: true, inTheWrongPlace: false, letter: 'K', pointLevel: 3 };
describeModel({
  name: 'EnterWord',
  fromJson: EnterWord.fromJson,
  sample: enterWord,
  written: enterWord,
  required: ['inTheRight', 'inTheWrongPlace', 'letter', 'pointLevel'],
  wrong: [
    ['inTheRight', 'true'],
    ['inTheWrongPlace', 0],
    ['letter', null],
    ['pointLevel', 1.5],
  ],
});

/**
 * The next row's letter is a copy of `enterWord` with two keys overridden, so it still has
 * `inTheWrongPlace` false and `pointLevel` 3.
 */
const judged = {
  message: 'Harf açıldı',
  success: false,
  isCompleted: false,
  currentRow: 2,
  kelmoLevel: 5,
  point: -5,
  enterWords: [enterWord],
  nextEnterWords: [{ ...enterWord, letter: '.', inTheRight: false }],
};
// The list cases fail at different depths: {} is no array, ['K'] is an array whose item is no
// object, and the last one holds an object that lacks a usable `pointLevel`.
describeModel({
  name: 'EnterWordResult',
  fromJson: EnterWordResult.fromJson,
  sample: judged,
  written: judged,
  required: ['enterWords'],
  wrong: [
    ['currentRow', 1.5],
    ['point', '-5'],
    ['isCompleted', 'false'],
    ['enterWords', {}],
    ['enterWords', ['K']],
    ['nextEnterWords', [{ ...enterWord, pointLevel: undefined }]],
  ],
  defaults: {
    message: null,
    success: null,
    isCompleted: null,
    currentRow: null,
    kelmoLevel: null,
    point: null,
    nextEnterWords: null,
  },
});

const anlam = { anlami: 'Evcil bir hayvan', anlamSira: 1, id: 40 };
describeModel({
  name: 'MaddeAnlam',
  fromJson: MaddeAnlam.fromJson,
  sample: anlam,
  written: anlam,
  required: [],
  wrong: [
    ['anlamSira', 1.5],
    ['id', '40'],
    ['anlami', 3],
  ],
  defaults: { anlami: null, anlamSira: null, id: null },
});

// A missing list becomes an empty one here, while EnterWordResult turns a missing `nextEnterWords`
// into null.
describeModel({
  name: 'MaddeAnlamResult',
  fromJson: MaddeAnlamResult.fromJson,
  sample: { point: 24, pointLevel: 2, maddeAdi: 'KÖPEK', maddeAnlamList: [anlam] },
  written: { point: 24, pointLevel: 2, maddeAdi: 'KÖPEK', maddeAnlamList: [anlam] },
  required: [],
  wrong: [
    ['pointLevel', 2.5],
    ['maddeAdi', ['K']],
    ['maddeAnlamList', 'anlam'],
    ['maddeAnlamList', [1]],
  ],
  defaults: { point: null, pointLevel: null, maddeAdi: null, maddeAnlamList: [] },
});

describeModel({
  name: 'StopTime',
  fromJson: StopTime.fromJson,
  sample: { isSuccess: true, message: 'Süre durduruldu' },
  written: { isSuccess: true, message: 'Süre durduruldu' },
  required: ['isSuccess', 'message'],
  wrong: [
    ['isSuccess', 1],
    ['message', false],
  ],
});

describe('game model details', () => {
  it('a word answer with id 0 and no first letter is read as it is', () => {
    // Zero is falsy, so a truthiness check on `id` would lose it; the model must carry 0 through
    // unchanged.
    const result = MaddeResult.fromJson({ id: 0, kelmoLevel: 6, ozellikId: 2, firstLetter: null });
    expect([result.id, result.firstLetter]).toEqual([0, null]);
  });

  it('the placeholder points have no id and zero points', () => {
    // This null `id` can only be built in code: UserPoint.fromJson demands a string.
    expect(UserPoint.placeholder().toJson()).toEqual({ id: null, points: 0 });
  });

  it('the play screen starts from a result with only currentRow 0', () => {
    // Calling the constructor directly skips the parser's demand for `enterWords`, which is why it
    // can be null here.
    expect(new EnterWordResult({ currentRow: 0 }).toJson()).toEqual({
      message: null,
      success: null,
      isCompleted: null,
      currentRow: 0,
      kelmoLevel: null,
      point: null,
      enterWords: null,
      nextEnterWords: null,
    });
  });
});
