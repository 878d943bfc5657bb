import {
  amountFieldWithEdit,
  amountFieldWithFocus,
  amountFieldWithValue,
  applyAmountEdit,
  initialAmountField,
  type AmountShown,
} from './amount';

const ERASE = '⌫';

const shown = (display: string): AmountShown => ({ display, pointPending: false });

/**
 * Types keys one after another into an empty field, as the platform field reports them, and
 * gives what the field shows and what its caller is told after every key.
 */
function typeSteps(keys: string[], decimals?: number): [string, string][] {
  let last: AmountShown = shown('');
  return keys.map((key) => {
    const text = key === ERASE ? last.display.slice(0, -1) : last.display + key;
    const edit = applyAmountEdit(text, last, decimals);
    last = edit;
    return [edit.display, edit.raw];
  });
}

function typeKeys(keys: string[], decimals?: number) {
  const [display, raw] = typeSteps(keys, decimals).at(-1) ?? ['', ''];
  return { display, raw };
}

const keys = (text: string) => [...text];

describe('applyAmountEdit, key by key', () => {
  it.each([
    ['1234', '1.234', '1234'],
    ['1234567', '1.234.567', '1234567'],
    ['1234567.', '1.234.567,', '1234567'],
    ['1234567,', '1.234.567,', '1234567'],
    ['1234567.89', '1.234.567,89', '1234567.89'],
    ['1,23456', '1,2345', '1.2345'],
    ['.', ',', '0'],
    [',', ',', '0'],
    ['.5', ',5', '0.5'],
    [',5', ',5', '0.5'],
    ['1,2,3', '1,23', '1.23'],
    ['1,2.3', '1,23', '1.23'],
    ['0012', '0.012', '0012'],
  ])('%p shows %p and reports %p', (typed, shown, raw) => {
    // Typing ".5" first turns the lone point into "," with raw "0"; the next text ",5" then reads
    // as decimals and reports "0.5".
    expect(typeKeys(keys(typed))).toEqual({ display: shown, raw });
  });

  it('reports an empty amount, not "0", once every character is erased', () => {
    // Six erasures match the six characters of "1,2345"; erasing the comma leaves "1", and the
    // last one leaves no digits, so raw is empty.
    expect(typeKeys([...keys('1,2345'), ...Array(6).fill(ERASE)])).toEqual({
      display: '',
      raw: '',
    });
    expect(typeKeys([',', ERASE])).toEqual({ display: '', raw: '' });
  });

  it('takes a point typed anywhere but at the end as a grouping mark', () => {
    // The user puts the cursor after "1" in "1.234" and types ".".
    expect(applyAmountEdit('1..234', shown('1.234'))).toMatchObject({
      display: '1.234',
      raw: '1234',
    });
    // A point at the end while a comma is already there is dropped as well.
    expect(applyAmountEdit('1,5.', shown('1,5'))).toMatchObject({ display: '1,5', raw: '1.5' });
  });

  it('regroups after an edit in the middle and drops anything that is not a digit', () => {
    expect(applyAmountEdit('1.2534', shown('1.234'))).toMatchObject({
      display: '12.534',
      raw: '12534',
    });
    expect(applyAmountEdit('₺1a2', shown(''))).toMatchObject({ display: '12', raw: '12' });
  });

  it('reads a pasted text with a comma as grouped integer and decimals', () => {
    expect(applyAmountEdit('12.345,678912', shown(''))).toMatchObject({
      display: '12.345,6789',
      raw: '12345.6789',
    });
  });
});

describe('a typed point, read the Turkish way', () => {
  // Every prefix of the typing: what the field shows, and the raw amount it reports, which is
  // always the amount shown.
  it.each<[number, string, [string, string][]]>([
    [
      2,
      '1.250,50',
      [
        ['1', '1'],
        ['1,', '1'],
        ['1,2', '1.2'],
        ['1,25', '1.25'],
        ['1.250', '1250'],
        ['1.250,', '1250'],
        ['1.250,5', '1250.5'],
        ['1.250,50', '1250.50'],
      ],
    ],
    [
      2,
      '12.500',
      [
        ['1', '1'],
        ['12', '12'],
        ['12,', '12'],
        ['12,5', '12.5'],
        ['12,50', '12.50'],
        ['12.500', '12500'],
      ],
    ],
    [
      2,
      '0.05',
      [
        ['0', '0'],
        ['0,', '0'],
        ['0,0', '0.0'],
        ['0,05', '0.05'],
      ],
    ],
    // A second point: the first grouped thousands, the new one is open in turn.
    [
      2,
      '1.250.000',
      [
        ['1', '1'],
        ['1,', '1'],
        ['1,2', '1.2'],
        ['1,25', '1.25'],
        ['1.250', '1250'],
        ['1.250,', '1250'],
        ['1.250,0', '1250.0'],
        ['1.250,00', '1250.00'],
        ['1.250.000', '1250000'],
      ],
    ],
    // Four decimals fit a gram of gold: three digits after the point are still decimals.
    [
      4,
      '1.250,50',
      [
        ['1', '1'],
        ['1,', '1'],
        ['1,2', '1.2'],
        ['1,25', '1.25'],
        ['1,250', '1.250'],
        ['1.250,', '1250'],
        ['1.250,5', '1250.5'],
        ['1.250,50', '1250.50'],
      ],
    ],
    [
      4,
      '1.25000',
      [
        ['1', '1'],
        ['1,', '1'],
        ['1,2', '1.2'],
        ['1,25', '1.25'],
        ['1,250', '1.250'],
        ['1,2500', '1.2500'],
        ['125.000', '125000'],
      ],
    ],
  ])('with %p decimals, %p', (decimals, typed, steps) => {
    expect(typeSteps(keys(typed), decimals)).toEqual(steps);
  });

  it.each([
    [2, '12.5', '12,5', '12.5'],
    [4, '12.500', '12,500', '12.500'],
    // After nothing or after a leading zero a point can only be the decimal mark.
    [2, '0.050', '0,05', '0.05'],
    [2, '.5,', ',5', '0.5'],
    // A comma the user typed is the decimal mark for good: the field's decimals cap it.
    [2, '1,234', '1,23', '1.23'],
    [2, '1,2.3', '1,23', '1.23'],
  ])('with %p decimals, %p shows %p and reports %p', (decimals, typed, display, raw) => {
    expect(typeKeys(keys(typed), decimals)).toEqual({ display, raw });
  });

  it('keeps a point open while its decimals are erased, and lets it go with the comma', () => {
    expect(typeKeys([...keys('1.25'), ERASE, ...keys('50')], 2)).toEqual({
      display: '1.250',
      raw: '1250',
    });
    expect(typeKeys([...keys('1.'), ERASE, ...keys('234')], 2)).toEqual({
      display: '1.234',
      raw: '1234',
    });
  });

  it('settles an open point on any edit but a key at the end, so a paste reads as before', () => {
    const open = applyAmountEdit('1,25', { display: '1,2', pointPending: true }, 2);
    expect(open).toEqual({ display: '1,25', raw: '1.25', pointPending: true });
    // The cursor put before the comma and a digit typed there.
    const mid = applyAmountEdit('19,25', open, 2);
    expect(mid).toEqual({ display: '19,25', raw: '19.25', pointPending: false });
    expect(applyAmountEdit('19,250', mid, 2)).toMatchObject({ display: '19,25', raw: '19.25' });
    // A whole text put in at once takes its points as grouping marks.
    expect(applyAmountEdit('12.500', shown(''), 2)).toMatchObject({
      display: '12.500',
      raw: '12500',
    });
  });
});

describe('amount field and the caller value', () => {
  it('starts with the display form of the value', () => {
    expect(initialAmountField('1234.50').display).toBe('1.234,5');
    expect(initialAmountField(0).display).toBe('');
    expect(initialAmountField(undefined).display).toBe('');
  });

  it('keeps the typed text while focused, even when the echo would format differently', () => {
    const focused = amountFieldWithFocus(initialAmountField(''), true);
    // The inner edit has to run first: it leaves "1.234" as the display, so "1.234." is that
    // display plus a point and ends in a comma.
    const edit = amountFieldWithEdit(amountFieldWithEdit(focused, '1234').state, '1.234.');
    expect(edit).toEqual({ state: expect.objectContaining({ display: '1.234,' }), raw: '1234' });
    // Without the focus, the echo "1234" would turn the text back into "1.234".
    let state = amountFieldWithValue(edit.state, edit.raw);
    expect(state.display).toBe('1.234,');
    // Leaving the field does not reformat it.
    state = amountFieldWithFocus(state, false);
    expect(state.display).toBe('1.234,');
  });

  it('replaces the text with a value set from outside while not focused', () => {
    let state = amountFieldWithFocus(initialAmountField(''), true);
    state = amountFieldWithEdit(state, '5').state;
    state = amountFieldWithFocus(state, false);
    // Edits leave the stored value alone, so it is still '' here and "2500.75" counts as a change.
    state = amountFieldWithValue(state, '2500.75');
    expect(state.display).toBe('2.500,75');
    state = amountFieldWithValue(state, 1000);
    expect(state.display).toBe('1.000');
  });

  it('remembers an open point through the echo, but not in a value set from outside', () => {
    let state = amountFieldWithFocus(initialAmountField(''), true);
    for (const text of ['1', '1.', '1,2', '1,25']) {
      const edit = amountFieldWithEdit(state, text, 2);
      state = amountFieldWithValue(edit.state, edit.raw);
    }
    expect(amountFieldWithEdit(state, '1,250', 2)).toMatchObject({
      state: { display: '1.250', pointPending: false },
      raw: '1250',
    });
    // A loaded 3.75 shows a real comma: a third decimal does not fit two places.
    const loaded = amountFieldWithValue(amountFieldWithFocus(state, false), '3.75');
    expect(amountFieldWithEdit(loaded, '3,750', 2).raw).toBe('3.75');
  });

  it('ignores an unchanged value, so a stale display is not rewritten', () => {
    const state = { display: '1.234,', pointPending: false, focused: false, value: '1234' };
    expect(amountFieldWithValue(state, '1234')).toBe(state);
  });
});
