/*
 * Checks the /prayer-times/ endpoint from several sides: the shape and order of a day's times, the
 * dates it accepts, agreement with published times, the reuse of kept answers and the limits on
 * fresh ones. Most tests share one server and account through t and token. The midnight and rate
 * limit tests start servers of their own, because they move the clock or set limits that would
 * disturb the others. checkDay holds the rules for a single day, and computed works out an
 * expected answer without going through the server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { addDays, istanbulDate } from '../lib/dates';
import { findPlace, findPlaceIn, prayerDay, type Place } from '../lib/prayerTimes';
import { list, obj, startTestServer, type TestServer } from './helpers';

let t: TestServer;
let token: string;
before(async () => {
  t = await startTestServer();
  ({ access: token } = await t.signUp('namaz'));
});
after(() => t.close());

/**
 * Minutes since midnight from a fixed "HH:MM" text: "13:23" gives 13 * 60 + 23 = 803.
 */
const minutes = (clock: string): number => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3));

const NAMES = ['İmsak', 'Güneş', 'Öğle', 'İkindi', 'Akşam', 'Yatsı'];

/**
 * Asserts what must hold for a day at any place, then returns the six clock texts in order, so a
 * caller can go on to compare them. Index 2 is noon.
 */
function checkDay(day: Record<string, unknown>) {
  const times = list(day.prayer_times);
  assert.deepEqual(
    times.map((p) => p.name),
    NAMES,
  );
  assert.equal(new Set(times.map((p) => p.key)).size, 6);
  const clock = times.map((p) => String(p.time));
  // Only real clock times with two-digit hours pass; "24:00" or "7:05" would fail.
  for (const c of clock) assert.match(c, /^([01]\d|2[0-3]):[0-5]\d$/);
  // Zero-padded times sort as text in the order of the day, so this proves that they rise from
  // İmsak to Yatsı. The copy is needed because sort works in place and would otherwise compare the
  // array with itself.
  assert.deepEqual([...clock].sort(), clock);
  return clock;
}

describe('prayer times', () => {
  test('a province on a given day, with Turkish date texts', async () => {
    const r = await t.request('GET', '/prayer-times/', {
      token,
      query: { city: 'İstanbul', date: '2025-03-01' },
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.city, 'İstanbul');
    assert.equal(r.body.gregorian, '1 Mart 2025 Cumartesi');
    assert.equal(r.body.hijri, '1 Ramazan 1446');
    const clock = checkDay(r.body);
    // Clock times are Turkish time (UTC+3): noon falls between 11:30 and 13:45 in every province
    // all year, which UTC or server-local formatting would miss.
    assert.ok(clock[2]! > '11:30' && clock[2]! < '13:45', clock[2]);
  });

  test('a district keeps its name and has times of its own; today is the day in Turkey', async () => {
    const district = await t.request('GET', '/prayer-times/', {
      token,
      query: { city: 'Kadıköy' },
    });
    const province = await t.request('GET', '/prayer-times/', {
      token,
      query: { city: 'İstanbul' },
    });
    assert.equal(district.status, 200);
    assert.equal(district.body.city, 'Kadıköy');
    assert.equal(district.body.province, 'İstanbul');
    // Measured by the server's own clock rather than the test's, and as a date in Turkey, which
    // can already be tomorrow in UTC terms.
    assert.equal(district.body.date, istanbulDate(t.now()));
    // Kadıköy lies 5 km from İstanbul's centre: its own times, at most a minute apart.
    const own = checkDay(district.body).map(minutes);
    checkDay(province.body)
      .map(minutes)
      .forEach((m, i) => assert.ok(Math.abs(m - own[i]!) <= 1, `${m} / ${own[i]}`));

    // Both places are asked for the same date, so only their longitudes can explain the gap in
    // noon.
    const east = await t.request('GET', '/prayer-times/', {
      token,
      query: { city: 'Van', date: '2025-03-01' },
    });
    const west = await t.request('GET', '/prayer-times/', {
      token,
      query: { city: 'Edirne', date: '2025-03-01' },
    });
    assert.ok(checkDay(east.body)[2]! < checkDay(west.body)[2]!, 'noon comes earlier in the east');
  });

  test('several days in a row', async () => {
    // The span crosses the end of a year, so both month and year have to roll over.
    const r = await t.request('GET', '/prayer-times/', {
      token,
      query: { city: 'Şanlıurfa', days: '7', date: '2025-12-30' },
    });
    assert.equal(r.status, 200);
    const days = list(r.body.days);
    assert.equal(days.length, 7);
    assert.deepEqual(
      days.map((d) => d.date),
      [
        '2025-12-30',
        '2025-12-31',
        '2026-01-01',
        '2026-01-02',
        '2026-01-03',
        '2026-01-04',
        '2026-01-05',
      ],
    );
    days.forEach((d) => checkDay(obj(d)));
  });

  test('an unknown place answers 404; bad queries name the field', async () => {
    const unknown = await t.request('GET', '/prayer-times/', {
      token,
      query: { city: 'Atlantis' },
    });
    assert.equal(unknown.status, 404);
    assert.equal(typeof unknown.body.detail, 'string');
    // Each pair names the key under which the error must appear. Day counts of 0 and 400 lie on
    // either side of the accepted range.
    for (const [query, field] of [
      [{}, 'city'],
      [{ city: 'Ankara', date: '01.03.2025' }, 'date'],
      [{ city: 'Ankara', days: '0' }, 'days'],
      [{ city: 'Ankara', days: '400' }, 'days'],
    ] as [Record<string, string>, string][]) {
      const r = await t.request('GET', '/prayer-times/', { token, query });
      assert.equal(r.status, 400, JSON.stringify(query));
      assert.ok(Array.isArray(r.body[field]));
    }
  });
});

describe('dates a prayer request may ask for', () => {
  test('malformed dates and dates outside 1900-2200 answer 400 naming the date', async () => {
    const malformed = 'Geçerli bir tarih girin (YYYY-AA-GG).';
    const outside = 'Tarih 1900 ile 2200 yılları arasında olmalı.';
    // An undefined message means the date is accepted. Dates that don't exist on the calendar are
    // told apart from real ones out of range: 2025-02-30 is malformed, 2201-01-01 is outside.
    const cases: [string, string | undefined][] = [
      ['1900-01-01', undefined],
      ['2200-12-31', undefined],
      ['1899-12-31', outside],
      ['2201-01-01', outside],
      ['0100-01-01', outside],
      ['9999-12-31', outside],
      ['0000-01-01', malformed],
      ['2025-02-30', malformed],
      ['2025-13-01', malformed],
      ['2025-3-1', malformed],
      ['12025-03-01', malformed],
      ['2025-03-01T00:00', malformed],
      ['', malformed],
    ];
    for (const [date, message] of cases) {
      // Asked as a single day and as 31 days. From 2200-12-31 the longer request runs into January
      // 2201 and must still succeed, so the limit concerns the first day only.
      for (const days of [undefined, '31']) {
        const query = { city: 'Ankara', date, ...(days ? { days } : {}) };
        const r = await t.request('GET', '/prayer-times/', { token, query });
        const label = JSON.stringify(query);
        if (message === undefined) {
          assert.equal(r.status, 200, label);
          // A single day carries its date at the top of the body, a longer answer in the first
          // entry of days.
          assert.equal(r.body.date ?? obj(list(r.body.days)[0]).date, date, label);
        } else {
          assert.equal(r.status, 400, label);
          // The whole body is compared, so no other field may be reported along with the date.
          assert.deepEqual(r.body, { date: [message] }, label);
        }
      }
    }
  });
});

describe('times to the official minute', () => {
  test('place-dates of the published tables come out to the minute', async () => {
    const { access } = await t.signUp('resmi-vakit');
    // Republished official times: winter and early spring, when the Sun's declination changes
    // fastest and times worked out at each prayer's own moment drift a minute off.
    const rows: [string, string, string][] = [
      ['Ankara', '2019-01-01', '06:33 08:03 12:57 15:20 17:40 19:05'],
      ['Ankara', '2019-02-15', '06:11 07:35 13:08 16:02 18:30 19:49'],
      ['Ankara', '2026-02-24', '06:00 07:23 13:07 16:10 18:41 19:59'],
      ['Erzurum', '2024-03-11', '05:03 06:26 12:30 15:47 18:24 19:42'],
      ['İstanbul', '2026-02-19', '06:22 07:47 13:23 16:20 18:49 20:09'],
      ['İstanbul', '2026-02-22', '06:18 07:42 13:23 16:22 18:53 20:12'],
      ['İzmir', '2026-02-19', '06:29 07:51 13:30 16:31 19:00 20:16'],
      ['İzmir', '2026-02-24', '06:23 07:44 13:30 16:35 19:05 20:21'],
    ];
    for (const [city, date, official] of rows) {
      const r = await t.request('GET', '/prayer-times/', { token: access, query: { city, date } });
      assert.equal(r.status, 200, `${city} ${date}`);
      // Compared as text with no tolerance: one minute off in any of the six times fails the row.
      assert.equal(checkDay(r.body).join(' '), official, `${city} ${date}`);
    }
  });
});

/** The answer worked out afresh, as JSON would carry it. */
function computed(q: Record<string, string>, today: string): unknown {
  // Uses the same lookups the tests expect of the server, with the province deciding which one.
  const found = q.province ? findPlaceIn(q.province, q.city!) : findPlace(q.city!);
  // Stops on null and on the strings that findPlaceIn returns for failure, so a query with an
  // unknown place can't be used here.
  assert.ok(typeof found === 'object' && found !== null, JSON.stringify(q));
  const place: Place = found;
  const first = q.date ?? today;
  // The presence of days decides the shape, not its value: "1" still gives a days list with one
  // entry, while leaving it out gives the bare day.
  const answer =
    q.days === undefined
      ? prayerDay(place, first)
      : {
          city: place.name,
          province: place.province,
          days: Array.from({ length: Number(q.days) }, (_, i) =>
            prayerDay(place, addDays(first, i)),
          ),
        };
  // The round trip through JSON drops undefined properties, which a strict comparison with the
  // parsed response would otherwise count as differences.
  return JSON.parse(JSON.stringify(answer));
}

describe('prayer times kept per place and day', () => {
  test('a kept answer is the computed one, for each place, province, day and length', async () => {
    const date = '2025-06-15';
    // Asked in an order where a key missing any of these would hand back an earlier answer.
    const queries: Record<string, string>[] = [
      { city: 'Edremit', province: 'Balıkesir', date },
      { city: 'Edremit', province: 'Van', date },
      { city: 'Edremit', date },
      { city: 'İstanbul', date },
      { city: 'istanbul', date: '2025-06-16' },
      { city: 'İstanbul', date, days: '7' },
      { city: 'İstanbul', date, days: '3' },
      { city: 'İstanbul', date, days: '1' },
      { city: 'Kadıköy', date, days: '7' },
    ];
    // The first round fills the kept answers and the second reads them back; both must equal the
    // fresh calculation. The first round already reveals a key that is too coarse: Edremit alone,
    // asked right after Edremit in Van, must give Balıkesir.
    for (const round of ['computed', 'kept']) {
      for (const query of queries) {
        const r = await t.request('GET', '/prayer-times/', { token, query });
        assert.equal(r.status, 200, `${round} ${JSON.stringify(query)}`);
        assert.deepEqual(r.raw, computed(query, ''), `${round} ${JSON.stringify(query)}`);
      }
    }
    const unknown = { city: 'Atlantis', date };
    // Asked twice so that a failed lookup is shown to stay a 404 and not to come back as a kept
    // answer.
    for (let i = 0; i < 2; i += 1) {
      assert.equal(
        (await t.request('GET', '/prayer-times/', { token, query: unknown })).status,
        404,
      );
    }
  });

  test('a new day in Turkey is computed anew', async () => {
    // A separate server, since moving the shared one to another day would change what "today"
    // means for the other tests.
    const own = await startTestServer();
    try {
      // A minute before the next midnight in Turkey (UTC+3 all year).
      const start = Date.now();
      // The start of the current day in Turkey plus 24 hours. The fixed +03:00 makes the result
      // independent of the time zone of the machine running the test.
      const midnight = Date.parse(`${istanbulDate(start)}T00:00:00+03:00`) + 24 * 3600_000;
      own.advance(midnight - 60_000 - start);
      const { access } = await own.signUp('gunsonu');
      const ask = (query: Record<string, string>) =>
        own.request('GET', '/prayer-times/', { token: access, query });
      // Inside this block these names are dates and hide the imported hooks.
      const before = istanbulDate(midnight - 60_000);
      const after = istanbulDate(midnight + 60_000);
      assert.notEqual(before, after);

      // Each entry is the date expected as today and how far to move the clock after asking. Two
      // minutes from 23:59 lead past midnight; the second shift is 0 because nothing follows.
      for (const [today, shift] of [
        [before, 2 * 60_000],
        [after, 0],
      ] as const) {
        // Neither query names a date, so an answer kept under the request alone would still show
        // yesterday after midnight.
        for (const query of [{ city: 'Ankara' }, { city: 'Ankara', days: '7' }] as Record<
          string,
          string
        >[]) {
          const r = await ask(query);
          assert.equal(r.status, 200);
          assert.deepEqual(r.raw, computed(query, today), `${today} ${JSON.stringify(query)}`);
        }
        own.advance(shift);
      }
      assert.equal((await ask({ city: 'Ankara' })).body.date, after);
    } finally {
      await own.close();
    }
  });
});

describe('prayer times worked out afresh, per user and address', () => {
  const TOO_MANY = 'Çok fazla deneme. Lütfen biraz sonra tekrar deneyin.';
  const WINDOW = 60_000;

  test('past the limit a 429 with Retry-After; kept answers never count', async () => {
    // Time stands still unless a step moves it, so the Retry-After values can be exact.
    let clock = Date.parse('2025-06-15T09:00:00+03:00');
    // Three fresh answers per user and five per address within a minute. Both users ask from the
    // same address and so draw on the same five.
    const own = await startTestServer({
      now: () => clock,
      rateLimits: {
        prayersPerUser: { max: 3, windowMs: WINDOW },
        prayersPerClient: { max: 5, windowMs: WINDOW },
      },
    });
    try {
      const users = {
        a: (await own.signUp('vakit-a')).access,
        b: (await own.signUp('vakit-b')).access,
      };
      const ask = (who: keyof typeof users, date: string, days?: string) =>
        own.request('GET', '/prayer-times/', {
          token: users[who],
          query: { city: 'Ankara', date, ...(days ? { days } : {}) },
        });
      // [who, date, days, status, Retry-After, seconds passed after it]
      const steps: [keyof typeof users, string, string | undefined, number, string?, number?][] = [
        ['a', '2030-01-01', undefined, 200],
        ['a', '2030-01-01', '31', 200],
        ['a', '2030-01-02', undefined, 200],
        // Asked again, by anyone: kept, so neither limit moves.
        ['a', '2030-01-01', undefined, 200],
        ['a', '2030-01-01', '31', 200],
        ['b', '2030-01-02', undefined, 200],
        ['a', '2030-01-03', undefined, 429, '60', 45_000],
        ['a', '2030-01-03', undefined, 429, '15'],
        ['a', '2030-01-02', undefined, 200],
        // b has its own count but shares the address, which allows five.
        ['b', '2030-01-03', undefined, 200],
        ['b', '2030-01-04', undefined, 200],
        ['b', '2030-01-05', undefined, 429, '15'],
        // Already worked out for b, so a gets it in spite of its own limit.
        ['a', '2030-01-04', undefined, 200, undefined, 15_000],
        // A new window.
        ['a', '2030-01-05', undefined, 200],
        ['b', '2030-01-05', undefined, 200],
      ];
      // The first three requests use up a's limit and three of the address's five; 31 days cost no
      // more than one. Refusals don't count, or a's two would have filled the address before b
      // asked. Two fresh answers for b make five, so b is refused with only two of its own three
      // used. The waits of 45 and 15 seconds complete the minute, and counting starts again.
      for (const [i, [who, date, days, status, retryAfter, wait]] of steps.entries()) {
        const label = `step ${i + 1}: ${who} ${date} ${days ?? ''}`;
        const r = await ask(who, date, days);
        assert.equal(r.status, status, label);
        if (status === 429) assert.deepEqual(r.body, { detail: TOO_MANY }, label);
        // get returns null for an absent header, turned into undefined here, so the steps answered
        // with 200 also assert that no Retry-After is sent.
        assert.equal(r.headers.get('retry-after') ?? undefined, retryAfter, label);
        // Moves the clock only after the checks, so a wait affects the steps that follow: 45
        // seconds into the window, the 60 in Retry-After has become 15.
        clock += wait ?? 0;
      }
    } finally {
      await own.close();
    }
  });
});
