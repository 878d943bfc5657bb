import { formatInt, rawToDisplay } from './format';

/** What the amount field is given: raw amount text ("1234.5"), a number, or nothing. */
export type AmountValue = string | number | null | undefined;

/** The backend keeps four decimals; a field may allow fewer (money in cents). */
export const MAX_AMOUNT_DECIMALS = 4;

/** What the field shows, and what it still remembers about how it came to show it. */
export interface AmountShown {
  /** What the field shows: "1.234,5". */
  display: string;
  /**
   * The comma shown stands for a typed point that may yet prove a thousands point: a later comma,
   * a further point or more digits than the field's decimals turn it back into one.
   */
  pointPending: boolean;
}

export interface AmountEdit extends AmountShown {
  /** What the caller is told: "1234.5". */
  raw: string;
}

const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '');

function wholeAmount(digits: string): AmountEdit {
  return { display: formatInt(digits), raw: digits, pointPending: false };
}

function withComma(intDigits: string, decimals: string, pointPending: boolean): AmountEdit {
  const intRaw = intDigits || '0';
  return {
    display: `${formatInt(intDigits)},${decimals}`,
    raw: decimals ? `${intRaw}.${decimals}` : intRaw,
    pointPending,
  };
}

// Nothing but a decimal mark can follow no digits or a leading zero ("0.05"); after other digits a
// point may be a thousands point, so it shows as the comma but stays open.
const pointAfter = (digits: string): AmountEdit =>
  withComma(digits, '', digits !== '' && !digits.startsWith('0'));

// The point key at the end. With a comma already there, an open point before it was a thousands
// point and the new one is open in its place; a comma the user typed keeps the point out.
function pointTypedAtEnd(last: AmountShown, decimals: number): AmountEdit {
  if (!last.display.includes(',') || last.pointPending) return pointAfter(onlyDigits(last.display));
  return decimalEdit(last.display, decimals);
}

// A key at the end of a field whose comma is still an open point; null for any other edit.
function pendingPointEdit(
  text: string,
  last: AmountShown,
  key: string | null,
  decimals: number,
): AmountEdit | null {
  const [intPart, typedDecimals = ''] = last.display.split(',');
  if (key === ',') return withComma(onlyDigits(last.display), '', false);
  if (key !== null && /[0-9]/.test(key)) {
    const next = typedDecimals + key;
    // More digits than a decimal part can hold: the point grouped thousands.
    if (next.length > decimals) return wholeAmount(onlyDigits(text));
    return withComma(onlyDigits(intPart), next, true);
  }
  if (text === last.display.slice(0, -1)) {
    return text.includes(',') ? { ...decimalEdit(text, decimals), pointPending: true } : null;
  }
  return null;
}

// No comma: every point is a grouping mark and dropped with anything else that is not a digit.
function integerEdit(text: string): AmountEdit {
  return wholeAmount(onlyDigits(text));
}

// Everything after the first comma is the decimals: digits only, as many as the field allows.
function decimalEdit(text: string, decimals: number): AmountEdit {
  const comma = text.indexOf(',');
  return withComma(
    onlyDigits(text.slice(0, comma)),
    onlyDigits(text.slice(comma + 1)).slice(0, decimals),
    false,
  );
}

/**
 * One edit of the amount field: the platform's new text against what the field showed last.
 * `decimals` is how many the field allows, one to four.
 */
export function applyAmountEdit(
  text: string,
  last: AmountShown,
  decimals: number = MAX_AMOUNT_DECIMALS,
): AmountEdit {
  const places = Math.max(1, Math.min(MAX_AMOUNT_DECIMALS, Math.floor(decimals)));
  const key =
    text.length === last.display.length + 1 && text.startsWith(last.display)
      ? text.slice(-1)
      : null;
  if (key === '.') return pointTypedAtEnd(last, places);
  const pending = last.pointPending ? pendingPointEdit(text, last, key, places) : null;
  return pending ?? (text.includes(',') ? decimalEdit(text, places) : integerEdit(text));
}

export interface AmountFieldState extends AmountShown {
  /** `display`: the text the field produced last; the field shows exactly this. */
  focused: boolean;
  /** The caller's value seen last, to notice when it changes. */
  value: AmountValue;
}

export function initialAmountField(value: AmountValue): AmountFieldState {
  return { display: rawToDisplay(value), pointPending: false, focused: false, value };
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
  return { ...state, value, display: rawToDisplay(value), pointPending: false };
}

export function amountFieldWithEdit(
  state: AmountFieldState,
  text: string,
  decimals: number = MAX_AMOUNT_DECIMALS,
): { state: AmountFieldState; raw: string } {
  const { display, pointPending, raw } = applyAmountEdit(text, state, decimals);
  return { state: { ...state, display, pointPending }, raw };
}

/** Focus changes only decide whether later values may replace the text; leaving does not reformat. */
export function amountFieldWithFocus(state: AmountFieldState, focused: boolean): AmountFieldState {
  return state.focused === focused ? state : { ...state, focused };
}
