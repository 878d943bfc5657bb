/*
 * Runs the amount field's pure functions without rendering anything, from single keystrokes up to
 * a field whose caller echoes values back. The first group passes each new text together with the
 * display before it, because a typed decimal point is recognised only by comparing the two. The
 * second group threads one state object through value, edit and focus changes, where the order of
 * the calls decides whether the text may be replaced.
 */
import {
  amountFieldWithEdit,
  amountFieldWithFocus,
  amountFieldWithValue,
  applyAmountEdit,
  initialAmountField,
} from './amount';

const ERASE = '⌫';

/** Types keys one after another into an empty field, as the platform field reports them. */
function typeKeys(keys: string[]) {
  let display = '';
  let raw = '';
  for (const key of keys) {
    // The new text is built on the shown text, grouping marks included: after "1.234" the key "5"
    // gives "1.2345", which regroups to "12.345".
    const text = key === ERASE ? display.slice(0, -1) : display + key;
    ({ display, raw } = applyAmountEdit(text, display));
  }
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
    expect(applyAmountEdit('1..234', '1.234')).toEqual({ display: '1.234', raw: '1234' });
    // A point at the end while a comma is already there is dropped as well.
    expect(applyAmountEdit('1,5.', '1,5')).toEqual({ display: '1,5', raw: '1.5' });
  });

  it('regroups after an edit in the middle and drops anything that is not a digit', () => {
    expect(applyAmountEdit('1.2534', '1.234')).toEqual({ display: '12.534', raw: '12534' });
    expect(applyAmountEdit('₺1a2', '')).toEqual({ display: '12', raw: '12' });
  });

  it('reads a pasted text with a comma as grouped integer and decimals', () => {
    expect(applyAmountEdit('12.345,678912', '')).toEqual({
      display: '12.345,6789',
      raw: '12345.6789',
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

  it('ignores an unchanged value, so a stale display is not rewritten', () => {
    const state = { display: '1.234,', focused: false, value: '1234' };
    // `toBe` asks for the very same object, not an equal copy.
    expect(amountFieldWithValue(state, '1234')).toBe(state);
  });
});
