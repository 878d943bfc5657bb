import adhan from 'adhan';
import { DISTRICTS, PROVINCES } from '../../src/utils/locationsTable';
import { PROVINCE_COORDINATES } from '../data/provinceCoordinates';

const trLower = (s: string): string => s.toLocaleLowerCase('tr-TR');

export interface Place {
  name: string;
  province: string;
  lat: number;
  lng: number;
}

/** A province, or a district (which uses its province's centre; the first in table order). */
export function findPlace(query: string): Place | null {
  const wanted = query.trim();
  const match = (name: string) => name === wanted || trLower(name) === trLower(wanted);
  const province = PROVINCES.find(match);
  const district = province ? undefined : DISTRICTS.find(([d]) => match(d));
  const name = province ?? district?.[0];
  const provinceName = province ?? district?.[1];
  const coords = provinceName ? PROVINCE_COORDINATES[provinceName] : undefined;
  if (!name || !provinceName || !coords) return null;
  return { name, province: provinceName, lat: coords[0], lng: coords[1] };
}

const PRAYERS = [
  ['imsak', 'İmsak', 'fajr'],
  ['gunes', 'Güneş', 'sunrise'],
  ['ogle', 'Öğle', 'dhuhr'],
  ['ikindi', 'İkindi', 'asr'],
  ['aksam', 'Akşam', 'maghrib'],
  ['yatsi', 'Yatsı', 'isha'],
] as const;

const HIJRI_MONTHS = [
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
];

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
const hijri = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura-nu-latn', {
  timeZone: 'UTC',
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
});

export function hijriText(date: string): string {
  const parts = hijri.formatToParts(new Date(`${date}T12:00:00Z`));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${HIJRI_MONTHS[Number(part('month')) - 1] ?? ''} ${part('year')}`;
}

/** One day of times for a place; `date` is a calendar day (YYYY-MM-DD) in Turkey. */
export function prayerDay(place: Place, date: string) {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const params = adhan.CalculationMethod.Turkey();
  params.madhab = adhan.Madhab.Shafi;
  // adhan reads the calendar fields of a local date, whatever the process's time zone.
  const times = new adhan.PrayerTimes(
    new adhan.Coordinates(place.lat, place.lng),
    new Date(y, m - 1, d),
    params,
  );
  const prayerTimes = PRAYERS.map(([key, name, field]) => ({
    key,
    name,
    time: clock.format(times[field]),
    at: times[field].getTime(),
  }))
    .sort((a, b) => a.at - b.at)
    .map(({ key, name, time }) => ({ key, name, time }));
  return {
    city: place.name,
    province: place.province,
    date,
    gregorian: gregorian.format(new Date(`${date}T12:00:00Z`)),
    hijri: hijriText(date),
    prayer_times: prayerTimes,
  };
}
