import { DISTRICT_ALIASES, DISTRICTS, PROVINCES } from './locationsTable';

export interface LocationEntry {
  readonly name: string;
  /** The name for a province; "{name} ({city})" for a district. */
  readonly display: string;
  readonly type: 'city' | 'district';
  /** The province of a district; absent for a province. */
  readonly city?: string;
}

const MAX_RESULTS = 8;

export const ALL_TR_LOCATIONS: readonly LocationEntry[] = Object.freeze([
  ...PROVINCES.map((name): LocationEntry => Object.freeze({ name, display: name, type: 'city' })),
  ...DISTRICTS.map(([name, city]): LocationEntry =>
    Object.freeze({ name, display: `${name} (${city})`, type: 'district', city }),
  ),
]);

/**
 * Lower-cases the Turkish way ("I" to "ı", "İ" to "i"). The two letters are mapped by hand so
 * that the result does not depend on the engine's locale data; the locale-free rule would turn
 * "İ" into "i" plus a combining dot, which no name would match.
 */
export function trLower(text: string): string {
  return text.replace(/I/g, 'ı').replace(/İ/g, 'i').toLowerCase();
}

const PLAIN: Readonly<Record<string, string>> = {
  ı: 'i',
  ş: 's',
  ğ: 'g',
  ü: 'u',
  ö: 'o',
  ç: 'c',
  â: 'a',
  î: 'i',
  û: 'u',
  // The dot an "İ" typed as "I" plus a combining dot keeps after lower-casing.
  '\u0307': '',
};

/**
 * Lower case without Turkish letters, as names are often typed on a keyboard without them:
 * "Şişli", "ŞİŞLİ" and "sisli" all give "sisli".
 */
export function foldTr(text: string): string {
  return trLower(text).replace(/[ışğüöçâîû\u0307]/g, (letter) => PLAIN[letter] ?? letter);
}

// Folded once: the search field runs a search on every keystroke.
const SEARCH_KEYS = ALL_TR_LOCATIONS.map((entry) => [foldTr(entry.name), foldTr(entry.display)]);

const collator = new Intl.Collator('tr');

function trSorted(names: readonly string[]): string[] {
  return [...names].sort(collator.compare);
}

/** Names that begin with `search`, ignoring case and Turkish letters; all for an empty search. */
export function filterByPrefix(names: readonly string[], search: string): string[] {
  if (search === '') return [...names];
  const needle = foldTr(search);
  return names.filter((name) => foldTr(name).startsWith(needle));
}

/**
 * Up to eight entries whose name or display form begins with `query`, ignoring case and Turkish
 * letters, in table order (so provinces first).
 */
export function searchLocations(query: string): LocationEntry[] {
  if (query.trim() === '') return [];
  const needle = foldTr(query);
  const found: LocationEntry[] = [];
  for (let i = 0; i < ALL_TR_LOCATIONS.length; i++) {
    const [name, display] = SEARCH_KEYS[i];
    if (name.startsWith(needle) || display.startsWith(needle)) {
      found.push(ALL_TR_LOCATIONS[i]);
      if (found.length === MAX_RESULTS) break;
    }
  }
  return found;
}

export function getAllCities(): string[] {
  return trSorted(PROVINCES);
}

export function getDistrictsForCity(city: string): string[] {
  return trSorted(DISTRICTS.filter(([, province]) => province === city).map(([name]) => name));
}

/** A district's name as the table spells it now, for a name that older installs may have stored. */
function currentName(district: string): readonly [district: string, province: string] | null {
  const alias = DISTRICT_ALIASES.find(([name]) => name === district);
  return alias ? [alias[2], alias[1]] : null;
}

/**
 * The province of the first district of that name (several provinces share some names), or of the
 * district a former spelling names.
 */
export function getCityForDistrict(district: string): string | null {
  return DISTRICTS.find(([name]) => name === district)?.[1] ?? currentName(district)?.[1] ?? null;
}

export interface LocationChoice {
  city: string;
  district: string;
}

/**
 * Reads a picker's value: "" is no choice, a province name is that province alone, anything else
 * is a district whose province is looked up, keeping `previousCity` when the lookup finds none.
 */
export function choiceFromValue(value: string, previousCity: string): LocationChoice {
  if (value === '') return { city: '', district: '' };
  if (PROVINCES.includes(value)) return { city: value, district: '' };
  const known = DISTRICTS.find(([name]) => name === value);
  if (known) return { city: known[1], district: value };
  // A former spelling shows as the district's name today.
  const renamed = currentName(value);
  if (renamed) return { city: renamed[1], district: renamed[0] };
  return { city: previousCity, district: value };
}
