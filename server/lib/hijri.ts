/**
 * Turkey's Hijri calendar: the single calendar for the whole world adopted in İstanbul in 2016.
 * The day after a Gregorian (UT) day ends the old month and begins the new one when, before
 * 24:00 UT of that day, somewhere on Earth at sunset the Moon stands at least 8° from the Sun
 * and at least 5° above the horizon; when that happens only later, in the evening of the same day
 * on the mainland of the Americas, it counts as well, provided the conjunction came before dawn in
 * New Zealand. Months are counted from a known one, lunation by lunation.
 */

export const HIJRI_MONTHS = [
  'Muharrem',
  'Safer',
  'Rebiülevvel',
  'Rebiülahir',
  'Cemaziyelevvel',
  'Cemaziyelahir',
  'Recep',
  'Şaban',
  'Ramazan',
  'Şevval',
  'Zilkade',
  'Zilhicce',
] as const;

export interface HijriDate {
  day: number;
  /** 1–12; 9 is Ramazan. */
  month: number;
  year: number;
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const SYNODIC_MONTH = 29.530588861;
const RAD = Math.PI / 180;
const sin = (deg: number): number => Math.sin(deg * RAD);
const cos = (deg: number): number => Math.cos(deg * RAD);
const asin = (x: number): number => Math.asin(x) / RAD;
const atan2 = (y: number, x: number): number => Math.atan2(y, x) / RAD;
const norm = (deg: number): number => ((deg % 360) + 360) % 360;
/** An angle in (-180, 180]. */
const wrap = (deg: number): number => {
  const d = norm(deg);
  return d > 180 ? d - 360 : d;
};

// ---- Time -------------------------------------------------------------------------------------

const jdOf = (ms: number): number => ms / DAY_MS + 2440587.5;

/** TT − UT in seconds (Espenak and Meeus' fits; a minute off would move the Moon by 0.5′). */
function deltaT(ms: number): number {
  const y = 1970 + ms / (365.2425 * DAY_MS);
  const u = (y - 1820) / 100;
  if (y < 1900 || y >= 2150) return -20 + 32 * u * u;
  if (y < 1920) {
    const t = y - 1900;
    return -2.79 + 1.494119 * t - 0.0598939 * t ** 2 + 0.0061966 * t ** 3 - 0.000197 * t ** 4;
  }
  if (y < 1941) {
    const t = y - 1920;
    return 21.2 + 0.84493 * t - 0.0761 * t ** 2 + 0.0020936 * t ** 3;
  }
  if (y < 1961) {
    const t = y - 1950;
    return 29.07 + 0.407 * t - t ** 2 / 233 + t ** 3 / 2547;
  }
  if (y < 1986) {
    const t = y - 1975;
    return 45.45 + 1.067 * t - t ** 2 / 260 - t ** 3 / 718;
  }
  if (y < 2005) {
    const t = y - 2000;
    return (
      63.86 +
      0.3345 * t -
      0.060374 * t ** 2 +
      0.0017275 * t ** 3 +
      0.000651814 * t ** 4 +
      0.00002373599 * t ** 5
    );
  }
  if (y < 2050) {
    const t = y - 2000;
    return 62.92 + 0.32217 * t + 0.005589 * t ** 2;
  }
  return -20 + 32 * u * u - 0.5628 * (2150 - y);
}

/** Julian centuries of TT since J2000.0. */
const centuries = (ms: number): number => (jdOf(ms + deltaT(ms) * 1000) - 2451545) / 36525;

// ---- Positions (after Meeus, Astronomical Algorithms, chapters 12, 22, 25 and 47) ---------------

interface Equatorial {
  /** Apparent ecliptic longitude, degrees. */
  lon: number;
  ra: number;
  dec: number;
}

interface Frame {
  /** Nutation in longitude and the true obliquity, degrees. */
  dpsi: number;
  eps: number;
}

function frame(T: number): Frame {
  const omega = 125.04452 - 1934.136261 * T;
  const sunL = 280.4665 + 36000.7698 * T;
  const moonL = 218.3165 + 481267.8813 * T;
  const dpsi =
    (-17.2 * sin(omega) - 1.32 * sin(2 * sunL) - 0.23 * sin(2 * moonL) + 0.21 * sin(2 * omega)) /
    3600;
  const deps =
    (9.2 * cos(omega) + 0.57 * cos(2 * sunL) + 0.1 * cos(2 * moonL) - 0.09 * cos(2 * omega)) / 3600;
  const eps0 = 23.4392911111 - (46.815 * T + 0.00059 * T * T - 0.001813 * T ** 3) / 3600;
  return { dpsi, eps: eps0 + deps };
}

function toEquatorial(lon: number, lat: number, eps: number): Equatorial {
  const ra = norm(atan2(sin(lon) * cos(eps) - Math.tan(lat * RAD) * sin(eps), cos(lon)));
  const dec = asin(sin(lat) * cos(eps) + cos(lat) * sin(eps) * sin(lon));
  return { lon, ra, dec };
}

function sunPosition(T: number, f: Frame): Equatorial {
  const L0 = 280.46646 + 36000.76983 * T + 0.0003032 * T * T;
  const M = 357.52911 + 35999.05029 * T - 0.0001537 * T * T;
  const C =
    (1.914602 - 0.004817 * T - 0.000014 * T * T) * sin(M) +
    (0.019993 - 0.000101 * T) * sin(2 * M) +
    0.000289 * sin(3 * M);
  // Aberration (20.5″) and nutation make the apparent longitude.
  const lon = norm(L0 + C - 0.005691611 + f.dpsi);
  return toEquatorial(lon, 0, f.eps);
}

// Periodic terms of the Moon's longitude and distance: D, M, M′, F, Σl (1e-6°), Σr (1e-3 km).
// prettier-ignore
const MOON_LR = [
  0,0,1,0,6288774,-20905355, 2,0,-1,0,1274027,-3699111, 2,0,0,0,658314,-2955968,
  0,0,2,0,213618,-569925, 0,1,0,0,-185116,48888, 0,0,0,2,-114332,-3149,
  2,0,-2,0,58793,246158, 2,-1,-1,0,57066,-152138, 2,0,1,0,53322,-170733,
  2,-1,0,0,45758,-204586, 0,1,-1,0,-40923,-129620, 1,0,0,0,-34720,108743,
  0,1,1,0,-30383,104755, 2,0,0,-2,15327,10321, 0,0,1,2,-12528,0,
  0,0,1,-2,10980,79661, 4,0,-1,0,10675,-34782, 0,0,3,0,10034,-23210,
  4,0,-2,0,8548,-21636, 2,1,-1,0,-7888,24208, 2,1,0,0,-6766,30824,
  1,0,-1,0,-5163,-8379, 1,1,0,0,4987,-16675, 2,-1,1,0,4036,-12831,
  2,0,2,0,3994,-10445, 4,0,0,0,3861,-11650, 2,0,-3,0,3665,14403,
  0,1,-2,0,-2689,-7003, 2,0,-1,2,-2602,0, 2,-1,-2,0,2390,10056,
  1,0,1,0,-2348,6322, 2,-2,0,0,2236,-9884, 0,1,2,0,-2120,5751,
  0,2,0,0,-2069,0, 2,-2,-1,0,2048,-4950, 2,0,1,-2,-1773,4130,
  2,0,0,2,-1595,0, 4,-1,-1,0,1215,-3958, 0,0,2,2,-1110,0,
  3,0,-1,0,-892,3258, 2,1,1,0,-810,2616, 4,-1,-2,0,759,-1897,
  0,2,-1,0,-713,-2117, 2,2,-1,0,-700,2354, 2,1,-2,0,691,0,
  2,-1,0,-2,596,0, 4,0,1,0,549,-1423, 0,0,4,0,537,-1117,
  4,-1,0,0,520,-1571, 1,0,-2,0,-487,-1739, 2,1,0,-2,-399,0,
  0,0,2,-2,-381,-4421, 1,1,1,0,351,0, 3,0,-2,0,-340,0,
  4,0,-3,0,330,0, 2,-1,2,0,327,0, 0,2,1,0,-323,1165,
  1,1,-1,0,299,0, 2,0,3,0,294,0, 2,0,-1,-2,0,8752,
];

// Periodic terms of the Moon's latitude: D, M, M′, F, Σb (1e-6°).
// prettier-ignore
const MOON_B = [
  0,0,0,1,5128122, 0,0,1,1,280602, 0,0,1,-1,277693, 2,0,0,-1,173237,
  2,0,-1,1,55413, 2,0,-1,-1,46271, 2,0,0,1,32573, 0,0,2,1,17198,
  2,0,1,-1,9266, 0,0,2,-1,8822, 2,-1,0,-1,8216, 2,0,-2,-1,4324,
  2,0,1,1,4200, 2,1,0,-1,-3359, 2,-1,-1,1,2463, 2,-1,0,1,2211,
  2,-1,-1,-1,2065, 0,1,-1,-1,-1870, 4,0,-1,-1,1828, 0,1,0,1,-1794,
  0,0,0,3,-1749, 0,1,-1,1,-1565, 1,0,0,1,-1491, 0,1,1,1,-1475,
  0,1,1,-1,-1410, 0,1,0,-1,-1344, 1,0,0,-1,-1335, 0,0,3,1,1107,
  4,0,0,-1,1021, 4,0,-1,1,833, 0,0,1,-3,777, 4,0,-2,1,671,
  2,0,0,-3,607, 2,0,2,-1,596, 2,-1,1,-1,491, 2,0,-2,1,-451,
  0,0,3,-1,439, 2,0,2,1,422, 2,0,-3,-1,421, 2,1,-1,1,-366,
  2,1,0,1,-351, 4,0,0,1,331, 2,-1,1,1,315, 2,-2,0,-1,302,
  0,0,1,3,-283, 2,1,1,-1,-229, 1,1,0,-1,223, 1,1,0,1,223,
  0,1,-2,-1,-220, 2,1,-1,-1,-220, 1,0,1,1,-185, 2,-1,-2,-1,181,
  0,1,2,1,-177, 4,0,-2,-1,176, 4,-1,-1,-1,166, 1,0,1,-1,-164,
  4,0,1,-1,132, 1,0,-1,-1,-119, 4,-1,0,-1,115, 2,-2,0,1,107,
];

interface MoonPosition extends Equatorial {
  /** Geometric ecliptic longitude and latitude, degrees; distance, km. */
  geometricLon: number;
  lat: number;
  distance: number;
}

function moonPosition(T: number, f: Frame): MoonPosition {
  const T2 = T * T;
  const T3 = T2 * T;
  const T4 = T3 * T;
  const Lp = 218.3164477 + 481267.88123421 * T - 0.0015786 * T2 + T3 / 538841 - T4 / 65194000;
  const D = 297.8501921 + 445267.1114034 * T - 0.0018819 * T2 + T3 / 545868 - T4 / 113065000;
  const M = 357.5291092 + 35999.0502909 * T - 0.0001536 * T2 + T3 / 24490000;
  const Mp = 134.9633964 + 477198.8675055 * T + 0.0087414 * T2 + T3 / 69699 - T4 / 14712000;
  const F = 93.272095 + 483202.0175233 * T - 0.0036539 * T2 - T3 / 3526000 + T4 / 863310000;
  const E = 1 - 0.002516 * T - 0.0000074 * T2;
  const eccentricity = [1, E, E * E];
  let l = 0;
  let r = 0;
  for (let i = 0; i < MOON_LR.length; i += 6) {
    const m = MOON_LR[i + 1]!;
    const arg = MOON_LR[i]! * D + m * M + MOON_LR[i + 2]! * Mp + MOON_LR[i + 3]! * F;
    const e = eccentricity[Math.abs(m)]!;
    l += MOON_LR[i + 4]! * e * sin(arg);
    r += MOON_LR[i + 5]! * e * cos(arg);
  }
  let b = 0;
  for (let i = 0; i < MOON_B.length; i += 5) {
    const m = MOON_B[i + 1]!;
    const arg = MOON_B[i]! * D + m * M + MOON_B[i + 2]! * Mp + MOON_B[i + 3]! * F;
    b += MOON_B[i + 4]! * eccentricity[Math.abs(m)]! * sin(arg);
  }
  const A1 = 119.75 + 131.849 * T;
  const A2 = 53.09 + 479264.29 * T;
  const A3 = 313.45 + 481266.484 * T;
  l += 3958 * sin(A1) + 1962 * sin(Lp - F) + 318 * sin(A2);
  b +=
    -2235 * sin(Lp) +
    382 * sin(A3) +
    175 * sin(A1 - F) +
    175 * sin(A1 + F) +
    127 * sin(Lp - Mp) -
    115 * sin(Lp + Mp);
  const geometricLon = norm(Lp + l / 1e6);
  const lat = b / 1e6;
  const position = toEquatorial(norm(geometricLon + f.dpsi), lat, f.eps);
  return { ...position, geometricLon, lat, distance: 385000.56 + r / 1000 };
}

/** Apparent sidereal time at Greenwich, degrees. */
function siderealTime(ms: number, f: Frame): number {
  const d = jdOf(ms) - 2451545;
  const t = d / 36525;
  return norm(
    280.46061837 +
      360.98564736629 * d +
      0.000387933 * t * t -
      t ** 3 / 38710000 +
      f.dpsi * cos(f.eps),
  );
}

interface Sky {
  ms: number;
  sun: Equatorial;
  moon: MoonPosition;
  sidereal: number;
  /** Geocentric angle between the Moon and the Sun, degrees. */
  elongation: number;
  /** The Moon's horizontal parallax, degrees. */
  parallax: number;
}

function skyAt(ms: number): Sky {
  const T = centuries(ms);
  const f = frame(T);
  const sun = sunPosition(T, f);
  const moon = moonPosition(T, f);
  const elongation =
    Math.acos(
      Math.min(
        1,
        sin(sun.dec) * sin(moon.dec) + cos(sun.dec) * cos(moon.dec) * cos(sun.ra - moon.ra),
      ),
    ) / RAD;
  const parallax = asin(6378.14 / moon.distance);
  return { ms, sun, moon, sidereal: siderealTime(ms, f), elongation, parallax };
}

// ---- The crescent at sunset -----------------------------------------------------------------

/** The Sun's centre at sunset: its upper limb on the horizon, refraction included. */
const SUNSET_ALTITUDE = -0.8333;
const MIN_ELONGATION = 8;
const MIN_ALTITUDE = 5;
/** Latitudes searched for a sunset anywhere, every degree; the polar caps are left out. */
const LATITUDE_LIMIT = 60;
/** Where the day ends first: dawn in New Zealand is taken at Wellington, the Sun 18° down. */
const NEW_ZEALAND = { lat: -41.29, lng: 174.78 };
const DAWN_ALTITUDE = -18;

/**
 * The mainland of the Americas by latitude (every 5° from 55° S): its westernmost longitude,
 * where the Sun sets last and the crescent is highest at that latitude. Alaska is left out, as
 * Diyanet left it out (Rebiülevvel 1438 began on 1 December 2016, though the crescent met the
 * criteria just so over the Alaska Peninsula on 29 November).
 */
// prettier-ignore
const AMERICAS_WEST = [
  -71, -75, -74, -73.5, -72.5, -71.5, -70.5, -70.2, -75.5, -78.8, -81.2, -80,
  -77.5, -85.8, -92.5, -105.6, -112, -116, -120.9, -124.3, -124, -127.5, -131, -141, -141, -141,
];
const AMERICAS_SOUTH = -55;

/** Cosine of the hour angle at which the Sun stands at `altitude` at latitude `lat`. */
const hourAngleCos = (altitude: number, lat: number, dec: number): number =>
  (sin(altitude) - sin(lat) * sin(dec)) / (cos(lat) * cos(dec));

/**
 * The Moon's altitude seen from where the Sun stands at hour angle `sunHourAngle`: its centre,
 * from the Earth's surface (parallax taken off), without refraction. Diyanet's published
 * altitudes are of this kind; the geocentric one would begin Ramazan 1447 on 18 February 2026.
 */
function moonAltitude(sky: Sky, lat: number, sunHourAngle: number): number {
  const moonHourAngle = sunHourAngle + sky.sun.ra - sky.moon.ra;
  const geocentric = asin(
    sin(lat) * sin(sky.moon.dec) + cos(lat) * cos(sky.moon.dec) * cos(moonHourAngle),
  );
  return geocentric - sky.parallax * cos(geocentric);
}

/** Whether, at this instant, the crescent meets the criteria at some latitude where the Sun sets. */
function seenAtSunsetSomewhere(sky: Sky): boolean {
  if (sky.elongation < MIN_ELONGATION) return false;
  for (let lat = -LATITUDE_LIMIT; lat <= LATITUDE_LIMIT; lat += 1) {
    const c = hourAngleCos(SUNSET_ALTITUDE, lat, sky.sun.dec);
    if (c <= -1 || c >= 1) continue;
    if (moonAltitude(sky, lat, Math.acos(c) / RAD) >= MIN_ALTITUDE) return true;
  }
  return false;
}

/**
 * The instant near `guessMs` at which the Sun reaches `altitude` at a place, in the evening
 * (`evening`) or the morning; null where it does not that day.
 */
function sunAt(
  guessMs: number,
  lat: number,
  lng: number,
  altitude: number,
  evening: boolean,
): Sky | null {
  let ms = guessMs;
  for (let i = 0; i < 4; i += 1) {
    const sky = skyAt(ms);
    const c = hourAngleCos(altitude, lat, sky.sun.dec);
    if (c <= -1 || c >= 1) return null;
    const wanted = (evening ? 1 : -1) * (Math.acos(c) / RAD);
    const now = wrap(sky.sidereal + lng - sky.sun.ra);
    const step = wrap(wanted - now) / 360.9856;
    ms += step * DAY_MS;
    if (Math.abs(step) * DAY_MS < 20_000) return skyAt(ms);
  }
  return skyAt(ms);
}

/** The Gregorian day number (days since 1970-01-01) of an instant in UT. */
const utDay = (ms: number): number => Math.floor(ms / DAY_MS);

/** Whether the month after the conjunction at `conjunctionMs` begins the day after UT day `day`. */
function newMonthAfter(day: number, conjunctionMs: number): boolean {
  const deadline = (day + 1) * DAY_MS;
  if (conjunctionMs >= deadline) return false;
  // Any sunset before 24:00 UT: the crescent stands higher the later it is, so from the deadline
  // back, hour by hour, to the conjunction.
  for (
    let ms = deadline;
    ms > conjunctionMs && ms > deadline - DAY_MS - 12 * HOUR_MS;
    ms -= HOUR_MS
  ) {
    if (seenAtSunsetSomewhere(skyAt(ms))) return true;
  }
  // Later the same evening in the Americas, if the month had begun before dawn in New Zealand.
  const dawn = sunAt(
    deadline - (NEW_ZEALAND.lng / 15) * HOUR_MS + 5 * HOUR_MS,
    NEW_ZEALAND.lat,
    NEW_ZEALAND.lng,
    DAWN_ALTITUDE,
    false,
  );
  if (!dawn || conjunctionMs >= dawn.ms) return false;
  for (let i = 0; i < AMERICAS_WEST.length; i += 1) {
    const lat = AMERICAS_SOUTH + 5 * i;
    const lng = AMERICAS_WEST[i]!;
    // Evening of the same calendar day there.
    const sunset = sunAt(deadline + (-lng / 15 - 6) * HOUR_MS, lat, lng, SUNSET_ALTITUDE, true);
    if (!sunset || sunset.ms <= conjunctionMs || sunset.elongation < MIN_ELONGATION) continue;
    const hourAngle = wrap(sunset.sidereal + lng - sunset.sun.ra);
    if (moonAltitude(sunset, lat, hourAngle) >= MIN_ALTITUDE) return true;
  }
  return false;
}

/** Lunations are numbered from the new moon of 6 January 2000. */
function conjunction(lunation: number): number {
  let ms = (2451550.09766 + SYNODIC_MONTH * lunation - 2440587.5) * DAY_MS;
  for (let i = 0; i < 6; i += 1) {
    const T = centuries(ms);
    const f = frame(T);
    const gap = wrap(moonPosition(T, f).lon - sunPosition(T, f).lon);
    // The Moon gains about 12.19° a day on the Sun.
    const step = (-gap / 12.190749) * DAY_MS;
    ms += step;
    if (Math.abs(step) < 1000) break;
  }
  return ms;
}

// ---- Counting months ------------------------------------------------------------------------

/** A known month: 1 Ramazan 1445 began on 11 March 2024, after lunation 299. */
const ANCHOR_MONTH = (1445 - 1) * 12 + 8;
const ANCHOR_LUNATION = 299;
const ANCHOR_DAY = Date.UTC(2024, 2, 11) / DAY_MS;

function computeMonthStart(index: number): number {
  const conj = conjunction(ANCHOR_LUNATION + index - ANCHOR_MONTH);
  const first = utDay(conj);
  // The Moon is 8° from the Sun within a day or so of the conjunction, and high enough a day on.
  for (let day = first; day < first + 3; day += 1) {
    if (newMonthAfter(day, conj)) return day + 1;
  }
  return first + 3;
}

const monthStarts = new Map<number, number>();

/** Day number of the first day of month `index` (0 = Muharrem of year 1); kept once worked out. */
function monthStart(index: number): number {
  let day = monthStarts.get(index);
  if (day === undefined) {
    day = computeMonthStart(index);
    monthStarts.set(index, day);
  }
  return day;
}

const dayNumber = (date: string): number => Math.round(Date.parse(`${date}T00:00:00Z`) / DAY_MS);
const dateOf = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10);

/** The Hijri date of a Gregorian day (YYYY-MM-DD). */
export function hijriDate(date: string): HijriDate {
  const day = dayNumber(date);
  if (!Number.isFinite(day)) throw new RangeError(`Not a date: ${date}`);
  let index = ANCHOR_MONTH + Math.floor((day - ANCHOR_DAY) / SYNODIC_MONTH);
  while (monthStart(index) > day) index -= 1;
  while (monthStart(index + 1) <= day) index += 1;
  return {
    day: day - monthStart(index) + 1,
    month: (index % 12) + 1,
    year: Math.floor(index / 12) + 1,
  };
}

/** The Gregorian day (YYYY-MM-DD) of a Hijri date; a day past the month's end runs on. */
export function gregorianDate(year: number, month: number, day: number): string {
  return dateOf(monthStart((year - 1) * 12 + month - 1) + day - 1);
}

export const formatHijri = (h: HijriDate): string =>
  `${h.day} ${HIJRI_MONTHS[h.month - 1] ?? ''} ${h.year}`;

export const hijriText = (date: string): string => formatHijri(hijriDate(date));

/** A day object's Hijri fields: the text and its three numbers. */
export function hijriFields(date: string) {
  const h = hijriDate(date);
  return { hijri: formatHijri(h), hijri_day: h.day, hijri_month: h.month, hijri_year: h.year };
}

/** For checking the astronomy against published figures. */
export const astronomy = { skyAt, conjunction, centuries, moonPosition, sunPosition, frame };
