/*
 * Checks that the per-kind figures in the savings summary equal a recount made from the entries
 * themselves, after hand-made writes, seeded random writes, a rerun of the migration and writes
 * raced through two servers. randomWrites sends a series over HTTP; assertKeptEqualsRecount then
 * pages through the entries, has recount work out the figures and compares them with the summary.
 * Sums and products run on bigint ten-thousandths, so no float error enters them. Servers and
 * recount value holdings from the same fixed quote. Tests that alter the schema or the page size
 * start a server of their own instead of using the shared `t`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Migrator, sql } from 'kysely';
import { migrationProvider } from '../lib/migrations';
import { quoteFromTable } from '../lib/prices';
import { list, obj, onPostgres, startTestServer, type Obj, type TestServer } from './helpers';

const PRICES = {
  usd_try: '40.00',
  eur_try: '45.50',
  gold_gram: '3000.25',
  gold_quarter: '4900',
  gold_full: '19600',
};
/**
 * Unit prices are whole ten-thousandths of a lira, the same scale units() gives, so gold_gram is
 * 30002500 here and a quantity times a price has eight decimals.
 */
const quote = quoteFromTable(PRICES);
/**
 * The random series picks from this list by index, so reordering it or adding a kind changes what
 * a given seed sends.
 */
const KINDS = ['gold_gram', 'gold_quarter', 'gold_full', 'usd', 'eur', 'try'] as const;
type Kind = (typeof KINDS)[number];
const prices = { current: () => quote };

/** "12.5" → 125000 ten-thousandths, exactly. */
function units(text: string): bigint {
  // Takes at most four decimals and no minus sign: padEnd fills a short fraction but never cuts a
  // long one, so a fifth digit would be added at the wrong scale. "0.02" becomes "0200", 200
  // units.
  const [whole, frac = ''] = text.split('.');
  return BigInt(whole!) * 10_000n + BigInt(frac.padEnd(4, '0'));
}
/**
 * Spells at least two decimals and drops trailing zeros only from the third and fourth: 125000
 * gives "12.50", 18533 gives "1.8533".
 */
const unitsText = (u: bigint) => {
  const frac = (u % 10_000n).toString().padStart(4, '0');
  return `${u / 10_000n}.${frac.slice(0, 2)}${frac.slice(2).replace(/0+$/, '')}`;
};
const kurusText = (k: bigint) => `${k / 100n}.${(k % 100n).toString().padStart(2, '0')}`;
/**
 * Brings a product of two ten-thousandths figures down to kuruş, half up, for values of zero or
 * more: 200 × 252500 = 50500000, plus 500000, divided by 1000000 is 51, so 0.51 lira.
 */
const roundKurus = (product: bigint) => (product + 500_000n) / 1_000_000n;

/** Every entry of the account, page after page. */
async function allEntries(t: TestServer, token: string): Promise<Obj[]> {
  const out: Obj[] = [];
  let cursor: string | null = null;
  do {
    const r = await t.request('GET', '/savings/', {
      token,
      query: cursor === null ? {} : { cursor },
    });
    assert.equal(r.status, 200);
    out.push(...list(r.body.results));
    // `next` is an absolute URL, and its cursor is all the following request needs here. The last
    // page has no string there, which ends the loop.
    cursor =
      typeof r.body.next === 'string' ? new URL(r.body.next).searchParams.get('cursor') : null;
  } while (cursor !== null);
  return out;
}

/** The summary's per-kind figures, counted afresh from the entries themselves. */
function recount(entries: Obj[]) {
  return Object.fromEntries(
    KINDS.map((kind) => {
      const own = entries.filter((e) => e.saving_type === kind);
      // Priced means the price is not null, so a price of zero would still count as priced.
      const priced = own.filter((e) => e.purchase_price !== null);
      const sum = (es: Obj[]) => es.reduce((s, e) => s + units(String(e.amount)), 0n);
      // Each entry's cost is rounded to the kuruş before adding, while priced_value below is
      // rounded once, on the summed quantity. Swapping the two orders would shift results by a
      // kuruş.
      const cost = priced.reduce(
        (s, e) => s + roundKurus(units(String(e.amount)) * units(String(e.purchase_price))),
        0n,
      );
      return [
        kind,
        {
          count: own.length,
          quantity: unitsText(sum(own)),
          priced_count: priced.length,
          priced_quantity: unitsText(sum(priced)),
          cost: kurusText(cost),
          priced_value: kurusText(roundKurus(sum(priced) * BigInt(quote.unitPrices[kind]))),
        },
      ];
    }),
  );
}

/**
 * Entries and summary come from two separate requests, so every write for this account must have
 * finished before the call.
 */
async function assertKeptEqualsRecount(t: TestServer, token: string, label: string) {
  const entries = await allEntries(t, token);
  const summary = await t.request('GET', '/savings/summary/', { token });
  assert.equal(summary.status, 200);
  const expected = recount(entries);
  assert.deepEqual(summary.body.kinds, expected, label);
  // The figures the summary answered before come from the same totals.
  const totals = obj(summary.body.totals);
  let value = 0n;
  for (const kind of KINDS) {
    // Each kind's total is rounded on its own, but the grand total adds the unrounded products and
    // rounds once at the end, so it may differ by a kuruş from the sum of the rounded totals.
    const held = units(expected[kind]!.quantity) * BigInt(quote.unitPrices[kind]);
    assert.equal(totals[kind], Number(kurusText(roundKurus(held))), `${label}: ${kind}`);
    value += held;
  }
  assert.equal(summary.body.estimated_try_total, Number(kurusText(roundKurus(value))), label);
}

/** A small seeded generator, so a failing series can be run again as it was. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // The shift makes the value unsigned and dividing by 2^32 keeps it below 1, so an index drawn
    // with Math.floor(next() * length) stays inside the array.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A random series of creates, changes (kind, quantity, price set or cleared) and deletes, sent
 * `together` at a time, spread over the given servers.
 */
async function randomWrites(servers: TestServer[], token: string, seed: number, rounds: number) {
  const next = random(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!;
  // The fraction runs from 1 to 9999, so the amount is above zero even when the whole part is 0; a
  // zero amount would be refused and fail the 201 check.
  const amount = () => `${Math.floor(next() * 500)}.${String(Math.floor(next() * 9999) + 1)}`;
  const price = () =>
    next() < 0.3 ? null : `${Math.floor(next() * 60000)}.${String(Math.floor(next() * 10000))}`;
  // Ids of deleted entries stay in the list, so later changes and deletes also hit entries that
  // are gone.
  const ids: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Each callback runs up to its first await before the next one starts, so the draws for all
    // six requests are made in a fixed order before any answer arrives. In the first round `ids`
    // is still empty and all six create.
    const sent = Array.from({ length: 6 }, async (_, n) => {
      const t = servers[(round + n) % servers.length]!;
      // One roll chooses the write: below 0.45 creates, from there to 0.8 changes, and the rest
      // deletes.
      const roll = next();
      if (ids.length < 3 || roll < 0.45) {
        const r = await t.request('POST', '/savings/', {
          token,
          body: { saving_type: pick(KINDS), amount: amount(), purchase_price: price() },
        });
        assert.equal(r.status, 201);
        ids.push(Number(r.body.id));
        return;
      }
      const id = pick(ids);
      if (roll < 0.8) {
        // Each field joins by its own draw, so a change may move the kind, the quantity, the price
        // or several at once. The note is set regardless, so the body is never empty.
        const body: Obj = {};
        if (next() < 0.5) body.saving_type = pick(KINDS);
        if (next() < 0.5) body.amount = amount();
        if (next() < 0.6) body.purchase_price = price();
        body.note = `tur ${round}`;
        const r = await t.request('PATCH', `/savings/${id}/`, { token, body });
        // 404 is a fair answer: the entry may have been deleted in an earlier round or by a
        // request racing in this one.
        assert.ok([200, 404].includes(r.status), JSON.stringify(r.body));
        return;
      }
      const r = await t.request('DELETE', `/savings/${id}/`, { token });
      assert.ok([204, 404].includes(r.status));
    });
    await Promise.all(sent);
  }
}

let t: TestServer;
before(async () => {
  t = await startTestServer({ prices });
});
after(() => t.close());

describe('kept savings totals', () => {
  test('the summary per kind, from a hand-made set of entries', async () => {
    const { access: token } = await t.signUp('elle');
    const make = (saving_type: Kind, amount: string, purchase_price: string | null) =>
      t.request('POST', '/savings/', {
        token,
        body: { saving_type, amount, purchase_price, note: '', date: '2025-04-01' },
      });
    // 0.3333 g at 2950.125 cost 983.2766625 → 983.28, 0.02 g at 25.25 cost 0.505 → 0.51: each
    // card rounds its own, and the sum is theirs, 983.79 (rounded once it would be 983.78).
    await make('gold_gram', '0.3333', '2950.125');
    await make('gold_gram', '0.02', '25.25');
    // Without a price the 1.5 g count towards count and quantity but stay out of the three priced
    // figures and the cost.
    await make('gold_gram', '1.5', null);
    await make('usd', '100', '38.1234');
    const moved = await make('eur', '10', '40');
    // Changed to another kind with another price, then deleted: nothing of it stays.
    await t.request('PATCH', `/savings/${moved.body.id}/`, {
      token,
      body: { saving_type: 'gold_full', purchase_price: '20000' },
    });
    const gone = await make('try', '5', '1');
    await t.request('DELETE', `/savings/${gone.body.id}/`, { token });

    const s = await t.request('GET', '/savings/summary/', { token });
    // A kind with nothing left is still answered, with zeros, rather than being left out.
    const none = {
      count: 0,
      quantity: '0.00',
      priced_count: 0,
      priced_quantity: '0.00',
      cost: '0.00',
      priced_value: '0.00',
    };
    assert.deepEqual(s.body.kinds, {
      // 0.3533 g priced × 3000.25 = 1059.988325
      gold_gram: {
        count: 3,
        quantity: '1.8533',
        priced_count: 2,
        priced_quantity: '0.3533',
        cost: '983.79',
        priced_value: '1059.99',
      },
      gold_quarter: none,
      gold_full: {
        count: 1,
        quantity: '10.00',
        priced_count: 1,
        priced_quantity: '10.00',
        cost: '200000.00',
        priced_value: '196000.00',
      },
      // 100 × 38.1234
      usd: {
        count: 1,
        quantity: '100.00',
        priced_count: 1,
        priced_quantity: '100.00',
        cost: '3812.34',
        priced_value: '4000.00',
      },
      eur: none,
      try: none,
    });
    // What the summary answered before stays as it was.
    assert.equal(obj(s.body.totals).gold_gram, 5560.36);
    // The older total values the whole gram holding, unpriced part included: 1.8533 × 3000.25 =
    // 5560.363325, hence 5560.36.
    assert.equal(s.body.estimated_try_total, 5560.36 + 196000 + 4000);
  });

  test('after a seeded random series of writes, sent several at once, they equal a recount', async () => {
    const { access: token } = await t.signUp('rastgele');
    await randomWrites([t], token, 20270101, 25);
    await assertKeptEqualsRecount(t, token, 'one server');
  });

  test('the migration counts the entries there are', async () => {
    // A server of its own: the migration is applied again out of order below.
    const own = await startTestServer({ prices });
    try {
      const { access: token } = await own.signUp('onceki');
      await randomWrites([own], token, 7, 6);
      // Taken before the table is dropped, so the rebuilt totals are compared with those the
      // writes had kept.
      const expected = (await own.request('GET', '/savings/summary/', { token })).body.kinds;
      // As before the table: the entries, without their totals.
      const data = own.server.data;
      await sql`drop table saving_totals`.execute(data);
      await sql`drop index savings_user_type_date`.execute(data);
      // Kysely runs a migration that has no row in this table, so removing the row makes this one
      // pending again.
      await sql`delete from kysely_migration where name = '0013_saving_totals'`.execute(data);
      const { error, results } = await new Migrator({
        db: data,
        provider: migrationProvider(own.server.dialect),
        // Migrations after it stay applied.
        allowUnorderedMigrations: true,
      }).migrateToLatest();
      // migrateToLatest hands a failure back in `error` instead of throwing, so it has to be
      // checked here.
      assert.equal(error, undefined);
      assert.deepEqual(
        results?.map((r) => [r.migrationName, r.status]),
        [['0013_saving_totals', 'Success']],
      );
      const s = await own.request('GET', '/savings/summary/', { token });
      assert.deepEqual(s.body.kinds, expected);
      await assertKeptEqualsRecount(own, token, 'rebuilt');
    } finally {
      await own.close();
    }
  });
});

describe('the list of one kind', () => {
  test('pages on the server with the kind kept in `next`; an unknown kind is refused', async () => {
    const paged = await startTestServer({ prices, pageSize: 2 });
    try {
      const { access: token } = await paged.signUp('tur');
      const made: Record<string, number[]> = { usd: [], gold_gram: [] };
      // The two kinds alternate by day, so a page cut before filtering would hold both. Five gold
      // entries at two a page take three requests.
      for (let day = 1; day <= 5; day++) {
        for (const kind of ['usd', 'gold_gram']) {
          const r = await paged.request('POST', '/savings/', {
            token,
            body: { saving_type: kind, amount: '1', date: `2025-01-0${day}` },
          });
          made[kind]!.push(Number(r.body.id));
        }
      }
      const seen: number[] = [];
      let query: Record<string, string> = { saving_type: 'gold_gram' };
      for (;;) {
        const r = await paged.request('GET', '/savings/', { token, query });
        assert.equal(r.status, 200);
        seen.push(...list(r.body.results).map((e) => Number(e.id)));
        if (typeof r.body.next !== 'string') break;
        const next = new URL(r.body.next);
        assert.equal(next.searchParams.get('saving_type'), 'gold_gram');
        // The next request sends exactly what `next` carries, so the filter survives only if the
        // server put it there.
        query = Object.fromEntries(next.searchParams);
      }
      assert.deepEqual(seen, [...made.gold_gram!].reverse());

      // An empty kind is refused rather than read as no filter, and the match is case-sensitive.
      for (const bad of ['silver', '', 'USD']) {
        const r = await paged.request('GET', '/savings/', { token, query: { saving_type: bad } });
        assert.equal(r.status, 400, bad);
        assert.ok(Array.isArray(r.body.saving_type), JSON.stringify(r.body));
      }
    } finally {
      await paged.close();
    }
  });
});

describe(
  'kept savings totals with two instances',
  { skip: !onPostgres && 'servers share a PostgreSQL database only' },
  () => {
    test('racing writes through both equal a recount', async () => {
      // Both servers use one database, so totals kept in the memory of either would miss the
      // other's writes.
      const b = await startTestServer({ prices, databaseUrl: t.databaseUrl });
      try {
        const { access: token } = await t.signUp('iki_sunucu');
        await randomWrites([t, b], token, 424242, 30);
        await assertKeptEqualsRecount(b, token, 'two servers');
      } finally {
        await b.close();
      }
    });
  },
);
