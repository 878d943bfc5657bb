import { withKeptMonth } from '../offline/prayerMonth';
import { apiClient } from './client';

/** One named prayer of a day; `time` is local "HH:MM", zero-padded, so it compares as text. */
export interface PrayerTime {
  key: string | number;
  name: string;
  time: string;
}

/** One day of times for one place; `prayer_times` is in the order of the day. */
export interface PrayerDay {
  city: string;
  gregorian: string;
  hijri: string;
  /** The Hijri date's numbers (month 9 is Ramazan); see `hijriNumbers` for reading them. */
  hijri_day?: number;
  hijri_month?: number;
  hijri_year?: number;
  prayer_times: PrayerTime[];
}

export interface HijriNumbers {
  day: number;
  month: number;
  year: number;
}

const whole = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** A day's Hijri numbers, or null when any is missing or malformed ("not known"). */
export function hijriNumbers(day: unknown): HijriNumbers | null {
  if (typeof day !== 'object' || day === null) return null;
  const { hijri_day: d, hijri_month: m, hijri_year: y } = day as Record<string, unknown>;
  return whole(d, 1, 30) && whole(m, 1, 12) && whole(y, 1, 9999)
    ? { day: d, month: m, year: y }
    : null;
}

/** Consecutive days from today; only `prayer_times` of each day is relied on. */
export interface PrayerDays {
  days?: (Partial<PrayerDay> & Pick<PrayerDay, 'prayer_times'>)[];
}

/**
 * One religious day of a year; a holy night's `date` (YYYY-MM-DD) is the day on whose evening it
 * begins. Keys: regaip_kandili, mirac_kandili, berat_kandili, ramazan_baslangici, kadir_gecesi,
 * ramazan_bayrami_arefe, ramazan_bayrami, kurban_bayrami_arefe, kurban_bayrami, hicri_yilbasi,
 * asure, mevlid_kandili (each bayram day is an entry of its own).
 */
export interface ReligiousDay {
  key: string;
  name: string;
  date: string;
  hijri: string;
}

/** The religious days of a Gregorian year, by date; a body without `days` is an empty list. */
export interface ReligiousDays {
  year?: number;
  days?: ReligiousDay[];
}

/**
 * `province` names the province a district belongs to: several provinces have a district of the
 * same name ("Merkez", "Yenişehir", "Edremit"), and only the name would pick the first of them.
 */
export const prayersApi = {
  // Without the backend, both read the month of the place kept on the phone.
  getTimes: (city: string, date?: string, province?: string) =>
    withKeptMonth(
      apiClient.get<PrayerDay>('/prayer-times/', {
        params: { city, date, province: province || undefined },
      }),
      city,
      province,
      date,
      (days) => (days[0] as unknown as PrayerDay | undefined) ?? null,
    ),
  /** `date` ("YYYY-MM-DD") is the first day; the backend's today when absent. */
  getMultiDay: (city: string, days = 3, province?: string, date?: string) =>
    withKeptMonth(
      apiClient.get<PrayerDays>('/prayer-times/', {
        params: { city, days, province: province || undefined, date },
      }),
      city,
      province,
      date,
      (kept) => ({ city, days: kept.slice(0, days) as unknown as PrayerDays['days'] }),
    ),
  getReligiousDays: (year: number) =>
    apiClient.get<ReligiousDays>('/prayer-times/religious-days/', { params: { year } }),
};
