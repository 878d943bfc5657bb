/*
 * Guards the table of Turkish provinces and districts and the lookups built on it. The first group
 * fixes the stored order, because search results and the owner of a shared district name follow
 * it. The later groups cover Turkish lower-casing, prefix search, sorted lists and the step from a
 * single stored name to a city and district pair. Lists meant for picking come in Turkish
 * alphabetical order, whereas search results keep the table's order.
 */
import {
  ALL_TR_LOCATIONS,
  choiceFromValue,
  filterByPrefix,
  getAllCities,
  getCityForDistrict,
  getDistrictsForCity,
  searchLocations,
  trLower,
} from './locations';
import { DISTRICTS, PROVINCES } from './locationsTable';

/**
 * Display texts tell apart districts of the same name, which bare names could not.
 */
const displays = (query: string) => searchLocations(query).map((entry) => entry.display);

describe('the table', () => {
  // Groups in stored order with their sizes.
  const groups: [string, number][] = [
    ['İstanbul', 39],
    ['Ankara', 25],
    ['İzmir', 30],
    ['Bursa', 17],
    ['Antalya', 20],
    ['Adana', 15],
    ['Konya', 18],
    ['Gaziantep', 9],
    ['Kocaeli', 12],
    ['Mersin', 12],
    ['Samsun', 15],
    ['Trabzon', 12],
    ['Kayseri', 14],
    ['Şanlıurfa', 13],
    ['Diyarbakır', 14],
    ['Hatay', 13],
    ['Manisa', 14],
    ['Denizli', 13],
    ['Balıkesir', 15],
    ['Tekirdağ', 10],
    ['Sakarya', 13],
    ['Muğla', 12],
    ['Eskişehir', 12],
    ['Malatya', 13],
    ['Erzurum', 11],
    ['Ordu', 12],
    ['Sivas', 11],
    ['Van', 10],
    ['Batman', 6],
    ['Mardin', 10],
    ['Giresun', 10],
    ['Rize', 12],
    ['Kastamonu', 10],
    ['Zonguldak', 8],
    ['Elazığ', 11],
    ['Aydın', 13],
    ['Çanakkale', 13],
    ['Edirne', 9],
    ['Nevşehir', 8],
    ['Aksaray', 7],
    ['Karaman', 6],
  ];

  it('holds 81 distinct provinces, numbered by their position', () => {
    expect(new Set(PROVINCES).size).toBe(81);
    // The index is one below the province's number: İstanbul at index 33 is number 34.
    expect([PROVINCES[0], PROVINCES[33], PROVINCES[34], PROVINCES[75], PROVINCES[80]]).toEqual([
      'Adana',
      'İstanbul',
      'İzmir',
      'Iğdır',
      'Düzce',
    ]);
  });

  it('stores the districts in contiguous groups of the expected sizes and order', () => {
    // Each run is a province with the count of its neighbouring rows. A province whose rows were
    // split in two places would yield a second run and no longer match `groups`.
    const runs: [string, number][] = [];
    for (const [, province] of DISTRICTS) {
      const last = runs[runs.length - 1];
      if (last && last[0] === province) last[1] += 1;
      else runs.push([province, 1]);
    }
    expect(runs).toEqual(groups);
    // The group sizes above add up to this number, so a district added or removed needs both
    // changed.
    expect(DISTRICTS).toHaveLength(547);
  });

  it('names no district like a province and only provinces as owners', () => {
    const provinces = new Set(PROVINCES);
    // A value can hold either a province or a district name, so a name that was both could not be
    // told apart.
    expect(DISTRICTS.filter(([name]) => provinces.has(name))).toEqual([]);
    expect(DISTRICTS.filter(([, province]) => !provinces.has(province))).toEqual([]);
  });

  it('shares exactly eight district names between provinces, in stored order', () => {
    const owners = new Map<string, string[]>();
    // Owners are collected in table order, and that order matters: the first one listed is the
    // province getCityForDistrict gives for a shared name.
    for (const [name, province] of DISTRICTS)
      owners.set(name, [...(owners.get(name) ?? []), province]);
    const shared = [...owners].filter(([, list]) => list.length > 1);
    // Comparing objects ignores the order of the district names, but the order inside each list of
    // provinces still counts.
    expect(Object.fromEntries(shared)).toEqual({
      Yenişehir: ['Bursa', 'Mersin', 'Diyarbakır'],
      Kale: ['Antalya', 'Denizli', 'Malatya'],
      Ereğli: ['Konya', 'Zonguldak'],
      Ayvacık: ['Samsun', 'Çanakkale'],
      Bozkurt: ['Denizli', 'Kastamonu'],
      Edremit: ['Balıkesir', 'Van'],
      Saray: ['Tekirdağ', 'Van'],
      Merkez: [
        'Sivas',
        'Batman',
        'Giresun',
        'Rize',
        'Kastamonu',
        'Zonguldak',
        'Elazığ',
        'Çanakkale',
        'Edirne',
        'Nevşehir',
        'Aksaray',
        'Karaman',
      ],
    });
    expect(shared).toHaveLength(8);
  });

  it('lists the provinces first and then the districts with their display form', () => {
    // 81 provinces plus 547 districts.
    expect(ALL_TR_LOCATIONS).toHaveLength(628);
    expect(ALL_TR_LOCATIONS.slice(0, 81).map((entry) => entry.name)).toEqual(PROVINCES);
    expect(ALL_TR_LOCATIONS[0]).toEqual({ name: 'Adana', display: 'Adana', type: 'city' });
    // Districts start at index 81, so this is the 23rd district row, inside İstanbul's group of
    // 39.
    expect(ALL_TR_LOCATIONS[81 + 22]).toEqual({
      name: 'Kadıköy',
      display: 'Kadıköy (İstanbul)',
      type: 'district',
      city: 'İstanbul',
    });
    expect(ALL_TR_LOCATIONS.slice(81).map((entry) => [entry.name, entry.city])).toEqual(DISTRICTS);
  });
});

describe('trLower', () => {
  it.each([
    ['IĞDIR', 'ığdır'],
    ['İSTANBUL', 'istanbul'],
    ['ÇŞĞÖÜ', 'çşğöü'],
    ['Kadıköy (İstanbul)', 'kadıköy (istanbul)'],
  ])('%s becomes %s', (input, expected) => {
    expect(trLower(input)).toBe(expected);
  });
});

describe('searchLocations', () => {
  // Provinces come before districts, and each part keeps the stored order, so Kars stands ahead of
  // Karaman although the alphabet has them the other way round.
  const kar = [
    'Kars',
    'Karaman',
    'Karabük',
    'Kartal (İstanbul)',
    'Karabağlar (İzmir)',
    'Karşıyaka (İzmir)',
    'Karaburun (İzmir)',
    'Karacabey (Bursa)',
  ];
  // Thirteen districts begin with "Merkez", but a result stops at eight entries. Merkezefendi
  // leads because Denizli's group is stored before that of Sivas.
  const merkez = [
    'Merkezefendi (Denizli)',
    'Merkez (Sivas)',
    'Merkez (Batman)',
    'Merkez (Giresun)',
    'Merkez (Rize)',
    'Merkez (Kastamonu)',
    'Merkez (Zonguldak)',
    'Merkez (Elazığ)',
  ];
  it.each<[string, string[]]>([
    ['Kar', kar],
    ['kar', kar],
    ['KAR', kar],
    [
      'i',
      [
        'İstanbul',
        'İzmir',
        'İnegöl (Bursa)',
        'İznik (Bursa)',
        'İbradı (Antalya)',
        'İmamoğlu (Adana)',
        'İslahiye (Gaziantep)',
        'İzmit (Kocaeli)',
      ],
    ],
    ['İST', ['İstanbul']],
    ['ı', ['Isparta', 'Iğdır', 'Ilgın (Konya)']],
    ['IĞ', ['Iğdır']],
    ['Merkez', merkez],
    ['MERKEZ', merkez],
    ['Kale (', ['Kale (Antalya)', 'Kale (Denizli)', 'Kale (Malatya)']],
    ['kadıköy (i', ['Kadıköy (İstanbul)']],
    ['Van', ['Van']],
    ['', []],
    ['   ', []],
    [' Kar', []],
    ['Kars ', []],
    ['Atlantis', []],
  ])('%j gives %j', (query, expected) => {
    // The prefix is matched against the display text, so "Kale (" finds entries while "Van" does
    // not find "Edremit (Van)". Spaces are not trimmed: " Kar" and "Kars " find nothing, and a
    // blank query gives an empty list instead of the whole table.
    expect(displays(query)).toEqual(expected);
  });

  it('reports a district by its bare name and its province', () => {
    // `name` stays free of the bracketed province, which is carried separately in `city`.
    expect(searchLocations('Kadık')).toEqual([
      { name: 'Kadıköy', display: 'Kadıköy (İstanbul)', type: 'district', city: 'İstanbul' },
    ]);
  });
});

describe('getAllCities', () => {
  it.each([
    [['Burdur', 'Bursa', 'Çanakkale', 'Çankırı', 'Çorum', 'Denizli']],
    [['Hakkari', 'Hatay', 'Iğdır', 'Isparta', 'İstanbul', 'İzmir', 'Kahramanmaraş']],
    [['Kayseri', 'Kırıkkale', 'Kırklareli', 'Kırşehir', 'Kilis', 'Kocaeli']],
    [['Sinop', 'Sivas', 'Şanlıurfa', 'Şırnak', 'Tekirdağ']],
  ])('sorts the Turkish way: %j in a row', (run) => {
    const cities = getAllCities();
    // Only a stretch of the sorted list is compared, located by its first city. The stretches sit
    // where Turkish order differs from plain code order, such as Isparta before İstanbul and
    // Kırşehir before Kilis.
    const start = cities.indexOf(run[0]);
    expect(cities.slice(start, start + run.length)).toEqual(run);
  });

  it('returns all 81 in a fresh list each time', () => {
    const first = getAllCities();
    expect(first).toHaveLength(81);
    expect([first[0], first[80]]).toEqual(['Adana', 'Zonguldak']);
    // Reversing works in place, so a list shared between calls would make the next one start with
    // Zonguldak.
    first.reverse();
    expect(getAllCities()[0]).toBe('Adana');
  });
});

describe('getDistrictsForCity', () => {
  it('sorts a province’s districts the Turkish way', () => {
    // Çumra follows Cihanbeyli because ç is a letter of its own after c; sorting by character code
    // would put it last.
    expect(getDistrictsForCity('Konya')).toEqual([
      'Akşehir',
      'Altınekin',
      'Beyşehir',
      'Bozkır',
      'Cihanbeyli',
      'Çumra',
      'Doğanhisar',
      'Ereğli',
      'Ilgın',
      'Kadınhanı',
      'Karapınar',
      'Karatay',
      'Kulu',
      'Meram',
      'Sarayönü',
      'Selçuklu',
      'Seydişehir',
      'Yunak',
    ]);
    expect(getDistrictsForCity('İstanbul')).toHaveLength(39);
  });

  it.each(['Bolu', 'istanbul', 'Kadıköy', ''])('is empty for %j', (city) => {
    // The name has to match exactly, case included. Bolu owns no rows in the table, and Kadıköy is
    // itself a district.
    expect(getDistrictsForCity(city)).toEqual([]);
  });
});

describe('getCityForDistrict', () => {
  it.each<[string, string | null]>([
    ['Kadıköy', 'İstanbul'],
    ['Merkez', 'Sivas'],
    ['Yenişehir', 'Bursa'],
    ['Kale', 'Antalya'],
    ['Ereğli', 'Konya'],
    ['Edremit', 'Balıkesir'],
    ['Ayvacık', 'Samsun'],
    ['Saray', 'Tekirdağ'],
    ['Bozkurt', 'Denizli'],
    ['kadıköy', null],
    ['İstanbul', null],
    ['Atlantis', null],
  ])('%s is in %s', (district, city) => {
    // A name shared by several provinces resolves to the first owner in the table, so "Merkez"
    // gives Sivas out of twelve. A province name, a different case or an unknown name gives null.
    expect(getCityForDistrict(district)).toBe(city);
  });
});

describe('filterByPrefix', () => {
  it.each<[string, string[]]>([
    ['ı', ['Iğdır', 'Isparta']],
    ['i', ['İstanbul', 'İzmir']],
    ['KIR', ['Kırıkkale', 'Kırklareli', 'Kırşehir']],
  ])('keeps the provinces beginning with %j', (search, expected) => {
    // The order of the given list is kept: Iğdır precedes Isparta here, while searchLocations
    // returns them in stored order with Isparta first.
    expect(filterByPrefix(getAllCities(), search)).toEqual(expected);
  });

  it('keeps everything for an empty search', () => {
    expect(filterByPrefix(['Sivas', 'Rize'], '')).toEqual(['Sivas', 'Rize']);
  });
});

describe('choiceFromValue', () => {
  it.each<[string, string, { city: string; district: string }]>([
    ['', 'Rize', { city: '', district: '' }],
    ['Rize', '', { city: 'Rize', district: '' }],
    ['Rize', 'Sivas', { city: 'Rize', district: '' }],
    ['Kadıköy', '', { city: 'İstanbul', district: 'Kadıköy' }],
    ['Merkez', 'Rize', { city: 'Sivas', district: 'Merkez' }],
    ['Atlantis', '', { city: '', district: 'Atlantis' }],
    ['Atlantis', 'Rize', { city: 'Rize', district: 'Atlantis' }],
  ])('%j after %j', (value, previousCity, expected) => {
    // An empty value clears both parts, and a province clears the district. A known district
    // brings its own city, so "Merkez" after Rize still moves to Sivas. An unknown name is kept as
    // the district beside the previous city, so the text is not lost.
    expect(choiceFromValue(value, previousCity)).toEqual(expected);
  });
});
