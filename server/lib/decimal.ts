import { UNITS } from './money';

/**
 * A non-negative exact fraction. Fetched prices are divided by a unit count, converted and scaled
 * by coin weights before they become amounts, and floats would drift at every step.
 */
export interface Ratio {
  num: bigint;
  den: bigint;
}

const DECIMAL_TEXT = /^(\d{1,15})(?:\.(\d{1,12}))?$/;

/** "42.4512" → 424512/10000; null for anything but plain digits with an optional point. */
export function parseDecimal(text: string): Ratio | null {
  const m = DECIMAL_TEXT.exec(text.trim());
  if (!m) return null;
  const frac = m[2] ?? '';
  return { num: BigInt(`${m[1]}${frac}`), den: 10n ** BigInt(frac.length) };
}

export const fromUnits = (units: number): Ratio => ({ num: BigInt(units), den: BigInt(UNITS) });

export const mul = (...factors: Ratio[]): Ratio =>
  factors.reduce((a, b) => ({ num: a.num * b.num, den: a.den * b.den }), { num: 1n, den: 1n });

/** `b` must not be zero. */
export const div = (a: Ratio, b: Ratio): Ratio => ({ num: a.num * b.den, den: a.den * b.num });

const MAX_UNITS = 10n ** 15n - 1n; // eleven whole digits, as amounts allow

/** Ten-thousandths rounded half up; null when the result does not fit an amount. */
export function toUnits(r: Ratio): number | null {
  const units = (r.num * BigInt(UNITS) * 2n + r.den) / (2n * r.den);
  return units > MAX_UNITS ? null : Number(units);
}

/** Whether `next` differs from `last` by more than `percent` per cent of `last`. */
export function movesMoreThan(next: number, last: number, percent: Ratio): boolean {
  const diff = BigInt(Math.abs(next - last));
  return diff * 100n * percent.den > percent.num * BigInt(last);
}

/** Decimal text of a ratio read by parseDecimal: 125/10 → "12.5". */
export function formatDecimal(r: Ratio): string {
  const places = String(r.den).length - 1;
  const digits = r.num.toString().padStart(places + 1, '0');
  return places === 0 ? digits : `${digits.slice(0, -places)}.${digits.slice(-places)}`;
}
