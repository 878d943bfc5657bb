import type { Debt } from '../../api/debts';
import type { Note } from '../../api/notes';
import type { PrayerTime } from '../../api/prayers';
import {
  balanceOf,
  barPercents,
  calcNextPrayerInfo,
  debtBars,
  greetingFor,
  latestOpenNotes,
  netByCurrency,
  noteCounts,
  priorityBars,
  priorityTop,
  savingsSpread,
  sideTotals,
  signedTotalsText,
} from './dashboardFigures';

const at = (hour: number, minute: number, second = 0) => new Date(2026, 2, 1, hour, minute, second);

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

  it('changes on the hour: 11:59 and 17:59 still belong to the earlier part of the day', () => {
    expect(greetingFor(at(11, 59).getHours())).toBe('Günaydın');
    expect(greetingFor(at(12, 0).getHours())).toBe('İyi günler');
    expect(greetingFor(at(17, 59).getHours())).toBe('İyi günler');
    expect(greetingFor(at(18, 0).getHours())).toBe('İyi akşamlar');
  });
});

const DAY: PrayerTime[] = [
  { key: 'imsak', name: 'İmsak', time: '05:40' },
  { key: 'gunes', name: 'Güneş', time: '07:05' },
  { key: 'ogle', name: 'Öğle', time: '13:15' },
  { key: 'ikindi', name: 'İkindi', time: '16:30' },
  { key: 'aksam', name: 'Akşam', time: '19:10' },
  { key: 'yatsi', name: 'Yatsı', time: '20:30' },
];

const WITH_SECONDS: PrayerTime[] = DAY.map((p) => ({ ...p, time: `${p.time}:00` }));

describe('calcNextPrayerInfo', () => {
  it.each([
    [
      'before the first prayer',
      DAY,
      at(1, 30),
      { name: 'İmsak', time: '05:40', left: '4s 10dk 0sn' },
    ],
    [
      'mid-minute, counting seconds',
      DAY,
      at(13, 14, 30),
      { name: 'Öğle', time: '13:15', left: '0dk 30sn' },
    ],
    [
      'once a prayer’s minute has come',
      DAY,
      at(13, 15, 10),
      { name: 'İkindi', time: '16:30', left: '3s 14dk 50sn' },
    ],
    ['an hour exactly', DAY, at(19, 30), { name: 'Yatsı', time: '20:30', left: '1s 0dk 0sn' }],
    [
      'times with seconds',
      WITH_SECONDS,
      at(13, 14, 30),
      { name: 'Öğle', time: '13:15', left: '0dk 30sn' },
    ],
    [
      'times with seconds, later',
      WITH_SECONDS,
      at(16, 0),
      { name: 'İkindi', time: '16:30', left: '30dk 0sn' },
    ],
  ])('%s', (_case, times, now, expected) => {
    expect(calcNextPrayerInfo(times, now)).toEqual(expected);
  });

  it.each([
    ['the last prayer has passed', DAY, at(20, 30)],
    ['the last prayer with seconds has passed', WITH_SECONDS, at(23, 0)],
    ['no times', [], at(10, 0)],
    ['no list at all', undefined, at(10, 0)],
  ])('is none when %s', (_case, times, now) => {
    expect(calcNextPrayerInfo(times, now)).toBeNull();
  });

  it('passes over times it cannot read', () => {
    const times = [{ key: 1, name: 'Bozuk', time: 'öğlen' }, ...DAY.slice(2)];
    expect(calcNextPrayerInfo(times, at(12, 0))?.name).toBe('Öğle');
  });
});

const debt = (fields: Partial<Debt>): Debt => ({
  id: 1,
  record_type: 'debt',
  person_name: 'Ali',
  amount: '0',
  currency: 'TRY',
  due_date: null,
  note: '',
  status: 'open',
  paid_amount: '0',
  remaining_amount: '0',
  ...fields,
});

describe('debt and receivable figures', () => {
  const receivables = [
    debt({ remaining_amount: '300.00', amount: '300.00' }),
    debt({ remaining_amount: '100.00', currency: 'USD' }),
    // A paid record is left out; a partly paid one counts with what is still owed.
    debt({ status: 'paid', amount: '999', remaining_amount: '0' }),
    debt({ status: 'partial', amount: '250', paid_amount: '200', remaining_amount: '50' }),
  ];
  const debts = [
    debt({ remaining_amount: 150, status: 'partial' }),
    debt({ remaining_amount: '20', currency: 'EUR' }),
  ];

  it('sums what is still owed per currency, counting the records not yet paid', () => {
    expect(sideTotals(receivables)).toEqual({
      totals: [
        { currency: 'TRY', total: 350 },
        { currency: 'USD', total: 100 },
      ],
      count: 3,
    });
    expect(sideTotals([])).toEqual({ totals: [], count: 0 });
  });

  it('writes each side per currency after its sign', () => {
    expect(signedTotalsText('+', sideTotals(receivables).totals)).toBe('+₺350,00 + $100,00');
    expect(signedTotalsText('-', sideTotals(debts).totals)).toBe('-₺150,00 - €20,00');
    expect(signedTotalsText('-', [])).toBe('-₺0,00');
  });

  it.each([
    [
      'lira leads, other currencies beside it',
      receivables,
      debts,
      { text: '₺200,00', others: ['+$100,00', '-€20,00'], positive: true },
    ],
    [
      'a lira net below zero is red and its sign goes to the sub-line',
      [debt({ remaining_amount: '100', currency: 'USD' })],
      [debt({ remaining_amount: '40' })],
      { text: '₺40,00', others: ['+$100,00'], positive: false },
    ],
    [
      'without lira the first currency leads',
      [debt({ remaining_amount: '5', currency: 'EUR' })],
      [debt({ remaining_amount: '8', currency: 'USD' })],
      { text: '$8,00', others: ['+€5,00'], positive: false },
    ],
    ['nothing owed either way', [], [], { text: '₺0,00', others: [], positive: true }],
    [
      'a rounding crumb is no debt',
      [debt({ remaining_amount: '0.001' })],
      [debt({ remaining_amount: '0.004' })],
      { text: '₺0,00', others: [], positive: true },
    ],
  ])('net balance: %s', (_case, recv, owed, expected) => {
    expect(balanceOf(netByCurrency(sideTotals(recv).totals, sideTotals(owed).totals))).toEqual(
      expected,
    );
  });

  it.each([
    [300, 100, { receivable: 75, debt: 25 }],
    [0, 0, { receivable: 0, debt: 0 }],
    [50, 0, { receivable: 100, debt: 0 }],
    [-10, 30, { receivable: 0, debt: 100 }],
  ])('bars of %d and %d', (r, d, expected) => {
    expect(barPercents(r, d)).toEqual(expected);
  });

  it('bars compare the lira figures, not dollars with lira', () => {
    const fills = debtBars(sideTotals(receivables).totals, sideTotals(debts).totals);
    expect(fills.receivable).toBeCloseTo(70);
    expect(fills.debt).toBeCloseTo(30);
    expect(debtBars([{ currency: 'USD', total: 30 }], [{ currency: 'USD', total: 10 }])).toEqual({
      receivable: 75,
      debt: 25,
    });
  });
});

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
  it('counts open and completed notes and the open ones per priority; unknown ones are skipped', () => {
    const notes = [
      note(1, 'medium'),
      note(2, 'urgent'),
      note(3, 'medium'),
      note(4, 'high', true),
      note(5, 'sometime'),
      note(6, 'low', null),
    ];
    const counts = noteCounts(notes);
    expect(counts).toEqual({
      open: 4,
      completed: 1,
      byPriority: { low: 0, medium: 2, high: 0, urgent: 1 },
    });
    const bars = priorityBars(counts.byPriority);
    expect(bars.map((b) => [b.label, b.value, b.color])).toEqual([
      ['Orta', 2, '#FF9500'],
      ['Acil', 1, '#FF2D55'],
    ]);
    expect(priorityTop(bars)).toBe(3);
    expect(priorityBars(noteCounts([]).byPriority)).toEqual([]);
  });

  it('latest notes: at most five open ones that have an id', () => {
    const notes = [
      note(1, 'low'),
      { ...note(2, 'low'), id: '2' as unknown as number },
      note(3, 'low', true),
    ];
    for (let id = 4; id < 10; id += 1) notes.push(note(id, 'high'));
    expect(latestOpenNotes(notes).map((n) => n.id)).toEqual([1, 4, 5, 6, 7]);
  });
});

describe('savingsSpread', () => {
  it('keeps the kinds above zero in the answer’s order, labelled and coloured in turn', () => {
    expect(savingsSpread({ usd: 100, eur: 0, gold_gram: 12.5 })).toEqual([
      { key: 'usd', label: 'Dolar', color: '#1B7EC7', value: 100 },
      { key: 'gold_gram', label: 'Gram Altın', color: '#4776E6', value: 12.5 },
    ]);
  });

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

  it.each([[undefined], [null], ['totals'], [[1, 2]]])('is empty for totals of %p', (totals) => {
    expect(savingsSpread(totals)).toEqual([]);
  });
});
