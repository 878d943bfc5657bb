/*
 * Checks the period helpers and the query builder with fixed inputs: calendar steps and labels,
 * chart scaling, category rows, and the reading of summary answers. Most cases are tables of input
 * and expected result, chosen at edges such as year ends, leap days, ties, zeros and unreadable
 * figures.
 */
import { periodQuery, type PeriodSelection } from '../../api/transactions';
import {
  categoryRows,
  chartTop,
  dayLabel,
  monthLabel,
  stepDay,
  stepMonth,
  summaryOf,
} from './period';

describe('periods', () => {
  // A single day is sent as a range with equal ends, and the year goes out as text.
  it.each<[PeriodSelection, object]>([
    [{ mode: 'monthly', month: '2026-12' }, { month: '2026-12' }],
    [
      { mode: 'daily', day: '2026-12-23' },
      { date_from: '2026-12-23', date_to: '2026-12-23' },
    ],
    [{ mode: 'yearly', year: 2026 }, { year: '2026' }],
    [
      { mode: 'custom', from: '2026-11-01', to: '2026-12-23' },
      { date_from: '2026-11-01', date_to: '2026-12-23' },
    ],
  ])('%j asks for %j', (period, query) => {
    expect(periodQuery(period)).toEqual(query);
  });

  // Months are stepped as one running count: 2026-03 is 2026 * 12 + 2 = 24314, and 14 less is
  // 24300, which divides by 12 to 2025 with remainder 0, so 2025-01.
  it.each([
    ['2026-01', -1, '2025-12', 'Ara 2025'],
    ['2026-12', 1, '2027-01', 'Oca 2027'],
    ['2026-06', 1, '2026-07', 'Tem 2026'],
    ['2026-03', -14, '2025-01', 'Oca 2025'],
  ])('steps %s by %d to %s (%s)', (month, delta, expected, label) => {
    expect(stepMonth(month, delta)).toBe(expected);
    expect(monthLabel(expected)).toBe(label);
  });

  // Covers February with and without a leap day, a year end, and 2026-03-29, when clocks change in
  // much of Europe and a local day is not 24 hours long.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-02-29', 1, '2024-03-01'],
    ['2026-02-28', 1, '2026-03-01'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2026-03-29', 1, '2026-03-30'],
  ])('steps the day %s by %d to %s', (day, delta, expected) => {
    expect(stepDay(day, delta)).toBe(expected);
  });

  it('writes a day the long Turkish way', () => {
    expect(dayLabel('2026-12-23')).toBe('23 Aralık 2026');
    expect(dayLabel('2026-02-01')).toBe('1 Şubat 2026');
  });
});

describe('charts', () => {
  // The largest bar counts as at least 100 and is multiplied by 1.2: no data and 99 both give 120,
  // while 2500 gives 3000.
  it.each([
    [[], 120],
    [[{ month: 'Oca', income: 40, expense: 99 }], 120],
    [
      [
        { month: 'Oca', income: 1000, expense: 250 },
        { month: 'Şub', income: 0, expense: 2500 },
      ],
      3000,
    ],
  ])('scales %j to a top of %d', (trend, top) => {
    expect(chartTop(trend)).toBe(top);
  });

  it('orders category rows largest first, ties income first then by key, and sizes their bars', () => {
    const rows = categoryRows({
      by_category: {
        expense_food: 300,
        income_salary: 1000,
        expense_bills: 300,
        income_gift: 300,
        expense_rent: 1,
      },
      categories: [
        { value: 'salary', label: 'Maaş' },
        { value: 'food', label: 'Yemek' },
      ],
    });
    // Three rows tie at 300: income leads, then bills precedes food by key although food was given
    // first. Keys missing from `categories` show their text without the prefix.
    expect(rows.map((r) => [r.key, r.label, r.width])).toEqual([
      ['income_salary', 'Maaş', 100],
      ['income_gift', 'gift', 30],
      ['expense_bills', 'bills', 30],
      ['expense_food', 'Yemek', 30],
      // 0.1 % rounds to a bar of nothing rather than a sliver the eye reads as a value.
      ['expense_rent', 'rent', 0],
    ]);
  });

  // With a largest amount of 0 the width is set to 0 instead of dividing by it. In the second case
  // 1 of 200 is 0.5 %, which rounds up to 1.
  it('draws bars of no width when every category is 0, and halves round up', () => {
    expect(
      categoryRows({ by_category: { expense_food: 0, income_gift: 0 } }).map((r) => r.width),
    ).toEqual([0, 0]);
    expect(
      categoryRows({ by_category: { expense_food: 200, expense_bills: 1 } }).map((r) => r.width),
    ).toEqual([100, 1]);
  });
});

describe('summary answers', () => {
  // An unreadable category amount is dropped, but an unreadable trend figure becomes 0 so its
  // month keeps its place; a null month is removed.
  it('reads figures given as text and leaves out what cannot be read', () => {
    expect(
      summaryOf({
        total_income: '1500.50',
        total_expense: 200,
        net: '1300.5',
        by_category: { income_salary: '1500.50', expense_food: 'x' },
        trend: [{ month: 'Ara', income: '10', expense: null }, null],
      }),
    ).toEqual({
      total_income: 1500.5,
      total_expense: 200,
      net: 1300.5,
      by_category: { income_salary: 1500.5 },
      trend: [{ month: 'Ara', income: 10, expense: 0 }],
      categories: undefined,
    });
  });

  // Both totals must be readable, so one good figure beside "x" is still no summary.
  it.each([null, {}, [], 'html', { total_income: 'x', total_expense: 1 }])(
    'takes %j for no summary',
    (data) => {
      expect(summaryOf(data)).toBeNull();
    },
  );
});
