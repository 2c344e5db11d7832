import type { CategoryPlan } from './build_seed.js';

// The categories of the word list. The roots are KeNet synsets (TUR10-…, see the WordNet's XML); a
// word belongs to a category when one of its first senses is under one of them. The first seven
// categories are those the game began with; their slugs, names and order stay.
export const CATEGORY_PLANS: CategoryPlan[] = [
  // Every common noun with a Wikipedia article of its own name (the corpus alone lets in verb forms such
  // as "eder"), the most frequent of each length.
  {
    slug: 'genel',
    tamAdi: 'Genel Kelimeler',
    sira: 1,
    roots: [],
    perLevel: 300,
    minFrequency: Infinity,
    floor: 2,
  },
  {
    slug: 'hayvanlar',
    tamAdi: 'Hayvanlar',
    sira: 2,
    roots: ['TUR10-0336100', 'TUR10-0496270', 'TUR10-0074020', 'TUR10-0331030'],
    minFrequency: 3,
  },
  {
    slug: 'yiyecek-icecek',
    tamAdi: 'Yiyecek ve İçecek',
    sira: 3,
    roots: [
      'TUR10-0513570', // yemek, yiyecek
      'TUR10-1247680', // besin, gıda
      'TUR10-0539090', // içecek
      'TUR10-0675950', // meyve
      'TUR10-0307920', // sebze
      'TUR10-0349480', // tahıl
      'TUR10-0751480', // tatlı
    ],
    minFrequency: 3,
  },
  {
    slug: 'doga',
    tamAdi: 'Doğa',
    sira: 4,
    roots: [
      'TUR10-1230200', // coğrafi oluşum, yer şekli
      'TUR10-1230060', // su kütlesi
      'TUR10-1230100', // gök cismi
      'TUR10-1233190', // hava olayı
      'TUR10-0749510', // taş
      'TUR10-0546710', // mineral
      'TUR10-0017280', // akarsu
      'TUR10-1233140', // doğa olayı
      'TUR10-1236650', // doğa olayı
      'TUR10-1230280', // toprak parçası
      'TUR10-0516450', // metal
    ],
    // Chemical processes reach liquids and so drinks: no part of nature here.
    except: ['TUR10-1236390'],
    minFrequency: 3,
    // The elements, minerals and processes of a chemistry book (BOHRİYUM, AMFİBOL, DİFÜZYON) have
    // articles of their own but are no words of nature a player knows.
    floor: 1,
  },
  {
    slug: 'meslekler',
    tamAdi: 'Meslekler',
    sira: 5,
    roots: [
      'TUR10-1246400', // profesyonel kişi
      'TUR10-0384570', // işçi
      'TUR10-0566190', // uzman
    ],
    minFrequency: 3,
    // Offices of the Ottoman and older states (SUBAŞI, KULOĞLU, KAZASKER) are history, not professions.
    refuse: /osmanlı|selçuklu|tanzimat|yeniçeri|eskiden|padişah|saray(da|ın)|divan/iu,
  },
  {
    slug: 'ev-esya',
    tamAdi: 'Ev ve Eşyalar',
    sira: 6,
    roots: [
      'TUR10-0551430', // mobilya
      'TUR10-0222870', // döşeme, mefruşat
      'TUR10-1213010', // ev aleti (elektrikli)
      'TUR10-1216440', // ev aleti
      'TUR10-1213420', // mutfak eşyası
      'TUR10-0413700', // kap kacak
      'TUR10-0411510', // kap
      'TUR10-0582130', // oda
      'TUR10-0259060', // ev (yapı)
      'TUR10-0605580', // örtü
      'TUR10-0623390', // perde
      'TUR10-0322800', // halı
      'TUR10-0840430', // yatak
      'TUR10-0840720', // yatak takımı
      'TUR10-0497740', // kutu
      'TUR10-0763620', // temizlik malzemesi
      'TUR10-0453110', // kırtasiye
      'TUR10-0259520', // ev eşyası
      'TUR10-1213410', // mutfak aleti
      'TUR10-1211620', // kesici alet
      'TUR10-0460550', // kilit
      'TUR10-0355480', // ışık, aydınlatma aracı
    ],
    except: [
      'TUR10-0518350', // mahkeme (a room of a court)
      'TUR10-0197290', // sınıf, derslik
      'TUR10-1073790', // kateter
      'TUR10-0594070', // otoklav
      'TUR10-0594080', // otoklav
    ],
    minFrequency: 1,
    floor: 1,
  },
  {
    slug: 'vucut-saglik',
    tamAdi: 'Vücut ve Sağlık',
    sira: 7,
    roots: [
      'TUR10-0805830', // organ, vücut parçası
      'TUR10-0440060', // kemik
      'TUR10-0173420', // hastalık
      'TUR10-0184510', // ilaç
    ],
    // Organs and diseases of plants are no part of the body.
    except: [
      'TUR10-1239210', // bitki hastalığı
      'TUR10-1246310', // bitki parçası
      'TUR10-0404260', // kaliptra
    ],
    minFrequency: 3,
  },
  {
    slug: 'bitkiler',
    tamAdi: 'Bitkiler',
    sira: 8,
    roots: [
      'TUR10-0109420', // bitki
      'TUR10-0166260', // çiçek
      'TUR10-1246310', // bitki parçası
      'TUR10-0675950', // meyve
      'TUR10-0307920', // sebze
    ],
    minFrequency: 1,
    floor: 1,
  },
  {
    // Vehicles and tools: "araç" is the word for both.
    slug: 'arac-gerec',
    tamAdi: 'Araç ve Gereç',
    sira: 9,
    roots: [
      'TUR10-0568960', // taşıt
      'TUR10-0562250', // ulaşım
      'TUR10-0026580', // alet, cihaz, aygıt
    ],
    // Musical instruments are Sanat, Spor ve Eğlence's.
    except: ['TUR10-1214020', 'TUR10-1210600'],
    minFrequency: 3,
  },
  {
    slug: 'sanat-eglence',
    tamAdi: 'Sanat, Spor ve Eğlence',
    sira: 10,
    roots: [
      'TUR10-0236950', // eğlence (oyunlar, sporlar)
      'TUR10-0708190', // spor
      'TUR10-0708340', // sporcu
      'TUR10-0597110', // oyun
      'TUR10-1214020', // müzik aleti
      'TUR10-1210600', // yaylı çalgı
      'TUR10-0556740', // müzik
      'TUR10-0662220', // sanat
      'TUR10-0662330', // sanatçı
      'TUR10-0567680', // müzisyen
      'TUR10-0642000', // dans
      'TUR10-0662340', // sanat eseri
      'TUR10-0844780', // edebiyat
    ],
    minFrequency: 3,
  },
];
