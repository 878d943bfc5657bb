/*
 * Table-driven checks of the pure functions that turn debt records into totals, progress figures
 * and card texts. Records come from the `debt` builder, pass through the function under test, and
 * the results are compared as formatted Turkish text or plain figures. Many rows feed null,
 * undefined or unreadable values, because records arrive from a backend and the functions must
 * yield a neutral result instead of throwing. No rendering, network or shared state is involved,
 * so the cases can run in any order.
 */
import { currencySign, type Debt } from '../../api/debts';
import { colors } from '../../theme/tokens';
import { amountInputText, debtCardLook, debtTotals, paidProgress, totalsText } from './debtFigures';

/**
 * Builds an open lira record of 100.00 and lays `fields` over it. The values are `unknown` and the
 * result is cast, so a case can pass types that `Debt` forbids. A key given as undefined still
 * replaces its default, which is how a missing field is tested.
 */
const debt = (fields: Partial<Record<keyof Debt, unknown>>): Debt =>
  ({
    id: 1,
    record_type: 'receivable',
    person_name: 'Ayşe',
    amount: '100.00',
    currency: 'TRY',
    due_date: null,
    note: '',
    status: 'open',
    paid_amount: '0.00',
    remaining_amount: '100.00',
    ...fields,
  }) as Debt;

describe('debtTotals', () => {
  // Columns: name, records, open text, open count, paid text, paid count. Open records add their
  // remaining amount, paid ones their full amount: in the second case 100.50 + 49.5 gives ₺150,00
  // from two records, while the paid one adds 1200 and not its remaining 0. A record with an
  // unreadable amount adds nothing but is still counted, and an undefined status counts as open.
  it.each<[string, Debt[], string, number, string, number]>([
    ['nothing', [], '₺0,00', 0, '₺0,00', 0],
    [
      'one currency as text and numbers, partial counted as open',
      [
        debt({ remaining_amount: '100.50' }),
        debt({ status: 'partial', remaining_amount: 49.5, paid_amount: '50' }),
        debt({ status: 'paid', amount: 1200, remaining_amount: 0 }),
      ],
      '₺150,00',
      2,
      '₺1.200,00',
      1,
    ],
    [
      'mixed currencies each with its own sign, lira first',
      [
        debt({ currency: 'EUR', remaining_amount: '5.5' }),
        debt({ currency: 'USD', remaining_amount: '100' }),
        debt({ currency: 'TRY', remaining_amount: '100' }),
        debt({ currency: 'USD', remaining_amount: '0.25' }),
        debt({ currency: 'USD', status: 'paid', amount: '40' }),
      ],
      '₺100,00 + $100,25 + €5,50',
      4,
      '$40,00',
      1,
    ],
    [
      'absent currency is lira; unknown codes last, written after the amount',
      [
        debt({ currency: 'GBP', remaining_amount: '7' }),
        debt({ currency: null, remaining_amount: '3' }),
        debt({ currency: 'CHF', remaining_amount: '2' }),
        debt({ currency: '', remaining_amount: '1' }),
      ],
      '₺4,00 + 2,00 CHF + 7,00 GBP',
      4,
      '₺0,00',
      0,
    ],
    [
      'null and unreadable amounts add nothing',
      [
        debt({ remaining_amount: null }),
        debt({ remaining_amount: 'yok' }),
        debt({ remaining_amount: undefined, status: undefined }),
        debt({ status: 'paid', amount: null }),
      ],
      '₺0,00',
      3,
      '₺0,00',
      1,
    ],
    [
      'float noise does not show',
      [debt({ remaining_amount: 0.1 }), debt({ remaining_amount: 0.2 })],
      '₺0,30',
      2,
      '₺0,00',
      0,
    ],
  ])('%s', (_, debts, open, openCount, paid, paidCount) => {
    const totals = debtTotals(debts);
    expect([totalsText(totals.open), totals.openCount]).toEqual([open, openCount]);
    expect([totalsText(totals.paid), totals.paidCount]).toEqual([paid, paidCount]);
  });

  // The dollar record comes first in the input, so the lira-first result shows that the order
  // comes from sorting and not from insertion.
  it('lists the per-currency figures in order', () => {
    const { open } = debtTotals([
      debt({ currency: 'USD', remaining_amount: '100' }),
      debt({ currency: 'TRY', remaining_amount: '200' }),
    ]);
    expect(open).toEqual([
      { currency: 'TRY', total: 200 },
      { currency: 'USD', total: 100 },
    ]);
  });
});

describe('paidProgress', () => {
  // Columns: amount, paid, bar, percent. The text's percentage is not clamped but the bar is held
  // to 0–100, so 150 of 100 gives bar 100 and text 150, and -10 of 100 gives bar 0 and text -10.
  // An amount of zero, or one that cannot be read, skips the division and gives 0 for both.
  it.each<[unknown, unknown, number, number]>([
    ['100', '25', 25, 25],
    [0.5, 0.25, 50, 50],
    [100, 150, 100, 150],
    ['0', '0', 0, 0],
    [0, 5, 0, 0],
    [null, undefined, 0, 0],
    ['abc', '10', 0, 0],
    [8, 1, 13, 13], // 12.5 rounds up
    [3, 1, 33, 33],
    [1, 0.145, 15, 15], // 14.5 in floats is 14.499…
    [200, 0.9, 0, 0], // 0.45 rounds down
    [100, -10, 0, -10],
  ])('amount %p, paid %p → bar %p, text %p', (amount, paid, bar, percent) => {
    expect(paidProgress(amount, paid)).toEqual({ bar, percent });
  });
});

describe('debtCardLook', () => {
  // Expected looks are partial: a case lists the keys it cares about. In the euro case 150 paid of
  // 100 fills the bar to 100 while the text says %150. The status 'iptal' is unknown, so it is
  // shown as it stands in the neutral grey, and since it is not 'paid' the record can still take a
  // payment.
  it.each<[string, Partial<Record<keyof Debt, unknown>>, Partial<ReturnType<typeof debtCardLook>>]>(
    [
      [
        'partial dollars use the dollar sign',
        {
          currency: 'USD',
          status: 'partial',
          amount: '100.00',
          paid_amount: '25.00',
          remaining_amount: '75.00',
          due_date: '2026-12-31',
        },
        {
          statusLabel: 'Kısmi',
          statusColor: colors.light.warning,
          canPay: true,
          remainingText: '$75,00',
          totalsLine: 'Toplam: $100,00  •  Ödenen: $25,00',
          dueText: 'Son tarih: 31.12.2026',
          bar: 25,
          barColor: '#FF9500',
          paidLine: '$25,00 ödendi / $100,00 toplam (%25)',
        },
      ],
      [
        'paid euros: green, no payment',
        { currency: 'EUR', status: 'paid', amount: 100, paid_amount: 150, remaining_amount: 0 },
        {
          statusLabel: 'Ödendi',
          statusColor: colors.light.success,
          canPay: false,
          remainingText: '€0,00',
          bar: 100,
          barColor: '#34C759',
          paidLine: '€150,00 ödendi / €100,00 toplam (%150)',
        },
      ],
      [
        'malformed fields read as empty, lira and neutral',
        {
          person_name: null,
          currency: undefined,
          status: 'iptal',
          amount: null,
          paid_amount: 'x',
          remaining_amount: undefined,
          due_date: '',
        },
        {
          name: '',
          statusLabel: 'iptal',
          statusColor: colors.light.textTertiary,
          canPay: true,
          remainingText: '₺0,00',
          dueText: '',
          bar: 0,
          barColor: '#FF3B30',
          paidLine: '₺0,00 ödendi / ₺0,00 toplam (%0)',
        },
      ],
    ],
  )('%s', (_, fields, look) => {
    // `toMatchObject` ignores keys that the expected look leaves out, so a field is checked only
    // in the cases that name it.
    expect(debtCardLook(debt(fields), colors.light)).toMatchObject(look);
  });
});

// An unknown code gets the lira sign here. That is why `moneyText` asks `isCurrency` first and
// writes "7,00 GBP" instead of using this sign.
it.each<[unknown, string]>([
  ['USD', '$'],
  ['EUR', '€'],
  ['TRY', '₺'],
  ['GBP', '₺'],
  [undefined, '₺'],
  [null, '₺'],
])('currencySign(%p) is %p', (currency, sign) => {
  expect(currencySign(currency)).toBe(sign);
});

// The text must be plain digits with an optional dot and decimals, after trimming. A sign or an
// exponent gives an empty input, even though '1e3' is a number to JavaScript.
it.each<[unknown, string]>([
  ['250.00', '250.00'],
  [' 12.5 ', '12.5'],
  [40, '40'],
  [null, ''],
  ['-3', ''],
  ['1e3', ''],
])('amountInputText(%p) is %p', (value, text) => {
  expect(amountInputText(value)).toBe(text);
});
