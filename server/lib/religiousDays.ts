import { formatHijri, gregorianDate, hijriDate } from './hijri';

export interface ReligiousDay {
  key: string;
  name: string;
  /** A holy night's date is the day on whose evening the night begins. */
  date: string;
  hijri: string;
}

const weekday = (date: string): number => new Date(`${date}T00:00:00Z`).getUTCDay();

function entry(key: string, name: string, date: string): ReligiousDay {
  return { key, name, date, hijri: formatHijri(hijriDate(date)) };
}

/** The religious days of one Hijri year, in the order of the year. */
function ofHijriYear(year: number): ReligiousDay[] {
  const on = (month: number, day: number) => gregorianDate(year, month, day);
  // The night before the first Friday of Recep, on or after its first day.
  const firstOfRecep = on(7, 1);
  const firstFriday = on(7, 1 + ((5 - weekday(firstOfRecep) + 7) % 7));
  const dayBefore = (date: string) => {
    const d = new Date(`${date}T00:00:00Z`);
    d.setUTCDate(d.getUTCDate() - 1);
    return d.toISOString().slice(0, 10);
  };
  const ramazanBayrami = on(10, 1);
  const kurbanBayrami = on(12, 10);
  return [
    entry('hicri_yilbasi', 'Hicri Yılbaşı', on(1, 1)),
    entry('asure', 'Aşure Günü', on(1, 10)),
    entry('mevlid_kandili', 'Mevlid Kandili', on(3, 11)),
    entry('regaip_kandili', 'Regaip Kandili', dayBefore(firstFriday)),
    entry('mirac_kandili', 'Miraç Kandili', on(7, 26)),
    entry('berat_kandili', 'Berat Kandili', on(8, 14)),
    entry('ramazan_baslangici', 'Ramazan Başlangıcı', on(9, 1)),
    entry('kadir_gecesi', 'Kadir Gecesi', on(9, 26)),
    entry('ramazan_bayrami_arefe', 'Ramazan Bayramı Arifesi', dayBefore(ramazanBayrami)),
    ...[1, 2, 3].map((n) => entry('ramazan_bayrami', `Ramazan Bayramı (${n}. Gün)`, on(10, n))),
    entry('kurban_bayrami_arefe', 'Kurban Bayramı Arifesi', dayBefore(kurbanBayrami)),
    ...[1, 2, 3, 4].map((n) =>
      entry('kurban_bayrami', `Kurban Bayramı (${n}. Gün)`, on(12, 9 + n)),
    ),
  ];
}

/** The religious days falling in a Gregorian year, by date. */
export function religiousDays(year: number): ReligiousDay[] {
  const first = hijriDate(`${String(year).padStart(4, '0')}-01-01`).year;
  const wanted = String(year).padStart(4, '0');
  // A Gregorian year spans parts of two Hijri years, sometimes three.
  return [first, first + 1, first + 2]
    .flatMap(ofHijriYear)
    .filter((d) => d.date.startsWith(wanted))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}
