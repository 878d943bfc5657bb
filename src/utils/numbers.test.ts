/*
 * Checks that unreadable amounts become null rather than 0 or NaN, and that signs follow the
 * rounded figure.
 */
import { isNonNegative, parseAmount, percentText } from './numbers';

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
    // -0.004 rounds to 0 cents and counts as a gain; -0.006 rounds to -0.01 and does not.
    expect([isNonNegative(-0.004), isNonNegative(-0.006), isNonNegative(0)]).toEqual([
      true,
      false,
      true,
    ]);
    // -0.04 rounds to zero at one decimal, so its minus is dropped.
    expect([percentText(25), percentText(-12.5), percentText(-0.04), percentText(33.333)]).toEqual([
      '25.0',
      '-12.5',
      '0.0',
      '33.3',
    ]);
  });
});
