// The Sun's place from the low-precision solar coordinates of Meeus's Astronomical Algorithms
// (chapters 25 and 28): within about 0.01° and a few seconds of time, for centuries either side.

const RAD = Math.PI / 180;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

const unwind = (degrees: number): number => ((degrees % 360) + 360) % 360;

export interface SolarPlace {
  /** Apparent declination, degrees. */
  declination: number;
  /** Apparent solar time less mean solar time, minutes. */
  equationOfTime: number;
}

/** The Sun's apparent declination and the equation of time at an instant (ms since the epoch). */
export function solarPlace(at: number): SolarPlace {
  const T = (at / DAY_MS + 2440587.5 - 2451545) / 36525;
  const meanLongitude = unwind(280.46646 + 36000.76983 * T + 0.0003032 * T * T);
  const meanAnomaly = unwind(357.52911 + 35999.05029 * T - 0.0001537 * T * T) * RAD;
  const centre =
    (1.914602 - 0.004817 * T - 0.000014 * T * T) * Math.sin(meanAnomaly) +
    (0.019993 - 0.000101 * T) * Math.sin(2 * meanAnomaly) +
    0.000289 * Math.sin(3 * meanAnomaly);
  const node = (125.04452 - 1934.136261 * T) * RAD;
  const moonLongitude = (218.3165 + 481267.8813 * T) * RAD;
  // Nutation and aberration, for the apparent place.
  const longitude = (meanLongitude + centre - 0.00569 - 0.00478 * Math.sin(node)) * RAD;
  const nutation =
    (-17.2 * Math.sin(node) -
      1.32 * Math.sin(2 * meanLongitude * RAD) -
      0.23 * Math.sin(2 * moonLongitude) +
      0.21 * Math.sin(2 * node)) /
    3600;
  const obliquity =
    (23.439291 - 0.0130042 * T - 1.64e-7 * T * T + 5.04e-7 * T * T * T + 0.00256 * Math.cos(node)) *
    RAD;
  const declination = Math.asin(Math.sin(obliquity) * Math.sin(longitude)) / RAD;
  const rightAscension = unwind(
    Math.atan2(Math.cos(obliquity) * Math.sin(longitude), Math.cos(longitude)) / RAD,
  );
  const equation = meanLongitude - 0.0057183 - rightAscension + nutation * Math.cos(obliquity);
  return { declination, equationOfTime: (((((equation + 180) % 360) + 360) % 360) - 180) * 4 };
}

export interface DayAngles {
  /** Depression of the Sun below the horizon at dawn and at nightfall, degrees. */
  fajr: number;
  isha: number;
  /** Altitude of the upper limb's rise and set with refraction, degrees (negative). */
  horizon: number;
  /** Shadow length, in object lengths, added to the noon shadow for the afternoon prayer. */
  shadow: number;
}

export interface SolarDay {
  fajr: number;
  sunrise: number;
  dhuhr: number;
  asr: number;
  maghrib: number;
  isha: number;
}

/**
 * The day's moments (ms since the epoch, unrounded) at a place, from one declination and one
 * equation of time for the whole day, taken at 0h UT of the date, as a daily almanac lists them.
 * Turkey's published times follow it to the minute; the Sun's place at each prayer's own moment
 * puts them up to a minute off, one way while the days lengthen and the other while they shorten.
 */
export function solarDay(lat: number, lng: number, date: string, angles: DayAngles): SolarDay {
  const midnight = Date.parse(`${date}T00:00:00Z`);
  const { declination, equationOfTime } = solarPlace(midnight);
  const transit = 12 - lng / 15 - equationOfTime / 60;
  const sinLat = Math.sin(lat * RAD);
  const cosLat = Math.cos(lat * RAD);
  const sinDecl = Math.sin(declination * RAD);
  const cosDecl = Math.cos(declination * RAD);
  /** Hours from transit to the moment the Sun's centre stands at an altitude. */
  const hours = (altitude: number): number =>
    Math.acos((Math.sin(altitude * RAD) - sinLat * sinDecl) / (cosLat * cosDecl)) / RAD / 15;
  const asrAltitude = Math.atan(1 / (angles.shadow + Math.tan(Math.abs(lat - declination) * RAD)));
  const at = (utHours: number): number => midnight + utHours * HOUR_MS;
  return {
    fajr: at(transit - hours(-angles.fajr)),
    sunrise: at(transit - hours(angles.horizon)),
    dhuhr: at(transit),
    asr: at(transit + hours(asrAltitude / RAD)),
    maghrib: at(transit + hours(angles.horizon)),
    isha: at(transit + hours(-angles.isha)),
  };
}
