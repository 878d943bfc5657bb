/*
 * Pins the Turkish number forms: a point between groups of three digits, a comma before the
 * decimals. The tables pair an input with its exact text and cover rounding, signs near zero and
 * unreadable input. The answer to unreadable input differs by function: an amount or quantity
 * reads "0", a raw amount or axis figure is empty, a percentage is a dash.
 */
import {
  axisAmount,
  formatInt,
  formatMoney,
  formatQty,
  joinAmounts,
  percentLabel,
  rawToDisplay,
} from './format';

describe('formatInt', () => {
  it.each([
    ['1234567', '1.234.567'],
    ['123', '123'],
    ['0123', '0.123'],
    ['', ''],
    ['1000', '1.000'],
  ])('%p → %p', (digits, shown) => {
    // Grouping works on the text alone, so the leading zero of 0123 stays and gets a point after
    // it.
    expect(formatInt(digits)).toBe(shown);
  });
});

describe('rawToDisplay', () => {
  it.each<[string | number | null | undefined, string]>([
    ['1234.50', '1.234,5'],
    ['1500.00', '1.500'],
    ['0', '0'],
    [0, ''],
    ['0.25', '0,25'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [1234567.891, '1.234.567,891'],
    ['12abc', '12'],
    ['abc', ''],
    // Numbers that print with an exponent are still written out plainly.
    [1e-7, '0,0000001'],
    [1e21, '1.000.000.000.000.000.000.000'],
  ])('%p shows as %p', (value, shown) => {
    // The number 0 shows empty while the text "0" stays, and parsing stops at the first character
    // it cannot read, so 12abc gives 12.
    expect(rawToDisplay(value)).toBe(shown);
  });
});

describe('formatMoney', () => {
  it.each<[string | number | null | undefined, string]>([
    [1234.5, '1.234,50'],
    ['1234.567', '1.234,57'],
    [0, '0,00'],
    [-1500, '-1.500,00'],
    ['abc', '0'],
    [undefined, '0'],
    [null, '0'],
    [NaN, '0'],
    ['', '0'],
    ['250 TL', '250,00'],
    [1234567.891, '1.234.567,89'],
  ])('%p → %p', (value, shown) => {
    expect(formatMoney(value)).toBe(shown);
  });

  it.each<[string | number, string]>([
    // Halves round away from zero even where the binary double lies just below the half.
    [1.005, '1,01'],
    ['1.005', '1,01'],
    [2.675, '2,68'],
    [-2.675, '-2,68'],
    [0.125, '0,13'],
    [1.004999, '1,00'],
    [999.995, '1.000,00'],
  ])('rounds %p to %p', (value, shown) => {
    // 999.995 carries through every digit: 99999 hundredths plus one is 100000, read back as
    // 1000.00.
    expect(formatMoney(value)).toBe(shown);
  });

  it('writes the given number of fraction digits', () => {
    // With no fraction digits the first decimal alone decides, so 1234.5 goes up to 1235.
    expect(formatMoney(1234.5, 0)).toBe('1.235');
    expect(formatMoney('0.5', 0)).toBe('1');
    expect(formatMoney(2.5, 4)).toBe('2,5000');
  });

  it('shows a negative amount that rounds to zero as a plain zero', () => {
    expect(formatMoney(-0.001)).toBe('0,00');
  });
});

describe('formatQty', () => {
  it.each<[string | number | null | undefined, string]>([
    [1.5, '1,5'],
    [2, '2'],
    [1234.56789, '1.234,5679'],
    ['2.5000', '2,5'],
    [0.00001, '0'],
    [-0.00001, '0'],
    [0.00005, '0,0001'],
    ['x', '0'],
    [undefined, '0'],
  ])('%p → %p', (value, shown) => {
    // 0.00005 has its 5 in the fifth place and rounds up to 0.0001, while 0.00001 falls to 0.
    expect(formatQty(value)).toBe(shown);
  });

  it('writes at most the given number of fraction digits', () => {
    expect(formatQty(1.23456, 2)).toBe('1,23');
    expect(formatQty(1.999, 2)).toBe('2');
  });
});

describe('percentLabel', () => {
  it.each([
    [23.5, {}, '%23,5'],
    [-12.54, {}, '-%12,5'],
    [-0.04, {}, '%0,0'],
    [25, { signed: true }, '+%25,0'],
    [0, { signed: true }, '+%0,0'],
    [1234.56, {}, '%1.234,6'],
    [33.333, { digits: 0 }, '%33'],
    ['150', { digits: 0 }, '%150'],
    [NaN, {}, '—'],
    [null, {}, '—'],
  ] as const)('%p with %j reads %p', (value, options, text) => {
    // The minus is decided on the rounded text: -0.04 becomes 0,0 with no digit above zero, so it
    // loses its sign.
    expect(percentLabel(value, options)).toBe(text);
  });
});

describe('axisAmount', () => {
  it.each([
    [0, '0'],
    [40, '40'],
    [950.5, '951'],
    [81000, '81 B'],
    [120000, '120 B'],
    [1500, '1,5 B'],
    [2_400_000, '2,4 Mn'],
    [-40000, '-40 B'],
    ['120.0', '120'],
    [NaN, ''],
  ])('%p reads %p', (value, text) => {
    // Below 1000 the figure is rounded whole (950.5 to 951); from there on it is divided and keeps
    // at most one decimal, so 1500 reads 1,5 B.
    expect(axisAmount(value)).toBe(text);
  });
});

describe('joinAmounts', () => {
  it.each([
    [[], ''],
    [['₺2.500,00'], '₺2.500,00'],
    [['₺2.500,00', '$200,00'], '₺2.500,00 + $200,00'],
    [['₺1,00', '$2,00', '€3,00'], '₺1,00 + $2,00 + €3,00'],
  ])('%j reads %p', (parts, text) => {
    expect(joinAmounts(parts)).toBe(text);
  });
});
