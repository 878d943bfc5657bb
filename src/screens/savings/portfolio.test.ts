/*
 * Checks the pure functions behind the savings screen: figures for one entry, totals over the
 * summary's kinds, filter chips and the Turkish texts. `entry`, `summary` and `withKinds` build
 * the inputs, casting loosely typed values so that numbers, numeric text, null and unreadable text
 * can all be passed. Money expectations are exact to the kuruş, because cost and value are rounded
 * before one is taken from the other. Most tables list only the fields that matter to a case.
 */
import type { SavingsEntry, SavingsSummary } from '../../api/savings';
import {
  entryFigures,
  filterAfterReload,
  kindCaption,
  kindChips,
  portfolioOf,
  ratesLine,
  showsChips,
  signedLira,
  signedPercent,
  type KindFilter,
} from './portfolio';

/**
 * Shared by every `entry` call, including those made while the tables are built, so no two entries
 * get the same id.
 */
let nextId = 1;
const entry = (
  saving_type: string,
  amount: unknown,
  purchase_price: unknown = null,
  saving_type_display = '',
): SavingsEntry =>
  ({
    id: nextId++,
    saving_type,
    saving_type_display,
    amount,
    purchase_price,
    note: '',
    date: '2025-04-01',
  }) as SavingsEntry;

/**
 * Leaves `kinds` out, which makes it the "no kinds" input as it stands; `withKinds` adds them on
 * top.
 */
const summary = (current_unit_prices?: Record<string, unknown>): SavingsSummary =>
  ({
    estimated_try_total: 0,
    current_unit_prices,
    rates: { usd_try: '40', eur_try: '45' },
    totals: {},
  }) as SavingsSummary;

/**
 * Mixes numbers and text on purpose, as both must parse. `eur` and `silver` are absent, so entries
 * of those kinds have a cost but no current value.
 */
const PRICES = { gold_gram: 125, gold_quarter: '400', usd: '40.5' };

// Rounding example: 100.5 × 38.25 is 3844.125, kept as 384413 kuruş, and 100.5 × 40.5 is 407025
// kuruş. The gain is 22612 kuruş, or 226.12, which matches the two figures shown; rounding the raw
// difference of 226.125 could give 226.13.
describe('entryFigures', () => {
  it.each([
    {
      name: '2 g bought at 100, worth 125',
      entry: entry('gold_gram', '2', '100'),
      figures: { quantity: 2, cost: 200, value: 250, gain: 50, gainPercent: 25 },
    },
    {
      name: 'a coin without a purchase price has a value but no cost or gain',
      entry: entry('gold_quarter', 1, null),
      figures: { quantity: 1, purchasePrice: null, cost: null, value: 400, gain: null },
    },
    {
      name: 'an empty purchase price is none',
      entry: entry('gold_quarter', '1', ''),
      figures: { purchasePrice: null, cost: null, value: 400, gain: null },
    },
    {
      name: 'a purchase price of "0" costs nothing: a gain without a share',
      entry: entry('gold_gram', '3', '0'),
      figures: { purchasePrice: 0, cost: 0, value: 375, gain: 375, gainPercent: null },
    },
    {
      name: 'amounts and prices as text with trailing zeros, cost rounded once to kuruş',
      entry: entry('usd', '100.5000', '38.2500'),
      figures: { cost: 3844.13, value: 4070.25, gain: 226.12 },
    },
    {
      name: 'a half kuruş that the float product misses (2.01 × 0.5) rounds up',
      entry: entry('usd', '2.01', '0.5'),
      figures: { cost: 1.01 },
    },
    {
      name: 'a kind missing from the prices has no value',
      entry: entry('eur', '10', '44'),
      figures: { cost: 440, unitPrice: null, value: null, gain: null, gainPercent: null },
    },
    {
      name: 'a kind this build does not know has no value',
      entry: entry('silver', '10', '30'),
      figures: { cost: 300, value: null, gain: null },
    },
    {
      name: 'an unreadable amount gives nothing',
      entry: entry('gold_gram', 'iki', '100'),
      figures: { quantity: null, cost: null, value: null, gain: null },
    },
    {
      name: 'a null amount gives nothing',
      entry: entry('gold_gram', null, '100'),
      figures: { quantity: null, cost: null, value: null },
    },
  ])('$name', ({ entry: e, figures }) => {
    // `toMatchObject` compares only the listed fields, so a figure that a case leaves out is not
    // checked there.
    expect(entryFigures(e, PRICES)).toMatchObject(figures);
  });

  // The cost needs only the entry's own amount and purchase price, so it survives when the price
  // table is missing.
  it('without current prices no entry has a current value', () => {
    expect(entryFigures(entry('gold_gram', '2', '100'), undefined)).toMatchObject({
      cost: 200,
      unitPrice: null,
      value: null,
      gain: null,
    });
  });

  // The share is taken of the cost, not of the value: (175 - 200) / 200 × 100 = -12.5.
  it('a loss of 12.5 percent', () => {
    const figures = entryFigures(entry('gold_gram', '1', '200'), { gold_gram: '175' });
    expect(figures).toMatchObject({ gain: -25, gainPercent: -12.5 });
  });
});

/** A summary with kinds' figures: [priced entries, cost, value of their quantity, entries]. */
const withKinds = (
  prices: Record<string, unknown> | undefined,
  kinds: Record<string, [unknown, unknown, unknown, unknown?] | unknown>,
): SavingsSummary => ({
  ...summary(prices),
  kinds: Object.fromEntries(
    Object.entries(kinds).map(([kind, figures]) => [
      kind,
      Array.isArray(figures)
        ? {
            priced_count: figures[0],
            cost: figures[1],
            priced_value: figures[2],
            count: figures[3] ?? figures[0],
          }
        : figures,
    ]),
  ),
});

// A kind counts only if its priced count is above zero, its cost and value parse, and it has a
// current price. In the unreadable case `usd` fails on its cost, `eur` on a count given as text
// and `try` on not being an object, which leaves gold with 100 and 125. Sums run in whole kuruş,
// so 0.1 + 0.2 is 10 + 20 = 30 kuruş, exactly 0.3.
describe('portfolioOf', () => {
  it.each([
    {
      name: '2 g at 100 and a coin without a price: cost 200, profit 50, 25 %',
      summary: withKinds(
        { gold_gram: 125, gold_quarter: 400 },
        { gold_gram: [1, '200.00', '250.00'], gold_quarter: [0, '0.00', '0.00', 1] },
      ),
      portfolio: { totalPurchase: 200, totalCurrent: 250, profit: 50, profitPercent: 25 },
    },
    {
      name: 'a loss',
      summary: withKinds({ gold_gram: '175.00' }, { gold_gram: [1, '200.00', '175.00'] }),
      portfolio: { totalPurchase: 200, totalCurrent: 175, profit: -25, profitPercent: -12.5 },
    },
    {
      name: 'nothing paid: a profit without a share',
      summary: withKinds({ gold_gram: 125 }, { gold_gram: [1, '0.00', '125.00'] }),
      portfolio: { totalPurchase: 0, totalCurrent: 125, profit: 125, profitPercent: null },
    },
    {
      name: 'a kind without a current price is left out of both sums',
      summary: withKinds(
        { gold_gram: 125 },
        { gold_gram: [1, '200.00', '250.00'], eur: [1, '400.00', '455.00'] },
      ),
      portfolio: { totalPurchase: 200, totalCurrent: 250, profit: 50 },
    },
    {
      // 2.5 coins at 7.850,75: a cost of 19.626,875 shows as 19.626,88, so the profit is 3.723,12.
      name: 'the profit is the value less the cost as shown, in kuruş',
      summary: withKinds({ gold_quarter: 9340 }, { gold_quarter: [1, '19626.88', '23350.00'] }),
      portfolio: { totalPurchase: 19626.88, totalCurrent: 23350, profit: 3723.12 },
    },
    {
      name: 'kinds add up in kuruş, figures as numbers or text',
      summary: withKinds({ usd: 3, eur: 4 }, { usd: [2, 0.1, '0.2'], eur: [1, '0.20', 0.1] }),
      portfolio: { totalPurchase: 0.3, totalCurrent: 0.3, profit: 0 },
    },
    {
      name: 'unreadable kinds are left out',
      summary: withKinds(
        { usd: 3, eur: 4, try: 1, gold_gram: 125 },
        {
          usd: [1, 'çok', '3.00'],
          eur: ['1', '1.00', '4.00'],
          try: null,
          gold_gram: [1, '100.00', '125.00'],
        },
      ),
      portfolio: { totalPurchase: 100, totalCurrent: 125, profit: 25 },
    },
    {
      name: 'no entry with a purchase price',
      summary: withKinds({ gold_gram: 125 }, { gold_gram: [0, '0.00', '0.00', 3] }),
      portfolio: null,
    },
    {
      name: 'no current prices',
      summary: withKinds(undefined, { gold_gram: [1, '200.00', '250.00'] }),
      portfolio: null,
    },
    { name: 'no kinds', summary: summary(PRICES), portfolio: null },
    { name: 'no summary', summary: null, portfolio: null },
    { name: 'nothing held', summary: withKinds(PRICES, {}), portfolio: null },
  ])('$name', ({ summary: s, portfolio }) => {
    // Null gets its own branch because `toMatchObject` needs an object to match against.
    const result = portfolioOf(s);
    if (portfolio === null) expect(result).toBeNull();
    else expect(result).toMatchObject(portfolio);
  });
});

describe('chips and filters', () => {
  // Passes figures as objects holding just a count. `withKinds` hands non-array figures through
  // unchanged, so unreadable counts reach the code as written.
  const counting = (kinds: Record<string, unknown>) =>
    withKinds(
      PRICES,
      Object.fromEntries(Object.entries(kinds).map(([k, count]) => [k, { count }])),
    );

  // Chips follow the order of the type table, so gold comes before `usd` although `usd` is written
  // first here. A zero, negative or unreadable count is not above zero and gives no chip, and
  // `silver` is dropped for not being in the table.
  it('are "Tümü" and the known kinds the summary counts as held, in table order', () => {
    const chips = kindChips(
      counting({ usd: 2, silver: 1, gold_gram: 1, eur: 0, try: 'iki', gold_full: -1 }),
    );
    expect(chips).toEqual([
      { key: 'all', label: 'Tümü' },
      { key: 'gold_gram', label: 'Gram Altın' },
      { key: 'usd', label: 'Dolar' },
    ]);
    // "Tümü" is itself a chip, so showing them takes three or more.
    expect(showsChips(chips)).toBe(true);
    expect(showsChips(kindChips(counting({ usd: 2 })))).toBe(false);
    // `silver` is held but gets no chip, so it cannot make up the second kind.
    expect(showsChips(kindChips(counting({ usd: 1, silver: 2 })))).toBe(false);
    expect(kindChips(summary(PRICES))).toEqual([{ key: 'all', label: 'Tümü' }]);
  });

  it.each<{ name: string; filter: KindFilter; kinds: string[]; after: KindFilter }>([
    { name: 'a kind still held stays', filter: 'usd', kinds: ['usd', 'eur'], after: 'usd' },
    { name: 'a kind no longer held', filter: 'usd', kinds: ['eur', 'try'], after: 'all' },
    { name: 'a kind left alone hides the chips', filter: 'usd', kinds: ['usd'], after: 'all' },
    { name: 'nothing held', filter: 'eur', kinds: [], after: 'all' },
    { name: '"Tümü" stays', filter: 'all', kinds: ['usd', 'eur'], after: 'all' },
  ])('after a reload: $name', ({ filter, kinds, after }) => {
    // The filter survives only if its own chip exists and the row of chips is shown. With `usd`
    // alone there are two chips, the row is hidden, and the filter falls back to "all" even though
    // `usd` is still held.
    expect(filterAfterReload(filter, counting(Object.fromEntries(kinds.map((k) => [k, 1]))))).toBe(
      after,
    );
  });
});

describe('texts', () => {
  it.each([
    ['Gram Altın', 'gold_gram', 'GRAM ALTIN'],
    // Capitals by the language-neutral rule: a dotted i becomes a plain I.
    ['Dolar birikimi', 'usd', 'DOLAR BİRİKİMİ'],
    ['', 'gold_full', 'TAM ALTIN'],
    ['', 'silver', 'SİLVER'],
  ])('the caption of %j (%s) is %j', (display, kind, caption) => {
    // An empty display name falls back to the label of the kind, and an unknown kind such as
    // `silver` is captioned by its own key. Capitals follow the Turkish locale, so "i" becomes "İ"
    // and "ı" becomes "I".
    expect(kindCaption({ saving_type: kind, saving_type_display: display })).toBe(caption);
  });

  // The `as never` cast gets null past the declared type, to exercise the runtime string check.
  it('a null display name falls back to the table label', () => {
    expect(kindCaption({ saving_type: 'eur', saving_type_display: null as never })).toBe('EURO');
  });

  it.each([
    [50, '+₺50,00', true],
    [0, '+₺0,00', true],
    [-0.004, '+₺0,00', true],
    [-12.5, '₺12,50', false],
    [-1234.567, '₺1.234,57', false],
  ])('the figure %d reads %j', (n, text, gain) => {
    // The sign is decided after rounding to cents, so -0.004 counts as a gain of zero. A loss
    // carries no minus in its text; `gain: false` is what tells it apart.
    expect(signedLira(n)).toEqual({ text, gain });
  });

  it.each([
    [25, true, '+%25,0'],
    [0, true, '+%0,0'],
    [-12.5, false, '-%12,5'],
    [-0.1, true, '+%0,0'],
    [1234.56, true, '+%1.234,6'],
  ])('the share %d (gain %s) reads %j', (percent, gain, text) => {
    // The caller's `gain` flag decides the sign, not the percentage. With `gain` true a negative
    // share is clamped to 0, so -0.1 reads "+%0,0" and agrees with a lira figure that rounded to
    // zero.
    expect(signedPercent(percent, gain)).toBe(text);
  });

  it.each([
    [{ usd_try: '42.45', eur_try: 49.3 }, '1 $ = ₺42,45 · 1 € = ₺49,30'],
    [{ usd_try: '42.4500', eur_try: '49.30' }, '1 $ = ₺42,45 · 1 € = ₺49,30'],
    [{ usd_try: '1234.5', eur_try: '49.30' }, '1 $ = ₺1.234,50 · 1 € = ₺49,30'],
    [{ eur_try: '49.30' }, '1 € = ₺49,30'],
    [{ usd_try: '', eur_try: '49.30' }, '1 € = ₺49,30'],
    [{ usd_try: 42.45, eur_try: null }, '1 $ = ₺42,45'],
    [{ usd_try: 'yok', eur_try: -1 }, null],
    [{ usd_try: '  ', eur_try: undefined }, null],
    [{}, null],
    [undefined, null],
  ])('the rates %j read %j', (rates, line) => {
    // Each rate stands alone: one that is missing, unreadable, zero or negative drops out together
    // with the separator, and the line is null once both are gone.
    expect(ratesLine(rates)).toBe(line);
  });
});
