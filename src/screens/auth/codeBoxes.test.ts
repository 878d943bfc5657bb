/*
 * Checks the helpers of a six-box code entry: masking the address, typing into a box, moving the
 * focus on a key and telling when the code is complete. Boxes are an array of strings with '' for
 * an empty one, and a null focus means that it stays where it is.
 */
import { focusAfterKey, isComplete, maskEmail, typeIntoBox } from './codeBoxes';

describe('maskEmail', () => {
  // The first two characters before the @ stay and each further one becomes a star: 'ayseka' has
  // six, so four stars. The quoted name contains an @ itself, so the last one has to be the
  // divider.
  it.each([
    ['ab@example.com', 'ab@example.com'],
    ['a@example.com', 'a@example.com'],
    ['abc@example.com', 'ab*@example.com'],
    ['ayseka@example.com', 'ay****@example.com'],
    ['ay"x@y"@example.com', 'ay*****@example.com'],
    ['no-at-sign', 'no-at-sign'],
    ['@example.com', '@example.com'],
    ['', ''],
  ])('%j shows as %j', (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });
});

describe('typeIntoBox', () => {
  const blank = ['', '', '', '', '', ''];
  const some = ['1', '2', '', '', '', ''];

  // Indexes count from 0. '3a' is refused as a whole, not cut down to 3, while '123456' puts only
  // its 6 into the box.
  it.each([
    ['a digit fills the box and moves on', blank, 0, '7', ['7', '', '', '', '', ''], 1],
    [
      'the sixth box keeps the focus',
      ['1', '2', '3', '4', '5', ''],
      5,
      '6',
      ['1', '2', '3', '4', '5', '6'],
      null,
    ],
    ['a letter changes nothing', some, 2, 'a', some, null],
    ['digits mixed with others change nothing', some, 1, '3a', some, null],
    ['a longer text keeps its last digit', blank, 0, '123456', ['6', '', '', '', '', ''], 1],
    ['an emptied box stays where it is', some, 1, '', ['1', '', '', '', '', ''], null],
  ])('%s', (_case, boxes, index, text, expected, focus) => {
    expect(typeIntoBox(boxes, index, text)).toEqual({ boxes: expected, focus });
  });

  it('leaves the boxes it was given untouched', () => {
    // Passing a copy matters: if blank itself went in, a helper that wrote to it would change both
    // sides of the comparison and still pass.
    const boxes = [...blank];
    typeIntoBox(boxes, 0, '1');
    expect(boxes).toEqual(blank);
  });
});

describe('focusAfterKey', () => {
  // Focus moves only for Backspace in an empty box that has one before it, as from index 2 to 1.
  it.each([
    [
      'Backspace in an empty third box goes to the second',
      ['1', '2', '', '', '', ''],
      2,
      'Backspace',
      1,
    ],
    ['Backspace in a full box stays', ['1', '2', '3', '', '', ''], 2, 'Backspace', null],
    ['Backspace in the empty first box stays', ['', '', '', '', '', ''], 0, 'Backspace', null],
    ['other keys stay', ['1', '', '', '', '', ''], 1, '5', null],
  ])('%s', (_case, boxes, index, key, expected) => {
    expect(focusAfterKey(boxes, index, key)).toBe(expected);
  });
});

it('the code is complete only with six digits', () => {
  expect(isComplete(['1', '2', '3', '4', '5', ''])).toBe(false);
  expect(isComplete(['1', '2', '3', '4', '5', '6'])).toBe(true);
});
