/*
 * Drives the prayer API client against a real local HTTP server, so the queries are checked as
 * they arrive after encoding and parsing. One server serves the whole run; before each test its
 * scripts and recorded requests are wiped and a default answer is set. A test makes a call, then
 * inspects either the last recorded request or the resolved or rejected outcome. The Hijri checks
 * at the end call a plain function and send nothing.
 */
import type * as Client from './client';
import type * as Prayers from './prayers';
import { startScriptedServer, type ScriptedServer } from './testing/scriptedServer';

// See client.test.ts: axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * Assigned in beforeAll, so these are still undefined while the describe blocks run and build
 * their tables.
 */
let server: ScriptedServer;
let prayersApi: typeof Prayers.prayersApi;
let hijriNumbers: typeof Prayers.hijriNumbers;
let ApiError: typeof Client.ApiError;

// The app's client reads its base URL when it loads, so it is loaded once the server listens.
beforeAll(async () => {
  server = await startScriptedServer();
  process.env.EXPO_PUBLIC_API_BASE = server.base;
  // Both modules come from the same module registry, so this ApiError is the very class the client
  // throws and toBeInstanceOf can match it.
  ({ prayersApi, hijriNumbers } = jest.requireActual<typeof Prayers>('./prayers'));
  ({ ApiError } = jest.requireActual<typeof Client>('./client'));
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  // Must follow the reset, which would erase it. The script is keyed by method and path without
  // the query, and the last reply repeats, so this one answer covers every place and date.
  server.reply('GET', '/prayer-times/', { status: 200, json: { city: 'x', prayer_times: [] } });
});

/**
 * Checking the path first makes a call to another route, or no request at all, fail here instead
 * of comparing a wrong query.
 */
function lastQuery(path = '/prayer-times/'): Record<string, string> {
  const request = server.requests.at(-1);
  expect(request?.path).toBe(path);
  return request?.query ?? {};
}

describe('prayersApi', () => {
  // The calls are wrapped in functions because the table is built before beforeAll has loaded
  // prayersApi.
  it.each([
    ['getTimes without a date', () => prayersApi.getTimes('İstanbul'), { city: 'İstanbul' }],
    [
      'getTimes with a date',
      () => prayersApi.getTimes('İstanbul', '2025-03-10'),
      { city: 'İstanbul', date: '2025-03-10' },
    ],
    [
      'getMultiDay by default',
      () => prayersApi.getMultiDay('Ankara'),
      { city: 'Ankara', days: '3' },
    ],
    [
      'getMultiDay for 7 days',
      () => prayersApi.getMultiDay('Ankara', 7),
      { city: 'Ankara', days: '7' },
    ],
    [
      'getMultiDay from a date',
      () => prayersApi.getMultiDay('Kadıköy', 7, 'İstanbul', '2027-02-15'),
      { city: 'Kadıköy', days: '7', province: 'İstanbul', date: '2027-02-15' },
    ],
    // Turkish letters travel as UTF-8 percent escapes and arrive unchanged.
    ['a Turkish place', () => prayersApi.getTimes('Şanlıurfa'), { city: 'Şanlıurfa' }],
  ])('%s sends exactly its query', async (_, call, query) => {
    await call();
    // An empty "province=" would arrive as a key with '' and fail the match, so rows without a
    // province also prove that it is left out.
    expect(lastQuery()).toEqual(query);
  });

  it('hands back the body and rejects with the client error for an unknown place', async () => {
    const day = {
      city: 'Ankara',
      gregorian: '10 Mart 2025 Pazartesi',
      hijri: '10 Ramazan 1446',
      prayer_times: [{ key: 'imsak', name: 'İmsak', time: '05:35' }],
    };
    server.reply('GET', '/prayer-times/', { status: 200, json: day });
    await expect(prayersApi.getTimes('Ankara')).resolves.toEqual({ status: 200, data: day });

    server.reply('GET', '/prayer-times/', { status: 404, json: { detail: 'Şehir bulunamadı.' } });
    // The catch turns the rejection into a value; had the call resolved, its answer would fail the
    // ApiError check.
    const outcome = await prayersApi.getMultiDay('Atlantis', 7).catch((err: unknown) => err);
    expect(outcome).toBeInstanceOf(ApiError);
    expect((outcome as Client.ApiError).response).toEqual({
      status: 404,
      data: { detail: 'Şehir bulunamadı.' },
    });
  });

  it('getReligiousDays asks for the year and hands back the body', async () => {
    const body = {
      year: 2027,
      days: [
        {
          key: 'ramazan_baslangici',
          name: 'Ramazan Başlangıcı',
          date: '2027-02-08',
          hijri: '1 Ramazan 1448',
        },
      ],
    };
    // Scripts match the exact path, so the default answer does not cover this route and it would
    // get a 404.
    server.reply('GET', '/prayer-times/religious-days/', { status: 200, json: body });
    await expect(prayersApi.getReligiousDays(2027)).resolves.toEqual({ status: 200, data: body });
    expect(lastQuery('/prayer-times/religious-days/')).toEqual({ year: '2027' });
  });
});

describe('hijriNumbers', () => {
  // Covers the upper bounds 30 and 12 and values just outside the ranges, such as day 0 or 31 and
  // month 13. One bad field makes the whole result null.
  it.each([
    [
      { hijri_day: 1, hijri_month: 9, hijri_year: 1448 },
      { day: 1, month: 9, year: 1448 },
    ],
    [
      { hijri_day: 30, hijri_month: 12, hijri_year: 1447 },
      { day: 30, month: 12, year: 1447 },
    ],
    [{ hijri: '1 Ramazan 1448' }, null],
    [{ hijri_day: '1', hijri_month: 9, hijri_year: 1448 }, null],
    [{ hijri_day: 0, hijri_month: 9, hijri_year: 1448 }, null],
    [{ hijri_day: 31, hijri_month: 9, hijri_year: 1448 }, null],
    [{ hijri_day: 1.5, hijri_month: 9, hijri_year: 1448 }, null],
    [{ hijri_day: 1, hijri_month: 13, hijri_year: 1448 }, null],
    [{ hijri_day: 1, hijri_month: 9, hijri_year: null }, null],
    [{ hijri_day: 1, hijri_month: Number.NaN, hijri_year: 1448 }, null],
    [null, null],
    ['1 Ramazan 1448', null],
  ])('%j reads as %j', (day, numbers) => {
    expect(hijriNumbers(day)).toEqual(numbers);
  });
});
