import { parseDecimal, type Ratio } from './decimal';
import { GOLD_UNITS, type GoldFormat, type GoldUnit } from './priceSources';

/** Live price sources; each is off until its address is given. */
export interface PriceSourceSettings {
  /** The central bank's daily bulletin (today.xml). */
  ratesUrl?: string;
  /** Publication time of the bulletin, "HH:MM" in Europe/Istanbul, Monday to Friday. */
  ratesTime?: string;
  /** A JSON answer with the gold price. */
  goldUrl?: string;
  goldUnit?: GoldUnit;
  goldField?: string;
  goldQuarterField?: string;
  goldFullField?: string;
  goldIntervalMs?: number;
  /** Factors over the fine gold value of derived coins, as decimal text ("1.02"). */
  quarterPremium?: string;
  fullPremium?: string;
  /** A move beyond this many per cent of the last accepted quote is held back. */
  suspectPercent?: string;
  timeoutMs?: number;
  /** First retry after a failure; each further one waits twice as long, up to maxRetryMs. */
  retryMs?: number;
  maxRetryMs?: number;
}

export interface ResolvedPriceSettings {
  rates?: { url: string; hour: number; minute: number };
  gold?: GoldFormat & { url: string; intervalMs: number };
  suspectPercent: Ratio;
  timeoutMs: number;
  retryMs: number;
  maxRetryMs: number;
}

const FIELD_PATH = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*$/;

function httpUrl(name: string, value: string): string {
  let u: URL | null = null;
  try {
    u = new URL(value);
  } catch {
    // reported below
  }
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:')) {
    throw new Error(`${name} must be an http or https address`);
  }
  return value;
}

function positiveDecimal(name: string, value: string): Ratio {
  const r = parseDecimal(value);
  if (!r || r.num === 0n) throw new Error(`${name} must be a positive decimal, not "${value}"`);
  return r;
}

function wholeMs(name: string, value: number): number {
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive whole number`);
  }
  return value;
}

function fieldPath(name: string, value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (!FIELD_PATH.test(value)) throw new Error(`${name} must be a dotted path such as data.price`);
  return value;
}

type Key = keyof PriceSourceSettings;

/**
 * Checks settings and fills in defaults; a bad value stops the start with a message that names
 * the setting as `nameOf` spells it.
 */
export function resolvePriceSettings(
  s: PriceSourceSettings,
  nameOf: (key: Key) => string = (key) => key,
): ResolvedPriceSettings {
  const out: ResolvedPriceSettings = {
    suspectPercent: positiveDecimal(nameOf('suspectPercent'), s.suspectPercent ?? '20'),
    timeoutMs: wholeMs(nameOf('timeoutMs'), s.timeoutMs ?? 10_000),
    retryMs: wholeMs(nameOf('retryMs'), s.retryMs ?? 60_000),
    maxRetryMs: wholeMs(nameOf('maxRetryMs'), s.maxRetryMs ?? 30 * 60_000),
  };
  if (s.ratesUrl) {
    const time = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(s.ratesTime ?? '15:30');
    if (!time) throw new Error(`${nameOf('ratesTime')} must be HH:MM, not "${s.ratesTime}"`);
    out.rates = {
      url: httpUrl(nameOf('ratesUrl'), s.ratesUrl),
      hour: Number(time[1]),
      minute: Number(time[2]),
    };
  }
  if (s.goldUrl) {
    const unit = s.goldUnit ?? 'gram_try';
    if (!GOLD_UNITS.includes(unit)) {
      throw new Error(`${nameOf('goldUnit')} must be ${GOLD_UNITS.join(' or ')}`);
    }
    out.gold = {
      url: httpUrl(nameOf('goldUrl'), s.goldUrl),
      unit,
      field: fieldPath(nameOf('goldField'), s.goldField ?? 'price') ?? 'price',
      quarterField: fieldPath(nameOf('goldQuarterField'), s.goldQuarterField),
      fullField: fieldPath(nameOf('goldFullField'), s.goldFullField),
      quarterPremium: positiveDecimal(nameOf('quarterPremium'), s.quarterPremium ?? '1'),
      fullPremium: positiveDecimal(nameOf('fullPremium'), s.fullPremium ?? '1'),
      intervalMs: wholeMs(nameOf('goldIntervalMs'), s.goldIntervalMs ?? 15 * 60_000),
    };
  }
  return out;
}

type Env = Record<string, string | undefined>;

const ENV_NAMES: Record<Key, string> = {
  ratesUrl: 'TANDIVO_RATES_URL',
  ratesTime: 'TANDIVO_RATES_TIME',
  goldUrl: 'TANDIVO_GOLD_URL',
  goldUnit: 'TANDIVO_GOLD_UNIT',
  goldField: 'TANDIVO_GOLD_FIELD',
  goldQuarterField: 'TANDIVO_GOLD_QUARTER_FIELD',
  goldFullField: 'TANDIVO_GOLD_FULL_FIELD',
  goldIntervalMs: 'TANDIVO_GOLD_INTERVAL',
  quarterPremium: 'TANDIVO_QUARTER_PREMIUM',
  fullPremium: 'TANDIVO_FULL_PREMIUM',
  suspectPercent: 'TANDIVO_PRICE_SUSPECT_PERCENT',
  timeoutMs: 'TANDIVO_PRICE_TIMEOUT',
  retryMs: 'TANDIVO_PRICE_RETRY',
  maxRetryMs: 'TANDIVO_PRICE_MAX_RETRY',
};

/** The environment gives seconds; the settings hold milliseconds. */
function secondsOf(env: Env, key: Key): number | undefined {
  const name = ENV_NAMES[key];
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) === 0) {
    throw new Error(`${name} must be a positive whole number of seconds, not "${raw}"`);
  }
  return Number(raw) * 1000;
}

/** The settings `npm start` reads, checked at once so that a bad one stops the start. */
export function priceSettingsFromEnv(env: Env): PriceSourceSettings {
  const text = (key: Key): string | undefined => env[ENV_NAMES[key]] || undefined;
  const s: PriceSourceSettings = {
    ratesUrl: text('ratesUrl'),
    ratesTime: text('ratesTime'),
    goldUrl: text('goldUrl'),
    goldUnit: text('goldUnit') as GoldUnit | undefined,
    goldField: text('goldField'),
    goldQuarterField: text('goldQuarterField'),
    goldFullField: text('goldFullField'),
    goldIntervalMs: secondsOf(env, 'goldIntervalMs'),
    quarterPremium: text('quarterPremium'),
    fullPremium: text('fullPremium'),
    suspectPercent: text('suspectPercent'),
    timeoutMs: secondsOf(env, 'timeoutMs'),
    retryMs: secondsOf(env, 'retryMs'),
    maxRetryMs: secondsOf(env, 'maxRetryMs'),
  };
  resolvePriceSettings(s, (key) => ENV_NAMES[key]);
  return s;
}
