import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { isValidDate } from './dates';
import { div, fromUnits, mul, parseDecimal, toUnits, type Ratio } from './decimal';

/** A fetched document that cannot be used; the message is one short line for the log. */
export class SourceError extends Error {}

/** An address fit for a log line: no user, password or query, which may carry keys. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    const who = u.username || u.password ? '***@' : '';
    return `${u.protocol}//${who}${u.host}${u.pathname}${u.search ? '?…' : ''}`;
  } catch {
    return '(invalid address)';
  }
}

const MAX_DOCUMENT_BYTES = 1024 * 1024;

function failureOf(err: unknown): string {
  if (err instanceof SourceError) return err.message;
  if (err instanceof Error && err.name === 'TimeoutError') return 'no answer in time';
  if (err instanceof Error && err.name === 'AbortError') return 'stopped';
  const cause = err instanceof Error ? (err.cause as { code?: unknown } | undefined) : undefined;
  if (typeof cause?.code === 'string') return `unreachable (${cause.code})`;
  return 'unreachable';
}

/** Aborts when either does; `release` drops the listeners so a long-lived signal keeps none. */
function anyOf(a: AbortSignal, b: AbortSignal | undefined) {
  if (!b) return { signal: a, release: () => {} };
  const both = new AbortController();
  const listeners = [a, b].map((s) => {
    const abort = () => both.abort(s.reason);
    if (s.aborted) abort();
    else s.addEventListener('abort', abort, { once: true });
    return () => s.removeEventListener('abort', abort);
  });
  return { signal: both.signal, release: () => listeners.forEach((drop) => drop()) };
}

/**
 * GETs a document as text within `timeoutMs`, body included. Credentials in the address go in an
 * Authorization header, as fetch refuses them in the URL.
 */
export async function fetchDocument(
  url: string,
  o: { timeoutMs: number; accept: string; signal?: AbortSignal },
): Promise<string> {
  const target = new URL(url);
  const headers: Record<string, string> = { accept: o.accept };
  if (target.username || target.password) {
    const pair = `${decodeURIComponent(target.username)}:${decodeURIComponent(target.password)}`;
    headers.authorization = `Basic ${Buffer.from(pair).toString('base64')}`;
    target.username = '';
    target.password = '';
  }
  const { signal, release } = anyOf(AbortSignal.timeout(o.timeoutMs), o.signal);
  try {
    const res = await fetch(target, { headers, signal });
    if (!res.ok) {
      await res.body?.cancel();
      throw new SourceError(`answered HTTP ${res.status}`);
    }
    if (!res.body) return '';
    const chunks: Uint8Array[] = [];
    let size = 0;
    // Read by hand rather than iterated: the stream's type has no iterator under the DOM's types.
    const reader = res.body.getReader();
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      size += part.value.byteLength;
      if (size > MAX_DOCUMENT_BYTES) {
        await reader.cancel();
        throw new SourceError('document larger than 1 MiB');
      }
      chunks.push(part.value);
    }
    return Buffer.concat(chunks).toString('utf8');
  } catch (err) {
    throw new SourceError(failureOf(err));
  } finally {
    release();
  }
}

const looksLikeHtml = (text: string): boolean => /^\s*(<!doctype\s+html|<html[\s>])/i.test(text);

// ---- The central bank's daily bulletin ----

export interface Bulletin {
  /** The business day it is for (its `Tarih`), YYYY-MM-DD. */
  date: string;
  /** Lira buying price of one unit of each asked currency, in ten-thousandths. */
  rates: Record<string, number>;
  /** Which figure each rate was read from. */
  basis: Record<string, 'ForexBuying' | 'BanknoteBuying'>;
}

const bulletinParser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseTagValue: false,
  parseAttributeValue: false,
  processEntities: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  isArray: (name) => name === 'Currency',
});

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function textOf(el: Record<string, unknown>, name: string): string | null {
  const v = el[name];
  if (v === undefined) return null;
  if (typeof v !== 'string') throw new SourceError(`${name} is not a plain value`);
  return v.trim();
}

/** "25.12.2026" → "2026-12-25"; the English `Date` must name the same day when it is there. */
function bulletinDate(root: Record<string, unknown>): string {
  const tarih = typeof root['@_Tarih'] === 'string' ? root['@_Tarih'] : '';
  const m = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(tarih);
  const date = m ? `${m[3]}-${m[2]}-${m[1]}` : '';
  if (!isValidDate(date)) throw new SourceError('bulletin has no valid Tarih');
  const english = root['@_Date'];
  if (english !== undefined) {
    const e = typeof english === 'string' ? /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(english) : null;
    if (!e || `${e[3]}-${e[1]}-${e[2]}` !== date) {
      throw new SourceError('bulletin Date and Tarih disagree');
    }
  }
  return date;
}

/**
 * Reads the bulletin's buying rates of `codes`. Holdings are valued at what the holder would get:
 * ForexBuying, or BanknoteBuying when a currency has no ForexBuying. Every code must be there,
 * or nothing is taken from the document.
 */
export function parseBulletin(xml: string, codes: readonly string[]): Bulletin {
  if (looksLikeHtml(xml)) throw new SourceError('an HTML page, not the bulletin');
  const valid = XMLValidator.validate(xml);
  if (valid !== true) throw new SourceError(`malformed XML (line ${valid.err.line})`);
  const doc: unknown = bulletinParser.parse(xml);
  const root = isObject(doc) ? doc.Tarih_Date : undefined;
  if (!isObject(root)) throw new SourceError('no Tarih_Date element');
  const date = bulletinDate(root);
  const currencies = Array.isArray(root.Currency) ? root.Currency.filter(isObject) : [];

  const rates: Record<string, number> = {};
  const basis: Bulletin['basis'] = {};
  for (const code of codes) {
    const found = currencies.filter((c) => (c['@_CurrencyCode'] ?? c['@_Kod']) === code);
    if (found.length === 0) throw new SourceError(`${code} missing`);
    if (found.length > 1) throw new SourceError(`${code} listed twice`);
    const el = found[0] as Record<string, unknown>;
    const unitText = textOf(el, 'Unit') ?? '';
    const unit = /^[1-9]\d{0,5}$/.test(unitText) ? BigInt(unitText) : null;
    if (unit === null) throw new SourceError(`${code} has no valid Unit`);
    const forex = textOf(el, 'ForexBuying');
    const field = forex ? 'ForexBuying' : 'BanknoteBuying';
    const text = forex || textOf(el, 'BanknoteBuying');
    if (!text) throw new SourceError(`${code} has no buying rate`);
    const value = parseDecimal(text);
    const units = value && toUnits(div(value, { num: unit, den: 1n }));
    if (!units) throw new SourceError(`${code} ${field} is not a positive decimal`);
    rates[code] = units;
    basis[code] = field;
  }
  return { date, rates, basis };
}

// ---- Gold ----

export const GOLD_UNITS = ['gram_try', 'ounce_usd'] as const;
export type GoldUnit = (typeof GOLD_UNITS)[number];

export interface GoldFormat {
  /** What the main figure is: lira per gram of 24-carat gold, or dollars per troy ounce. */
  unit: GoldUnit;
  /** Dotted path of the figure in the JSON answer, e.g. "price" or "data.XAU". */
  field: string;
  /** Paths of coin prices in lira, when the source gives them; otherwise they are derived. */
  quarterField?: string;
  fullField?: string;
  quarterPremium: Ratio;
  fullPremium: Ratio;
}

export type GoldPrices = Record<'gold_gram' | 'gold_quarter' | 'gold_full', number>;

const GRAMS_PER_OUNCE: Ratio = { num: 311034768n, den: 10_000_000n };
const FINENESS_22K: Ratio = { num: 916n, den: 1000n };
const QUARTER_GRAMS: Ratio = { num: 175n, den: 100n };
const FULL_GRAMS: Ratio = { num: 7n, den: 1n };

/** Coins from the gram price by their fine gold (1.75 g and 7.0 g at 0.916), times a premium. */
export function coinPrices(
  gramUnits: number,
  premiums: { quarter: Ratio; full: Ratio },
): { gold_quarter: number; gold_full: number } | null {
  const gram = fromUnits(gramUnits);
  const quarter = toUnits(mul(gram, QUARTER_GRAMS, FINENESS_22K, premiums.quarter));
  const full = toUnits(mul(gram, FULL_GRAMS, FINENESS_22K, premiums.full));
  return quarter && full ? { gold_quarter: quarter, gold_full: full } : null;
}

function valueAt(doc: unknown, path: string): unknown {
  let node = doc;
  for (const key of path.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, key)) return undefined;
    node = (node as Record<string, unknown>)[key];
  }
  return node;
}

function decimalAt(doc: unknown, path: string): Ratio {
  const v = valueAt(doc, path);
  const text = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
  const value = text === null ? null : parseDecimal(text);
  if (!value || value.num === 0n) throw new SourceError(`${path} is not a positive decimal`);
  return value;
}

/** Reads a gold answer; an ounce in dollars is turned into lira at `usdTry` (ten-thousandths). */
export function parseGold(text: string, format: GoldFormat, usdTry: number): GoldPrices {
  if (looksLikeHtml(text)) throw new SourceError('an HTML page, not JSON');
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    throw new SourceError('not JSON');
  }
  const figure = decimalAt(doc, format.field);
  const gram = toUnits(
    format.unit === 'gram_try' ? figure : div(mul(figure, fromUnits(usdTry)), GRAMS_PER_OUNCE),
  );
  if (!gram) throw new SourceError(`${format.field} gives no usable gram price`);
  const lira = (path: string): number => {
    const units = toUnits(decimalAt(doc, path));
    if (!units) throw new SourceError(`${path} is out of range`);
    return units;
  };
  const derived = coinPrices(gram, { quarter: format.quarterPremium, full: format.fullPremium });
  if (!derived) throw new SourceError('coin prices out of range');
  return {
    gold_gram: gram,
    gold_quarter: format.quarterField ? lira(format.quarterField) : derived.gold_quarter,
    gold_full: format.fullField ? lira(format.fullField) : derived.gold_full,
  };
}
