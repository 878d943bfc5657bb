import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { list, obj, startTestServer, type TestServer } from './helpers';

let t: TestServer;
let token: string;
before(async () => {
  t = await startTestServer();
  ({ access: token } = await t.signUp('notlar'));
});
after(() => t.close());

const titles = (body: Record<string, unknown>) => list(body.results).map((n) => n.title);

describe('notes', () => {
  test('create, read, update, filter and delete, newest first', async () => {
    const created: number[] = [];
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

    const done = await t.request('PATCH', `/notes/${created[0]}/`, {
      token,
      body: { is_completed: true },
    });
    assert.equal(done.status, 200);
    assert.equal(done.body.title, 'İlk');
    assert.equal(done.body.is_completed, true);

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
    assert.equal((await t.request('GET', `/notes/${created[1]}/`, { token })).status, 404);
  });

  test('bad bodies and queries name the field and store nothing', async () => {
    const count = Number((await t.request('GET', '/notes/', { token })).body.count);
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
    for (const [query, field] of [
      [{ completed: 'yes' }, 'completed'],
      [{ priority: 'x' }, 'priority'],
    ] as const) {
      const r = await t.request('GET', '/notes/', { token, query });
      assert.equal(r.status, 400);
      assert.ok(Array.isArray(r.body[field]));
    }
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
    const daily = await t.request('POST', base, {
      token,
      body: { time: '08:30', repeat_type: 'daily', start_date: '2025-03-01', days_of_week: [1, 2] },
    });
    assert.equal(daily.status, 201);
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
    assert.deepEqual(weekly.body.days_of_week, [1, 5]);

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
    const listed = list((await t.request('GET', '/notes/', { token })).body.results).find(
      (n) => n.id === note.body.id,
    );
    assert.equal(list(listed?.reminders).length, 2);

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
    assert.equal(
      (await t.request('PATCH', `${base}${daily.body.id}/`, { token, body: { time: '10:00' } }))
        .status,
      404,
    );
  });
});
