import assert from 'node:assert/strict';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { mock, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { onPostgres, startTestServer } from './helpers';

const DB = onPostgres ? 'PostgreSQL' : 'SQLite';

/** Another connection holding the note's row (PostgreSQL) or the write lock (SQLite). */
async function holdLock(dir: string, databaseUrl: string | undefined, noteId: number) {
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query('begin');
    await client.query('select id from notes where id = $1 for update', [noteId]);
    return {
      release: () => client.query('commit'),
      title: async () =>
        (await client.query('select title from notes where id = $1', [noteId])).rows[0]?.title,
      end: () => client.end(),
    };
  }
  const db = new BetterSqlite3(path.join(dir, 'tandivo.sqlite'));
  db.exec('begin immediate');
  return {
    release: async () => void db.exec('commit'),
    title: async () =>
      (db.prepare('select title from notes where id = ?').get(noteId) as { title: string }).title,
    end: async () => void db.close(),
  };
}

test(`a closing server lets a handler whose client went away finish before the database closes (${DB})`, async () => {
  const t = await startTestServer();
  const { access } = await t.signUp('kapanis');
  const made = await t.request('POST', '/notes/', { token: access, body: { title: 'Önce' } });
  assert.equal(made.status, 201);
  const noteId = Number(made.body.id);
  const errors = mock.method(console, 'error', () => undefined);
  const lock = await holdLock(t.dir, t.databaseUrl, noteId);
  try {
    // The edit waits on the lock; its client gives up once the server has read it whole, when
    // only the handler is left to run.
    const arrived = once(t.server.app.server, 'request').then(async ([incoming]) => {
      await once(incoming as http.IncomingMessage, 'end');
      await new Promise((resolve) => setImmediate(resolve));
    });
    const body = JSON.stringify({ title: 'Sonra' });
    const req = http.request(new URL(`/api/notes/${noteId}/`, t.url), {
      method: 'PATCH',
      headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
    });
    req.on('error', () => undefined);
    req.end(body);
    await arrived;
    req.destroy();

    const listenerClosed = once(t.server.app.server, 'close');
    const closed = t.server.close();
    await listenerClosed;
    await new Promise((resolve) => setImmediate(resolve));
    // Only now may the edit go on: the connection is long gone, the handler is not.
    await lock.release();
    await closed;

    assert.equal(await lock.title(), 'Sonra');
    assert.deepEqual(
      errors.mock.calls.map((c) => String(c.arguments[0])),
      [],
    );
  } finally {
    errors.mock.restore();
    await lock.end();
    // Its PostgreSQL database goes when the file's tests end.
    fs.rmSync(t.dir, { recursive: true, force: true });
  }
});
