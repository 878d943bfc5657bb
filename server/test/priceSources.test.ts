import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { movesMoreThan, parseDecimal, type Ratio } from '../lib/decimal';
import {
  coinPrices,
  fetchDocument,
  parseBulletin,
  parseGold,
  redactUrl,
  type GoldFormat,
} from '../lib/priceSources';
import { priceSettingsFromEnv } from '../lib/priceSettings';
import { fixture, startFixtureServer, type FixtureServer } from './priceFixtures';

const ONE: Ratio = { num: 1n, den: 1n };
const decimal = (text: string): Ratio => {
  const r = parseDecimal(text);
  if (!r) throw new Error(`not a decimal: ${text}`);
  return r;
};

let src: FixtureServer;
before(async () => {
  src = await startFixtureServer();
});
after(() => src.close());

const fetchText = (p: string, timeoutMs = 5000) =>
  fetchDocument(src.url(p), { timeoutMs, accept: 'application/xml' });

describe('the central bank bulletin', () => {
  test('parsed from real HTTP answers, as a table over the fixtures', async () => {
    const cases: {
      name: string;
      body: string;
      codes: string[];
      rates?: Record<string, number>;
      basis?: Record<string, string>;
      error?: RegExp;
    }[] = [
      {
        name: 'a normal day: buying rates, exact to the ten-thousandth',
        body: fixture('bulletin.xml'),
        codes: ['USD', 'EUR'],
        rates: { USD: 429_512, EUR: 501_234 },
        basis: { USD: 'ForexBuying', EUR: 'ForexBuying' },
      },
      {
        // 27.4321 lira per 100 yen is 0.274321 a yen, rounded half up to 0.2743
        name: 'Unit 100 divides the quoted rate',
        body: fixture('bulletin.xml'),
        codes: ['JPY'],
        rates: { JPY: 2743 },
      },
      {
        name: 'an empty ForexBuying falls back to BanknoteBuying',
        body: fixture('bulletin.xml'),
        codes: ['KWD'],
        rates: { KWD: 1_398_125 },
        basis: { KWD: 'BanknoteBuying' },
      },
      {
        name: 'a missing currency refuses the whole document',
        body: fixture('bulletin-no-eur.xml'),
        codes: ['USD', 'EUR'],
        error: /^EUR missing$/,
      },
      {
        name: 'malformed XML',
        body: fixture('bulletin-malformed.xml'),
        codes: ['USD'],
        error: /^malformed XML \(line \d+\)$/,
      },
      {
        name: 'an HTML error page served as a success',
        body: fixture('error-page.html'),
        codes: ['USD'],
        error: /HTML page/,
      },
      {
        name: 'well-formed XML of another kind',
        body: '<?xml version="1.0"?><rss><channel/></rss>',
        codes: ['USD'],
        error: /no Tarih_Date/,
      },
      {
        name: 'the two dates of the bulletin disagree',
        body: fixture('bulletin.xml').replace('12/25/2026', '12/24/2026'),
        codes: ['USD'],
        error: /disagree/,
      },
      {
        name: 'a rate that is not a plain decimal',
        body: fixture('bulletin.xml').replace('42.9512', '42,9512'),
        codes: ['USD'],
        error: /USD ForexBuying is not a positive decimal/,
      },
      {
        name: 'a zero Unit',
        body: fixture('bulletin.xml').replace('<Unit>100</Unit>', '<Unit>0</Unit>'),
        codes: ['JPY'],
        error: /JPY has no valid Unit/,
      },
      {
        name: 'a currency listed twice',
        body: fixture('bulletin.xml').replace(
          'Kod="EUR" CurrencyCode="EUR"',
          'Kod="USD" CurrencyCode="USD"',
        ),
        codes: ['USD'],
        error: /USD listed twice/,
      },
    ];
    for (const [i, c] of cases.entries()) {
      src.serve(`/bulletin/${i}`, { body: c.body });
      const text = await fetchText(`/bulletin/${i}`);
      if (c.error) {
        assert.throws(() => parseBulletin(text, c.codes), { message: c.error }, c.name);
        continue;
      }
      const b = parseBulletin(text, c.codes);
      assert.equal(b.date, '2026-12-25', c.name);
      assert.deepEqual(b.rates, c.rates, c.name);
      if (c.basis) assert.deepEqual(b.basis, c.basis, c.name);
    }
  });

  test('a source that fails answers one short reason and no document', async () => {
    src.serve('/down', { status: 503, type: 'text/html', body: fixture('error-page.html') });
    src.serve('/slow', { hang: true });
    src.serve('/huge', { body: `<x>${'a'.repeat(1024 * 1024)}</x>` });
    const closed = await startFixtureServer();
    const gone = closed.url('/today.xml');
    await closed.close();
    for (const [url, timeoutMs, reason] of [
      [src.url('/down'), 5000, /^answered HTTP 503$/],
      [src.url('/slow'), 300, /^no answer in time$/],
      [src.url('/huge'), 5000, /^document larger than 1 MiB$/],
      [gone, 5000, /^unreachable \(ECONNREFUSED\)$/],
    ] as const) {
      await assert.rejects(fetchDocument(url, { timeoutMs, accept: 'text/xml' }), {
        message: reason,
      });
    }
  });

  test('credentials in the address go in a header and never into a logged address', async () => {
    src.serve('/private', { body: 'ok' });
    const url = src.url('/private').replace('http://', 'http://user:p%40ss@');
    assert.equal(await fetchDocument(url, { timeoutMs: 5000, accept: 'text/plain' }), 'ok');
    const seen = src.requests.filter((r) => r.path === '/private').pop();
    assert.equal(seen?.authorization, `Basic ${Buffer.from('user:p@ss').toString('base64')}`);

    for (const [raw, shown] of [
      [
        'https://user:secret@example.test/kurlar/today.xml',
        'https://***@example.test/kurlar/today.xml',
      ],
      ['https://example.test/gold?apikey=secret', 'https://example.test/gold?…'],
      ['https://example.test/kurlar/today.xml', 'https://example.test/kurlar/today.xml'],
    ]) {
      assert.equal(redactUrl(raw), shown);
    }
  });
});

const GRAM_FORMAT: GoldFormat = {
  unit: 'gram_try',
  field: 'data.gram_try',
  quarterPremium: ONE,
  fullPremium: ONE,
};

describe('gold', () => {
  test('quarter and full coins from the gram by fine gold and premium', () => {
    const cases: [string, number, string, string, number, number][] = [
      // gram, premiums, quarter = gram × 1.75 × 0.916 × premium, full = gram × 7 × 0.916 × premium
      ['at the gold content', 6_000_0000, '1', '1', 9_618_0000, 38_472_0000],
      ['with premiums', 6_000_0000, '1.02', '1.015', 9_810_3600, 39_049_0800],
      ['rounded half up to the ten-thousandth', 6_123_4500, '1', '1', 9_815_8904, 39_263_5614],
    ];
    for (const [name, gram, quarter, full, expectQuarter, expectFull] of cases) {
      assert.deepEqual(
        coinPrices(gram, { quarter: decimal(quarter), full: decimal(full) }),
        { gold_quarter: expectQuarter, gold_full: expectFull },
        name,
      );
    }
  });

  test('a gold answer read over HTTP: gram in lira, ounce in dollars, coins given or derived', async () => {
    src.serve('/gold/gram', { type: 'application/json', body: fixture('gold-gram.json') });
    src.serve('/gold/ounce', { type: 'application/json', body: fixture('gold-ounce.json') });
    src.serve('/gold/html', { type: 'text/html', body: fixture('error-page.html') });
    const usdTry = 429_512; // 42.9512
    const cases: {
      name: string;
      p: string;
      format: GoldFormat;
      expect?: object;
      error?: RegExp;
    }[] = [
      {
        name: 'gram in lira, coins derived',
        p: '/gold/gram',
        format: GRAM_FORMAT,
        expect: { gold_gram: 6_123_4500, gold_quarter: 9_815_8904, gold_full: 39_263_5614 },
      },
      {
        name: 'coins as the source gives them, text or number',
        p: '/gold/gram',
        format: { ...GRAM_FORMAT, quarterField: 'data.quarter_try', fullField: 'data.full_try' },
        expect: { gold_gram: 6_123_4500, gold_quarter: 10_050_0000, gold_full: 40_100_0000 },
      },
      {
        // 2650.5 × 42.9512 / 31.1034768 = 3660.11029…
        name: 'an ounce in dollars at the bulletin rate',
        p: '/gold/ounce',
        format: { ...GRAM_FORMAT, unit: 'ounce_usd', field: 'XAU.usd' },
        expect: { gold_gram: 3_660_1103, gold_quarter: 5_867_1568, gold_full: 23_468_6272 },
      },
      {
        name: 'a path the answer lacks',
        p: '/gold/gram',
        format: { ...GRAM_FORMAT, field: 'data.ounce' },
        error: /^data\.ounce is not a positive decimal$/,
      },
      {
        name: 'an inherited property is no path',
        p: '/gold/gram',
        format: { ...GRAM_FORMAT, field: 'data.constructor' },
        error: /not a positive decimal/,
      },
      { name: 'an HTML page', p: '/gold/html', format: GRAM_FORMAT, error: /HTML page/ },
    ];
    for (const c of cases) {
      const text = await fetchDocument(src.url(c.p), {
        timeoutMs: 5000,
        accept: 'application/json',
      });
      if (c.error) {
        assert.throws(() => parseGold(text, c.format, usdTry), { message: c.error }, c.name);
      } else assert.deepEqual(parseGold(text, c.format, usdTry), c.expect, c.name);
    }
  });
});

test('the suspect bound: more than the given per cent either way, exactly', () => {
  const twenty = decimal('20');
  for (const [next, last, suspect] of [
    [120_0000, 100_0000, false],
    [120_0001, 100_0000, true],
    [80_0000, 100_0000, false],
    [79_9999, 100_0000, true],
    [100_0000, 100_0000, false],
  ] as const) {
    assert.equal(movesMoreThan(next, last, twenty), suspect, `${last} → ${next}`);
  }
  assert.equal(movesMoreThan(102_5001, 100_0000, decimal('2.5')), true);
  assert.equal(movesMoreThan(102_5000, 100_0000, decimal('2.5')), false);
});

test('settings from the environment: bad values stop the start, naming the variable', () => {
  assert.deepEqual(priceSettingsFromEnv({}), {
    ratesUrl: undefined,
    ratesTime: undefined,
    goldUrl: undefined,
    goldUnit: undefined,
    goldField: undefined,
    goldQuarterField: undefined,
    goldFullField: undefined,
    goldIntervalMs: undefined,
    quarterPremium: undefined,
    fullPremium: undefined,
    suspectPercent: undefined,
    timeoutMs: undefined,
    retryMs: undefined,
    maxRetryMs: undefined,
  });
  const live = priceSettingsFromEnv({
    TANDIVO_RATES_URL: 'https://example.test/kurlar/today.xml',
    TANDIVO_GOLD_URL: 'https://example.test/gold',
    TANDIVO_GOLD_INTERVAL: '600',
    TANDIVO_PRICE_TIMEOUT: '5',
  });
  assert.equal(live.goldIntervalMs, 600_000);
  assert.equal(live.timeoutMs, 5000);

  const rates = { TANDIVO_RATES_URL: 'https://example.test/today.xml' };
  const gold = { TANDIVO_GOLD_URL: 'https://example.test/gold' };
  for (const [env, message] of [
    [
      { TANDIVO_RATES_URL: 'ftp://user:secret@example.test/x' },
      /^TANDIVO_RATES_URL must be an http/,
    ],
    [{ ...rates, TANDIVO_RATES_TIME: '3:30 PM' }, /^TANDIVO_RATES_TIME must be HH:MM/],
    [{ ...gold, TANDIVO_GOLD_UNIT: 'kilo' }, /^TANDIVO_GOLD_UNIT must be gram_try or ounce_usd/],
    [{ ...gold, TANDIVO_GOLD_FIELD: 'a..b' }, /^TANDIVO_GOLD_FIELD must be a dotted path/],
    [{ ...gold, TANDIVO_QUARTER_PREMIUM: '-1' }, /^TANDIVO_QUARTER_PREMIUM must be a positive/],
    [{ ...gold, TANDIVO_GOLD_INTERVAL: '0' }, /^TANDIVO_GOLD_INTERVAL must be a positive whole/],
    [{ TANDIVO_PRICE_SUSPECT_PERCENT: '0' }, /^TANDIVO_PRICE_SUSPECT_PERCENT must be a positive/],
    [{ TANDIVO_PRICE_TIMEOUT: '1.5' }, /^TANDIVO_PRICE_TIMEOUT must be a positive whole/],
  ] as const) {
    assert.throws(
      () => priceSettingsFromEnv(env),
      (err: Error) => {
        assert.match(err.message, message);
        assert.doesNotMatch(err.message, /secret/);
        return true;
      },
    );
  }
});
