import adhan from 'adhan';
import { hijriFields } from './hijri';
import { solarDay, type DayAngles } from './solarDay';

// Places are found by name in ./places; kept here for the callers of the prayer times.
export { findPlace, findPlaceIn } from './places';
type Place = import('./places').Place;
export type { Place };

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
