/*
 * Checks the stored province and district rows first, then the lookups that read them. Row order
 * is part of the contract: search results, the province found for a shared district name and the
 * picker's choice come from the first match, so moving rows changes answers. Search and prefix
 * filtering fold case and Turkish letters, while lookups by city or district compare exact
 * spelling. The expectations run against the real table, so editing a row can break tests in
 * several groups.
 */
import {
  ALL_TR_LOCATIONS,
  choiceFromValue,
  filterByPrefix,
  foldTr,
  getAllCities,
  getCityForDistrict,
  getDistrictsForCity,
  searchLocations,
  trLower,
} from './locations';
import { DISTRICTS, FIRST_DISTRICTS, MORE_DISTRICTS, PROVINCES } from './locationsTable';

/**
 * Display forms keep namesakes apart, so one comparison covers which entries were found, their
 * order and the cut at eight.
 */
const displays = (query: string) => searchLocations(query).map((entry) => entry.display);

describe('the table', () => {
  // The first districts' groups in stored order with their sizes.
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
    // A province's number is its index plus one: İstanbul, number 34, sits at index 33.
    expect([PROVINCES[0], PROVINCES[33], PROVINCES[34], PROVINCES[75], PROVINCES[80]]).toEqual([
      'Adana',
      'İstanbul',
      'İzmir',
      'Iğdır',
      'Düzce',
    ]);
  });

  // Collapses neighbouring rows of one province into a name and a count. A province whose rows are
  // split yields two runs: Bursa, Bursa, Mersin, Bursa gives Bursa 2, Mersin 1, Bursa 1.
  const runsOf = (districts: typeof DISTRICTS) => {
    const runs: [string, number][] = [];
    for (const [, province] of districts) {
      const last = runs[runs.length - 1];
      // `last` is the very pair stored in `runs`, so raising its count updates the result.
      if (last && last[0] === province) last[1] += 1;
      else runs.push([province, 1]);
    }
    return runs;
  };

  it('keeps the first districts first, in their groups, and then the others by province number', () => {
    // 547 is the sum of the group sizes above; adding or dropping one of the first districts means
    // changing its group and this boundary together.
    expect(runsOf(DISTRICTS.slice(0, 547))).toEqual(groups);
    expect(Object.keys(FIRST_DISTRICTS)).toEqual(groups.map(([province]) => province));
    // Every province has districts now; the later groups follow the province numbers.
    const later = runsOf(DISTRICTS.slice(547)).map(([province]) => province);
    // Filtering PROVINCES yields each later province once and in number order, so equality fails
    // both for a misplaced group and for one split into two runs.
    expect(later).toEqual(PROVINCES.filter((province) => later.includes(province)));
    expect(Object.keys(MORE_DISTRICTS)).toEqual(later);
    expect(new Set(DISTRICTS.map(([, province]) => province)).size).toBe(81);
    // Turkey's 973 districts, and Kale and İmroz, Demre's and Gökçeada's former names.
    expect(DISTRICTS).toHaveLength(975);
    // Names alone repeat across provinces, so a row's identity is the name with its province; 975
    // distinct pairs mean no row is stored twice.
    const names = new Set(DISTRICTS.map(([name, province]) => `${name} (${province})`));
    expect(names.size).toBe(975);
  });

  it('offers the districts of provinces that had none, and of the first ones in full', () => {
    expect(getDistrictsForCity('Hakkari')).toEqual([
      'Çukurca',
      'Derecik',
      'Merkez',
      'Şemdinli',
      'Yüksekova',
    ]);
    expect(getDistrictsForCity('Aydın')).toEqual([
      'Bozdoğan',
      'Buharkent',
      'Çine',
      'Didim',
      'Efeler',
      'Germencik',
      'İncirliova',
      'Karacasu',
      'Karpuzlu',
      'Koçarlı',
      'Köşk',
      'Kuşadası',
      'Kuyucak',
      'Nazilli',
      'Söke',
      'Sultanhisar',
      'Yenipazar',
    ]);
  });

  it('names no district like a province and only provinces as owners', () => {
    const provinces = new Set(PROVINCES);
    // `choiceFromValue` tries provinces before districts, so a district named like a province
    // could not be chosen by its name.
    expect(DISTRICTS.filter(([name]) => provinces.has(name))).toEqual([]);
    // Districts are matched to their province by strict equality, so an owner spelled differently
    // from PROVINCES would leave its districts out of every province's list.
    expect(DISTRICTS.filter(([, province]) => !provinces.has(province))).toEqual([]);
  });

  it('keeps the first owners of the names shared between provinces first, in stored order', () => {
    // Collects each name's provinces in row order, so the head of a list is the province that
    // `getCityForDistrict` answers with.
    const owners = new Map<string, string[]>();
    for (const [name, province] of DISTRICTS)
      owners.set(name, [...(owners.get(name) ?? []), province]);
    // Only the beginning of each owner list is fixed here. Putting another Yenişehir ahead of
    // Bursa's would change the province a bare "Yenişehir" resolves to.
    const firstShared: Record<string, string[]> = {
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
        // Then the provinces that had no districts, by number.
        'Adıyaman',
        'Afyonkarahisar',
      ],
      // Names the first districts had once, now also in a province whose first group comes earlier.
      Köprübaşı: ['Manisa', 'Trabzon'],
      Pınarbaşı: ['Kayseri', 'Kastamonu'],
    };
    // Cutting to the expected length lets further owners follow. The name stands on both sides so
    // that a failure shows which one broke, and a name missing from the table gives undefined and
    // fails.
    for (const [name, first] of Object.entries(firstShared))
      expect([name, owners.get(name)?.slice(0, first.length)]).toEqual([name, first]);
  });

  it('lists the provinces first and then the districts with their display form', () => {
    expect(ALL_TR_LOCATIONS).toHaveLength(81 + 975);
    expect(ALL_TR_LOCATIONS.slice(0, 81).map((entry) => entry.name)).toEqual(PROVINCES);
    expect(ALL_TR_LOCATIONS[0]).toEqual({ name: 'Adana', display: 'Adana', type: 'city' });
    // Districts start at index 81, right after the provinces, so this is the 23rd district row,
    // inside İstanbul's group of 39.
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
    // The plain rule would turn "IĞDIR" into "iğdir", with dotted letters that do not match the
    // name's own spelling.
    expect(trLower(input)).toBe(expected);
  });
});

describe('foldTr', () => {
  it.each([
    ['IĞDIR', 'igdir'],
    ['Iğdır', 'igdir'],
    ['İSTANBUL', 'istanbul'],
    ['ÇŞĞÖÜ çşğöü', 'csgou csgou'],
    ['Âşık Îmân Ûlus', 'asik iman ulus'],
    // "İ" written as "I" and a combining dot.
    ['I\u0307zmir', 'izmir'],
    ['Kadıköy (İstanbul)', 'kadikoy (istanbul)'],
  ])('%s becomes %s', (input, expected) => {
    // In the combining-dot case "I" first becomes "ı" and then "i", and the leftover dot is
    // dropped, so both ways of writing "İ" end as the same key.
    expect(foldTr(input)).toBe(expected);
  });
});

describe('searchLocations', () => {
  // Three provinces, then five districts in row order. The limit of eight ends the list at Bursa,
  // before Konya's Karapınar and Karatay are reached.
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
  // Table order, not alphabetical: Isparta comes before Iğdır because its province number is
  // lower.
  const iLetter = [
    'Isparta',
    'İstanbul',
    'İzmir',
    'Iğdır',
    'İnegöl (Bursa)',
    'İznik (Bursa)',
    'İbradı (Antalya)',
    'İmamoğlu (Adana)',
  ];
  // An exact name gets no preference over a longer one: Merkezefendi leads because Denizli's rows
  // are stored before those of Sivas.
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
    // Dotted and dotless i alike; provinces first, by number.
    ['i', iLetter],
    ['ı', iLetter],
    ['İ', iLetter],
    ['İST', ['İstanbul']],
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
    // Trimming only decides whether a query is blank; otherwise spaces count, so "Kars " finds
    // nothing. "Kale (" can match only the display form, since the bare name has no bracket.
    expect(displays(query)).toEqual(expected);
  });

  // Typed without Turkish letters, in any case. Within a kind, the first districts come first.
  it.each<[string, string[]]>([
    [
      'kadi',
      ['Kadıköy (İstanbul)', 'Kadınhanı (Konya)', 'Kadışehri (Yozgat)', 'Kadirli (Osmaniye)'],
    ],
    ['uskudar', ['Üsküdar (İstanbul)']],
    ['USKUDAR', ['Üsküdar (İstanbul)']],
    ['sisli', ['Şişli (İstanbul)']],
    ['igdir', ['Iğdır']],
    ['IGDIR', ['Iğdır']],
    ['eskisehir', ['Eskişehir']],
    ['cank', ['Çankırı', 'Çankaya (Ankara)']],
    ['kopru', ['Köprübaşı (Manisa)', 'Köprüköy (Erzurum)', 'Köprübaşı (Trabzon)']],
    ['kadikoy (istanbul)', ['Kadıköy (İstanbul)']],
    ['gurun', ['Gürün (Sivas)']],
    ['yuksekova', ['Yüksekova (Hakkari)']],
    ['uskudar (', ['Üsküdar (İstanbul)']],
    ['uskudarx', []],
  ])('%j, folded, gives %j', (query, expected) => {
    // Trabzon's Köprübaşı comes after Erzurum's Köprüköy because it is stored among the later
    // districts, although Trabzon's first group precedes Erzurum's.
    expect(displays(query)).toEqual(expected);
  });

  it('reports a district by its bare name and its province', () => {
    // "Kadık" folds to "kadik", which already rules out Kadınhanı ("kadinhani"). `name` stays free
    // of the province, the form that the exact lookups accept.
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
    // Each run holds neighbours that code-point order would separate or swap: Çanakkale follows
    // Bursa instead of coming after Zonguldak, and Kırşehir precedes Kilis because "ı" sorts
    // before "i".
    const cities = getAllCities();
    const start = cities.indexOf(run[0]);
    expect(cities.slice(start, start + run.length)).toEqual(run);
  });

  it('returns all 81 in a fresh list each time', () => {
    const first = getAllCities();
    expect(first).toHaveLength(81);
    expect([first[0], first[80]]).toEqual(['Adana', 'Zonguldak']);
    // Reversing the returned list must not reach PROVINCES, whose order carries the province
    // numbers.
    first.reverse();
    expect(getAllCities()[0]).toBe('Adana');
  });
});

describe('getDistrictsForCity', () => {
  it('sorts a province’s districts the Turkish way, the first ones among the others', () => {
    // Konya's 18 first districts and 13 later ones come from separate stretches of the table, so
    // only sorting after the filter merges them.
    expect(getDistrictsForCity('Konya')).toEqual([
      'Ahırlı',
      'Akören',
      'Akşehir',
      'Altınekin',
      'Beyşehir',
      'Bozkır',
      'Cihanbeyli',
      'Çeltik',
      'Çumra',
      'Derbent',
      'Derebucak',
      'Doğanhisar',
      'Emirgazi',
      'Ereğli',
      'Güneysınır',
      'Hadim',
      'Halkapınar',
      'Hüyük',
      'Ilgın',
      'Kadınhanı',
      'Karapınar',
      'Karatay',
      'Kulu',
      'Meram',
      'Sarayönü',
      'Selçuklu',
      'Seydişehir',
      'Taşkent',
      'Tuzlukçu',
      'Yalıhüyük',
      'Yunak',
    ]);
    expect(getDistrictsForCity('İstanbul')).toHaveLength(39);
  });

  it.each(['istanbul', 'Istanbul', 'Kadıköy', 'Atlantis', ''])('is empty for %j', (city) => {
    // The city must be spelled exactly as stored, unlike a search; a district's name or an unknown
    // one gives an empty list, not an error.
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
    ['Köprübaşı', 'Manisa'],
    ['Yüksekova', 'Hakkari'],
    // Spellings of earlier tables and of other lists.
    ['Gürun', 'Sivas'],
    ['19 Mayıs', 'Samsun'],
    ['kadıköy', null],
    ['uskudar', null],
    ['İstanbul', null],
    ['Atlantis', null],
  ])('%s is in %s', (district, city) => {
    // The table is searched before the former spellings, and both need an exact match, so
    // "kadıköy" gives null although a search would find it.
    expect(getCityForDistrict(district)).toBe(city);
  });
});

describe('filterByPrefix', () => {
  it.each<[string, string[]]>([
    ['ı', ['Iğdır', 'Isparta', 'İstanbul', 'İzmir']],
    ['i', ['Iğdır', 'Isparta', 'İstanbul', 'İzmir']],
    ['KIR', ['Kırıkkale', 'Kırklareli', 'Kırşehir']],
    ['sanli', ['Şanlıurfa']],
    ['CORUM', ['Çorum']],
  ])('keeps the provinces beginning with %j', (search, expected) => {
    // Matches keep the order of the list passed in, here the sorted one, so Iğdır leads where
    // `searchLocations` puts Isparta first.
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
    ['Gürun', 'Rize', { city: 'Sivas', district: 'Gürün' }],
    ['Bolu', '', { city: 'Bolu', district: '' }],
    ['Atlantis', '', { city: '', district: 'Atlantis' }],
    ['Atlantis', 'Rize', { city: 'Rize', district: 'Atlantis' }],
  ])('%j after %j', (value, previousCity, expected) => {
    // The previous city survives only when a value is no province, district or former spelling.
    // "Merkez" after Rize therefore gives Sivas, the first owner, and picking a province clears
    // the district.
    expect(choiceFromValue(value, previousCity)).toEqual(expected);
  });
});
