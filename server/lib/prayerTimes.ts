import adhan from 'adhan';
import { DISTRICTS, PROVINCES } from '../../src/utils/locationsTable';
import { DISTRICT_COORDINATES } from '../data/districtCoordinates';
import { PROVINCE_COORDINATES } from '../data/provinceCoordinates';
import { hijriFields } from './hijri';
import { solarDay, type DayAngles } from './solarDay';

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
const PROVINCE_BY_NAME = new Map<string, string>();
for (const p of PROVINCES)
  if (!PROVINCE_BY_NAME.has(trLower(p))) PROVINCE_BY_NAME.set(trLower(p), p);
const DISTRICT_BY_NAME = new Map<string, readonly [string, string]>();
const DISTRICT_IN_PROVINCE = new Map<string, string>();
for (const entry of DISTRICTS) {
  const [district, province] = entry;
  if (!DISTRICT_BY_NAME.has(trLower(district))) DISTRICT_BY_NAME.set(trLower(district), entry);
  const key = `${province}\n${trLower(district)}`;
  if (!DISTRICT_IN_PROVINCE.has(key)) DISTRICT_IN_PROVINCE.set(key, district);
}

/**
 * A place by name alone: a province, else the first district of that name in table order
 * (several district names recur in other provinces).
 */
export function findPlace(query: string): Place | null {
  const wanted = trLower(query.trim());
  const province = PROVINCE_BY_NAME.get(wanted);
  if (province) return provincePlace(province);
  const district = DISTRICT_BY_NAME.get(wanted);
  return district ? districtPlace(district[0], district[1]) : null;
}

/** A district of the given province, or the province itself; otherwise which of the two is unknown. */
export function findPlaceIn(provinceQuery: string, query: string): Place | 'province' | 'district' {
  const province = PROVINCE_BY_NAME.get(trLower(provinceQuery.trim()));
  if (!province) return 'province';
  const wanted = trLower(query.trim());
  if (trLower(province) === wanted) return provincePlace(province) ?? 'province';
  const district = DISTRICT_IN_PROVINCE.get(`${province}\n${wanted}`);
  return (district !== undefined && districtPlace(district, province)) || 'district';
}

const PRAYERS = [
  ['imsak', 'İmsak', 'fajr'],
  ['gunes', 'Güneş', 'sunrise'],
  ['ogle', 'Öğle', 'dhuhr'],
  ['ikindi', 'İkindi', 'asr'],
  ['aksam', 'Akşam', 'maghrib'],
  ['yatsi', 'Yatsı', 'isha'],
] as const;

const clock = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Istanbul',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const gregorian = new Intl.DateTimeFormat('tr-TR', {
  timeZone: 'UTC',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  weekday: 'long',
});
// Turkey's angles and minutes of precaution; the afternoon prayer by Shafi's shadow of one length.
const TURKEY = adhan.CalculationMethod.Turkey();
const TURKEY_ANGLES: DayAngles = {
  fajr: TURKEY.fajrAngle,
  isha: TURKEY.ishaAngle,
  horizon: -50 / 60,
  shadow: 1,
};
const MINUTE = 60_000;

/**
 * One day of times for a place; `date` is a calendar day (YYYY-MM-DD) in Turkey. Rounded to the
 * nearest minute once the precaution is added, as the published tables are.
 */
export function prayerDay(place: Place, date: string) {
  const moments = solarDay(place.lat, place.lng, date, TURKEY_ANGLES);
  const prayerTimes = PRAYERS.map(([key, name, field]) => {
    const precaution = TURKEY.methodAdjustments[field] + TURKEY.adjustments[field];
    const at = Math.round(moments[field] / MINUTE + precaution) * MINUTE;
    return { key, name, time: clock.format(at), at };
  })
    .sort((a, b) => a.at - b.at)
    .map(({ key, name, time }) => ({ key, name, time }));
  return {
    city: place.name,
    province: place.province,
    date,
    gregorian: gregorian.format(new Date(`${date}T12:00:00Z`)),
    ...hijriFields(date),
    prayer_times: prayerTimes,
  };
}
