/*
 * Checks the tables of provinces and districts, the lookup of a typed place name in them, and the
 * prayer times that follow from the place found. Some suites read the tables or call findPlace,
 * findPlaceIn and prayerDay directly; others ask the /prayer-times/ endpoint of one server, which
 * is started before the tests and shared through t and token. Requests made through day() default
 * to one fixed date, so differences between two answers come from the places and not from the
 * calendar. The coordinate checks matter to everything after them, as a wrong point would show up
 * as wrong times.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DISTRICTS, PROVINCES } from '../../src/utils/locationsTable';
import { DISTRICT_COORDINATES } from '../data/districtCoordinates';
import { PROVINCE_COORDINATES } from '../data/provinceCoordinates';
import { foldedSpellings, type Place } from '../lib/places';
import { findPlace, findPlaceIn, prayerDay } from '../lib/prayerTimes';
import { list, obj, str, startTestServer, type TestServer } from './helpers';

/**
 * Degrees, latitude first. kmBetween and inTurkey both unpack by position, so a pair in the other
 * order would compile and give wrong distances.
 */
type Point = readonly [lat: number, lng: number];

/**
 * Great-circle distance by the haversine formula, on a sphere with a radius of 6371 km. One degree
 * of latitude comes to about 111 km.
 */
function kmBetween([lat1, lng1]: Point, [lat2, lng2]: Point): number {
  const rad = Math.PI / 180;
  // h is the squared sine of half the angle between the two points. The cosines shrink the
  // longitude part, since meridians draw together towards the poles.
  const h =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/**
 * A plain rectangle around the country, so it also takes in some land and sea beyond the border.
 * The distance to the province centre is the narrower check.
 */
const inTurkey = ([lat, lng]: Point): boolean =>
  lat > 35.8 && lat < 42.2 && lng > 25.6 && lng < 44.9;

// The farthest district centre of the table from its province centre is Anamur, about 180 km
// from Mersin along the coast; 200 km allows for that and still catches a point put in a
// neighbouring province or with a slipped digit (0.1° is about 10 km, 1° about 90–110 km).
const REACH_KM = 200;

describe('district centres', () => {
  test('every district of the table has a centre in Turkey within reach of its province centre', () => {
    // The coordinates are nested by province and then district. Flattening them to "district
    // (province)" labels keeps districts that share a name apart.
    const listed = Object.entries(DISTRICT_COORDINATES).flatMap(([province, districts]) =>
      Object.keys(districts).map((district) => `${district} (${province})`),
    );
    // Equality in both directions: a district without coordinates fails, and so do coordinates for
    // a district the table lacks. It runs before the loop because the loop's district lookups rely
    // on finding a point for each row.
    assert.deepEqual(
      listed.sort(),
      DISTRICTS.map(([district, province]) => `${district} (${province})`).sort(),
    );
    for (const [district, province] of DISTRICTS) {
      const point = DISTRICT_COORDINATES[province]![district]!;
      const centre = PROVINCE_COORDINATES[province]!;
      const km = kmBetween(point, centre);
      assert.ok(inTurkey(point), `${district} (${province}) ${point.join(', ')}`);
      assert.ok(km < REACH_KM, `${district} (${province}) is ${Math.round(km)} km away`);
      // A province's central district is where its centre is.
      if (district === 'Merkez') assert.ok(km < 5, `Merkez (${province}) is ${km} km away`);
    }
  });

  test('no two districts share a point, except those listed under a former name as well', () => {
    const byPoint = new Map<string, string[]>();
    for (const [district, province] of DISTRICTS) {
      // The key is the exact text of both numbers, so only identical coordinates count as shared,
      // not merely close ones. This catches a row copied without changing its point.
      const key = DISTRICT_COORDINATES[province]![district]!.join(',');
      byPoint.set(key, [...(byPoint.get(key) ?? []), `${district} (${province})`]);
    }
    // Only points with two or more names remain. Names and groups are sorted before the
    // comparison, so the order of the table has no effect.
    const shared = [...byPoint.values()].filter((names) => names.length > 1);
    // Kale is Demre's former name, İmroz Gökçeada's.
    assert.deepEqual(shared.map((names) => names.sort()).sort(), [
      ['Demre (Antalya)', 'Kale (Antalya)'],
      ['Gökçeada (Çanakkale)', 'İmroz (Çanakkale)'],
    ]);
  });
});

let t: TestServer;
let token: string;
// Runs once for the file. Tests that ask over HTTP share this server, while those that call the
// lookup functions directly don't need it.
before(async () => {
  t = await startTestServer();
  ({ access: token } = await t.signUp('vakit'));
});
after(() => t.close());

/**
 * The day for which the Alanya and Antalya test has official times, so changing it would
 * invalidate the times expected there.
 */
const DATE = '2026-02-19';

/**
 * Asks for one place and insists on a 200, so it suits only queries that should succeed. DATE is
 * spread first, which lets a query bring its own date. The result is the raw body plus a lookup of
 * times by key.
 */
async function day(query: Record<string, string>) {
  const r = await t.request('GET', '/prayer-times/', { token, query: { date: DATE, ...query } });
  assert.equal(r.status, 200, `${JSON.stringify(query)}: ${JSON.stringify(r.body)}`);
  const at = new Map(
    list(r.body.prayer_times).map((p) => {
      // Minutes since midnight can be subtracted, which "HH:MM" text can't: "06:11" becomes 6 * 60
      // + 11 = 371.
      const [h, m] = str(p.time).split(':').map(Number) as [number, number];
      return [str(p.key), h * 60 + m];
    }),
  );
  // Throws on a missing key and shows the whole body. An undefined passed on would turn later
  // arithmetic into NaN and fail with a less telling message.
  const minutes = (key: string): number => {
    const m = at.get(key);
    if (m === undefined) throw new Error(`no ${key} in ${JSON.stringify(r.body)}`);
    return m;
  };
  return { body: r.body, minutes };
}

describe('prayer times of a place named with its province', () => {
  test('a district is found in the province named, a province by its own name', async () => {
    const cases: [Record<string, string>, string, string][] = [
      [{ city: 'Yenişehir', province: 'Bursa' }, 'Yenişehir', 'Bursa'],
      [{ city: 'Yenişehir', province: 'Mersin' }, 'Yenişehir', 'Mersin'],
      [{ city: 'Yenişehir', province: 'Diyarbakır' }, 'Yenişehir', 'Diyarbakır'],
      [{ city: 'Edremit', province: 'Balıkesir' }, 'Edremit', 'Balıkesir'],
      [{ city: 'Edremit', province: 'Van' }, 'Edremit', 'Van'],
      [{ city: 'Saray', province: 'Tekirdağ' }, 'Saray', 'Tekirdağ'],
      [{ city: 'Saray', province: 'Van' }, 'Saray', 'Van'],
      [{ city: 'Merkez', province: 'Rize' }, 'Merkez', 'Rize'],
      [{ city: 'Merkez', province: 'Edirne' }, 'Merkez', 'Edirne'],
      [{ city: ' edremit ', province: ' VAN ' }, 'Edremit', 'Van'],
      [{ city: 'Van', province: 'Van' }, 'Van', 'Van'],
      [{ city: 'İSTANBUL', province: 'istanbul' }, 'İstanbul', 'İstanbul'],
      [{ city: 'Bolu', province: 'Bolu' }, 'Bolu', 'Bolu'],
      // Without a province: a province name first, else the first district of that name.
      [{ city: 'Van' }, 'Van', 'Van'],
      [{ city: 'Edremit' }, 'Edremit', 'Balıkesir'],
      [{ city: 'Yenişehir' }, 'Yenişehir', 'Bursa'],
      [{ city: 'Saray' }, 'Saray', 'Tekirdağ'],
      [{ city: 'Merkez' }, 'Merkez', 'Sivas'],
    ];
    // Noon in minutes by the place that answered, not by what was typed. "Van" and "Van" with
    // province "Van" therefore meet under the same key and are compared.
    const noon = new Map<string, number>();
    for (const [query, city, province] of cases) {
      // The answer must carry the table's own spelling: " edremit " with " VAN " comes back as
      // Edremit and Van.
      const { body, minutes } = await day(query);
      assert.equal(body.city, city, JSON.stringify(query));
      assert.equal(body.province, province, JSON.stringify(query));
      assert.equal(body.date, DATE);
      const place = `${city} (${province})`;
      // The same place answers the same times however it is asked for.
      if (noon.has(place)) assert.equal(minutes('ogle'), noon.get(place), place);
      noon.set(place, minutes('ogle'));
    }
    // Places sharing a name are far apart: none shares another's noon.
    for (const name of ['Yenişehir', 'Edremit', 'Saray', 'Merkez']) {
      // The opening bracket ends the name, so a longer name that merely begins the same way isn't
      // picked up.
      const noons = [...noon].filter(([place]) => place.startsWith(`${name} (`));
      // A set drops duplicates, so equal sizes mean that no two noons coincide. For Merkez that
      // compares Rize, Edirne and Sivas.
      assert.equal(new Set(noons.map(([, m]) => m)).size, noons.length, JSON.stringify(noons));
    }
  });

  test('noon moves with the longitude, 4 minutes a degree', async () => {
    // Longitudes of the town centres (public map data), not read from the server's table.
    const cases: [Record<string, string>, number, Record<string, string>, number][] = [
      [{ city: 'Anamur', province: 'Mersin' }, 32.84, { city: 'Mersin' }, 34.64],
      [{ city: 'Gazipaşa', province: 'Antalya' }, 32.31, { city: 'Antalya' }, 30.7],
      [{ city: 'Alanya', province: 'Antalya' }, 32.0, { city: 'Antalya' }, 30.7],
      [
        { city: 'Edremit', province: 'Van' },
        43.26,
        { city: 'Edremit', province: 'Balıkesir' },
        27.02,
      ],
      [{ city: 'Saray', province: 'Van' }, 44.16, { city: 'Saray', province: 'Tekirdağ' }, 27.92],
      [{ city: 'Yenişehir', province: 'Diyarbakır' }, 40.22, { city: 'Yenişehir' }, 29.65],
      [{ city: 'Merkez', province: 'Rize' }, 40.52, { city: 'Merkez', province: 'Edirne' }, 26.56],
    ];
    for (const [place, lng, other, otherLng] of cases) {
      // The Earth turns 360 degrees in 1440 minutes, hence 4 minutes a degree, and a place further
      // west has its noon later. Anamur at 32.84 against Mersin at 34.64 gives 1.8 * 4 = 7.2
      // minutes later. A negative result means an earlier noon, as for Saray in Van against Saray
      // in Tekirdağ, about 65 minutes.
      const expected = (otherLng - lng) * 4;
      const got = (await day(place)).minutes('ogle') - (await day(other)).minutes('ogle');
      const label = `${JSON.stringify(place)} vs ${JSON.stringify(other)}: ${got} min, about ${expected.toFixed(1)} expected`;
      // Both times come in whole minutes, so their difference can't match the fraction exactly.
      // Two minutes of tolerance is still small beside most of the gaps tested.
      assert.ok(Math.abs(got - expected) <= 2, label);
    }
  });

  test('Alanya has its own dawn, not Antalya’s', async () => {
    // Official times for 19 February 2026: İmsak 06:11 in Alanya, 06:15 in Antalya.
    const alanya = (await day({ city: 'Alanya', province: 'Antalya' })).minutes('imsak');
    const antalya = (await day({ city: 'Antalya' })).minutes('imsak');
    // 6 * 60 + 11 is 371 minutes, and Antalya's 06:15 below is 375.
    assert.ok(Math.abs(alanya - (6 * 60 + 11)) <= 2, `Alanya ${alanya}`);
    assert.ok(Math.abs(antalya - (6 * 60 + 15)) <= 2, `Antalya ${antalya}`);
    // The two tolerances meet at 373, so both checks above could pass with one shared time. This
    // strict comparison rules that out.
    assert.ok(alanya < antalya);
  });

  test('several days of a district named with its province', async () => {
    const r = await t.request('GET', '/prayer-times/', {
      token,
      query: { city: 'Edremit', province: 'Van', date: DATE, days: '3' },
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.city, 'Edremit');
    assert.equal(r.body.province, 'Van');
    const days = list(r.body.days);
    assert.deepEqual(
      days.map((d) => [d.date, d.city, d.province]),
      [
        ['2026-02-19', 'Edremit', 'Van'],
        ['2026-02-20', 'Edremit', 'Van'],
        ['2026-02-21', 'Edremit', 'Van'],
      ],
    );
    // With days given, the answers sit in a list under days; without it, the one day is the body
    // itself. The first of several must have the same times as that day asked alone.
    const single = await day({ city: 'Edremit', province: 'Van' });
    assert.deepEqual(obj(days[0]).prayer_times, single.body.prayer_times);
  });

  test('a name outside the province named, or an unknown province, answers 404', async () => {
    const noDistrict = 'Bu ilde böyle bir ilçe yok.';
    const noProvince = 'İl bulunamadı.';
    // Pairs of query and exact message. The message tells which part failed: the province is
    // settled first, so Edremit in Atlantis reports the province, while Atlantis in Van reports
    // the district.
    const cases: [Record<string, string>, string][] = [
      [{ city: 'Edremit', province: 'Bursa' }, noDistrict],
      [{ city: 'Kadıköy', province: 'Ankara' }, noDistrict],
      // The metropolitan provinces have no central district of that name.
      [{ city: 'Merkez', province: 'İstanbul' }, noDistrict],
      // Another province's name is no district of this one.
      [{ city: 'Ankara', province: 'Bursa' }, noDistrict],
      [{ city: 'Atlantis', province: 'Van' }, noDistrict],
      [{ city: 'Edremit', province: 'Atlantis' }, noProvince],
      // A district is not a province, even one of that name's own.
      [{ city: 'Edremit', province: 'Edremit' }, noProvince],
      [{ city: 'Atlantis' }, 'Şehir bulunamadı.'],
    ];
    for (const [query, detail] of cases) {
      // No date is sent, since the place has to be refused whatever the day.
      const r = await t.request('GET', '/prayer-times/', { token, query });
      assert.equal(r.status, 404, JSON.stringify(query));
      assert.equal(r.body.detail, detail, JSON.stringify(query));
    }
  });

  test('an empty or overlong province, or a province without a city, is refused by name', async () => {
    // Pairs of query and the field to blame. Spaces alone count as empty, and 101 characters are
    // too many. A province sent alone is reported under city, the part that is missing.
    const cases: [Record<string, string>, string][] = [
      [{ city: 'Van', province: '' }, 'province'],
      [{ city: 'Van', province: '   ' }, 'province'],
      [{ city: 'Van', province: 'V'.repeat(101) }, 'province'],
      [{ province: 'Van' }, 'city'],
    ];
    for (const [query, field] of cases) {
      const r = await t.request('GET', '/prayer-times/', { token, query });
      assert.equal(r.status, 400, JSON.stringify(query));
      assert.ok(Array.isArray(r.body[field]), JSON.stringify(r.body));
    }
  });
});

// Districts per province in Turkey today (973), not counting the former names Kale and İmroz.
// prettier-ignore
const DISTRICTS_PER_PROVINCE: Record<string, number> = {
  Adana: 15, Adıyaman: 9, Afyonkarahisar: 18, Ağrı: 8, Amasya: 7, Ankara: 25, Antalya: 19,
  Artvin: 9, Aydın: 17, Balıkesir: 20, Bilecik: 8, Bingöl: 8, Bitlis: 7, Bolu: 9, Burdur: 11,
  Bursa: 17, Çanakkale: 12, Çankırı: 12, Çorum: 14, Denizli: 19, Diyarbakır: 17, Edirne: 9,
  Elazığ: 11, Erzincan: 9, Erzurum: 20, Eskişehir: 14, Gaziantep: 9, Giresun: 16, Gümüşhane: 6,
  Hakkari: 5, Hatay: 15, Isparta: 13, Mersin: 13, İstanbul: 39, İzmir: 30, Kars: 8,
  Kastamonu: 20, Kayseri: 16, Kırklareli: 8, Kırşehir: 7, Kocaeli: 12, Konya: 31, Kütahya: 13,
  Malatya: 13, Manisa: 17, Kahramanmaraş: 11, Mardin: 10, Muğla: 13, Muş: 6, Nevşehir: 8,
  Niğde: 6, Ordu: 19, Rize: 12, Sakarya: 16, Samsun: 17, Siirt: 7, Sinop: 9, Sivas: 17,
  Tekirdağ: 11, Tokat: 12, Trabzon: 18, Tunceli: 8, Şanlıurfa: 13, Uşak: 6, Van: 13, Yozgat: 14,
  Zonguldak: 8, Aksaray: 8, Bayburt: 3, Karaman: 6, Kırıkkale: 9, Batman: 6, Şırnak: 7,
  Bartın: 4, Ardahan: 6, Iğdır: 4, Yalova: 6, Karabük: 6, Kilis: 4, Osmaniye: 7, Düzce: 8,
};
/**
 * Written like the labels built in the count below. These two rows exist in DISTRICTS beside the
 * present names, so counting them would give Antalya 20 instead of 19 and Çanakkale 13 instead of
 * 12.
 */
const FORMER_NAMES = ['Kale (Antalya)', 'İmroz (Çanakkale)'];

describe('every district of Turkey', () => {
  test('is in the table, as many in each province as Turkey has', () => {
    const counted: Record<string, number> = {};
    for (const [district, province] of DISTRICTS)
      if (!FORMER_NAMES.includes(`${district} (${province})`))
        counted[province] = (counted[province] ?? 0) + 1;
    // Key order doesn't matter to deepEqual, but a missing or extra province does. Comparing per
    // province also catches a district moved to the wrong one, which the total alone would miss.
    assert.deepEqual(counted, DISTRICTS_PER_PROVINCE);
    assert.deepEqual(Object.keys(counted).sort(), [...PROVINCES].sort());
    // Since counted already equals the table typed above, this sum checks that table against the
    // known total too.
    assert.equal(
      Object.values(counted).reduce((a, b) => a + b),
      973,
    );
  });

  test('is found in its province, and alone by name, with a day of times at its own centre', () => {
    const DATE_TIMES = '2027-02-08';
    // Keyed by point, so the two places listed under a former name as well contribute one entry
    // each.
    const noonByPoint = new Map<string, string>();
    for (const [district, province] of DISTRICTS) {
      const label = `${district} (${province})`;
      const point = DISTRICT_COORDINATES[province]![district]!;
      const place = findPlaceIn(province, district);
      // Besides the coordinates, this shows that a former name is answered under itself: Kale
      // stays Kale and doesn't turn into Demre.
      assert.deepEqual(place, { name: district, province, lat: point[0], lng: point[1] }, label);
      // By name alone: the first district of that name in table order.
      const byName = findPlace(district);
      // The row found is a [district, province] pair and can be compared as it stands. For Edremit
      // in Van it is the Balıkesir row, because that one comes first.
      const first = DISTRICTS.find(([name]) => name === district)!;
      assert.deepEqual([byName?.name, byName?.province], first, label);

      const day = prayerDay(place as Place, DATE_TIMES);
      assert.deepEqual([day.city, day.province, day.date], [district, province, DATE_TIMES], label);
      // The order is checked as well as the keys, and the noon read by index 2 below depends on
      // it.
      assert.deepEqual(
        day.prayer_times.map((p) => p.key),
        ['imsak', 'gunes', 'ogle', 'ikindi', 'aksam', 'yatsi'],
        label,
      );
      for (const p of day.prayer_times) assert.match(p.time, /^\d{2}:\d{2}$/, label);
      noonByPoint.set(point.join(','), day.prayer_times[2]!.time);
    }
    // Noon follows the longitude: across Turkey's 19 degrees, about 76 minutes of it.
    const noons = new Set(noonByPoint.values());
    // Times are whole minutes, so a spread of about 76 minutes allows only some 77 different
    // noons. More than 60 of them shows that the times really follow the individual points.
    assert.ok(noons.size > 60, `only ${noons.size} different noons`);
  });
});

describe('a place typed without Turkish letters', () => {
  test('is found when it names one place only', () => {
    // Each row holds the typed city, the typed province or undefined, and then the name and
    // province expected in the table's spelling.
    const cases: [string, string | undefined, string, string][] = [
      ['uskudar', undefined, 'Üsküdar', 'İstanbul'],
      ['USKUDAR', 'istanbul', 'Üsküdar', 'İstanbul'],
      ['sisli', 'Istanbul', 'Şişli', 'İstanbul'],
      ['igdir', undefined, 'Iğdır', 'Iğdır'],
      ['IGDIR', 'igdir', 'Iğdır', 'Iğdır'],
      ['eskisehir', undefined, 'Eskişehir', 'Eskişehir'],
      ['kadikoy', undefined, 'Kadıköy', 'İstanbul'],
      ['yuksekova', 'hakkari', 'Yüksekova', 'Hakkari'],
      ['canakkale', 'CANAKKALE', 'Çanakkale', 'Çanakkale'],
      // A recurring name as if typed exactly: the first of it, or the one of the province named.
      ['merkez', undefined, 'Merkez', 'Sivas'],
      ['merkez', 'sirnak', 'Merkez', 'Şırnak'],
      ['yenisehir', 'diyarbakir', 'Yenişehir', 'Diyarbakır'],
      // Other spellings of a district: an earlier table's, another list's.
      ['Gürun', 'Sivas', 'Gürün', 'Sivas'],
      ['gurun', undefined, 'Gürün', 'Sivas'],
      ['19 Mayıs', 'Samsun', 'Ondokuzmayıs', 'Samsun'],
      ['19 mayis', undefined, 'Ondokuzmayıs', 'Samsun'],
    ];
    for (const [city, province, name, inProvince] of cases) {
      // findPlaceIn takes the province first and the city second, the reverse of the order in
      // these rows.
      const found = province === undefined ? findPlace(city) : findPlaceIn(province, city);
      const label = `${city} / ${String(province)}`;
      // Failure comes as null or as a string, and typeof null is "object", so both halves of the
      // check are needed.
      assert.ok(found && typeof found === 'object', label);
      assert.deepEqual([found.name, found.province], [name, inProvince], label);
    }
    // The three ways to fail: no such district in a known province, no such province, and no place
    // at all for a bare name. The last case shows that dropping Turkish letters isn't a loose
    // match, as one surplus letter still finds nothing.
    assert.equal(findPlaceIn('Bursa', 'edremit'), 'district');
    assert.equal(findPlaceIn('atlantis', 'merkez'), 'province');
    assert.equal(findPlace('uskudarr'), null);
  });

  test('stands for no place when spellings of different places fold alike', () => {
    // Keyed by spelling. Muş and Mus are different places that both fold to "mus", while the two
    // spellings of Gürün lead to the same place through separate objects with equal contents.
    const places: Record<string, Place> = {
      muş: { name: 'Muş', province: 'Muş', lat: 38.7, lng: 41.5 },
      mus: { name: 'Mus', province: 'Elsewhere', lat: 40, lng: 30 },
      gürün: { name: 'Gürün', province: 'Sivas', lat: 38.7, lng: 37.3 },
      gürun: { name: 'Gürün', province: 'Sivas', lat: 38.7, lng: 37.3 },
      kadıköy: { name: 'Kadıköy', province: 'İstanbul', lat: 41, lng: 29 },
    };
    const folded = foldedSpellings(Object.keys(places), (name) => places[name] ?? null);
    // Folded spelling to original spelling. "mus" maps to null because picking either place would
    // be a guess. "gurun" keeps "gürün", the first spelling listed, since both mean one place;
    // comparing the objects by identity would wrongly make it null.
    assert.deepEqual(Object.fromEntries(folded), {
      mus: null,
      gurun: 'gürün',
      kadikoy: 'kadıköy',
    });
  });

  test('answers through the prayer endpoint, and a name unknown either way answers 404', async () => {
    const { access } = await t.signUp('harfsiz');
    const cases: [Record<string, string>, string, string][] = [
      [{ city: 'uskudar' }, 'Üsküdar', 'İstanbul'],
      [{ city: 'yuksekova', province: 'hakkari' }, 'Yüksekova', 'Hakkari'],
      [{ city: 'Doğubayazıt', province: 'Ağrı' }, 'Doğubayazıt', 'Ağrı'],
      [{ city: 'Merkez', province: 'Bolu' }, 'Merkez', 'Bolu'],
      [{ city: 'Gürun', province: 'Sivas' }, 'Gürün', 'Sivas'],
    ];
    for (const [query, city, province] of cases) {
      const r = await t.request('GET', '/prayer-times/', {
        token: access,
        query: { date: DATE, ...query },
      });
      assert.equal(r.status, 200, JSON.stringify(query));
      assert.deepEqual([r.body.city, r.body.province], [city, province], JSON.stringify(query));
      // The expected times are worked out from the table's spelling, so the endpoint must reach
      // the same place from what was typed.
      const place = findPlaceIn(province, city) as Place;
      assert.deepEqual(r.body.prayer_times, prayerDay(place, DATE).prayer_times);
    }
    const r = await t.request('GET', '/prayer-times/', {
      token: access,
      query: { city: 'uskudarr', date: DATE },
    });
    assert.equal(r.status, 404);
  });
});
