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
  prayer_times: PrayerTime[];
}

/** Consecutive days from today; only `prayer_times` of each day is relied on. */
export interface PrayerDays {
  days?: (Partial<PrayerDay> & Pick<PrayerDay, 'prayer_times'>)[];
}

/**
 * `province` names the province a district belongs to: several provinces have a district of the
 * same name ("Merkez", "Yenişehir", "Edremit"), and only the name would pick the first of them.
 */
export const prayersApi = {
  getTimes: (city: string, date?: string, province?: string) =>
    apiClient.get<PrayerDay>('/prayer-times/', {
      params: { city, date, province: province || undefined },
    }),
  getMultiDay: (city: string, days = 3, province?: string) =>
    apiClient.get<PrayerDays>('/prayer-times/', {
      params: { city, days, province: province || undefined },
    }),
};
