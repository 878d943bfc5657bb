import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import {
  inTransaction,
  isUniqueViolation,
  DEFAULT_SQLITE_READERS,
  openDataLayer,
  sqliteReadersFromEnv,
  sumUnits,
  type DataLayer,
  type Database,
} from '../lib/db';
import { list, onPostgres, startTestServer } from './helpers';

const dirs: string[] = [];
const layers: DataLayer[] = [];
after(async () => {
  await Promise.all(layers.map((l) => l.close()));
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

async function open(readers: number): Promise<Kysely<Database>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-sqlite-threads-'));
  dirs.push(dir);
  const layer = await openDataLayer({ dataDir: dir, sqlite: { readers } });
  layers.push(layer);
  return layer.data;
}

const meta = (data: Kysely<Database>, key: string) =>
  data.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();

/** The first reader's gate: queries reaching it wait while it is shut. */
function gate() {
  const words = new Int32Array(new SharedArrayBuffer(8));
  Atomics.store(words, 0, 1);
  return {
    buffer: words.buffer as SharedArrayBuffer,
    shut: () => Atomics.store(words, 0, 0),
    open: () => {
      Atomics.store(words, 0, 1);
      Atomics.notify(words, 0);
    },
    /** Resolves once `n` queries in all have come to the shut gate. */
    async held(n: number) {
      while (Atomics.load(words, 1) < n) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
  };
}

describe('SQLite in worker threads', () => {
  test('answers what the one connection in the server thread answers', async () => {
    const inline = await open(0);
    const threaded = await open(2);
    // Each step's result, on a fresh database of each kind.
    const steps: [string, (data: Kysely<Database>) => Promise<unknown>][] = [
      [
        'insert with returning',
        (d) =>
          d
            .insertInto('meta')
            .values([
              { key: 'a', value: '1' },
              { key: 'b', value: '2' },
            ])
            .returning(['key', 'value'])
            .execute(),
      ],
      [
        'insert counts',
        (d) => d.insertInto('meta').values({ key: 'c', value: '3' }).executeTakeFirst(),
      ],
      [
        'update counts',
        (d) => d.updateTable('meta').set({ value: 'x' }).where('key', '<', 'c').executeTakeFirst(),
      ],
      [
        'delete counts',
        (d) => d.deleteFrom('meta').where('key', '=', 'nothing').executeTakeFirst(),
      ],
      ['rows in order', (d) => d.selectFrom('meta').selectAll().orderBy('key').execute()],
      [
        'an exact sum as text',
        (d) =>
          d
            .selectFrom(
              sql<{ n: number }>`(select 9007199254740991 as n union all select 2)`.as('t'),
            )
            .select(sumUnits('n').as('total'))
            .executeTakeFirstOrThrow(),
      ],
      [
        'values of every kind',
        async (d) =>
          (
            await sql`select 1 as i, 1.5 as f, 'ş' as t, null as n, x'00ff' as b, 9007199254740993 as big`.execute(
              d,
            )
          ).rows,
      ],
    ];
    for (const [label, step] of steps) {
      assert.deepStrictEqual(await step(threaded), await step(inline), label);
    }
  });

  test('unique violations keep their SQLite code, outside and inside a transaction', async () => {
    const data = await open(2);
    await data.insertInto('meta').values({ key: 'k', value: 'first' }).execute();
    const duplicate = (d: Kysely<Database>) =>
      d.insertInto('meta').values({ key: 'k', value: 'again' }).execute();
    const outside = await duplicate(data).then(
      () => assert.fail('the duplicate was stored'),
      (err: unknown) => err,
    );
    assert.ok(isUniqueViolation(outside));
    assert.ok(outside instanceof BetterSqlite3.SqliteError);
    assert.match(String((outside as Error).message), /UNIQUE/);

    // Refused inside a transaction and thrown on: everything it wrote is undone.
    await assert.rejects(
      inTransaction({ data }, async (trx) => {
        await trx.insertInto('meta').values({ key: 'kept?', value: '1' }).execute();
        await duplicate(trx);
      }),
      (err) => isUniqueViolation(err),
    );
    assert.equal(await meta(data, 'kept?'), undefined);

    // Caught inside, the transaction goes on and commits the rest.
    await inTransaction({ data }, async (trx) => {
      await trx.insertInto('meta').values({ key: 'kept', value: '1' }).execute();
      await duplicate(trx).catch((err: unknown) => assert.ok(isUniqueViolation(err)));
    });
    assert.deepEqual(await meta(data, 'kept'), { value: '1' });
    assert.deepEqual(await meta(data, 'k'), { value: 'first' });

    // Values SQLite cannot bind, or that cannot even be sent to a thread, fail that query alone.
    for (const value of [true, Symbol('not sendable')]) {
      await assert.rejects(sql`select ${value} as v`.execute(data), TypeError);
      await assert.rejects(
        data
          .insertInto('meta')
          .values({ key: 'bad', value: value as unknown as string })
          .execute(),
      );
    }
    assert.deepEqual(await meta(data, 'k'), { value: 'first' });
  });

  test('a read sees every write answered before it, and no write still in a transaction', async () => {
    const data = await open(2);
    for (let i = 0; i < 40; i += 1) {
      if (i % 2 === 0) {
        await inTransaction({ data }, (trx) =>
          trx
            .insertInto('meta')
            .values({ key: 'n', value: String(i) })
            .onConflict((oc) => oc.column('key').doUpdateSet({ value: String(i) }))
            .execute(),
        );
      } else {
        await data
          .updateTable('meta')
          .set({ value: String(i) })
          .where('key', '=', 'n')
          .execute();
      }
      // Both readers, one after the other and at once.
      const seen = await Promise.all([meta(data, 'n'), meta(data, 'n'), meta(data, 'n')]);
      assert.deepEqual(seen, Array(3).fill({ value: String(i) }), `after write ${i}`);
    }

    let commit!: () => void;
    const open_ = new Promise<void>((resolve) => (commit = resolve));
    let written!: () => void;
    const wrote = new Promise<void>((resolve) => (written = resolve));
    const held = inTransaction({ data }, async (trx) => {
      await trx.updateTable('meta').set({ value: 'uncommitted' }).where('key', '=', 'n').execute();
      written();
      await open_;
    });
    await wrote;
    assert.deepEqual(await meta(data, 'n'), { value: '39' });
    commit();
    await held;
    assert.deepEqual(await meta(data, 'n'), { value: 'uncommitted' });
  });

  test('transactions take turns: read, then write on its strength, loses no update', async () => {
    const data = await open(2);
    await data.insertInto('meta').values({ key: 'count', value: '0' }).execute();
    await Promise.all(
      Array.from({ length: 25 }, () =>
        inTransaction({ data }, async (trx) => {
          const row = await trx
            .selectFrom('meta')
            .select('value')
            .where('key', '=', 'count')
            .forUpdate()
            .executeTakeFirstOrThrow();
          await trx
            .updateTable('meta')
            .set({ value: String(Number(row.value) + 1) })
            .where('key', '=', 'count')
            .execute();
        }),
      ),
    );
    assert.deepEqual(await meta(data, 'count'), { value: '25' });
  });

  test('a statement that only looks like a read is run by the writer', async () => {
    const data = await open(1);
    await sql`with v(k) as (select 'w') insert into meta (key, value) select k, 'written' from v`.execute(
      data,
    );
    assert.deepEqual(await meta(data, 'w'), { value: 'written' });
  });

  test(
    'a read held in a reader thread holds back no other request',
    {
      skip: onPostgres && 'SQLite only',
      // A request held back would wait for ever: fail instead.
      timeout: 60_000,
    },
    async () => {
      const g = gate();
      const t = await startTestServer({ sqlite: { readers: 2, firstReaderGate: g.buffer } });
      try {
        const { access } = await t.signUp('okuyucu');
        const made = await t.request('POST', '/notes/', {
          token: access,
          body: { title: 'Bekleyen', priority: 'low' },
        });
        assert.equal(made.status, 201);
        g.shut();
        let answered = false;
        const slow = t.request('GET', '/transactions/summary/', { token: access }).then((r) => {
          answered = true;
          return r;
        });
        await g.held(1);
        // The first reader is held mid-request; the server and the other reader still answer.
        assert.equal((await t.request('GET', '/health/')).status, 200);
        const notes = await t.request('GET', '/notes/', { token: access });
        assert.equal(notes.status, 200);
        assert.deepEqual(
          list(notes.body.results).map((n) => n.title),
          ['Bekleyen'],
        );
        const write = await t.request('POST', '/notes/', {
          token: access,
          body: { title: 'Yazılan', priority: 'low' },
        });
        assert.equal(write.status, 201);
        assert.equal(answered, false);
        g.open();
        assert.equal((await slow).status, 200);
      } finally {
        g.open();
        await t.close();
      }
    },
  );

  test('TANDIVO_SQLITE_READERS takes a whole number from 0 to 8', () => {
    const cases: [string | undefined, number | 'refused'][] = [
      [undefined, DEFAULT_SQLITE_READERS],
      ['', DEFAULT_SQLITE_READERS],
      ['0', 0],
      ['3', 3],
      ['8', 8],
      ['9', 'refused'],
      ['-1', 'refused'],
      ['1.5', 'refused'],
      ['two', 'refused'],
    ];
    for (const [raw, expected] of cases) {
      if (expected === 'refused') {
        assert.throws(() => sqliteReadersFromEnv(raw), /TANDIVO_SQLITE_READERS/, String(raw));
      } else {
        assert.equal(sqliteReadersFromEnv(raw), expected, String(raw));
      }
    }
  });

  test('closing ends the threads; queries after it fail', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-sqlite-threads-'));
    dirs.push(dir);
    const layer = await openDataLayer({ dataDir: dir, sqlite: { readers: 2 } });
    await layer.data.insertInto('meta').values({ key: 'x', value: 'y' }).execute();
    await layer.close();
    await assert.rejects(meta(layer.data, 'x'));
    // Closed cleanly: the log is folded into the file, which another connection reads.
    assert.equal(fs.existsSync(path.join(dir, 'tandivo.sqlite-wal')), false);
    const file = new BetterSqlite3(path.join(dir, 'tandivo.sqlite'), { readonly: true });
    try {
      assert.deepEqual(file.prepare("select value from meta where key = 'x'").get(), {
        value: 'y',
      });
    } finally {
      file.close();
    }
  });
});
