import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { list, obj, onPostgres, startTestServer, str } from './helpers';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-start-'));
after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('start-up', () => {
  // The demo account runs on a clock each test sets: the month's first hour, a leap day, the
  // year's last hour, and an ordinary day.
  const clockAt = (iso: string) => {
    const base = Date.parse(iso);
    const started = Date.now();
    return () => base + (Date.now() - started);
  };

  async function assertDemoHasEverything(
    t: Awaited<ReturnType<typeof startTestServer>>,
    label: string,
  ): Promise<{ access: string; refresh: string }> {
    const login = await t.request('POST', '/auth/login/', {
      body: { username: 'demo', password: 'demo1234' },
    });
    assert.equal(login.status, 200, label);
    const token = str(login.body.access);
    const get = (p: string, query?: Record<string, string>) =>
      t.request('GET', p, { token, query });

    const profile = await get('/profile/');
    assert.equal(profile.body.is_email_verified, true);
    assert.ok(str(profile.body.first_name) && str(profile.body.last_name));

    const notes = list((await get('/notes/')).body.results);
    assert.ok(
      notes.some((n) => n.is_completed === false),
      label,
    );
    assert.ok(
      notes.some((n) => n.is_completed === true),
      label,
    );
    assert.ok(
      notes.some((n) => list(n.reminders).length > 0),
      label,
    );

    const savings = await get('/savings/summary/');
    const kinds = Object.values(obj(savings.body.totals)).filter((v) => Number(v) > 0);
    assert.ok(kinds.length >= 3, label);
    assert.ok(Number(savings.body.estimated_try_total) > 0, label);

    const debts = list((await get('/debts/')).body.results);
    const statuses = debts.map((d) => `${d.record_type}:${d.status}`);
    for (const s of ['debt:open', 'receivable:open', 'debt:paid'])
      assert.ok(statuses.includes(s), `${label} ${s}`);
    const withPayments = debts.find((d) => d.status === 'partial');
    assert.ok(list((await get(`/debts/${withPayments?.id}/payments/list/`)).raw).length > 0);

    const trend = list((await get('/transactions/summary/')).body.trend);
    assert.equal(trend.length, 6, label);
    for (const month of trend) assert.ok(Number(month.expense) > 0, `${label} ${month.period}`);
    assert.ok(
      trend.slice(0, 5).every((m) => Number(m.income) > 0),
      label,
    );
    return { access: token, refresh: str(login.body.refresh) };
  }

  test('the demo account has something on every screen, seeded once; the secret persists', async () => {
    const now = clockAt('2027-03-14T10:00:00+03:00');
    // No secret given: one is generated into the data folder, private to its owner; on
    // PostgreSQL into the database, for every server on it.
    const first = await startTestServer({ dataDir, secret: undefined, demo: true, now });
    let token: string;
    let refresh: string;
    try {
      if (onPostgres) {
        assert.equal(fs.existsSync(path.join(dataDir, 'secret')), false);
      } else {
        const mode = fs.statSync(path.join(dataDir, 'secret')).mode & 0o777;
        assert.equal(mode, 0o600);
      }
      ({ access: token, refresh } = await assertDemoHasEverything(first, 'mid-month'));
    } finally {
      await first.server.close();
    }

    const second = await startTestServer({ dataDir, secret: undefined, demo: true, now });
    try {
      const notes = await second.request('GET', '/notes/', { token });
      assert.equal(notes.status, 200, 'tokens survive a restart');
      assert.equal(
        (await second.request('POST', '/auth/refresh/', { body: { refresh } })).status,
        200,
      );
      const demos = await second.server.data
        .selectFrom('users')
        .select('id')
        .where('username', '=', 'demo')
        .execute();
      assert.equal(demos.length, 1);
    } finally {
      await second.server.close();
    }
  });

  test('the demo account shows a living month on any day', async () => {
    const days: [string, string][] = [
      ['the first minutes of a month', '2027-01-01T00:05:00+03:00'],
      ['the 2nd of a month', '2027-02-02T08:00:00+03:00'],
      ['a leap day', '2028-02-29T12:00:00+03:00'],
      ["the year's last hour", '2027-12-31T23:30:00+03:00'],
    ];
    for (const [label, iso] of days) {
      const t = await startTestServer({ demo: true, now: clockAt(iso) });
      try {
        await assertDemoHasEverything(t, label);
      } finally {
        await t.close();
      }
    }
  });

  test('without demo there is no demo account', async () => {
    const t = await startTestServer();
    try {
      const r = await t.request('POST', '/auth/login/', {
        body: { username: 'demo', password: 'demo1234' },
      });
      assert.equal(r.status, 401);
    } finally {
      await t.close();
    }
  });

  test('serves the web export with an index.html fallback, never for the API', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tandivo</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    const t = await startTestServer({ webDir });
    try {
      for (const p of ['/', '/notes', '/deep/link/here']) {
        const r = await fetch(`${t.url}${p}`);
        assert.equal(r.status, 200, p);
        assert.match(await r.text(), /<title>Tandivo<\/title>/, p);
      }
      const asset = await fetch(`${t.url}/_expo/app.js`);
      assert.equal(await asset.text(), 'console.log(1)');
      for (const p of ['/api/unknown/', '/api/notes', '/media/avatars/none.png']) {
        const r = await fetch(`${t.url}${p}`);
        assert.equal(r.status, 404, p);
        assert.equal(typeof obj(await r.json()).detail, 'string', p);
      }
      const post = await fetch(`${t.url}/somewhere`, { method: 'POST' });
      assert.equal(post.status, 404);
    } finally {
      await t.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});
