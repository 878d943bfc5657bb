/*
 * Pins the text of a remaining time on both sides of the one-hour mark, and for spans that are
 * spent or unreadable.
 */
import { durationText } from './durationText';

const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('durationText', () => {
  it.each([
    ['an hour and more drops the seconds', H + 41 * M + 58 * S, '1 sa 41 dk'],
    ['an hour exactly', H, '1 sa 0 dk'],
    ['more than a day', 25 * H + 5 * M, '25 sa 5 dk'],
    ['under an hour counts seconds', 41 * M + 58 * S, '41 dk 58 sn'],
    ['a hair under an hour', H - 1, '59 dk 59 sn'],
    ['under a minute', 59 * S + 999, '0 dk 59 sn'],
    ['nothing left', 0, '0 dk 0 sn'],
    ['a moment passed', -5 * S, '0 dk 0 sn'],
    ['an unreadable span', NaN, '0 dk 0 sn'],
  ])('%s: %p ms reads %p', (_, ms, text) => {
    // Parts of a second are cut, not rounded: H - 1 is 3,599,999 ms, so 3599 seconds, or 59
    // minutes and 59 seconds.
    expect(durationText(ms)).toBe(text);
  });
});
