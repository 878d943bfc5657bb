import { foldTr } from '../../src/utils/locations';
import { DISTRICT_ALIASES, DISTRICTS, PROVINCES } from '../../src/utils/locationsTable';
import { DISTRICT_COORDINATES } from '../data/districtCoordinates';
import { PROVINCE_COORDINATES } from '../data/provinceCoordinates';

const trLower = (s: string): string => s.toLocaleLowerCase('tr-TR');

export interface Place {
  name: string;
  province: string;
  lat: number;
  lng: number;
}

function provincePlace(province: string): Place | null {
  const coords = PROVINCE_COORDINATES[province];
  return coords ? { name: province, province, lat: coords[0], lng: coords[1] } : null;
}

/** A district at its own centre; a district missing from the coordinate table gets its province's. */
function districtPlace(district: string, province: string): Place | null {
  const coords = DISTRICT_COORDINATES[province]?.[district] ?? PROVINCE_COORDINATES[province];
  return coords ? { name: district, province, lat: coords[0], lng: coords[1] } : null;
}

// Names by their Turkish lower case; the first of a name in table order wins, as a scan would.
// Other spellings of a district come after every name of the table.
const PROVINCE_BY_NAME = new Map<string, string>();
for (const p of PROVINCES)
  if (!PROVINCE_BY_NAME.has(trLower(p))) PROVINCE_BY_NAME.set(trLower(p), p);
const DISTRICT_BY_NAME = new Map<string, readonly [district: string, province: string]>();
const DISTRICT_IN_PROVINCE = new Map<string, string>();
const spellings: (readonly [spelling: string, district: string, province: string])[] = [
  ...DISTRICTS.map(([district, province]) => [district, district, province] as const),
  ...DISTRICT_ALIASES.map(([alias, province, district]) => [alias, district, province] as const),
];
for (const [spelling, district, province] of spellings) {
  const name = trLower(spelling);
  if (!DISTRICT_BY_NAME.has(name)) DISTRICT_BY_NAME.set(name, [district, province]);
  const key = `${province}\n${name}`;
  if (!DISTRICT_IN_PROVINCE.has(key)) DISTRICT_IN_PROVINCE.set(key, district);
}

function exactPlace(query: string): Place | null {
  const province = PROVINCE_BY_NAME.get(query);
  if (province) return provincePlace(province);
  const district = DISTRICT_BY_NAME.get(query);
  return district ? districtPlace(district[0], district[1]) : null;
}

function exactPlaceIn(province: string, query: string): Place | null {
  if (trLower(province) === query) return provincePlace(province);
  const district = DISTRICT_IN_PROVINCE.get(`${province}\n${query}`);
  return district === undefined ? null : districtPlace(district, province);
}

/**
 * Each folded name with the one spelling it stands for, or null where spellings of different
 * places fold alike: a name typed without Turkish letters is taken only when it can mean one place.
 */
export function foldedSpellings(
  names: Iterable<string>,
  placeOf: (name: string) => Place | null,
): Map<string, string | null> {
  const found = new Map<string, { spelling: string; place: string } | null>();
  for (const name of names) {
    const place = placeOf(name);
    if (!place) continue;
    const id = `${place.province}\n${place.name}`;
    const key = foldTr(name);
    const seen = found.get(key);
    if (seen === undefined) found.set(key, { spelling: name, place: id });
    else if (seen !== null && seen.place !== id) found.set(key, null);
  }
  return new Map([...found].map(([key, seen]) => [key, seen?.spelling ?? null]));
}

const FOLDED = foldedSpellings(
  [...PROVINCE_BY_NAME.keys(), ...DISTRICT_BY_NAME.keys()],
  exactPlace,
);
const FOLDED_PROVINCE = foldedSpellings(PROVINCE_BY_NAME.keys(), exactPlace);
const FOLDED_IN_PROVINCE = new Map(
  PROVINCES.map((province) => {
    const prefix = `${province}\n`;
    const names = [...DISTRICT_IN_PROVINCE.keys()]
      .filter((key) => key.startsWith(prefix))
      .map((key) => key.slice(prefix.length));
    return [
      province,
      foldedSpellings([trLower(province), ...names], (name) => exactPlaceIn(province, name)),
    ];
  }),
);

/** The Turkish lower case of a query, or of the one name its folded form stands for. */
function resolve(query: string, folded: Map<string, string | null> | undefined): string {
  return folded?.get(foldTr(query)) ?? query;
}

/**
 * A place by name alone: a province, else the first district of that name in table order
 * (several district names recur in other provinces); a name typed without Turkish letters too,
 * when it can mean only one place.
 */
export function findPlace(query: string): Place | null {
  const wanted = trLower(query.trim());
  return exactPlace(wanted) ?? exactPlace(resolve(wanted, FOLDED));
}

/** A district of the given province, or the province itself; otherwise which of the two is unknown. */
export function findPlaceIn(provinceQuery: string, query: string): Place | 'province' | 'district' {
  const provinceName = trLower(provinceQuery.trim());
  const province =
    PROVINCE_BY_NAME.get(provinceName) ??
    PROVINCE_BY_NAME.get(resolve(provinceName, FOLDED_PROVINCE));
  if (!province) return 'province';
  const wanted = trLower(query.trim());
  const place =
    exactPlaceIn(province, wanted) ??
    exactPlaceIn(province, resolve(wanted, FOLDED_IN_PROVINCE.get(province)));
  return place ?? 'district';
}
