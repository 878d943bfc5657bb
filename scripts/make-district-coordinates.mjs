// Writes the location table (src/utils/locationsTable.ts) and the centre of each district for
// prayer times (server/data/districtCoordinates.ts) from a JSON list of Turkey's districts:
// `{ provinces: [{ province, latitude, longitude, districts: [{ district, latitude, longitude }] }] }`
// (WGS84 degrees). A province centre that lies within PROVINCE_REFINE_KM of the one already kept
// (server/data/provinceCoordinates.ts) takes the list's finer figures; one farther off is a
// different point of the city and stays as it was.
// The districts the table already offers keep their names and their order, read back from the
// table itself; names the list spells otherwise than the official spelling are mended below.
// Refuses a list with a duplicate, a missing field, a point outside Turkey or a name it cannot
// place, and a mend that no longer applies.
// Run: node --import tsx scripts/make-district-coordinates.mjs path/to/districts-of-turkey.json
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import prettier from 'prettier';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const TABLE = join(ROOT, 'src', 'utils', 'locationsTable.ts');
const COORDINATES = join(ROOT, 'server', 'data', 'districtCoordinates.ts');
const PROVINCE_POINTS = join(ROOT, 'server', 'data', 'provinceCoordinates.ts');
const PROVINCE_REFINE_KM = 1.5;
// Turkey's bounding box, a little generous.
const BOX = { minLat: 35.8, maxLat: 42.2, minLng: 25.6, maxLng: 44.9 };

/** The list's spellings that differ from the official ones (dotted capitals, slipped letters). */
const PROVINCE_SPELLING = { Elâzığ: 'Elazığ' };
const DISTRICT_SPELLING = {
  Afyonkarahisar: { İhasaniye: 'İhsaniye' },
  Ağrı: { Doğubayazit: 'Doğubayazıt' },
  Aydın: { Bozdağan: 'Bozdoğan' },
  Çanakkale: { Eeceabat: 'Eceabat' },
  Ordu: { Gölkoy: 'Gölköy' },
  Sivas: { Imranlı: 'İmranlı' },
  Şırnak: { Idil: 'İdil' },
  // The table's spelling stays; the list's is still understood (DISTRICT_ALIASES).
  Samsun: { '19 Mayıs': 'Ondokuzmayıs' },
};
/** Other spellings understood for a district: stored by older installs, or typed. */
const ALIASES = [
  // The table's earlier spelling.
  ['Gürun', 'Sivas', 'Gürün'],
  ['19 Mayıs', 'Samsun', 'Ondokuzmayıs'],
];
/** Former names the table has offered as districts of their own, at today's district's centre. */
const FORMER_NAMES = { Antalya: { Kale: 'Demre' }, Çanakkale: { İmroz: 'Gökçeada' } };

const source = process.argv[2];
if (!source) {
  console.error(
    'Usage: node --import tsx scripts/make-district-coordinates.mjs <districts-of-turkey.json>',
  );
  process.exit(1);
}

const used = new Set();
function mend(table, province, name) {
  const mended = table[province]?.[name];
  if (mended === undefined) return name;
  used.add(`${province}\n${name}`);
  return mended;
}
const unused = (table) =>
  Object.entries(table).flatMap(([province, names]) =>
    Object.keys(names)
      .filter((name) => !used.has(`${province}\n${name}`))
      .map((name) => `${name} (${province})`),
  );

const { PROVINCES, FIRST_DISTRICTS } = await import(TABLE);
const { PROVINCE_COORDINATES } = await import(PROVINCE_POINTS);
const collator = new Intl.Collator('tr');

const provinces = JSON.parse(readFileSync(source, 'utf8')).provinces;
if (!Array.isArray(provinces) || provinces.length === 0)
  throw new Error(`${source}: no "provinces" list`);

/** @type {Map<string, Map<string, [number, number]>>} */
const points = new Map();
/** @type {Map<string, readonly [number, number]>} */
const centres = new Map();
let listed = 0;
for (const [i, entry] of provinces.entries()) {
  const given = entry?.province;
  const province = PROVINCE_SPELLING[given] ?? given;
  if (!PROVINCES.includes(province))
    throw new Error(`${source}, province ${i + 1}: unknown province ${JSON.stringify(given)}`);
  if (points.has(province)) throw new Error(`${source}: ${province} listed twice`);
  if (!Array.isArray(entry.districts) || entry.districts.length === 0)
    throw new Error(`${source}: ${province} has no districts`);
  const districts = new Map();
  for (const row of entry.districts) {
    const { district, latitude, longitude } = row ?? {};
    const where = `${source}, ${province} / ${String(district)}`;
    if (typeof district !== 'string' || !district.trim() || district.trim() !== district)
      throw new Error(`${where}: bad district`);
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude))
      throw new Error(`${where}: latitude and longitude must be numbers`);
    if (
      latitude < BOX.minLat ||
      latitude > BOX.maxLat ||
      longitude < BOX.minLng ||
      longitude > BOX.maxLng
    )
      throw new Error(`${where}: ${latitude}, ${longitude} lies outside Turkey`);
    const name = mend(DISTRICT_SPELLING, province, district);
    if (PROVINCES.includes(name)) throw new Error(`${where}: a district named like a province`);
    if (districts.has(name)) throw new Error(`${where}: listed twice`);
    districts.set(name, [latitude, longitude]);
    listed++;
  }
  points.set(province, districts);
  const kept = PROVINCE_COORDINATES[province];
  if (!kept) throw new Error(`${province}: no centre in ${PROVINCE_POINTS}`);
  if (Number.isFinite(entry.latitude) && Number.isFinite(entry.longitude)) {
    const km = Math.hypot(
      (entry.latitude - kept[0]) * 111.2,
      (entry.longitude - kept[1]) * 111.2 * Math.cos((kept[0] * Math.PI) / 180),
    );
    centres.set(province, km <= PROVINCE_REFINE_KM ? [entry.latitude, entry.longitude] : kept);
  } else centres.set(province, kept);
}
const missing = PROVINCES.filter((p) => !points.has(p));
if (missing.length) throw new Error(`${source}: no districts for ${missing.join(', ')}`);

// The table's own districts first, in their order; each must be in the list or a former name.
/** @type {Map<string, string[]>} */
const first = new Map();
for (const [province, names] of Object.entries(FIRST_DISTRICTS)) {
  const kept = names.split(',');
  for (const name of kept) {
    const today = FORMER_NAMES[province]?.[name];
    if (today !== undefined) {
      const point = points.get(province)?.get(today);
      if (!point) throw new Error(`${name} (${province}): ${today} is not in the list`);
      points.get(province).set(name, point);
    } else if (!points.get(province)?.has(name)) {
      throw new Error(`${name} (${province}) is in the table but not in the list`);
    }
  }
  first.set(province, kept);
}
const more = PROVINCES.map((province) => {
  const offered = new Set(first.get(province) ?? []);
  const names = [...points.get(province).keys()].filter((name) => !offered.has(name));
  return /** @type {const} */ ([province, names.sort(collator.compare)]);
}).filter(([, names]) => names.length > 0);

const stale = unused(DISTRICT_SPELLING);
if (stale.length) throw new Error(`mends that no longer apply: ${stale.join(', ')}`);
for (const [alias, province, district] of ALIASES)
  if (!points.get(province)?.has(district))
    throw new Error(`${alias}: ${district} (${province}) is not a district`);

const key = (name) => JSON.stringify(name);
const groups = (entries) =>
  entries.map(([province, names]) => `  ${key(province)}: ${key(names.join(','))},`).join('\n');

const table = `// Generated by scripts/make-district-coordinates.mjs from the list of Turkey's districts; run it
// again rather than editing here. Shared by the app and the development backend: keep it pure data.

/** Turkish provinces, in official plate-number order. */
export const PROVINCES: readonly string[] = ${key(PROVINCES)};

/**
 * The districts offered first, by province, comma-separated, in their first order: a name that
 * recurs in several provinces, stored without its province by an older install, means the first
 * of them, so these keep their places.
 */
export const FIRST_DISTRICTS: Readonly<Record<string, string>> = {
${groups([...first])}
};

/** Every other district, by province number, sorted the Turkish way. */
export const MORE_DISTRICTS: Readonly<Record<string, string>> = {
${groups(more)}
};

/** Each district with its province, the first ones first. */
export const DISTRICTS: readonly (readonly [district: string, province: string])[] = [
  FIRST_DISTRICTS,
  MORE_DISTRICTS,
].flatMap((groups) =>
  Object.entries(groups).flatMap(([province, names]) =>
    names.split(',').map((name) => [name, province] as const),
  ),
);

/** Other spellings still understood for a district: stored by an older install, or typed. */
export const DISTRICT_ALIASES: readonly (readonly [alias: string, province: string, district: string])[] =
  ${key(ALIASES)};
`;

const body = PROVINCES.map((province) => {
  const order = [
    ...(first.get(province) ?? []),
    ...(more.find(([p]) => p === province)?.[1] ?? []),
  ];
  const lines = order.map((d) => {
    const [lat, lng] = points.get(province).get(d);
    return `    ${key(d)}: [${lat}, ${lng}],`;
  });
  return `  ${key(province)}: {\n${lines.join('\n')}\n  },`;
}).join('\n');

const coordinates = `// Generated by scripts/make-district-coordinates.mjs; edit the JSON list and run it again.

/** Approximate centre (latitude, longitude) of each district of the location table, by province. */
export const DISTRICT_COORDINATES: Readonly<
  Record<string, Readonly<Record<string, readonly [lat: number, lng: number]>>>
> = {
${body}
};
`;

const provinceCentres = `// Generated by scripts/make-district-coordinates.mjs; edit the JSON list and run it again.

/** Latitude and longitude of each province centre, for prayer times. */
export const PROVINCE_COORDINATES: Readonly<Record<string, readonly [lat: number, lng: number]>> = {
${PROVINCES.map((p) => `  ${key(p)}: [${centres.get(p)[0]}, ${centres.get(p)[1]}],`).join('\n')}
};
`;

for (const [out, text] of [
  [TABLE, table],
  [COORDINATES, coordinates],
  [PROVINCE_POINTS, provinceCentres],
]) {
  const options = { ...(await prettier.resolveConfig(out)), filepath: out };
  writeFileSync(out, await prettier.format(text, options));
}
const offered = [...first.values(), ...more.map(([, names]) => names)].flat().length;
console.log(
  `${listed} districts of ${points.size} provinces listed; the table offers ${offered}, ` +
    `${offered - listed} of them former names`,
);
