/*
 * Checks paged lists against an order worked out here, independently of the server, using records
 * whose sort keys tie. LISTS describes four lists in one shape, so the same walk and the same test
 * of changes between pages run over each; later tests pick entries from it by position. They share
 * a server with pages of three, whose clock is a variable in this module: newUser sets it back,
 * and some add functions move it. Tests that create records sign up a user first, so their counts
 * do not mix.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createServer } from '../app';
import { pageSizeFromEnv } from '../lib/pagination';
import {
  decoded,
  getRaw,
  list,
  obj,
  startTestServer,
  str,
  TEST_PASSWORD_COST,
  type Obj,
  type TestServer,
} from './helpers';

/**
 * SLOTS is laid out for this number. Another value would move the page ends away from the ties
 * they are meant to cut through.
 */
const PAGE = 3;
// Records get their times from this clock, so that several can share one and tie.
const BASE = Date.parse('2025-03-01T09:00:00.000Z');
/**
 * The server reads this through the now callback, so a new value takes effect with the next
 * request.
 */
let clock = BASE;

let t: TestServer;
before(async () => {
  t = await startTestServer({ pageSize: PAGE, now: () => clock });
});
after(() => t.close());

/**
 * Numbers the user names, so that two tests on the shared server never sign up the same one.
 */
let users = 0;
/**
 * The clock goes back before the sign-up, so the token dates from BASE and records in slots 0 to 4
 * come at most two minutes after it.
 */
async function newUser(): Promise<string> {
  clock = BASE;
  users += 1;
  return (await t.signUp(`sayfa${users}`)).access;
}

/** A record as created: its id, the value the list sorts it by and what filters look at. */
interface Seeded {
  id: number;
  /**
   * Compared as plain text, so its text order has to be its sort order, as it is for ISO dates.
   */
  key: string;
  /**
   * Text throughout, even for a flag: completed is 'true' or 'false', as in the query.
   */
  attrs: Record<string, string>;
}

interface ListCase {
  name: string;
  path: string;
  /** Adds the `i`-th record at sort position `slot`: higher slots come first, equal ones tie. */
  add(token: string, slot: number, i: number): Promise<Seeded>;
  /** Lowest key first and the lower id first among equal keys; else newest first. */
  ascending?: boolean;
  /**
   * keep has to pick the same records as the server does for query, because the expected pages are
   * worked out from it.
   */
  filters: { query: Record<string, string>; keep(s: Seeded): boolean }[];
}

/**
 * Stops at anything but 201, so a failed setup shows the server's answer here and not a puzzling
 * page later on.
 */
async function post(token: string, urlPath: string, body: Obj): Promise<Obj> {
  const r = await t.request('POST', urlPath, { token, body });
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return r.body;
}

/**
 * Starting at 10 keeps the day at two digits without padding, so text order is date order: slot 3
 * gives 2025-01-13. Slots up to 21 stay within January.
 */
const day = (slot: number) => `2025-01-${String(10 + slot)}`;
/** Notes and debts sort by creation time; the clock stays well inside the access token's life. */
const at = (slot: number) => {
  clock = BASE + slot * 30_000;
};

const LISTS: ListCase[] = [
  {
    name: 'notes',
    path: '/notes/',
    // Priority turns on i % 2 and completion on i % 3, so the filters cut across each other. Of
    // the eight records, four are high, five are not completed, and only i = 2 and i = 4 are both
    // low and not completed.
    async add(token, slot, i) {
      // The clock has to move before the post, since the creation time is stamped while the server
      // handles it.
      at(slot);
      const priority = i % 2 ? 'high' : 'low';
      const completed = i % 3 === 0;
      const n = await post(token, '/notes/', {
        title: `Not ${i}`,
        priority,
        is_completed: completed,
      });
      // Some notes carry a reminder, which the list must show with its own note.
      if (i % 3 === 1) {
        await post(token, `/notes/${String(n.id)}/reminders/`, {
          time: '08:00',
          repeat_type: 'daily',
        });
      }
      return {
        id: Number(n.id),
        key: str(n.created_at),
        attrs: { priority, completed: String(completed) },
      };
    },
    filters: [
      { query: { priority: 'high' }, keep: (s) => s.attrs.priority === 'high' },
      { query: { completed: 'false' }, keep: (s) => s.attrs.completed === 'false' },
      {
        query: { priority: 'low', completed: 'false' },
        keep: (s) => s.attrs.priority === 'low' && s.attrs.completed === 'false',
      },
    ],
  },
  {
    name: 'savings',
    path: '/savings/',
    // The slot goes into the date and not into the clock, so records of one slot tie on the day
    // and only their ids tell them apart.
    async add(token, slot, i) {
      const s = await post(token, '/savings/', {
        saving_type: 'try',
        purchase_price: null,
        amount: String(10 + i),
        date: day(slot),
      });
      return { id: Number(s.id), key: str(s.date), attrs: {} };
    },
    filters: [],
  },
  {
    name: 'debts',
    path: '/debts/',
    async add(token, slot, i) {
      // Creation time follows the slot here as well, though the expected order rests on payment
      // status and due date alone.
      at(slot);
      const type = i % 3 === 0 ? 'receivable' : 'debt';
      // Due sooner for a higher slot; slot 1 has no due date, which sorts after every date.
      const due = slot === 1 ? null : day(9 - slot);
      const d = await post(token, '/debts/', {
        record_type: type,
        person_name: `Kişi ${i}`,
        amount: '100',
        due_date: due,
      });
      // Among the eight, even i stay open, 1 and 5 have paid 40 of 100, and 3 and 7 have paid it
      // all. The payment is posted afterwards, so a record reaches its final place in the list
      // only then.
      const status = i % 2 === 0 ? 'open' : i % 4 === 1 ? 'partial' : 'paid';
      if (status !== 'open') {
        await post(token, `/debts/${String(d.id)}/payments/`, {
          amount: status === 'paid' ? '100' : '40',
        });
      }
      // Paid records after the others, each group by due date.
      const key = `${status === 'paid' ? 1 : 0}|${due ?? '~'}`;
      // A tilde sorts after the digits, so no due date comes last within its group. Record 1, in
      // slot 1 and partly paid, gets 0|~; record 3, in slot 3 and paid, gets 1|2025-01-16 and
      // still follows it.
      return { id: Number(d.id), key, attrs: { type, status } };
    },
    ascending: true,
    filters: [
      { query: { status: 'open' }, keep: (s) => s.attrs.status === 'open' },
      { query: { type: 'debt' }, keep: (s) => s.attrs.type === 'debt' },
      {
        query: { type: 'debt', status: 'open' },
        keep: (s) => s.attrs.type === 'debt' && s.attrs.status === 'open',
      },
      { query: { status: 'paid' }, keep: (s) => s.attrs.status === 'paid' },
    ],
  },
  {
    name: 'transactions',
    path: '/transactions/',
    // Income is i = 0, 2, 4 and 6, expenses are the odd ones. The summary test relies on this
    // split and on amounts of 100 + i.
    async add(token, slot, i) {
      const type = i % 2 ? 'expense' : 'income';
      const r = await post(token, '/transactions/', {
        transaction_type: type,
        category: type === 'income' ? 'salary' : 'food',
        amount: String(100 + i),
        date: day(slot),
      });
      return { id: Number(r.id), key: str(r.date), attrs: { type } };
    },
    filters: [
      { query: { type: 'expense' }, keep: (s) => s.attrs.type === 'expense' },
      { query: { date_from: day(2) }, keep: (s) => s.key >= day(2) },
      {
        query: { type: 'income', date_to: day(2), month: '2025-01' },
        // date_to includes its own day. Records 2, 4 and 6 lie in slot 2 and record 0 in slot 3,
        // so three remain: exactly one full page, which must have no next.
        keep: (s) => s.attrs.type === 'income' && s.key <= day(2),
      },
    ],
  },
];

/** Eight records over three slots; pages of three end inside the first two, among ties. */
const SLOTS = [3, 1, 2, 3, 2, 3, 2, 3];

/**
 * One after the other, not in parallel: ids have to rise with i, and add sets the shared clock
 * just before it posts.
 */
async function seed(c: ListCase, token: string): Promise<Seeded[]> {
  const out: Seeded[] = [];
  for (const [i, slot] of SLOTS.entries()) out.push(await c.add(token, slot, i));
  return out;
}

/** The list's own order: newest key first, the higher id first among equal keys. */
const newestOrder = (records: Seeded[]): number[] =>
  [...records]
    .sort((a, b) => (a.key === b.key ? b.id - a.id : a.key < b.key ? 1 : -1))
    .map((s) => s.id);
/**
 * Reversing turns the ids round along with the keys, so among equal keys the lower id comes first,
 * as an ascending list needs.
 */
const orderOf = (c: ListCase, records: Seeded[]): number[] =>
  c.ascending ? newestOrder(records).reverse() : newestOrder(records);

const ids = (page: Obj): number[] => list(page.results).map((r) => Number(r.id));

/**
 * Takes the address whole instead of building it from a path and a query, so that next is tested
 * just as a client would use it.
 */
async function getUrl(url: string, token: string): Promise<Obj> {
  const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  const body = obj(await res.json());
  assert.equal(res.status, 200, `${url}: ${JSON.stringify(body)}`);
  return body;
}

/** The next page of `page`, after checking its address keeps the list's path and filters. */
async function follow(
  c: ListCase,
  page: Obj,
  token: string,
  query: Record<string, string>,
): Promise<Obj> {
  const next = new URL(str(page.next));
  assert.equal(`${next.origin}${next.pathname}`, `${t.url}/api${c.path}`);
  // The names are sorted first, so their order in the address is free, but a lost filter or a
  // leftover parameter such as page fails.
  assert.deepEqual([...next.searchParams.keys()].sort(), [...Object.keys(query), 'cursor'].sort());
  // The names alone would not show a filter carried over with another value.
  for (const [k, v] of Object.entries(query)) assert.equal(next.searchParams.get(k), v);
  return getUrl(next.href, token);
}

/** Every page of a list from its first, as lists of ids. */
async function walk(c: ListCase, token: string, query: Record<string, string> = {}) {
  const first = await t.request('GET', c.path, { token, query });
  assert.equal(first.status, 200, JSON.stringify(first.body));
  const pages = [first.body];
  while (pages.at(-1)?.next !== null) {
    // A cursor that does not move on would loop here for good. Eight records need three pages, so
    // twenty leaves ample room.
    assert.ok(pages.length < 20, 'the pages never end');
    pages.push(await follow(c, pages.at(-1) ?? {}, token, query));
  }
  // The total is counted for the first page only; pages by cursor leave it out.
  assert.equal(typeof first.body.count, 'number');
  for (const p of pages.slice(1)) assert.equal(p.count, null);
  for (const p of pages) {
    // Pages reached by cursor lead forwards only, and a first page asked for without a number has
    // no previous either.
    assert.equal(p.previous, null);
    assert.ok(list(p.results).length <= PAGE);
  }
  return pages;
}

describe('list pages', () => {
  for (const c of LISTS) {
    test(`${c.name}: following next gives every record once, in order, filters kept`, async () => {
      const token = await newUser();
      const seeded = await seed(c, token);
      // The empty query comes first with a keep that accepts everything, so the whole list is
      // checked the same way as its filtered forms.
      for (const { query, keep } of [{ query: {}, keep: () => true }, ...c.filters]) {
        const expected = orderOf(c, seeded.filter(keep));
        const pages = await walk(c, token, query);
        // One comparison of all ids in a row catches a skipped record, a repeated one and a wrong
        // order among ties.
        assert.deepEqual(pages.map(ids).flat(), expected, JSON.stringify(query));
        assert.equal(pages[0]?.count, expected.length);
        // A full last page has no empty page after it.
        assert.equal(pages.length, Math.max(1, Math.ceil(expected.length / PAGE)));
      }
      // A listed record reads exactly as its own address answers it.
      for (const page of await walk(c, token)) {
        for (const record of list(page.results)) {
          const detail = await t.request('GET', `${c.path}${String(record.id)}/`, { token });
          assert.deepEqual(record, detail.body);
        }
      }
    });

    test(`${c.name}: records deleted and added between pages make none skip or repeat`, async () => {
      const token = await newUser();
      const seeded = await seed(c, token);
      const first = await t.request('GET', c.path, { token });
      const seen = ids(first.body);
      assert.equal(seen.length, PAGE);

      // The page's last row, which the cursor names, goes; so does one not yet shown.
      const order = orderOf(c, seeded);
      // Index 4 is the second row of the second page, so it cannot be among those already seen.
      const goneUnseen = order[PAGE + 1];
      // With its row gone, the cursor has to work from the values it carries; looking the row up
      // again would find nothing to continue from.
      for (const id of [seen.at(-1), goneUnseen]) {
        const r = await t.request('DELETE', `${c.path}${String(id)}/`, { token });
        assert.equal(r.status, 204);
      }
      // Newer ones belong before the page already read; the older one after it.
      await c.add(token, 4, 100);
      // This one ties with rows of the first page. In the newest-first lists its higher id puts it
      // at the front; among debts it follows its ties, yet still comes before the page's last row,
      // which is in slot 2.
      await c.add(token, 3, 101);
      // Slot 0 is the oldest date or time. As a debt it falls due on the 19th, so it follows the
      // dated open ones but precedes the one without a due date.
      const older = await c.add(token, 0, 102);

      let page = first.body;
      const rest: number[] = [];
      while (page.next !== null) {
        page = await follow(c, page, token, {});
        rest.push(...ids(page));
      }
      // The deleted last row was already seen, so only the unseen deletion has to be taken out
      // here. The two newer records must not turn up in the rest.
      const unseen = seeded.filter((s) => !seen.includes(s.id) && s.id !== goneUnseen);
      assert.deepEqual(rest, orderOf(c, [...unseen, older]));
      const again = await t.request('GET', c.path, { token });
      // A fresh first page counts again: eight seeded, two deleted and three added make 9.
      assert.equal(again.body.count, SLOTS.length - 2 + 3);
    });
  }

  test("next is built from a sound host only, else from the server's own address", async () => {
    // Trusting loopback, so forwarded headers from this test count as a proxy's.
    const s = await startTestServer({ pageSize: 1, trustProxy: ['loopback'] });
    try {
      const { access } = await s.signUp('adres');
      // One body per list with just enough to be accepted; the keys double as the paths tried
      // below.
      const bodies: Record<string, Obj> = {
        '/notes/': { title: 'Not' },
        '/savings/': { saving_type: 'try', amount: '1' },
        '/debts/': { record_type: 'debt', person_name: 'Kişi', amount: '1' },
        '/transactions/': { transaction_type: 'income', category: 'salary', amount: '1' },
      };
      for (const [urlPath, body] of Object.entries(bodies)) {
        // Two records, so the first page of one has a next.
        for (const r of [
          await s.request('POST', urlPath, { token: access, body }),
          await s.request('POST', urlPath, { token: access, body }),
        ]) {
          assert.equal(r.status, 201, JSON.stringify(r.body));
        }
      }
      const own = new URL(s.url).origin;
      // Each pair holds the headers sent and the origin next must show, where own means the host
      // was turned down: for a space, an open bracket, excessive length, a user part or a port
      // above 65535, among others. A malformed forwarded scheme costs only itself, as the good
      // host beside it is kept with http. The origin is read through URL, which lower-cases the
      // host, so the capital in one case is gone.
      const cases: [headers: Record<string, string>, origin: string][] = [
        [{ host: 'a b' }, own],
        [{ host: '' }, own],
        [{ host: '[::1' }, own],
        [{ host: `${'a'.repeat(5000)}.example` }, own],
        [{ host: 'a/b' }, own],
        [{ host: 'kim@tandivo.example' }, own],
        [{ host: 'tandivo.example:99999' }, own],
        [{ 'x-forwarded-host': 'a b' }, own],
        [
          { 'x-forwarded-proto': 'a b', 'x-forwarded-host': 'tandivo.example' },
          'http://tandivo.example',
        ],
        [{ host: 'Tandivo.example:8443' }, 'http://tandivo.example:8443'],
        [{ host: '[::1]:8787' }, 'http://[::1]:8787'],
        [
          { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'tandivo.example' },
          'https://tandivo.example',
        ],
      ];
      for (const urlPath of Object.keys(bodies)) {
        for (const [headers, origin] of cases) {
          // Cut short because one of the hosts is over five thousand characters long.
          const label = `${urlPath} ${JSON.stringify(headers).slice(0, 80)}`;
          const r = await getRaw(s.url, `/api${urlPath}?x=1`, {
            authorization: `Bearer ${access}`,
            ...headers,
          });
          assert.equal(r.status, 200, `${label}: ${decoded(r).toString()}`);
          const next = new URL(str(obj(JSON.parse(decoded(r).toString())).next));
          assert.equal(next.origin, origin, label);
          assert.equal(next.pathname, `/api${urlPath}`, label);
          // The x=1 in the request shows that next carries over the query as well as the path.
          assert.equal(next.searchParams.get('x'), '1', label);
        }
      }
    } finally {
      await s.close();
    }
  });

  test('a malformed or tampered cursor answers 400 and changes nothing', async () => {
    const token = await newUser();
    // Taken by position, so the notes entry has to stay first in LISTS.
    const notes = LISTS[0]!;
    await seed(notes, token);
    const first = await t.request('GET', '/notes/', { token });
    const good = str(new URL(str(first.body.next)).searchParams.get('cursor'));
    // A cursor is the base64url form of a JSON pair, the sort value and the id. Taking a real one
    // apart lets each case below spoil a single part of it.
    const [time, id] = JSON.parse(Buffer.from(good, 'base64url').toString()) as [string, number];
    // Text goes in as it stands, so that broken JSON such as [1, can be sent; anything else is
    // turned into JSON first.
    const b64 = (value: unknown) =>
      Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');

    // Some of these decode well and still have to fail. The respelt one holds the same values with
    // extra spaces, so only the exact form the server gives out is accepted. The notes cursor
    // holds a time where savings sort by day, 2025-02-30 has the right shape but is no real day,
    // and a cursor together with page names two places at once.
    const cases: [string, string, Record<string, string>][] = [
      ['not base64url', '/notes/', { cursor: 'a+b/c' }],
      ['empty', '/notes/', { cursor: '' }],
      ['too long', '/notes/', { cursor: 'A'.repeat(400) }],
      ['not JSON', '/notes/', { cursor: b64('[1,') }],
      ['an object', '/notes/', { cursor: b64({ created_at: time, id }) }],
      ['a value short', '/notes/', { cursor: b64([time]) }],
      ['a value over', '/notes/', { cursor: b64([time, id, 1]) }],
      ['the id as text', '/notes/', { cursor: b64([time, String(id)]) }],
      ['a negative id', '/notes/', { cursor: b64([time, -1]) }],
      ['a fractional id', '/notes/', { cursor: b64([time, 1.5]) }],
      ['a null time', '/notes/', { cursor: b64([null, id]) }],
      ['SQL in the time', '/notes/', { cursor: b64([`${time}' OR '1'='1`, id]) }],
      ['another spelling of a good cursor', '/notes/', { cursor: b64(`[ "${time}", ${id} ]`) }],
      ['a time where a day belongs', '/savings/', { cursor: good }],
      ['a day that does not exist', '/transactions/', { cursor: b64(['2025-02-30', 1]) }],
      ['a cursor with a page number', '/notes/', { cursor: good, page: '2' }],
    ];
    for (const [label, urlPath, query] of cases) {
      const r = await t.request('GET', urlPath, { token, query });
      assert.equal(r.status, 400, label);
      // The answer names cursor as its only field, with a single message, so a client can show the
      // error where it belongs.
      assert.deepEqual(Object.keys(r.body), ['cursor'], label);
      const messages = r.body.cursor;
      assert.ok(Array.isArray(messages) && messages.length === 1, label);
      assert.equal(typeof messages[0], 'string', label);
    }
    // The same first page, count and next included, shows that none of the refused requests
    // altered the list.
    assert.deepEqual((await t.request('GET', '/notes/', { token })).body, first.body);
    const fine = await t.request('GET', '/notes/', { token, query: { cursor: good } });
    assert.equal(fine.status, 200);
    assert.equal(list(fine.body.results).length, PAGE);
  });

  test('page=N still answers offset pages, with previous, and next continues by cursor', async () => {
    const token = await newUser();
    const c = LISTS[3]!;
    const seeded = await seed(c, token);
    const order = orderOf(c, seeded);
    // Four of the eight are income, so the second page of three holds just one and has no next.
    const second = await t.request('GET', c.path, { token, query: { page: '2', type: 'income' } });
    const income = newestOrder(seeded.filter((s) => s.attrs.type === 'income'));
    assert.deepEqual(ids(second.body), income.slice(PAGE, 2 * PAGE));
    // A numbered page is counted still: its callers work out the pages from the total.
    assert.equal(second.body.count, income.length);
    const previous = new URL(str(second.body.previous));
    assert.equal(previous.pathname, `/api${c.path}`);
    // Going back stays with page numbers and keeps the filter.
    assert.deepEqual(Object.fromEntries(previous.searchParams), { page: '1', type: 'income' });
    assert.equal(second.body.next, null);

    const middle = await t.request('GET', c.path, { token, query: { page: '2' } });
    assert.deepEqual(ids(middle.body), order.slice(PAGE, 2 * PAGE));
    // The empty query makes follow demand that cursor is the only parameter, so page=2 must be
    // gone from the address.
    const last = await follow(c, middle.body, token, {});
    assert.deepEqual(ids(last), order.slice(2 * PAGE));

    // Eight records end on page 3. A number past that answers an empty page and not an error.
    const beyond = await t.request('GET', c.path, { token, query: { page: '9' } });
    assert.deepEqual([beyond.body.results, beyond.body.next], [[], null]);
  });

  test('summaries still add up every record, not a page of them', async () => {
    const token = await newUser();
    const [savings, transactions] = [LISTS[1]!, LISTS[3]!];
    await seed(savings, token);
    await seed(transactions, token);
    // Eight savings do not fit on a page of three. A sum over the first page alone would give 17 +
    // 15 + 13 = 45.
    const held = await t.request('GET', '/savings/summary/', { token });
    // Lira savings of 10 to 17.
    assert.equal(held.body.estimated_try_total, 108);
    const sums = await t.request('GET', '/transactions/summary/', {
      token,
      query: { month: '2025-01' },
    });
    // Income 100, 102, 104, 106; expenses 101, 103, 105, 107.
    assert.deepEqual([sums.body.total_income, sums.body.total_expense], [412, 416]);
  });
});

describe('the page size setting', () => {
  test('TANDIVO_PAGE_SIZE takes a whole number from 1 to 10000, unset keeps 100', () => {
    // An empty text counts as unset, and 10000 is itself still allowed.
    const good: [string | undefined, number][] = [
      [undefined, 100],
      ['', 100],
      ['3', 3],
      ['10000', 10000],
    ];
    for (const [raw, size] of good) assert.equal(pageSizeFromEnv(raw), size, String(raw));
    // Number() would read 1e3, 0x10 and a 3 with a space before it as whole numbers in range, so
    // these cases call for plain digits only.
    for (const raw of ['0', '-5', '2.5', 'abc', '10001', '1e3', ' 3', '0x10', '99999999999']) {
      assert.throws(() => pageSizeFromEnv(raw), /TANDIVO_PAGE_SIZE/, raw);
    }
  });

  test('createServer refuses a page size that is not one', async () => {
    for (const pageSize of [0, -1, 2.5, Number.NaN, 10_001]) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-page-'));
      try {
        // The folder is fresh and the password cost valid, so the page size is the one thing to
        // refuse; the pattern makes sure that the error is about it.
        await assert.rejects(
          createServer({ dataDir, pageSize, passwordCost: TEST_PASSWORD_COST }),
          /pageSize/,
          String(pageSize),
        );
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  });
});
