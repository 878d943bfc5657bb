/*
 * Checks recurring rules at two levels: first the pure date calculation, then the API that turns
 * due days into transactions. The API tests share one data folder and one adjustable clock, so
 * several servers can work on the same data and months pass by assigning a variable. After each
 * jump the user signs in again, and the entries are compared as sorted text. Servers opened along
 * the way are collected and closed at the end, before the folder is deleted.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { addDays } from '../lib/dates';
import { nextOccurrence, type Schedule } from '../lib/recurrence';
import { list, obj, startTestServer, str, type TestServer } from './helpers';

/** Noon in Istanbul on a day, as the server's clock. */
const at = (day: string) => Date.parse(`${day}T09:00:00Z`);

/**
 * Lists up to `n` days by asking for one occurrence after another, passing the number found so far
 * as the number already made. With a count of 2 the third call receives 2 and answers null, which
 * ends the loop before `n` is reached.
 */
function days(s: Partial<Schedule> & Pick<Schedule, 'frequency' | 'start_date'>, n: number) {
  // The unset fields are null and the spread comes last, so a case names only what it needs. A
  // monthly rule without `day_of_month` takes the day from its start date.
  const rule: Schedule = {
    day_of_month: null,
    weekday: null,
    month: null,
    end_date: null,
    count: null,
    ...s,
  };
  const out: string[] = [];
  let next = nextOccurrence(rule, rule.start_date, 0);
  while (next !== null && out.length < n) {
    out.push(next);
    // The search includes the day it starts from, as the first result can be the start date
    // itself. Without the added day the loop would find the same date again and again.
    next = nextOccurrence(rule, addDays(next, 1), out.length);
  }
  return out;
}

describe('the days a rule falls on', () => {
  // Each row holds a name, a rule, how many days to ask for, and the days expected. The last two
  // rows ask for 9 but expect 2 and 3, so it is the rule's own limit that stops them.
  const cases: [string, Parameters<typeof days>[0], number, string[]][] = [
    [
      'the 31st falls on each month’s last day, 29 Feb in a leap year',
      { frequency: 'monthly', start_date: '2027-12-31' },
      5,
      ['2027-12-31', '2028-01-31', '2028-02-29', '2028-03-31', '2028-04-30'],
    ],
    [
      'and on 28 Feb in a common year; the day comes back to the 30th after',
      { frequency: 'monthly', start_date: '2027-01-15', day_of_month: 30 },
      3,
      ['2027-01-30', '2027-02-28', '2027-03-30'],
    ],
    [
      'weekly on a Friday from a Sunday start',
      { frequency: 'weekly', start_date: '2027-01-03', weekday: 5 },
      3,
      ['2027-01-08', '2027-01-15', '2027-01-22'],
    ],
    [
      'yearly on 29 Feb, 28 Feb in common years',
      { frequency: 'yearly', start_date: '2028-02-29' },
      5,
      ['2028-02-29', '2029-02-28', '2030-02-28', '2031-02-28', '2032-02-29'],
    ],
    [
      'a number of times',
      { frequency: 'monthly', start_date: '2027-01-05', count: 2 },
      9,
      ['2027-01-05', '2027-02-05'],
    ],
    [
      'until an end date, that day included',
      { frequency: 'weekly', start_date: '2027-01-04', end_date: '2027-01-18' },
      9,
      ['2027-01-04', '2027-01-11', '2027-01-18'],
    ],
  ];
  for (const [name, rule, n, want] of cases) {
    test(name, () => assert.deepEqual(days(rule, n), want));
  }
});

/**
 * A valid base body without a start date; the tests spread it and override single fields.
 */
const salary = {
  transaction_type: 'income',
  category: 'salary',
  amount: '45000.50',
  description: 'Maaş',
  frequency: 'monthly',
  day_of_month: 31,
};

/** A fresh sign-in: the tests move the clock by months, past any token's life. */
async function signIn(t: TestServer, username: string): Promise<string> {
  // This must be the password `signUp` gives when a test passes none.
  const r = await t.request('POST', '/auth/login/', { body: { username, password: 'secret123' } });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return str(r.body.access);
}

async function entries(t: TestServer, token: string) {
  const r = await t.request('GET', '/transactions/', { token });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  // The last word is "true" for an entry made by a rule and "false" for one without. With the ISO
  // date in front, sorting the text also sorts by day.
  return list(r.body.results)
    .map((e) => `${str(e.date)} ${str(e.amount)} ${String(e.rule_id !== null)}`)
    .sort();
}

describe('recurring rules over the API', () => {
  // The servers read this variable through a closure, so one assignment moves the time for all
  // those running.
  let clock = at('2027-03-01');
  const servers: TestServer[] = [];
  // One folder for every server in this group: a second server or a restarted one finds the same
  // users, rules and entries.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-rules-'));
  const start = async () => {
    const t = await startTestServer({ dataDir: dir, now: () => clock });
    servers.push(t);
    return t;
  };
  // The servers are closed one by one before their folder is removed, so none is still using it.
  after(async () => {
    for (const t of servers) await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('bad rules answer 400 by field and store nothing', async () => {
    const t = await start();
    const { access: token } = await t.signUp('kuralci');
    // Each change breaks the base body in one respect and is paired with the field that must carry
    // the error. Day 30 is refused for a yearly rule in February, although a monthly rule may have
    // it and falls back to the 28th. An end date and a count exclude each other.
    const bad: [Record<string, unknown>, string][] = [
      [{ frequency: 'daily' }, 'frequency'],
      [{ day_of_month: 32 }, 'day_of_month'],
      [{ category: 'food' }, 'category'],
      [{ amount: '0' }, 'amount'],
      [{ start_date: '2027-02-30' }, 'start_date'],
      [{ start_date: '2027-03-01', end_date: '2027-02-01' }, 'end_date'],
      [{ end_date: '2027-12-01', count: 3 }, 'count'],
      [{ frequency: 'yearly', month: 2, day_of_month: 30 }, 'day_of_month'],
      [{ frequency: 'weekly', weekday: 8 }, 'weekday'],
    ];
    for (const [change, field] of bad) {
      const r = await t.request('POST', '/transactions/recurring/', {
        token,
        body: { ...salary, ...change },
      });
      assert.equal(r.status, 400, JSON.stringify(change));
      assert.ok(Array.isArray(r.body[field]), `${field}: ${JSON.stringify(r.body)}`);
    }
    // Both lists are read after the refusals, because a rule stored by mistake could also have
    // made entries.
    const rules = await t.request('GET', '/transactions/recurring/', { token });
    assert.deepEqual(rules.body.results, []);
    assert.deepEqual(await entries(t, token), []);
  });

  test('a rule started in the past makes its due entries at once, then each on its day, once across two servers and a restart', async () => {
    // Takes over the server of the test before, or starts one when this test runs alone.
    const a = servers[0] ?? (await start());
    const b = await start();
    let { access: token } = await a.signUp('maasli');
    const made = await a.request('POST', '/transactions/recurring/', {
      token,
      body: { ...salary, start_date: '2026-12-01', count: 5 },
    });
    assert.equal(made.status, 201, JSON.stringify(made.body));
    // The clock stands at 1 March 2027. From 1 December the 31st gives 31 December, 31 January and
    // 28 February, so three entries are due and the next is 31 March. Two of the five remain.
    assert.equal(made.body.next_date, '2027-03-31');
    assert.equal(made.body.made, 3);
    const first = ['2026-12-31', '2027-01-31', '2027-02-28'].map((d) => `${d} 45000.50 true`);
    assert.deepEqual(await entries(b, token), first);

    // Its day comes (in Istanbul: 31 March 00:30 is still the 30th in UTC).
    clock = Date.parse('2027-03-30T21:30:00Z');
    token = await signIn(a, 'maasli');
    // Four reads at once, two on each server: even positions ask for the list, odd ones for the
    // summary. Both servers meet the newly due day together, yet it may produce only one entry.
    const reads = await Promise.all(
      [a, b, a, b].map((t, i) =>
        t.request('GET', i % 2 ? '/transactions/summary/' : '/transactions/', {
          token,
          query: { month: '2027-03' },
        }),
      ),
    );
    assert.deepEqual(
      reads.map((r) => r.status),
      [200, 200, 200, 200],
    );
    const march = [...first, '2027-03-31 45000.50 true'];
    assert.deepEqual(await entries(a, token), march);
    // `reads[1]` is the summary from the second server. One March entry gives 45000.5; a doubled
    // one would give 90001.
    assert.equal(obj(reads[1]!.body).total_income, 45000.5);
    // The description is "Maaş", so the search has to ignore both case and the cedilla.
    const found = await a.request('GET', '/transactions/', { token, query: { search: 'MAAS' } });
    assert.equal(found.body.count, 4, 'made entries are found as typed ones are');

    await b.close();
    // Taken off the list because it is already closed; the final hook would otherwise close it a
    // second time.
    servers.splice(servers.indexOf(b), 1);
    const c = await start();
    token = await signIn(c, 'maasli');
    assert.deepEqual(await entries(c, token), march);

    // The fifth and last, then nothing more.
    clock = at('2027-08-01');
    token = await signIn(c, 'maasli');
    // Four entries existed, so the count of five leaves just one, on 30 April since that month has
    // no 31st. May, June and July add nothing although the clock is in August.
    assert.deepEqual(await entries(c, token), [...march, '2027-04-30 45000.50 true']);
    const rule = await c.request('GET', `/transactions/recurring/${String(made.body.id)}/`, {
      token,
    });
    assert.equal(rule.body.next_date, null);
    assert.equal(rule.body.made, 5);
  });

  test('editing a rule changes the entries to come; ending it stops them; made ones stay', async () => {
    // The clock goes back from where the previous test left it. That is harmless to this test,
    // whose user and rule are created only afterwards.
    clock = at('2027-01-10');
    const t = servers[0] ?? (await start());
    let { access: token } = await t.signUp('kiraci');
    const made = await t.request('POST', '/transactions/recurring/', {
      token,
      body: {
        transaction_type: 'expense',
        category: 'rent',
        amount: '12000',
        frequency: 'monthly',
        day_of_month: 5,
        start_date: '2026-12-05',
      },
    });
    assert.equal(made.status, 201, JSON.stringify(made.body));
    const id = String(made.body.id);
    // On 10 January two days are due, 5 December and 5 January. The amount sent as "12000" is
    // listed with two decimals.
    const before = ['2026-12-05 12000.00 true', '2027-01-05 12000.00 true'];
    assert.deepEqual(await entries(t, token), before);

    const edited = await t.request('PATCH', `/transactions/recurring/${id}/`, {
      token,
      body: { amount: '13500', day_of_month: 1 },
    });
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    // The edit is made on 10 January, so the 1st of that month is past and is not made up for; the
    // new day first applies in February. The two earlier entries keep their old amount.
    assert.equal(edited.body.next_date, '2027-02-01');
    clock = at('2027-02-02');
    token = await signIn(t, 'kiraci');
    const withNew = [...before, '2027-02-01 13500.00 true'].sort();
    assert.deepEqual(await entries(t, token), withNew);

    const ended = await t.request('POST', `/transactions/recurring/${id}/end/`, { token });
    assert.equal(ended.status, 200);
    assert.equal(ended.body.next_date, null);
    assert.equal(typeof ended.body.ended_at, 'string');
    clock = at('2027-06-01');
    token = await signIn(t, 'kiraci');
    // Four monthly days, 1 March to 1 June, have passed since the rule ended, and the list is
    // unchanged.
    assert.deepEqual(await entries(t, token), withNew);
    const again = await t.request('PATCH', `/transactions/recurring/${id}/`, {
      token,
      body: { amount: '1' },
    });
    assert.equal(again.status, 400);

    // Another user sees none of it.
    const { access: other } = await t.signUp('komsu');
    const peek = await t.request('GET', `/transactions/recurring/${id}/`, { token: other });
    // The answer is 404, not 403, so it does not tell the other user that the rule exists.
    assert.equal(peek.status, 404);
    const end = await t.request('DELETE', `/transactions/recurring/${id}/`, { token: other });
    assert.equal(end.status, 404);
  });
});
