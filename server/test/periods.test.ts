/*
 * Checks how a year, a month, a day or a from/to pair becomes the half-open range first <= date <
 * after, where null marks an open end. The first suite calls periodRange directly, on hand-written
 * pairs and then on a walk through four centuries measured against addDays. The second sends the
 * same kinds of period as queries to a running server and compares the dates it lists. Its before
 * hook has to store the sample days first, because the expected lists are made up of exactly those
 * days.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addDays, periodRange, type Period } from '../lib/dates';
import { list, startTestServer, type TestServer } from './helpers';

describe('periodRange', () => {
  test('each kind of period, and several narrowing one another, as first <= date < after', () => {
    // Several keys combine as an intersection: the latest start and the earliest end win. Year
    // 2026 with month 2026-03 has the starts 2026-01-01 and 2026-03-01 and the ends 2027-01-01 and
    // 2026-04-01, which leaves 2026-03-01 to 2026-04-01.
    const cases: [Period, string | null, string | null][] = [
      [{}, null, null],
      [{ month: '2026-04' }, '2026-04-01', '2026-05-01'],
      [{ month: '2026-12' }, '2026-12-01', '2027-01-01'],
      [{ month: '2024-02' }, '2024-02-01', '2024-03-01'],
      [{ year: '2026' }, '2026-01-01', '2027-01-01'],
      [{ year: '0999' }, '0999-01-01', '1000-01-01'],
      [{ date: '2024-02-28' }, '2024-02-28', '2024-02-29'],
      [{ date: '2024-02-29' }, '2024-02-29', '2024-03-01'],
      [{ date: '2023-02-28' }, '2023-02-28', '2023-03-01'],
      [{ date: '2026-12-31' }, '2026-12-31', '2027-01-01'],
      // A custom period's last day is inclusive.
      [{ date_from: '2026-03-15', date_to: '2026-04-30' }, '2026-03-15', '2026-05-01'],
      [{ date_from: '2026-03-15' }, '2026-03-15', null],
      [{ date_to: '2100-02-28' }, null, '2100-03-01'],
      [{ year: '2026', month: '2026-03' }, '2026-03-01', '2026-04-01'],
      [
        { month: '2026-03', date_from: '2026-03-10', date_to: '2026-05-02' },
        '2026-03-10',
        '2026-04-01',
      ],
      [
        { month: '2026-03', date_from: '2026-02-01', date_to: '2026-03-09' },
        '2026-03-01',
        '2026-03-10',
      ],
      // Keys that share no day give an empty range, never a wider one.
      [{ year: '2025', month: '2026-03' }, '2026-03-01', '2026-01-01'],
      [{ date_from: '2026-05-02', date_to: '2026-05-01' }, '2026-05-02', '2026-05-02'],
      // Past the last four-digit year there is no bound to write; before year 1 nothing is kept.
      [{ year: '9999' }, '9999-01-01', null],
      [{ month: '9999-12' }, '9999-12-01', null],
      [{ date_to: '9999-12-31' }, null, null],
      [{ month: '0000-05' }, '0001-01-01', '0001-01-01'],
      [{ year: '0000' }, '0001-01-01', '0001-01-01'],
      [{ month: '0000-12' }, '0001-01-01', '0001-01-01'],
    ];
    for (const [period, first, after] of cases) {
      assert.deepEqual(periodRange(period), { first, after }, JSON.stringify(period));
    }
  });

  test("a day's after is the calendar's next day, every day of four centuries", () => {
    // Against the Date arithmetic of addDays, through 1900 (no leap day) and 2000 (one).
    for (let day = '1899-12-25'; day < '2301-01-01'; day = addDays(day, 1)) {
      // Dates are zero-padded with the year first, so the loop's plain string comparison is also a
      // comparison in time.
      const next = addDays(day, 1);
      assert.deepEqual(periodRange({ date: day }), { first: day, after: next });
      assert.equal(periodRange({ date_to: day }).after, next);
      // A month is checked once, when the walk reaches its first day, and that day doubles as the
      // expected start.
      if (day.endsWith('-01')) {
        const month = day.slice(0, 7);
        // Four days after the 28th lies in the next month whatever the month's length: 2025-01-28
        // gives 2025-02-01, and 2025-02-28 gives 2025-03-04. Only the year and month are kept, so
        // the day it lands on doesn't matter.
        const nextMonth = addDays(`${month}-28`, 4).slice(0, 7);
        assert.deepEqual(periodRange({ month }), { first: day, after: `${nextMonth}-01` });
      }
    }
  });
});

describe('the transactions list by period', () => {
  // Each day on either side of the ends of months, years and a leap day.
  const DAYS = [
    '0100-01-01',
    '2023-12-31',
    '2024-01-01',
    '2024-02-28',
    '2024-02-29',
    '2024-03-01',
    '2024-12-31',
    '2025-01-01',
    '2025-01-31',
    '2025-02-01',
    '2025-02-28',
    '2025-03-01',
    '9999-12-31',
  ];
  let t: TestServer;
  let token: string;
  before(async () => {
    t = await startTestServer();
    ({ access: token } = await t.signUp('donemler'));
    for (const date of DAYS) {
      // The expenses differ in nothing but their date, so a listed row can be recognised by its
      // date alone.
      const r = await t.request('POST', '/transactions/', {
        token,
        body: { transaction_type: 'expense', category: 'food', amount: '1', date },
      });
      // The years 0100 and 9999 must be accepted here too, or the cases at the ends of the
      // calendar would have nothing to find.
      assert.equal(r.status, 201, JSON.stringify(r.body));
    }
  });
  after(() => t.close());

  test('holds the days of its period and none either side', async () => {
    // Expected dates run from newest to oldest although the days are stored oldest first, so the
    // cases check the list's order as well as its contents.
    const cases: [Record<string, string>, string[]][] = [
      [{ month: '2025-01' }, ['2025-01-31', '2025-01-01']],
      [{ month: '2025-02' }, ['2025-02-28', '2025-02-01']],
      [{ month: '2024-02' }, ['2024-02-29', '2024-02-28']],
      [{ month: '2024-12' }, ['2024-12-31']],
      [{ year: '2024' }, ['2024-12-31', '2024-03-01', '2024-02-29', '2024-02-28', '2024-01-01']],
      [{ year: '2023' }, ['2023-12-31']],
      [{ date_from: '2024-02-29', date_to: '2024-02-29' }, ['2024-02-29']],
      [{ date_from: '2024-12-31', date_to: '2025-01-01' }, ['2025-01-01', '2024-12-31']],
      [{ date_to: '2024-01-01' }, ['2024-01-01', '2023-12-31', '0100-01-01']],
      [{ date_from: '2025-03-01' }, ['9999-12-31', '2025-03-01']],
      [{ year: '2024', month: '2024-02', date_from: '2024-02-29' }, ['2024-02-29']],
      [{ year: '2025', month: '2024-02' }, []],
      [{ date_from: '2025-01-02', date_to: '2025-01-01' }, []],
      // The ends of the years a day is written with, which neither database may refuse.
      [{ year: '9999' }, ['9999-12-31']],
      [{ date_to: '9999-12-31', date_from: '9999-12-31' }, ['9999-12-31']],
      [{ month: '0000-01' }, []],
      [{ year: '0100' }, ['0100-01-01']],
    ];
    for (const [query, dates] of cases) {
      const r = await t.request('GET', '/transactions/', { token, query });
      assert.equal(r.status, 200, `${JSON.stringify(query)}: ${JSON.stringify(r.body)}`);
      const shown = list(r.body.results).map((x) => x.date);
      assert.deepEqual(shown, dates, JSON.stringify(query));
      // The count must agree with the rows shown, including 0 for a period that holds no stored
      // day.
      assert.equal(r.body.count, dates.length, JSON.stringify(query));
    }
  });
});
