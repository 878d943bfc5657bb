/*
 * Checks how backend amounts are read and rounded, above all at halves, around zero and for input
 * that is no number.
 */
import { isNonNegative, kurusOf, parseAmount, percentText } from './numbers';

describe('amounts from the backend', () => {
  it.each<[unknown, number | null]>([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['-0.25', -0.25],
    ['0', 0],
    ['', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    ['12,5', null],
    ['1.2.3', null],
    [NaN, null],
    [Infinity, null],
    [{}, null],
  ])('reads %p as %p', (value, expected) => {
    expect(parseAmount(value)).toBe(expected);
  });

  it('chooses a sign from the shown cents and writes percentages with a point', () => {
    // -0.004 rounds to 0 and counts as a gain; -0.006 rounds to -0.01 and does not.
    expect([isNonNegative(-0.004), isNonNegative(-0.006), isNonNegative(0)]).toEqual([
      true,
      false,
      true,
    ]);
    expect([percentText(25), percentText(-12.5), percentText(-0.04), percentText(33.333)]).toEqual([
      '25.0',
      '-12.5',
      '0.0',
      '33.3',
    ]);
  });
});

describe('kurusOf', () => {
  it.each([
    ['a half kuruş rounds up', 19626.875, 1962688],
    ['a float product just under its half (2.01 × 0.5)', 2.01 * 0.5, 101],
    ['another float product under its half (0.005 × 3)', 0.005 * 3, 2],
    ['a loss rounds away from zero', -1.005, -101],
    ['less than half a kuruş of loss is none', -0.004, 0],
  ])('%s', (_, lira, kurus) => {
    // `toBe` tells 0 from -0, so the tiny loss must give plain 0. 2.01 × 0.5 × 100 falls just
    // under 100.5 until 15 digits restore it.
    expect(kurusOf(lira)).toBe(kurus);
  });
});
