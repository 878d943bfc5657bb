import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { list, obj, startTestServer, type TestServer } from './helpers';

let t: TestServer;
let token: string;
before(async () => {
  t = await startTestServer();
  ({ access: token } = await t.signUp('takvim'));
});
after(() => t.close());

const KEYS = [
  'regaip_kandili',
  'mirac_kandili',
  'berat_kandili',
  'ramazan_baslangici',
  'kadir_gecesi',
  'ramazan_bayrami_arefe',
  'ramazan_bayrami',
  'kurban_bayrami_arefe',
  'kurban_bayrami',
  'hicri_yilbasi',
  'asure',
  'mevlid_kandili',
];

const ask = (year: string | undefined) =>
  t.request('GET', '/prayer-times/religious-days/', {
    token,
    query: year === undefined ? {} : { year },
  });

describe('religious days of a year', () => {
  test('every kind of day, by date, inside the year, with its Hijri date', async () => {
    for (const year of ['2025', '2026', '2027', '1900', '2200']) {
      const r = await ask(year);
      assert.equal(r.status, 200, year);
      assert.equal(r.body.year, Number(year));
      const days = list(r.body.days).map(obj);
      const dates = days.map((d) => String(d.date));
      assert.deepEqual([...dates].sort(), dates, year);
      for (const d of days) {
        assert.ok(String(d.date).startsWith(`${year}-`), `${year} ${String(d.date)}`);
        assert.ok(KEYS.includes(String(d.key)), String(d.key));
        assert.match(String(d.name), /\S/);
        assert.match(String(d.hijri), /^\d{1,2} \S+ \d{4}$/);
      }
      // A Gregorian year is longer than a Hijri one: each kind comes at least once.
      assert.deepEqual([...new Set(days.map((d) => d.key))].sort(), [...KEYS].sort(), year);
      assert.equal(days.filter((d) => d.key === 'kurban_bayrami').length % 4, 0, year);
    }
  });

  test('a year that is missing, malformed or outside 1900-2200 answers 400 on `year`', async () => {
    const malformed = 'Geçerli bir yıl girin (YYYY).';
    const outside = 'Yıl 1900 ile 2200 arasında olmalı.';
    const cases: [string | undefined, string][] = [
      [undefined, 'Bu alan zorunludur.'],
      ['', malformed],
      ['25', malformed],
      ['2025.0', malformed],
      ['2025-01', malformed],
      [' 2025', malformed],
      ['yıl', malformed],
      ['1899', outside],
      ['2201', outside],
      ['0000', outside],
      ['9999', outside],
    ];
    for (const [year, message] of cases) {
      const r = await ask(year);
      assert.equal(r.status, 400, String(year));
      assert.deepEqual(r.body, { year: [message] }, String(year));
    }
  });

  test('is for signed-in users only', async () => {
    const r = await t.request('GET', '/prayer-times/religious-days/', { query: { year: '2026' } });
    assert.equal(r.status, 401);
  });
});
