/*
 * Pins down the prayer timetable from picking its period to the printed page. Small builders make
 * days shaped like the backend's answer, and tables of cases run them through the period, title
 * and row functions. Rows made that way then go on to the spoken text and the HTML page. Malformed
 * days are fed in beside good ones, since the code has to fall back on them rather than throw.
 * Dates are passed in as text or as a fixed instant, so no result depends on when the tests run.
 */
import {
  addDays,
  imsakiyePeriod,
  imsakiyeRows,
  imsakiyeTitle,
  istanbulToday,
  rowSpokenText,
  type ImsakiyePeriod,
} from './imsakiye';
import { escapeHtml, imsakiyeHtml } from './imsakiyeHtml';

const TIMES = ['06:12', '07:37', '13:21', '16:17', '18:54', '20:13'];
const NAMES = ['İmsak', 'Güneş', 'Öğle', 'İkindi', 'Akşam', 'Yatsı'];

/** A backend day; `hijri` as [day, month, year]. */
function day(date: string, hijri?: [number, number, number]) {
  // Without `hijri` the three keys are left out altogether, as in an answer that lacks them.
  return {
    date,
    ...(hijri ? { hijri_day: hijri[0], hijri_month: hijri[1], hijri_year: hijri[2] } : {}),
    prayer_times: NAMES.map((name, i) => ({ key: i, name, time: TIMES[i] })),
  };
}

/** `count` consecutive days from `start`, the Hijri day counting on from `first` in `month`. */
function days(start: string, count: number, month: number, first: number, monthLength = 30) {
  return Array.from({ length: count }, (_, i) => {
    // `n` runs past the month's end on purpose; the next line folds it back. With `first` 12 and a
    // month of 30, index 29 gives 41, which becomes day 11 of the next month.
    const n = first + i;
    // Folds over one month end and never wraps month 12 to 1, so keep `count` short enough to
    // cross a single boundary.
    const [d, m] = n > monthLength ? [n - monthLength, month + 1] : [n, month];
    return day(addDays(start, i), [d, m, 1448]);
  });
}

describe('the days an imsakiye covers', () => {
  // Today's day is typed `unknown` so that cases can pass text months, bad numbers or nothing. In
  // Ramazan the start is today minus (Hijri day - 1): day 5 on 1 March 2028 goes back 4 days,
  // through 29 February, to 26 February.
  it.each<[string, string, unknown, ImsakiyePeriod, string]>([
    [
      'in Ramazan, from its first day',
      '2027-02-15',
      day('2027-02-15', [8, 9, 1448]),
      { kind: 'ramadan', start: '2027-02-08', year: 1448 },
      'İmsakiye — Ramazan 1448',
    ],
    [
      'on 1 Ramazan, from today',
      '2027-02-08',
      day('2027-02-08', [1, 9, 1448]),
      { kind: 'ramadan', start: '2027-02-08', year: 1448 },
      'İmsakiye — Ramazan 1448',
    ],
    [
      'on 30 Ramazan, back over the end of February',
      '2027-03-09',
      day('2027-03-09', [30, 9, 1448]),
      { kind: 'ramadan', start: '2027-02-08', year: 1448 },
      'İmsakiye — Ramazan 1448',
    ],
    [
      'in Ramazan of a leap year, back over 29 February',
      '2028-03-01',
      day('2028-03-01', [5, 9, 1449]),
      { kind: 'ramadan', start: '2028-02-26', year: 1449 },
      'İmsakiye — Ramazan 1449',
    ],
    [
      'on the last day of Şaban, the 30 days from today',
      '2027-02-07',
      day('2027-02-07', [30, 8, 1448]),
      { kind: 'days', start: '2027-02-07' },
      'İmsakiye — 30 gün',
    ],
    [
      'on 1 Şevval, the 30 days from today',
      '2027-03-10',
      day('2027-03-10', [1, 10, 1448]),
      { kind: 'days', start: '2027-03-10' },
      'İmsakiye — 30 gün',
    ],
    [
      'without Hijri numbers',
      '2027-02-15',
      { date: '2027-02-15', hijri: '8 Ramazan 1448', prayer_times: [] },
      { kind: 'days', start: '2027-02-15' },
      'İmsakiye — 30 gün',
    ],
    [
      'with the month as text',
      '2027-02-15',
      { hijri_day: 8, hijri_month: '9', hijri_year: 1448 },
      { kind: 'days', start: '2027-02-15' },
      'İmsakiye — 30 gün',
    ],
    [
      'with a Hijri day out of range',
      '2027-02-15',
      { hijri_day: 31, hijri_month: 9, hijri_year: 1448 },
      { kind: 'days', start: '2027-02-15' },
      'İmsakiye — 30 gün',
    ],
    [
      'with no day at all',
      '2027-02-15',
      undefined,
      { kind: 'days', start: '2027-02-15' },
      'İmsakiye — 30 gün',
    ],
  ])('%s', (_, today, todayDay, period, title) => {
    expect(imsakiyePeriod(today, todayDay)).toEqual(period);
    // The title is made from the expected period, so a wrong period fails on the line above and
    // not here.
    expect(imsakiyeTitle(period)).toBe(title);
  });

  it("reads today's date on Istanbul's clock, whatever the phone's zone", () => {
    // 22:30 UTC on 14 February is 01:30 on the 15th in Istanbul.
    expect(istanbulToday(new Date(Date.UTC(2027, 1, 14, 22, 30)))).toBe('2027-02-15');
    // 20:59 UTC is 23:59 in Istanbul, the last minute before the date changes there.
    expect(istanbulToday(new Date(Date.UTC(2027, 1, 14, 20, 59)))).toBe('2027-02-14');
  });
});

describe('the rows of an imsakiye', () => {
  const ramadan: ImsakiyePeriod = { kind: 'ramadan', start: '2027-02-08', year: 1448 };
  // 20 January is paired with 12 Şaban below, so index 19 is 8 February and 1 Ramazan, the same
  // day the `ramadan` period starts on.
  const fromToday: ImsakiyePeriod = { kind: 'days', start: '2027-01-20' };

  // The 29-day case sends 30 days whose last is 1 of month 10, and the loop stops before adding
  // it. A `days` period has no such stop, so it runs through the change from month 8 to 9 and ends
  // at 30 by the cut alone.
  it.each<[string, ImsakiyePeriod, unknown, number, string]>([
    [
      'a Ramazan of 29 days ends before 1 Şevval',
      ramadan,
      days('2027-02-08', 30, 9, 1, 29),
      29,
      '29',
    ],
    ['a Ramazan of 30 days keeps every day', ramadan, days('2027-02-08', 30, 9, 1), 30, '30'],
    [
      'a day without Hijri numbers does not end the month',
      ramadan,
      [
        ...days('2027-02-08', 20, 9, 1),
        { date: '2027-02-28', prayer_times: [] },
        ...days('2027-03-01', 9, 9, 22),
      ],
      30,
      '30',
    ],
    ['30 days from today run on into Ramazan', fromToday, days('2027-01-20', 30, 8, 12), 30, '11'],
    ['a longer answer is cut at 30 days', fromToday, days('2027-01-20', 31, 8, 12), 30, '11'],
    ['an answer without a list of days has no rows', fromToday, { days: [] }, 0, ''],
  ])('%s', (_, period, answer, count, lastHijri) => {
    // The last argument affects `isToday` alone, so one date serves all cases, even those whose
    // days don't include it.
    const rows = imsakiyeRows(period, answer, '2027-02-15');
    expect(rows).toHaveLength(count);
    // An empty table has no last row to look at.
    if (count > 0) expect(rows[rows.length - 1]!.hijriDay).toBe(lastHijri);
  });

  it("shows each day's date, weekday, Hijri day and six times, and marks today alone", () => {
    const rows = imsakiyeRows(ramadan, days('2027-02-08', 30, 9, 1, 29), '2027-02-15');
    expect(rows.slice(0, 2).map((r) => [r.dateText, r.weekday, r.hijriDay])).toEqual([
      ['08.02 Pzt', 'Pazartesi', '1'],
      ['09.02 Sal', 'Salı', '2'],
    ]);
    // The answer's 30th day, 9 March, is already 1 Şevval, so the last row is the 29th day.
    expect(rows[rows.length - 1]).toMatchObject({ date: '2027-03-08', dateText: '08.03 Pzt' });
    expect(rows.filter((r) => r.isToday).map((r) => [r.dateText, r.hijriDay])).toEqual([
      ['15.02 Pzt', '8'],
    ]);
    // Index 7 is 15 February, seven days after the start.
    expect(rows[7]!.times).toEqual(TIMES);
    expect(rowSpokenText(rows[7]!)).toBe(
      '15.02 Pazartesi, Hicri 8, İmsak 06:12, Güneş 07:37, Öğle 13:21, İkindi 16:17, Akşam 18:54, Yatsı 20:13, bugün',
    );
    expect(rowSpokenText(rows[8]!)).not.toContain('bugün');
  });

  it('shows "—" for what a malformed day lacks, dating it by its place in the list', () => {
    const answer = [
      day('2027-01-20', [12, 8, 1448]),
      null,
      {
        date: 'yarın',
        hijri_day: '14',
        prayer_times: [
          { name: 'İmsak', time: '6:05' },
          { name: 'Güneş', time: '25:00' },
          { name: 'Öğle', time: null },
          'İkindi',
          { name: 'Yatsı', time: '20:01:30' },
        ],
      },
    ];
    // The second entry is null and takes its date from the start plus its index, 21 January, so it
    // can still be marked as today.
    const rows = imsakiyeRows(fromToday, answer, '2027-01-21');
    // The bare string 'İkindi' is dropped as no record and Akşam has no entry, yet both columns
    // keep their place with a dash. '6:05' gains a zero and '20:01:30' loses its seconds.
    expect(rows.map((r) => [r.dateText, r.hijriDay, r.isToday, ...r.times])).toEqual([
      ['20.01 Çar', '12', false, ...TIMES],
      ['21.01 Per', '—', true, '—', '—', '—', '—', '—', '—'],
      ['22.01 Cum', '—', false, '06:05', '—', '—', '—', '—', '20:01'],
    ]);
  });
});

describe('the printable imsakiye', () => {
  it('holds the title, the place, a header and one row a day, today marked', () => {
    const rows = imsakiyeRows(
      { kind: 'ramadan', start: '2027-02-08', year: 1448 },
      days('2027-02-08', 3, 9, 1),
      '2027-02-09',
    );
    const html = imsakiyeHtml({ title: 'İmsakiye — Ramazan 1448', place: 'İstanbul', rows });
    expect(html).toContain('<h1>İmsakiye — Ramazan 1448</h1>');
    expect(html).toContain('<p>İstanbul</p>');
    const cells = (tr: string) =>
      [...tr.matchAll(/<t[hd][^>]*>([^<]*)<\/t[hd]>/g)].map((m) => m[1]);
    // The dot doesn't match a line break, so this relies on the page writing a table row on one
    // line.
    const trs = [...html.matchAll(/<tr[^>]*>.*?<\/tr>/g)].map((m) => m[0]);
    expect(trs.map(cells)).toEqual([
      ['Tarih', 'Hicri', ...NAMES],
      ['08.02 Pzt', '1', ...TIMES],
      ['09.02 Sal', '2', ...TIMES],
      ['10.02 Çar', '3', ...TIMES],
    ]);
    // The first entry is the header row, so today, the second day, comes third.
    expect(trs.map((tr) => tr.startsWith('<tr class="today"'))).toEqual([
      false,
      false,
      true,
      false,
    ]);
  });

  it('escapes every text it is given', () => {
    // `imsakiyeRows` can't produce such texts, since it checks dates and times, so they are put
    // over a real row to reach the page's own escaping.
    const row = {
      ...imsakiyeRows({ kind: 'days', start: '2027-01-20' }, [day('2027-01-20')], '2027-01-20')[0]!,
      dateText: '<img src=x onerror=alert(1)>',
      times: ['"06:12"', "'x'", '&', '<', '>', '—'],
    };
    const html = imsakiyeHtml({
      title: 'İmsakiye </title><script>alert(1)</script>',
      place: 'Kadıköy & "Moda" <b>',
      rows: [row],
    });
    // The pattern `<b>` doesn't match the page's own `<body>`.
    expect(html).not.toMatch(/<script|<img|<b>/);
    expect(html).toContain('Kadıköy &amp; &quot;Moda&quot; &lt;b&gt;');
    expect(html).toContain('<td>&lt;img src=x onerror=alert(1)&gt;</td>');
    expect(html).toContain('<td>&quot;06:12&quot;</td><td>&#39;x&#39;</td><td>&amp;</td>');
    // The replacement is a single pass, so the `&` of a new `&lt;` isn't escaped again.
    expect(escapeHtml('a<b>&"\'')).toBe('a&lt;b&gt;&amp;&quot;&#39;');
  });
});
