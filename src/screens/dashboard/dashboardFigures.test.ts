/**
 * @jest-environment ./src/testing/istanbulTimeZoneEnvironment.ts
 */
import { debtsSummaryOf } from '../../api/debts';
import { notesSummaryOf, type Note } from '../../api/notes';
import type { HijriNumbers, PrayerTime } from '../../api/prayers';
import type { ClockDay } from '../prayers/prayerClock';
import {
  balanceOf,
  barPercents,
  calcNextPrayerInfo,
  debtBars,
  greetingFor,
  latestOpenNotes,
  netByCurrency,
  priorityBars,
  priorityTop,
  savingsSpread,
  sideTotals,
  signedTotalsText,
} from './dashboardFigures';

/**
 * Months count from 0, so 2 is March. The moment is in local time, which the Jest environment
 * named at the top provides, and it must fall on the first date that march builds.
 */
const at = (hour: number, minute: number, second = 0) => new Date(2026, 2, 1, hour, minute, second);

// The table takes both sides of each limit, 11 and 12 as well as 17 and 18, plus the first and
// last hour of the day.
describe('greetingFor', () => {
  it.each([
    [0, 'Günaydın'],
    [11, 'Günaydın'],
    [12, 'İyi günler'],
    [17, 'İyi günler'],
    [18, 'İyi akşamlar'],
    [23, 'İyi akşamlar'],
  ])('at %i o’clock says %s', (hour, text) => {
    expect(greetingFor(hour)).toBe(text);
  });

  // getHours drops the minutes before greetingFor sees the time: 11:59 becomes 11, which is still
  // below 12.
  it('changes on the hour: 11:59 and 17:59 still belong to the earlier part of the day', () => {
    expect(greetingFor(at(11, 59).getHours())).toBe('Günaydın');
    expect(greetingFor(at(12, 0).getHours())).toBe('İyi günler');
    expect(greetingFor(at(17, 59).getHours())).toBe('İyi günler');
    expect(greetingFor(at(18, 0).getHours())).toBe('İyi akşamlar');
  });
});

/**
 * The expected remainders below are worked out from these times, so changing one means recounting
 * the cases that use it.
 */
const DAY: PrayerTime[] = [
  { key: 'imsak', name: 'İmsak', time: '05:40' },
  { key: 'gunes', name: 'Güneş', time: '07:05' },
  { key: 'ogle', name: 'Öğle', time: '13:15' },
  { key: 'ikindi', name: 'İkindi', time: '16:30' },
  { key: 'aksam', name: 'Akşam', time: '19:10' },
  { key: 'yatsi', name: 'Yatsı', time: '20:30' },
];

/**
 * The same times as "05:40:00" and so on. The expected results keep "HH:MM", which shows that the
 * seconds are cut off on the way out.
 */
const WITH_SECONDS: PrayerTime[] = DAY.map((p) => ({ ...p, time: `${p.time}:00` }));

/** 1 March 2026 with its times, and the next day a minute earlier at İmsak. */
const march = (prayers: PrayerTime[], hijriDate: HijriNumbers | null = null): ClockDay[] => [
  { date: '2026-03-01', prayers, hijriDate },
  {
    date: '2026-03-02',
    prayers: DAY.map((p, i) => (i === 0 ? { ...p, time: '05:39' } : p)),
    hijriDate: hijriDate && { ...hijriDate, day: hijriDate.day + 1 },
  },
];

/**
 * A plain countdown as expected: the days it is used with have no Hijri date, so kind and
 * ramadanDay are fixed.
 */
const prayer = (name: string, time: string, left: string) => ({
  kind: 'prayer',
  name,
  time,
  left,
  ramadanDay: null,
});

describe('calcNextPrayerInfo', () => {
  // At 13:15:10 the minute of Öğle has come, so İkindi is next, 3 h 14 min 50 s away; from one
  // hour up the seconds are not shown. From 20:30 it is 3 h 30 min to midnight and 5 h 39 min more
  // to the next İmsak, together 9 h 9 min. The second day's İmsak differs by a minute, so taking
  // today's by mistake would show.
  it.each([
    ['before the first prayer', DAY, at(1, 30), prayer('İmsak', '05:40', '4 sa 10 dk')],
    ['mid-minute, counting seconds', DAY, at(13, 14, 30), prayer('Öğle', '13:15', '0 dk 30 sn')],
    [
      'once a prayer’s minute has come',
      DAY,
      at(13, 15, 10),
      prayer('İkindi', '16:30', '3 sa 14 dk'),
    ],
    ['an hour exactly', DAY, at(19, 30), prayer('Yatsı', '20:30', '1 sa 0 dk')],
    ['times with seconds', WITH_SECONDS, at(13, 14, 30), prayer('Öğle', '13:15', '0 dk 30 sn')],
    ['times with seconds, later', WITH_SECONDS, at(16, 0), prayer('İkindi', '16:30', '30 dk 0 sn')],
    ["after Yatsı, tomorrow's İmsak", DAY, at(20, 30), prayer('İmsak', '05:39', '9 sa 9 dk')],
    ['after Yatsı with seconds', WITH_SECONDS, at(23, 0), prayer('İmsak', '05:39', '6 sa 39 dk')],
  ])('%s', (_case, times, now, expected) => {
    expect(calcNextPrayerInfo(march(times), now)).toEqual(expected);
  });

  // In Ramadan the prayers in between are passed over: at 14:00 the target is Akşam, not İkindi at
  // 16:30. At 19:10 sharp iftar has come, so the count goes to the next day's İmsak and the fast's
  // number rises from 11 to 12.
  it.each([
    ['a fasting afternoon', at(14, 0), ['iftar', 'Akşam', '19:10', '5 sa 10 dk', 11]],
    ['after iftar, the next fast', at(19, 10), ['sahur', 'İmsak', '05:39', '10 sa 29 dk', 12]],
  ])('in Ramadan, %s', (_case, now, [kind, name, time, left, ramadanDay]) => {
    // Month 9 of the Hijri calendar is Ramadan; march gives the second day the number 12.
    const days = march(DAY, { day: 11, month: 9, year: 1447 });
    expect(calcNextPrayerInfo(days, now)).toEqual({ kind, name, time, left, ramadanDay });
  });

  // The cases differ in what is lacking: the second day, the times within a day, or the days
  // themselves.
  it.each([
    ['the last prayer has passed and tomorrow is not known', [march(DAY)[0]], at(20, 30)],
    ['no times', march([]).slice(0, 1), at(10, 0)],
    ['no days at all', [], at(10, 0)],
  ])('is none when %s', (_case, days, now) => {
    expect(calcNextPrayerInfo(days, now)).toBeNull();
  });

  it('passes over times it cannot read', () => {
    // The unreadable entry stands first, so giving up at it would lose Öğle behind it.
    const times = [{ key: 1, name: 'Bozuk', time: 'öğlen' }, ...DAY.slice(2)];
    expect(calcNextPrayerInfo(march(times), at(12, 0))?.name).toBe('Öğle');
  });
});

/** A side of the debts summary as the backend answers it: what is still owed per currency. */
const side = (remaining: Record<string, string | number>, count?: number) =>
  debtsSummaryOf({
    receivable: { open_count: count ?? Object.keys(remaining).length, open_remaining: remaining },
    debt: { open_count: 0, open_remaining: {} },
  })?.receivable;

describe('debt and receivable figures', () => {
  // USD is given before TRY, so the lira-first order has to come from sideTotals. The count of 3
  // is one of records and does not follow from the two currencies.
  const receivables = side({ USD: '100.00', TRY: '350.00' }, 3);
  // The helper fills and returns the receivable half even for debts, as both halves have the same
  // shape. Amounts may be numbers or text; this one mixes them.
  const debts = side({ TRY: 150, EUR: '20' }, 2);

  it('reads what is still owed per currency, lira first, with the count of records not paid', () => {
    expect(sideTotals(receivables)).toEqual({
      totals: [
        { currency: 'TRY', total: 350 },
        { currency: 'USD', total: 100 },
      ],
      count: 3,
    });
    // An undefined side gives empty figures, so callers need no check of their own.
    expect(sideTotals(undefined)).toEqual({ totals: [], count: 0 });
  });

  // In the rows with a missing side and with a list of remainders the other side is well formed,
  // yet the answer is null: one bad side discards both.
  it.each([
    ['no object', null],
    ['a list', []],
    ['a side missing', { receivable: { open_count: 0, open_remaining: {} } }],
    ['a count as text', { receivable: { open_count: '2', open_remaining: {} }, debt: {} }],
    [
      'remainders as a list',
      {
        receivable: { open_count: 1, open_remaining: ['100'] },
        debt: { open_count: 0, open_remaining: {} },
      },
    ],
  ])('a summary that is not one reads as none: %s', (_case, data) => {
    expect(debtsSummaryOf(data)).toBeNull();
  });

  // With several currencies the sign given is dropped; with one it is kept. No totals at all still
  // give a figure, zero lira after the sign.
  it('writes each side per currency after its sign', () => {
    expect(signedTotalsText('+', sideTotals(receivables).totals)).toBe('₺350,00 + $100,00');
    expect(signedTotalsText('-', sideTotals(debts).totals)).toBe('₺150,00 + €20,00');
    expect(signedTotalsText('-', [{ currency: 'USD', total: 5 }])).toBe('-$5,00');
    expect(signedTotalsText('-', [])).toBe('-₺0,00');
  });

  // In the first row lira nets 350 - 150 = 200 and leads, with USD and EUR beside it. In the third
  // there is no lira, and USD leads because totalsByCurrency puts it first. The last row nets to
  // -0.003, which still counts as positive, so no debt is shown for what rounds to zero.
  it.each([
    [
      'lira leads, other currencies beside it',
      receivables,
      debts,
      { text: '₺200,00', others: ['+$100,00', '-€20,00'], positive: true },
    ],
    [
      'a lira net below zero is red and its sign goes to the sub-line',
      side({ USD: '100' }),
      side({ TRY: '40' }),
      { text: '₺40,00', others: ['+$100,00'], positive: false },
    ],
    [
      'without lira the first currency leads',
      side({ EUR: '5' }),
      side({ USD: '8' }),
      { text: '$8,00', others: ['+€5,00'], positive: false },
    ],
    ['nothing owed either way', side({}), side({}), { text: '₺0,00', others: [], positive: true }],
    [
      'a rounding crumb is no debt',
      side({ TRY: '0.001' }),
      side({ TRY: '0.004' }),
      { text: '₺0,00', others: [], positive: true },
    ],
  ])('net balance: %s', (_case, recv, owed, expected) => {
    // netByCurrency negates the debts before adding them up, and balanceOf then moves the sign of
    // the main figure into positive.
    expect(balanceOf(netByCurrency(sideTotals(recv).totals, sideTotals(owed).totals))).toEqual(
      expected,
    );
  });

  // 300 of 400 is 75 per cent. A negative side is raised to 0, so 30 fills its bar alone, and a
  // sum of 0 returns early because 0 / 0 would give NaN.
  it.each([
    [300, 100, { receivable: 75, debt: 25 }],
    [0, 0, { receivable: 0, debt: 0 }],
    [50, 0, { receivable: 100, debt: 0 }],
    [-10, 30, { receivable: 0, debt: 100 }],
  ])('bars of %d and %d', (r, d, expected) => {
    expect(barPercents(r, d)).toEqual(expected);
  });

  it('bars compare the lira figures, not dollars with lira', () => {
    // Only lira is compared: 350 and 150 make 500, hence 70 and 30, while the 100 USD and 20 EUR
    // stay out. toBeCloseTo allows for rounding in the division. Without lira on either side the
    // bars fall back to the first currency.
    const fills = debtBars(sideTotals(receivables).totals, sideTotals(debts).totals);
    expect(fills.receivable).toBeCloseTo(70);
    expect(fills.debt).toBeCloseTo(30);
    expect(debtBars([{ currency: 'USD', total: 30 }], [{ currency: 'USD', total: 10 }])).toEqual({
      receivable: 75,
      debt: 25,
    });
  });
});

/**
 * null is accepted although Note wants a boolean, hence the cast; latestOpenNotes treats whatever
 * is not true as open.
 */
const note = (id: number, priority: string, is_completed: boolean | null = false): Note => ({
  id,
  title: `Not ${id}`,
  content: '',
  priority,
  is_completed: is_completed as boolean,
  reminders: [],
  created_at: '2026-03-01T00:00:00Z',
});

describe('note figures', () => {
  it('reads the counts of the summary; an unknown priority is skipped, a missing one is 0', () => {
    // The unknown priority still counts in open_count: open stays 4 while the known priorities add
    // up to 3. The text entry in latest_open is dropped without spoiling the rest.
    const read = notesSummaryOf({
      open_count: 4,
      completed_count: 1,
      open_by_priority: { medium: 2, urgent: 1, sometime: 1 },
      latest_open: [note(1, 'medium'), 'bozuk'],
    });
    expect(read).toMatchObject({
      open: 4,
      completed: 1,
      byPriority: { low: 0, medium: 2, high: 0, urgent: 1 },
    });
    expect(read?.latestOpen.map((n) => n.id)).toEqual([1]);
    // The fallback only satisfies the type: if read were null there would be no bars, and the next
    // check would fail.
    const bars = priorityBars(read?.byPriority ?? { low: 0, medium: 0, high: 0, urgent: 0 });
    expect(bars.map((b) => [b.label, b.value, b.color])).toEqual([
      ['Orta', 2, '#FF9500'],
      ['Acil', 1, '#FF2D55'],
    ]);
    // The largest bar is 2, so the top is 3; without bars it would be 1.
    expect(priorityTop(bars)).toBe(3);
    expect(priorityBars({ low: 0, medium: 0, high: 0, urgent: 0 })).toEqual([]);
  });

  // A count written as text is refused rather than converted, unlike amounts of money, which may
  // be text.
  it.each([
    ['no object', 'tamam'],
    ['counts as text', { open_count: '4', completed_count: 1, open_by_priority: {} }],
    ['a count below zero', { open_count: -1, completed_count: 1, open_by_priority: {} }],
    ['no priorities', { open_count: 4, completed_count: 1, open_by_priority: null }],
  ])('a notes summary that is not one reads as none: %s', (_case, data) => {
    expect(notesSummaryOf(data)).toBeNull();
  });

  it('latest notes: at most five open ones that have an id', () => {
    const notes = [
      note(1, 'low'),
      { ...note(2, 'low'), id: '2' as unknown as number },
      note(3, 'low', true),
    ];
    // Adds ids 4 to 9, which leaves seven usable notes once the text id and the completed note are
    // filtered out. The cut to five comes after the filter, so 8 and 9 drop off.
    for (let id = 4; id < 10; id += 1) notes.push(note(id, 'high'));
    expect(latestOpenNotes(notes).map((n) => n.id)).toEqual([1, 4, 5, 6, 7]);
  });
});

describe('savingsSpread', () => {
  // Colours are dealt out after the filter: eur is 0 and goes, so gold_gram takes the second
  // colour, not the third.
  it('keeps the kinds above zero in the answer’s order, labelled and coloured in turn', () => {
    expect(savingsSpread({ usd: 100, eur: 0, gold_gram: 12.5 })).toEqual([
      { key: 'usd', label: 'Dolar', color: '#1B7EC7', value: 100 },
      { key: 'gold_gram', label: 'Gram Altın', color: '#4776E6', value: 12.5 },
    ]);
  });

  // "abc" cannot be read and -3 is not above zero, so seven kinds remain. The seventh has index 6,
  // and 6 % 6 = 0 brings back the first colour.
  it('reads text amounts, shows unknown kinds as themselves and starts the colours again after six', () => {
    const totals = {
      gold_gram: '1',
      gold_quarter: '2',
      gold_full: '3',
      usd: '4',
      eur: '5',
      try: '6',
      platin: '7.5',
      broken: 'abc',
      minus: -3,
    };
    const spread = savingsSpread(totals);
    expect(spread.map((e) => [e.label, e.color, e.value])).toEqual([
      ['Gram Altın', '#1B7EC7', 1],
      ['Çeyrek', '#4776E6', 2],
      ['Tam Altın', '#8E54E9', 3],
      ['Dolar', '#F7971E', 4],
      ['Euro', '#FF6B35', 5],
      ['TL', '#34C759', 6],
      ['platin', '#1B7EC7', 7.5],
    ]);
  });

  // A list also has typeof "object" and needs its own check, or [1, 2] would yield kinds named "0"
  // and "1". It sits in double brackets because it.each spreads the inner array into arguments.
  it.each([[undefined], [null], ['totals'], [[1, 2]]])('is empty for totals of %p', (totals) => {
    expect(savingsSpread(totals)).toEqual([]);
  });
});
