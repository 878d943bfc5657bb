// Amounts from the backend may come as JSON numbers or decimal text, or be missing.

/** The number an amount stands for; null for null, empty, non-numeric or non-finite values. */
export function parseAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

const RAW_AMOUNT = /^\d+(\.\d{1,4})?$/;

/**
 * An amount of the backend as an amount input's raw text. Text in that form ("250.00") is kept as
 * it is, so an untouched amount goes back unchanged; a number, or text in another form, is written
 * out with at most four decimals; what is no amount, or is negative, is empty.
 */
export function rawAmountOf(value: unknown): string {
  if (typeof value === 'string' && RAW_AMOUNT.test(value.trim())) return value.trim();
  const n = parseAmount(value);
  if (n === null || n < 0) return '';
  return n.toFixed(4).replace(/\.?0+$/, '');
}

/** An amount as a number, 0 when it cannot be read. */
export const amountOr0 = (value: unknown): number => parseAmount(value) ?? 0;

/** Rounds to cents, so a sign or colour is chosen from what is shown: -0.004 counts as 0. */
export function roundCents(n: number): number {
  const rounded = Math.round(Math.abs(n) * 100) / 100;
  return n < 0 && rounded !== 0 ? -rounded : rounded;
}

/**
 * A lira figure in whole kuruş, rounded once, half away from zero. The product of two decimals
 * carries float noise (1.005 comes out as 1.00499…), so it is cut to 15 digits first.
 */
export function kurusOf(n: number): number {
  const kurus = Math.round(Math.abs(Number((n * 100).toPrecision(15))));
  return n < 0 && kurus !== 0 ? -kurus : kurus;
}

/** Whether a figure shows as a gain (0 or more) once rounded to what is shown. */
export const isNonNegative = (n: number): boolean => roundCents(n) >= 0;

/** A percentage with one decimal and a decimal point, keeping its own minus: "-12.5". */
export function percentText(n: number): string {
  const rounded = Math.round(Math.abs(n) * 10) / 10;
  const text = rounded.toFixed(1);
  return n < 0 && rounded !== 0 ? `-${text}` : text;
}
