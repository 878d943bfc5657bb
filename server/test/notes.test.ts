/*
 * Drives the note, reminder and summary endpoints over HTTP, mostly against one server and one
 * signed-up user shared through `t` and `token`. Notes left by one test stay for the next, so the
 * first test, which expects exactly three, has to run before the others; later ones compare with a
 * count taken beforehand, look at notes they made, or sign up a user of their own. The byte-exact
 * test starts its own server with a fixed clock. Beyond plain create, read, update and delete, the
 * tests send overlapping writes to one note or reminder and check that refused bodies leave the
 * stored data as it was.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { list, obj, startTestServer, type TestServer } from './helpers';

let t: TestServer;
let token: string;
before(async () => {
  t = await startTestServer();
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as destructuring into the existing variable.
  ({ access: token } = await t.signUp('notlar'));
});
// Returns what `close` gives, so the runner waits for it if it is a promise.
after(() => t.close());

/**
 * Keeps the order of the answer, so comparing with an array checks sorting as well as membership.
 */
const titles = (body: Record<string, unknown>) => list(body.results).map((n) => n.title);

describe('notes', () => {
  test('create, read, update, filter and delete, newest first', async () => {
    const created: number[] = [];
    // The third note names no priority and is read back below as `medium`, the default.
    for (const [title, priority] of [
      ['İlk', 'low'],
      ['İkinci', 'urgent'],
      ['Üçüncü', undefined],
    ] as const) {
      const r = await t.request('POST', '/notes/', {
        token,
        body: { title: `  ${title} `, content: '', priority },
      });
      assert.equal(r.status, 201);
      assert.deepEqual(r.body.reminders, []);
      assert.equal(r.body.is_completed, false);
      assert.ok(!Number.isNaN(Date.parse(String(r.body.created_at))));
      created.push(Number(r.body.id));
      // Moves the server's clock on, so the three notes get different creation times and newest
      // first does not hang on how ties are broken.
      t.advance(1000);
    }
    const third = await t.request('GET', `/notes/${created[2]}/`, { token });
    assert.equal(third.body.title, 'Üçüncü');
    assert.equal(third.body.priority, 'medium');

    const all = await t.request('GET', '/notes/', { token });
    assert.deepEqual(
      { count: all.body.count, next: all.body.next, previous: all.body.previous },
      { count: 3, next: null, previous: null },
    );
    assert.deepEqual(titles(all.body), ['Üçüncü', 'İkinci', 'İlk']);

    // Only one field is sent; the title checked after it shows that the rest of the note stays.
    const done = await t.request('PATCH', `/notes/${created[0]}/`, {
      token,
      body: { is_completed: true },
    });
    assert.equal(done.status, 200);
    assert.equal(done.body.title, 'İlk');
    assert.equal(done.body.is_completed, true);

    // After the change above `İlk` is the one note done. It is also the only low one, so low and
    // not completed together match nothing, which shows that the two filters are combined and not
    // used one instead of the other.
    const filters: [Record<string, string>, string[]][] = [
      [{ completed: 'true' }, ['İlk']],
      [{ completed: 'false' }, ['Üçüncü', 'İkinci']],
      [{ priority: 'urgent' }, ['İkinci']],
      [{ priority: 'low', completed: 'false' }, []],
    ];
    for (const [query, expected] of filters) {
      const r = await t.request('GET', '/notes/', { token, query });
      assert.deepEqual(titles(r.body), expected, JSON.stringify(query));
    }

    assert.equal((await t.request('DELETE', `/notes/${created[1]}/`, { token })).status, 204);
    // A deleted note answers as if it had never been there.
    assert.equal((await t.request('GET', `/notes/${created[1]}/`, { token })).status, 404);
  });

  test('bad bodies and queries name the field and store nothing', async () => {
    // Taken now because earlier tests left notes behind; the last line compares with it to show
    // that none of the refused requests stored a note.
    const count = Number((await t.request('GET', '/notes/', { token })).body.count);
    // A title made of spaces counts as missing, and `is_completed` must be a real boolean: the
    // text `yes` is refused, not converted.
    const bodies: [Record<string, unknown>, string][] = [
      [{ title: '   ' }, 'title'],
      [{ content: 'başlıksız' }, 'title'],
      [{ title: 'x', priority: 'critical' }, 'priority'],
      [{ title: 'x', is_completed: 'yes' }, 'is_completed'],
    ];
    for (const [body, field] of bodies) {
      const r = await t.request('POST', '/notes/', { token, body });
      assert.equal(r.status, 400);
      assert.ok(Array.isArray(r.body[field]), JSON.stringify(r.body));
    }
    // Filters are checked like bodies: an unknown value gives 400 under its own name and not an
    // unfiltered or empty list.
    for (const [query, field] of [
      [{ completed: 'yes' }, 'completed'],
      [{ priority: 'x' }, 'priority'],
    ] as const) {
      const r = await t.request('GET', '/notes/', { token, query });
      assert.equal(r.status, 400);
      assert.ok(Array.isArray(r.body[field]));
    }
    // The body is cut off in the middle of the JSON, so it goes out as raw text through `fetch`.
    // No field can be blamed here, so the answer has a `detail` text and not a list under a field
    // name.
    const bad = await fetch(`${t.url}/api/notes/`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{"title": ',
    });
    assert.equal(bad.status, 400);
    assert.equal(typeof obj(await bad.json()).detail, 'string');
    assert.equal((await t.request('GET', '/notes/', { token })).body.count, count);
  });

  test('reminders: add, re-time and delete; days only for weekly kinds', async () => {
    const note = await t.request('POST', '/notes/', {
      token,
      body: { title: 'Hatırlat', content: 'c', priority: 'high' },
    });
    const base = `/notes/${note.body.id}/reminders/`;
    // Days sent with a daily reminder are accepted but not kept: `[1, 2]` comes back as an empty
    // list.
    const daily = await t.request('POST', base, {
      token,
      body: { time: '08:30', repeat_type: 'daily', start_date: '2025-03-01', days_of_week: [1, 2] },
    });
    assert.equal(daily.status, 201);
    // The id is overwritten with 0 on both sides, since its value is up to the database; all other
    // fields are compared exactly.
    assert.deepEqual(
      { ...daily.body, id: 0 },
      { id: 0, time: '08:30', repeat_type: 'daily', start_date: '2025-03-01', days_of_week: [] },
    );
    const weekly = await t.request('POST', base, {
      token,
      body: {
        time: '21:05',
        repeat_type: 'weekly',
        start_date: '2025-03-01',
        days_of_week: [5, 1, 5],
      },
    });
    // The days come back sorted and without repeats: `[5, 1, 5]` becomes `[1, 5]`.
    assert.deepEqual(weekly.body.days_of_week, [1, 5]);

    // A change of time alone must not reset the kind of repeat.
    const retimed = await t.request('PATCH', `${base}${daily.body.id}/`, {
      token,
      body: { time: '09:15' },
    });
    assert.equal(retimed.status, 200);
    assert.equal(retimed.body.time, '09:15');
    assert.equal(retimed.body.repeat_type, 'daily');

    const withReminders = await t.request('GET', `/notes/${note.body.id}/`, { token });
    assert.deepEqual(
      list(withReminders.body.reminders).map((r) => r.time),
      ['09:15', '21:05'],
    );
    // The list has to carry the reminders too, not just the note's own address; both are counted
    // here.
    const listed = list((await t.request('GET', '/notes/', { token })).body.results).find(
      (n) => n.id === note.body.id,
    );
    assert.equal(list(listed?.reminders).length, 2);

    // Each body breaks one rule: an hour past 23, an hour without its leading zero, an unknown
    // kind, a day that February lacks, a weekly kind with no days, and a day number past 6.
    for (const [body, field] of [
      [{ time: '24:00', repeat_type: 'daily', start_date: '2025-03-01' }, 'time'],
      [{ time: '9:00', repeat_type: 'daily', start_date: '2025-03-01' }, 'time'],
      [{ time: '09:00', repeat_type: 'yearly', start_date: '2025-03-01' }, 'repeat_type'],
      [{ time: '09:00', repeat_type: 'none', start_date: '2025-02-30' }, 'start_date'],
      [
        { time: '09:00', repeat_type: 'weekly', start_date: '2025-03-01', days_of_week: [] },
        'days_of_week',
      ],
      [
        { time: '09:00', repeat_type: 'weekly', start_date: '2025-03-01', days_of_week: [7] },
        'days_of_week',
      ],
    ] as const) {
      const r = await t.request('POST', base, { token, body });
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.ok(Array.isArray(r.body[field]), JSON.stringify(r.body));
    }

    assert.equal((await t.request('DELETE', `${base}${weekly.body.id}/`, { token })).status, 204);
    const after = await t.request('GET', `/notes/${note.body.id}/`, { token });
    assert.equal(list(after.body.reminders).length, 1);
    // Deleting the note takes its reminders along (foreign keys are on).
    assert.equal((await t.request('DELETE', `/notes/${note.body.id}/`, { token })).status, 204);
    // The weekly reminder was deleted by hand above, but this daily one was still there when its
    // note went, so the 404 comes from the note's deletion.
    assert.equal(
      (await t.request('PATCH', `${base}${daily.body.id}/`, { token, body: { time: '10:00' } }))
        .status,
      404,
    );
  });
});

describe('notes under writes sent at once', () => {
  test('changes of different fields of one note sent together all stay', async () => {
    // How the requests interleave differs from run to run, so one round could pass by luck; eight
    // make a lost change more likely to show.
    for (let round = 0; round < 8; round++) {
      const note = await t.request('POST', '/notes/', { token, body: { title: 'Önce' } });
      const path = `/notes/${note.body.id}/`;
      // Each body touches a different field, so whatever order the writes land in, the end state
      // is the same: all four. An update that wrote back the whole note from an earlier read would
      // put another's field back to its old value.
      const changes = [
        { title: `Sonra ${round}` },
        { content: 'içerik' },
        { priority: 'urgent' },
        { is_completed: true },
      ];
      const answers = await Promise.all(
        changes.map((body) => t.request('PATCH', path, { token, body })),
      );
      // No request may be turned away for colliding with another; all four have to succeed.
      assert.deepEqual(
        answers.map((a) => a.status),
        [200, 200, 200, 200],
      );
      const { body } = await t.request('GET', path, { token });
      assert.deepEqual(
        [body.title, body.content, body.priority, body.is_completed],
        [`Sonra ${round}`, 'içerik', 'urgent', true],
        `round ${round}`,
      );
    }
  });

  // Unlike a note's plain fields, the kind and the days depend on each other, so a change is
  // checked together with what is stored.
  test("changes of one reminder's time, kind and first day sent together all stay", async () => {
    const note = await t.request('POST', '/notes/', { token, body: { title: 'Haftalık' } });
    for (let round = 0; round < 8; round++) {
      const made = await t.request('POST', `/notes/${note.body.id}/reminders/`, {
        token,
        body: { time: '08:00', repeat_type: 'daily', start_date: '2025-03-01' },
      });
      const path = `/notes/${note.body.id}/reminders/${made.body.id}/`;
      // Each change is merged with the stored reminder; one merged with a stale copy undoes another.
      const changes = [
        { time: '19:45' },
        { repeat_type: 'custom_days', days_of_week: [6, 0] },
        { start_date: '2025-04-02' },
      ];
      const answers = await Promise.all(
        changes.map((body) => t.request('PATCH', path, { token, body })),
      );
      assert.deepEqual(
        answers.map((a) => a.status),
        [200, 200, 200],
      );
      const reminders = list(
        (await t.request('GET', `/notes/${note.body.id}/`, { token })).body.reminders,
      );
      // Looked up by id because reminders from earlier rounds are still on the same note.
      assert.deepEqual(
        { ...reminders.find((r) => r.id === made.body.id), id: 0 },
        {
          id: 0,
          time: '19:45',
          repeat_type: 'custom_days',
          start_date: '2025-04-02',
          days_of_week: [0, 6],
        },
        `round ${round}`,
      );
    }
  });

  test('reminders added while their note is deleted are refused or go with it, never fail', async () => {
    for (let round = 0; round < 5; round++) {
      const note = await t.request('POST', '/notes/', { token, body: { title: 'Silinecek' } });
      // `Array.from` calls `t.request` at once, so the ten adds are already under way when the
      // delete is sent. The index stays a single digit, which keeps `0${i}:00` a valid time from
      // 00:00 to 09:00.
      const adds = Array.from({ length: 10 }, (_, i) =>
        t.request('POST', `/notes/${note.body.id}/reminders/`, {
          token,
          body: { time: `0${i}:00`, repeat_type: 'none', start_date: '2025-03-01' },
        }),
      );
      const [deleted, ...added] = await Promise.all([
        t.request('DELETE', `/notes/${note.body.id}/`, { token }),
        ...adds,
      ]);
      assert.equal(deleted?.status, 204);
      // An add that gets in before the delete answers 201 and its reminder goes with the note; a
      // later one finds no note and answers 404. A foreign key error surfacing as a server error
      // would fail here.
      for (const a of added) assert.ok([201, 404].includes(a.status), JSON.stringify(a.body));
      assert.equal((await t.request('GET', `/notes/${note.body.id}/`, { token })).status, 404);
    }
  });
});

describe('notes: a refused change stores none of its fields', () => {
  test('a note and a reminder stay as they were after a body with one bad field', async () => {
    const note = await t.request('POST', '/notes/', {
      token,
      body: { title: 'Sabit', content: 'aynı', priority: 'low' },
    });
    const notePath = `/notes/${note.body.id}/`;
    const reminder = await t.request('POST', `${notePath}reminders/`, {
      token,
      body: { time: '07:30', repeat_type: 'daily', start_date: '2025-03-01' },
    });
    const reminderPath = `${notePath}reminders/${reminder.body.id}/`;
    // One snapshot of the note's full answer, which includes its reminder, serves for both kinds
    // of path below.
    const before = (await t.request('GET', notePath, { token })).raw;
    // The good field comes first in every body, so code that stored fields one by one while
    // checking them would have written it before reaching the bad one.
    const cases: [string, Record<string, unknown>, string][] = [
      [notePath, { title: 'Yeni', priority: 'critical' }, 'priority'],
      [notePath, { content: 'yeni', is_completed: 'yes' }, 'is_completed'],
      [notePath, { priority: 'high', title: '   ' }, 'title'],
      [reminderPath, { time: '10:00', days_of_week: [9] }, 'days_of_week'],
      [reminderPath, { time: '10:00', start_date: '2025-02-30' }, 'start_date'],
      // A weekly kind needs days, and the stored daily reminder has none.
      [reminderPath, { time: '10:00', repeat_type: 'weekly' }, 'days_of_week'],
    ];
    for (const [path, body, field] of cases) {
      // With the clock moved on, even a refused change that only touched `updated_at` would differ
      // from the snapshot.
      t.advance(1000);
      const r = await t.request('PATCH', path, { token, body });
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.ok(Array.isArray(r.body[field]), JSON.stringify(r.body));
      assert.deepEqual(
        (await t.request('GET', notePath, { token })).raw,
        before,
        JSON.stringify(body),
      );
    }
  });
});

describe('notes: answers as the app reads them', () => {
  test('a note, its reminder and a list page, to the byte', async () => {
    // The clock never moves, so `created_at` and `updated_at` can be written out in the expected
    // text. The shared server's clock has been advanced by other tests, hence a separate server.
    const clock = Date.parse('2025-06-30T21:15:09.042Z');
    const fixed = await startTestServer({ now: () => clock });
    try {
      const { access } = await fixed.signUp('baytlar');
      const note = await fixed.request('POST', '/notes/', {
        token: access,
        body: { title: 'Süt al', content: 'iki litre\n"tam yağlı"', priority: 'high' },
      });
      const reminder = await fixed.request('POST', `/notes/${note.body.id}/reminders/`, {
        token: access,
        body: {
          time: '18:05',
          repeat_type: 'weekly',
          start_date: '2025-07-01',
          days_of_week: [3, 1],
        },
      });
      // Ids are the only values taken from the answers; everything else in the expected text is
      // spelled out.
      const id = Number(note.body.id);
      // Days were sent as `[3, 1]` and are expected sorted. The order of the keys is part of the
      // check.
      const reminderJson = `{"id":${Number(reminder.body.id)},"time":"18:05","repeat_type":"weekly","start_date":"2025-07-01","days_of_week":[1,3]}`;
      // The doubled backslashes give a single one in the string, which is how JSON writes the line
      // break and quotes of the content. Letters such as `ü` and `ğ` are expected as they are, not
      // as escapes.
      const noteJson =
        `{"id":${id},"title":"Süt al","content":"iki litre\\n\\"tam yağlı\\"","priority":"high",` +
        `"is_completed":false,"reminders":[${reminderJson}],` +
        `"created_at":"2025-06-30T21:15:09.042Z","updated_at":"2025-06-30T21:15:09.042Z"}`;
      // Reads the body as text, because parsing it would hide the order of keys, the spacing and
      // the escapes.
      const text = async (path: string) =>
        (
          await fetch(`${fixed.url}/api${path}`, { headers: { authorization: `Bearer ${access}` } })
        ).text();
      assert.equal(await text(`/notes/${id}/`), noteJson);
      assert.equal(
        await text('/notes/'),
        `{"count":1,"next":null,"previous":null,"results":[${noteJson}]}`,
      );
    } finally {
      await fixed.close();
    }
  });
});

describe('the notes summary', () => {
  test('counts every note by state and open priority, and carries the list’s first open notes', async () => {
    // A user of its own, so the counts start from zero whatever the other tests stored.
    const { access } = await t.signUp('notozeti');
    const none = await t.request('GET', '/notes/summary/', { token: access });
    // With no notes, all four priorities are still present with 0, so a reader needs no check for
    // a missing key.
    assert.deepEqual(none.body, {
      open_count: 0,
      completed_count: 0,
      open_by_priority: { low: 0, medium: 0, high: 0, urgent: 0 },
      latest_open: [],
    });

    // Nine notes: every third done, priorities in turn; one reminder on the newest.
    const priorities = ['low', 'medium', 'high', 'urgent'];
    let newest = 0;
    // Notes 0, 3 and 6 are completed. Priorities repeat every four, so note 5 is medium and note 8
    // is low. The last one, note 8, stays open, and `newest` ends up as its id.
    for (let i = 0; i < 9; i += 1) {
      const r = await t.request('POST', '/notes/', {
        token: access,
        body: { title: `Not ${i}`, content: '', priority: priorities[i % 4] },
      });
      newest = Number(r.body.id);
      if (i % 3 === 0) {
        await t.request('PATCH', `/notes/${newest}/`, {
          token: access,
          body: { is_completed: true },
        });
      }
      // Separate creation times fix the order that `latest_open` is compared in.
      t.advance(1000);
    }
    await t.request('POST', `/notes/${newest}/reminders/`, {
      token: access,
      body: { time: '08:30', repeat_type: 'daily', start_date: '2025-01-01', days_of_week: [] },
    });
    // Another user's notes count for nobody else.
    await t.request('POST', '/notes/', { token, body: { title: 'Başkası', priority: 'urgent' } });

    const summary = await t.request('GET', '/notes/summary/', { token: access });
    assert.equal(summary.status, 200);
    // Open: 1 medium, 2 high, 4 low, 5 medium, 7 urgent, 8 low.
    assert.deepEqual(
      [summary.body.open_count, summary.body.completed_count, summary.body.open_by_priority],
      [6, 3, { low: 2, medium: 2, high: 1, urgent: 1 }],
    );
    const open = await t.request('GET', '/notes/', {
      token: access,
      query: { completed: 'false' },
    });
    // Six notes are open and the summary shows five: 8, 7, 5, 4 and 2, leaving out note 1.
    // Comparing with the list's own answer ties the two together in order and in every field.
    assert.deepEqual(summary.body.latest_open, list(open.body.results).slice(0, 5));
    // The first entry is note 8, the one given a reminder, so the summary must load reminders as
    // well.
    assert.equal(list(list(summary.body.latest_open)[0].reminders).length, 1);
  });

  test('asks for a signed-in user', async () => {
    // No token is sent.
    assert.equal((await t.request('GET', '/notes/summary/')).status, 401);
  });
});
