import { z } from 'zod';

/** Amounts are kept as integers of ten-thousandths, so four decimals stay exact. */
export const UNITS = 10_000;

const DECIMAL = /^(\d{1,11})(?:\.(\d{1,4}))?$/;

export function parseUnits(value: string | number): number | null {
  const text = typeof value === 'number' ? String(value) : value.trim();
  const m = DECIMAL.exec(text);
  if (!m) return null;
  return Number(m[1]) * UNITS + Number((m[2] ?? '').padEnd(4, '0'));
}

/** Decimal text with at least two decimals: 12505000 → "1250.50", 12505120 → "1250.512". */
export function formatUnits(units: number): string {
  const sign = units < 0 ? '-' : '';
  const abs = Math.abs(units);
  const whole = Math.floor(abs / UNITS);
  const frac = String(abs % UNITS).padStart(4, '0');
  return `${sign}${whole}.${frac.slice(0, 2)}${frac.slice(2).replace(/0+$/, '')}`;
}

/**
 * A JSON number for summaries. A total summed exactly (a BigInt) becomes the double nearest its
 * exact decimal value, which is what dividing would give for any sum a number holds exactly.
 */
export function unitsToNumber(units: number | bigint): number {
  if (typeof units === 'number') return units / UNITS;
  const abs = units < 0n ? -units : units;
  const frac = String(abs % BigInt(UNITS)).padStart(4, '0');
  return Number(`${units < 0n ? '-' : ''}${abs / BigInt(UNITS)}.${frac}`);
}

/** A required decimal amount, given as text or number, read into units. */
export function moneyField(opts: { positive: boolean }) {
  return z.unknown().transform((value, ctx): number => {
    if (value === undefined || value === null || value === '') {
      ctx.addIssue({ code: 'custom', message: 'Bu alan zorunludur.' });
      return z.NEVER;
    }
    const units = typeof value === 'string' || typeof value === 'number' ? parseUnits(value) : null;
    if (units === null) {
      ctx.addIssue({
        code: 'custom',
        message: 'Geçerli bir tutar girin (en fazla 4 ondalık basamak).',
      });
      return z.NEVER;
    }
    if (opts.positive && units === 0) {
      ctx.addIssue({ code: 'custom', message: 'Tutar sıfırdan büyük olmalı.' });
      return z.NEVER;
    }
    return units;
  });
}

/**
 * Like moneyField, but null or an empty text means "not given". zod takes a transform's key as
 * required, so a schema where the key may be left out says so: `.default(null)` or `.partial()`.
 */
export function optionalMoneyField() {
  return z.unknown().transform((value, ctx): number | null => {
    if (value === undefined || value === null || value === '') return null;
    const units = typeof value === 'string' || typeof value === 'number' ? parseUnits(value) : null;
    if (units === null) {
      ctx.addIssue({
        code: 'custom',
        message: 'Geçerli bir tutar girin (en fazla 4 ondalık basamak).',
      });
      return z.NEVER;
    }
    return units;
  });
}
