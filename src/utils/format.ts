// Turkish number forms: "." between groups of three integer digits, "," before the decimals.

export type NumericInput = number | string | null | undefined;

/** Puts a "." before every group of three digits counted from the right, never at the start. */
export function formatInt(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** A number or text read the way the backend writes amounts: a point as decimal mark, as far as it reads. */
function readNumber(value: NumericInput): number {
  if (value === null || value === undefined) return NaN;
  return typeof value === 'string' ? parseFloat(value) : value;
}

/** The shortest decimal text of a finite number, written out without an exponent. */
function toPlainDecimal(n: number): string {
  const text = String(n);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, intPart, fracPart = '', expText] = match;
  const digits = intPart + fracPart;
  const point = intPart.length + Number(expText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * Rounds decimal text to `places` fraction digits, halves away from zero. Working on the
 * text keeps 1.005 a half: its binary double lies just below, which would round it down.
 */
function roundDecimal(text: string, places: number): number {
  const negative = text.startsWith('-');
  const [intPart, fracPart = ''] = (negative ? text.slice(1) : text).split('.');
  if (fracPart.length <= places) return Number(text);
  let scaled = BigInt(intPart + fracPart.slice(0, places));
  if (fracPart[places] >= '5') scaled += BigInt(1);
  const digits = scaled.toString().padStart(places + 1, '0');
  const cut = digits.length - places;
  const magnitude = Number(places > 0 ? `${digits.slice(0, cut)}.${digits.slice(cut)}` : digits);
  // A negative amount that rounds to zero is shown as a plain zero, not "-0,00".
  return negative && magnitude !== 0 ? -magnitude : magnitude;
}

const formatters = new Map<string, Intl.NumberFormat>();

function formatter(min: number, max: number): Intl.NumberFormat {
  const key = `${min}:${max}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.NumberFormat('tr-TR', {
      minimumFractionDigits: min,
      maximumFractionDigits: max,
    });
    formatters.set(key, f);
  }
  return f;
}

function formatTr(value: NumericInput, minDigits: number, maxDigits: number): string {
  const n = readNumber(value);
  if (Number.isNaN(n)) return '0';
  if (!Number.isFinite(n)) return formatter(minDigits, maxDigits).format(n);
  return formatter(minDigits, maxDigits).format(roundDecimal(toPlainDecimal(n), maxDigits));
}

/** An amount with exactly `fractionDigits` decimals ("1.234,50"); "0" for anything unreadable. */
export function formatMoney(value: NumericInput, fractionDigits = 2): string {
  return formatTr(value, fractionDigits, fractionDigits);
}

/** A quantity with as many decimals as it needs, at most `maxFractionDigits` ("1,5", "2"). */
export function formatQty(value: NumericInput, maxFractionDigits = 4): string {
  return formatTr(value, 0, maxFractionDigits);
}

/** The display form of a raw amount: "1234.50" shows as "1.234,5"; the number 0 shows as empty. */
export function rawToDisplay(value: NumericInput): string {
  if (value === null || value === undefined || value === '' || value === 0) return '';
  const n = readNumber(value);
  if (!Number.isFinite(n)) return '';
  const [intPart, fracPart = ''] = toPlainDecimal(n).split('.');
  const decimals = fracPart.replace(/0+$/, '');
  const grouped = formatInt(intPart);
  return decimals ? `${grouped},${decimals}` : grouped;
}

/**
 * A percentage the Turkish way, the sign before the "%": "%23,5", "-%12,5"; `signed` adds "+"
 * to 0 or more. Unreadable input shows as "—".
 */
export function percentLabel(
  value: NumericInput,
  options: { digits?: number; signed?: boolean } = {},
): string {
  const n = readNumber(value);
  if (!Number.isFinite(n)) return '—';
  const digits = options.digits ?? 1;
  const shown = formatMoney(Math.abs(n), digits);
  const negative = n < 0 && /[1-9]/.test(shown);
  const sign = negative ? '-' : options.signed ? '+' : '';
  return `${sign}%${shown}`;
}

/** A chart axis figure: "0", "950", "81 B", "1,2 Mn"; never "120.0". */
export function axisAmount(value: NumericInput): string {
  const n = readNumber(value);
  if (!Number.isFinite(n)) return '';
  const abs = Math.abs(n);
  const sign = n < 0 ? '-' : '';
  if (abs < 1000) return `${sign}${formatQty(abs, 0)}`;
  if (abs < 1_000_000) return `${sign}${formatQty(abs / 1000, 1)} B`;
  return `${sign}${formatQty(abs / 1_000_000, 1)} Mn`;
}

/** Amounts in several currencies, each with its own sign, as one line: "₺2.500,00 + $200,00". */
export function joinAmounts(parts: readonly string[]): string {
  return parts.join(' + ');
}
