/*
 * Tests the savings endpoints over HTTP: creating, reading, changing and deleting entries, the
 * summary arithmetic, the current rates, concurrent writes and the exact bytes of the answers.
 * Most tests sign up a fresh account on the shared server `t`, so their entries never mix, and
 * build request bodies with `entry`. Tests that need a fixed clock or the default prices start a
 * server of their own and close it in `finally`. Where the spelling of a number or the order of
 * keys matters, the body is read as text instead of parsed JSON.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { quoteFromTable } from '../lib/prices';
import { list, obj, startTestServer, type TestServer } from './helpers';

/**
 * Expected figures below are worked out from these prices, so a change here means recomputing
 * them, the exact strings in the large-total cases included.
 */
const PRICES = {
  usd_try: '40.00',
  eur_try: '45.50',
  gold_gram: '3000.25',
  gold_quarter: '4900',
  gold_full: '19600',
};

let t: TestServer;
before(async () => {
  t = await startTestServer({ prices: { current: () => quoteFromTable(PRICES) } });
});
after(() => t.close());

/**
 * The fixed date keeps these bodies independent of the server's clock; tests about the default
 * date write their bodies out without it.
 */
const entry = (saving_type: string, amount: string, purchase_price: string | null = null) => ({
  saving_type,
  amount,
  purchase_price,
  note: '',
  date: '2025-04-01',
});

describe('savings', () => {
  test('entries: create, read, update, delete; amounts as exact decimal text', async () => {
    const { access: token } = await t.signUp('birikim');
    const r = await t.request('POST', '/savings/', {
      token,
      body: entry('gold_gram', '2.5', '2950.1234'),
    });
    assert.equal(r.status, 201);
    assert.equal(r.body.saving_type_display, 'Gram Altın');
    // Amounts and prices come back as text with at least two decimals: 2.5 gains a zero, while the
    // four decimals of 2950.1234 stay.
    assert.equal(r.body.amount, '2.50');
    assert.equal(r.body.purchase_price, '2950.1234');

    // An explicit null clears the price, and the amount, which is not sent, must keep its value.
    // The display name has to follow the new kind.
    const cleared = await t.request('PATCH', `/savings/${r.body.id}/`, {
      token,
      body: { purchase_price: null, note: 'bilezik', saving_type: 'gold_quarter' },
    });
    assert.equal(cleared.body.purchase_price, null);
    assert.equal(cleared.body.saving_type_display, 'Çeyrek');
    assert.equal(cleared.body.amount, '2.50');
    const listed = await t.request('GET', '/savings/', { token });
    assert.deepEqual(
      list(listed.body.results).map((e) => e.note),
      ['bilezik'],
    );
    assert.equal((await t.request('DELETE', `/savings/${r.body.id}/`, { token })).status, 204);
    assert.equal((await t.request('GET', `/savings/${r.body.id}/`, { token })).status, 404);

    // Each body breaks a single field, and the error must sit under that field's name: an unknown
    // kind, a zero amount, exponent notation, a negative price, a thirteenth month.
    for (const [body, field] of [
      [entry('silver', '1'), 'saving_type'],
      [entry('usd', '0'), 'amount'],
      [entry('usd', '1e3'), 'amount'],
      [entry('usd', '10', '-1'), 'purchase_price'],
      [{ ...entry('usd', '10'), date: '2025-13-01' }, 'date'],
    ] as const) {
      const bad = await t.request('POST', '/savings/', { token, body });
      assert.equal(bad.status, 400, JSON.stringify(body));
      assert.ok(Array.isArray(bad.body[field]), JSON.stringify(bad.body));
    }
    // The one good entry was deleted above, so a count of zero shows that none of the refused
    // bodies was stored.
    assert.equal((await t.request('GET', '/savings/', { token })).body.count, 0);
  });

  test('optional keys may be left out: a missing purchase price is one not given', async () => {
    // 22:30 UTC on the 24th is already the 25th in Turkey, the day an entry without a date gets.
    const at = new Date('2026-12-24T22:30:00Z').getTime();
    const s = await startTestServer({
      prices: { current: () => quoteFromTable(PRICES) },
      // The clock is frozen because the expected default date is compared as a literal.
      now: () => at,
    });
    try {
      const { access: token } = await s.signUp('eksik');
      // A missing key, null and empty text all end as null; only a real number is kept, spelled
      // with two decimals.
      const cases: [body: object, price: string | null][] = [
        [{ saving_type: 'usd', amount: '10' }, null],
        [{ saving_type: 'usd', amount: '10', purchase_price: null }, null],
        [{ saving_type: 'usd', amount: '10', purchase_price: '' }, null],
        [{ saving_type: 'usd', amount: '10', purchase_price: '41.5' }, '41.50'],
      ];
      for (const [body, price] of cases) {
        const made = await s.request('POST', '/savings/', { token, body });
        assert.equal(made.status, 201, JSON.stringify([body, made.body]));
        const { purchase_price, note, date } = made.body;
        assert.deepEqual(
          { purchase_price, note, date },
          { purchase_price: price, note: '', date: '2026-12-25' },
        );
        // A change without the key keeps the price.
        const changed = await s.request('PATCH', `/savings/${made.body.id}/`, {
          token,
          body: { note: 'kasa' },
        });
        assert.equal(changed.body.purchase_price, price, JSON.stringify(body));
      }
      const missing = await s.request('POST', '/savings/', { token, body: { saving_type: 'usd' } });
      // Comparing the whole body shows that amount is the sole complaint: the missing price, note
      // and date raise none.
      assert.deepEqual(missing.body, { amount: ['Bu alan zorunludur.'] }, 'amount stays required');
    } finally {
      await s.close();
    }
  });

  test('summary arithmetic; totals are each kind in lira at the current unit price', async () => {
    const cases: {
      name: string;
      entries: [string, string][];
      total: number;
      totals: Record<string, number>;
    }[] = [
      { name: 'nothing held', entries: [], total: 0, totals: {} },
      {
        name: 'lira only',
        entries: [['try', '1500.75']],
        total: 1500.75,
        totals: { try: 1500.75 },
      },
      {
        name: 'currencies add up per kind',
        entries: [
          ['usd', '100'],
          ['usd', '50.5'],
          ['eur', '10'],
        ],
        total: 150.5 * 40 + 10 * 45.5,
        totals: { usd: 6020, eur: 455 },
      },
      {
        name: 'gold with fractions is exact to the kuruş',
        entries: [
          ['gold_gram', '0.3333'],
          ['gold_quarter', '2'],
          ['gold_full', '1'],
        ],
        // 0.3333 × 3000.25 = 999.983325 → 999.98
        total: 999.98 + 9800 + 19600,
        totals: { gold_gram: 999.98, gold_quarter: 9800, gold_full: 19600 },
      },
      {
        name: 'a half kuruş rounds up per kind',
        // 0.02 × 3000.25 = 60.005
        entries: [['gold_gram', '0.02']],
        total: 60.01,
        totals: { gold_gram: 60.01 },
      },
    ];
    for (const c of cases) {
      // Each case gets its own account, so holdings from an earlier case cannot add to this
      // summary.
      const { access: token } = await t.signUp(`ozet_${cases.indexOf(c)}`);
      for (const [kind, amount] of c.entries) {
        assert.equal(
          (await t.request('POST', '/savings/', { token, body: entry(kind, amount) })).status,
          201,
        );
      }
      const s = await t.request('GET', '/savings/summary/', { token });
      assert.equal(s.status, 200);
      // The expected total is built with float sums, so it is rounded to the kuruş to drop their
      // noise before the strict comparison: 150.5 × 40 + 10 × 45.5 = 6475.
      assert.equal(s.body.estimated_try_total, Math.round(c.total * 100) / 100, c.name);
      // Kinds a case does not mention must be answered as 0, not left out.
      const expectedTotals = {
        gold_gram: 0,
        gold_quarter: 0,
        gold_full: 0,
        usd: 0,
        eur: 0,
        try: 0,
        ...c.totals,
      };
      assert.deepEqual(s.body.totals, expectedTotals, c.name);
      // Unit prices are answered as numbers even for an account that holds nothing, and the lira
      // is always worth 1.
      assert.deepEqual(s.body.current_unit_prices, {
        gold_gram: 3000.25,
        gold_quarter: 4900,
        gold_full: 19600,
        usd: 40,
        eur: 45.5,
        try: 1,
      });
      assert.deepEqual(s.body.rates, { usd_try: 40, eur_try: 45.5 });
    }
  });

  test('current rates come from the configured table', async () => {
    const { access: token } = await t.signUp('kur');
    const r = await t.request('GET', '/savings/current-rates/', { token });
    assert.equal(r.status, 200);
    assert.equal(r.body.usd_try, 40);
    assert.equal(obj(r.body.current_unit_prices).gold_gram, 3000.25);
  });

  test('the committed default prices file is valid', async () => {
    // Started without prices, so the server falls back on its default ones.
    const plain = await startTestServer();
    try {
      const { access: token } = await plain.signUp('varsayilan');
      const s = await plain.request('GET', '/savings/summary/', { token });
      const prices = obj(s.body.current_unit_prices);
      for (const kind of ['gold_gram', 'gold_quarter', 'gold_full', 'usd', 'eur']) {
        // A loose bound, so the default prices can be updated without touching this test; it still
        // catches a missing or non-numeric value, since NaN > 1 is false.
        assert.ok(Number(prices[kind]) > 1, kind);
      }
      assert.equal(prices.try, 1);
    } finally {
      await plain.close();
    }
  });
});

/** The cap of one amount: eleven whole digits and four decimals. */
const MOST = '99999999999.9999';

describe('savings totals are exact', () => {
  // The first case adds up to 401 × 99999999999.9999 + 0.0050 = 40099999999999.9649, which rounds
  // down to .96; a sum that drifted up past .965 would show as .97.
  test('past 40 trillion lira, to the kuruş, as the answer spells it', async () => {
    // Each sum passes 2^53 ten-thousandths, where a float holds no more than every other unit:
    // read as one, these come out a kuruş high.
    const cases: { name: string; entries: [string, string, number][]; value: string }[] = [
      {
        name: 'many lira amounts at the cap and a half kuruş',
        // 40,099,999,999,999.9649 lira
        entries: [
          ['try', MOST, 401],
          ['try', '0.0050', 1],
        ],
        value: '40099999999999.96',
      },
      {
        name: 'dollars at the cap, valued at 40 lira',
        // 1,099,999,999,999.9991 dollars × 40 = 43,999,999,999,999.964 lira
        entries: [
          ['usd', MOST, 11],
          ['usd', '0.0002', 1],
        ],
        value: '43999999999999.96',
      },
    ];
    for (const c of cases) {
      const { access: token } = await t.signUp(`cok_${cases.indexOf(c)}`);
      // Each entry is repeated as often as its third value says, giving 402 bodies for the lira
      // case and 12 for the dollar case.
      const bodies = c.entries.flatMap(([kind, amount, times]) =>
        Array.from({ length: times }, () => entry(kind, amount)),
      );
      // Sent 50 at a time: every one is stored, none twice.
      for (let i = 0; i < bodies.length; i += 50) {
        // Within a batch the requests overlap, so totals updated by reading and then writing back
        // could lose an addition. Waiting for each batch keeps at most 50 open at a time.
        const sent = await Promise.all(
          bodies.slice(i, i + 50).map((body) => t.request('POST', '/savings/', { token, body })),
        );
        assert.ok(
          sent.every((r) => r.status === 201),
          c.name,
        );
      }
      assert.equal((await t.request('GET', '/savings/', { token })).body.count, bodies.length);
      // Read as raw text because parsing would turn the totals into floats, and two different
      // spellings can parse to the same float.
      const text = await (
        await fetch(`${t.url}/api/savings/summary/`, {
          headers: { authorization: `Bearer ${token}` },
        })
      ).text();
      // Every entry in a case has the same kind, so the first one names the single total that is
      // not zero.
      const kind = c.entries[0]![0];
      // The string must match the server's key order, and the empty kinds are spelled 0, without
      // decimals.
      const totals = ['gold_gram', 'gold_quarter', 'gold_full', 'usd', 'eur', 'try']
        .map((k) => `"${k}":${k === kind ? c.value : '0'}`)
        .join(',');
      // The comma after the value proves the number ends there: .964 would not pass for .96. It
      // also pins the grand total as the first key.
      assert.ok(text.startsWith(`{"estimated_try_total":${c.value},`), `${c.name}: ${text}`);
      assert.ok(text.includes(`"totals":{${totals}}`), `${c.name}: ${text}`);
    }
  });
});

describe('savings under writes sent at once', () => {
  test('changes of different fields of one entry sent together all stay', async () => {
    const { access: token } = await t.signUp('birlikte');
    // Whether the changes really overlap depends on timing, so the race is repeated, with a new
    // amount each round to tell the answers apart.
    for (let round = 0; round < 8; round++) {
      const made = await t.request('POST', '/savings/', {
        token,
        body: entry('usd', '10', '38.5'),
      });
      const path = `/savings/${made.body.id}/`;
      // No two changes touch the same field, so whatever order they land in, the end state is the
      // same. A change that wrote back the whole entry as it had read it would undo another's
      // field.
      const changes = [
        { saving_type: 'eur' },
        { amount: `${round + 1}.25` },
        { purchase_price: null },
        { note: 'kasada' },
        { date: '2025-05-06' },
      ];
      const answers = await Promise.all(
        changes.map((body) => t.request('PATCH', path, { token, body })),
      );
      assert.ok(
        answers.every((a) => a.status === 200),
        JSON.stringify(answers.map((a) => a.body)),
      );
      // Read afresh, since each PATCH was answered while others could still be pending.
      const { body } = await t.request('GET', path, { token });
      assert.deepEqual(
        [body.saving_type, body.amount, body.purchase_price, body.note, body.date],
        ['eur', `${round + 1}.25`, null, 'kasada', '2025-05-06'],
        `round ${round}`,
      );
    }
  });

  test('a refused change stores none of its fields', async () => {
    const { access: token } = await t.signUp('reddedilen');
    const made = await t.request('POST', '/savings/', {
      token,
      body: { ...entry('gold_gram', '3', '2900'), note: 'ilk' },
    });
    const path = `/savings/${made.body.id}/`;
    const before = (await t.request('GET', path, { token })).raw;
    // Each body pairs a valid change with an invalid one, on either side of it, so fields stored
    // one by one before the check would show up in the read that follows. The 1001-character note
    // is over the length limit.
    for (const [body, field] of [
      [{ note: 'değişti', amount: '0' }, 'amount'],
      [{ amount: '4', date: '2025-13-01' }, 'date'],
      [{ saving_type: 'silver', amount: '5' }, 'saving_type'],
      [{ purchase_price: 'abc', note: 'z' }, 'purchase_price'],
      [{ date: '2025-06-01', note: 'x'.repeat(1001) }, 'note'],
    ] as const) {
      const r = await t.request('PATCH', path, { token, body });
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.ok(Array.isArray(r.body[field]), JSON.stringify(r.body));
      assert.deepEqual((await t.request('GET', path, { token })).raw, before, JSON.stringify(body));
    }
  });
});

describe('savings: answers as the app reads them', () => {
  // Pins key order, number spelling and the absence of spaces, which comparing parsed objects
  // would let through.
  test('an entry and a list page, to the byte', async () => {
    const clock = Date.parse('2025-06-30T21:15:09.042Z');
    const fixed = await startTestServer({
      now: () => clock,
      prices: { current: () => quoteFromTable(PRICES) },
    });
    try {
      const { access } = await fixed.signUp('birikim_bayt');
      const made = await fixed.request('POST', '/savings/', {
        token: access,
        body: { saving_type: 'gold_quarter', amount: '1250.5', purchase_price: '9340.0001' },
      });
      // Only the id is taken from the answer; the rest is literal. The amount gains its second
      // decimal, the price keeps all four, and created_at stays in UTC with milliseconds while the
      // date follows the day in Turkey.
      const json =
        `{"id":${Number(made.body.id)},"saving_type":"gold_quarter","saving_type_display":"Çeyrek",` +
        `"amount":"1250.50","purchase_price":"9340.0001","note":"",` +
        // Without a date, the day in Turkey: already July there.
        `"date":"2025-07-01","created_at":"2025-06-30T21:15:09.042Z"}`;
      const text = async (path: string) =>
        (
          await fetch(`${fixed.url}/api${path}`, { headers: { authorization: `Bearer ${access}` } })
        ).text();
      assert.equal(await text(`/savings/${Number(made.body.id)}/`), json);
      // The list must embed the entry exactly as the single read spells it, and with one page both
      // links are null rather than missing.
      assert.equal(
        await text('/savings/'),
        `{"count":1,"next":null,"previous":null,"results":[${json}]}`,
      );
    } finally {
      await fixed.close();
    }
  });
});
