import { formatInt, rawToDisplay } from './format';

/** What the amount field is given: raw amount text ("1234.5"), a number, or nothing. */
export type AmountValue = string | number | null | undefined;

export interface AmountEdit {
  /** What the field shows: "1.234,5". */
  display: string;
  /** What the caller is told: "1234.5". */
  raw: string;
}

const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '');

// The decimal key pressed at the end of a field without a comma yet: the point becomes the comma.
function pointTypedAtEnd(text: string, lastDisplay: string): AmountEdit | null {
  if (text !== `${lastDisplay}.` || lastDisplay.includes(',')) return null;
  const digits = lastDisplay.replace(/\./g, '');
  return { display: `${formatInt(digits)},`, raw: digits || '0' };
}

// No comma: every point is a grouping mark and dropped with anything else that is not a digit.
function integerEdit(text: string): AmountEdit {
  const digits = onlyDigits(text);
  return { display: formatInt(digits), raw: digits };
}

// Everything after the first comma is the decimals: digits only, at most four.
function decimalEdit(text: string): AmountEdit {
  const comma = text.indexOf(',');
  const intDigits = onlyDigits(text.slice(0, comma));
  const decimals = onlyDigits(text.slice(comma + 1)).slice(0, 4);
  const intRaw = intDigits || '0';
  return {
    display: `${formatInt(intDigits)},${decimals}`,
    raw: decimals ? `${intRaw}.${decimals}` : intRaw,
  };
}

/** One edit of the amount field: the platform's new text against the display the field last produced. */
export function applyAmountEdit(text: string, lastDisplay: string): AmountEdit {
  return (
    pointTypedAtEnd(text, lastDisplay) ??
    (text.includes(',') ? decimalEdit(text) : integerEdit(text))
  );
}

export interface AmountFieldState {
  /** The display text the field produced last; the field shows exactly this. */
  display: string;
  focused: boolean;
  /** The caller's value seen last, to notice when it changes. */
  value: AmountValue;
}

export function initialAmountField(value: AmountValue): AmountFieldState {
  return { display: rawToDisplay(value), focused: false, value };
}

/**
 * A new value from the caller. While the user types, the caller echoes every raw amount back;
 * reformatting then would turn "1.234," into "1.234", so the text is only replaced without focus.
 */
export function amountFieldWithValue(
  state: AmountFieldState,
  value: AmountValue,
): AmountFieldState {
  if (value === state.value) return state;
  if (state.focused) return { ...state, value };
  return { ...state, value, display: rawToDisplay(value) };
}

export function amountFieldWithEdit(
  state: AmountFieldState,
  text: string,
): { state: AmountFieldState; raw: string } {
  const edit = applyAmountEdit(text, state.display);
  return { state: { ...state, display: edit.display }, raw: edit.raw };
}

/** Focus changes only decide whether later values may replace the text; leaving does not reformat. */
export function amountFieldWithFocus(state: AmountFieldState, focused: boolean): AmountFieldState {
  return state.focused === focused ? state : { ...state, focused };
}
