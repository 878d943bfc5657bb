/*
 * Checks that the health endpoint answers 200 while the database responds and 503 when it does
 * not, on SQLite and PostgreSQL. Each outage is a case that starts a server, breaks its database
 * in its own way and, where possible, returns a function to mend it; one shared loop probes,
 * mends, probes again and cleans up. Cases for the other database are skipped. The remaining tests
 * cover attempt limits and what probes leave in the log.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import pg from 'pg';
import { bytes } from '../lib/bytes';
import { obj, onPostgres, startTestServer, type TestServer } from './helpers';

interface Probe {
  status: number;
  body: unknown;
  cacheControl: string | null;
}

async function probe(t: TestServer): Promise<Probe> {
  const res = await fetch(`${t.url}/api/health/`);
  return {
    status: res.status,
    body: await res.json(),
    cacheControl: res.headers.get('cache-control'),
  };
}

const OK = { status: 'ok' };
const DOWN = { status: 'unavailable', detail: 'Veritabanı yanıt vermiyor.' };

/**
 * A TCP relay to PostgreSQL that can go silent: while held, it takes connections and bytes but
 * passes nothing on, like a database host that stopped answering.
 */
async function silentRelay(target: URL) {
  const sockets: net.Socket[] = [];
  let held = false;
  // Bytes that arrived while held, with the socket they are for.
  let waiting: [net.Socket, Uint8Array][] = [];
  // Forwards one direction only, so a connection needs two calls.
  const relay = (from: net.Socket, to: net.Socket) =>
    from.on('data', (data: Buffer) => {
      const chunk = bytes(data);
      if (held) waiting.push([to, chunk]);
      else to.write(chunk);
    });
  const server = net.createServer((client) => {
    // URL leaves port empty when the address names none, so PostgreSQL's default is filled in.
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const s of [client, upstream]) {
      sockets.push(s);
      // A socket error without a listener would be thrown and end the test process. Destroying one
      // side also brings down its partner through the close handlers below.
      s.on('error', () => s.destroy());
    }
    relay(client, upstream);
    relay(upstream, client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  // Changes host and port alone; user, password and database name stay those of the target.
  const url = new URL(target.toString());
  url.hostname = '127.0.0.1';
  url.port = String(port);
  return {
    url: url.toString(),
    // Releasing writes the kept chunks in the order they arrived. This runs in one go, so no newer
    // data can slip in ahead of them. A second release finds the list empty and does nothing.
    hold(on: boolean) {
      held = on;
      if (on) return;
      for (const [to, chunk] of waiting) to.write(chunk);
      waiting = [];
    },
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections to end, so they are destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Connects with the suite's own role and address, not through the server under test, so it works
 * while that server's database refuses connections.
 */
async function asOwner(statement: string, values: unknown[] = []): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TANDIVO_TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(statement, values);
  } finally {
    await client.end();
  }
}

/**
 * Drops the leading slash of the path. Without a URL this throws.
 */
const databaseName = (url: string | undefined) => new URL(url ?? '').pathname.slice(1);

describe('the health check', () => {
  test('200 {"status":"ok"} without a sign-in, never held back by attempt limits', async () => {
    const t = await startTestServer({
      rateLimits: { loginPerClient: { max: 1, windowMs: 60_000 } },
    });
    try {
      // The client's sign-in attempts are used up; probes are not attempts.
      for (const n of [1, 2]) {
        await t.request('POST', '/auth/login/', { body: { username: `yok${n}`, password: 'x' } });
      }
      // Sent at once from the client whose sign-ins are used up, to show that neither that limit
      // nor the number of probes matters.
      const probes = await Promise.all(Array.from({ length: 120 }, () => probe(t)));
      for (const p of probes)
        assert.deepEqual(p, { status: 200, body: OK, cacheControl: 'no-store' });
      const head = await fetch(`${t.url}/api/health/`, { method: 'HEAD' });
      assert.equal(head.status, 200);
    } finally {
      await t.close();
    }
  });

  // A string in skip is the reason shown for skipping, and false runs the case. Without mend the
  // outage is final. after runs once the server has closed, for things the server still needed
  // until then.
  interface DownCase {
    label: string;
    skip?: string | false;
    /** Starts a server and breaks its database. */
    breakDown(): Promise<{
      t: TestServer;
      /** Lets the database answer again; safe to call twice. */
      mend?: () => Promise<void>;
      after?: () => Promise<void>;
    }>;
  }

  const downCases: DownCase[] = [
    {
      label: 'the database closed: 503',
      async breakDown() {
        const t = await startTestServer();
        await t.server.data.destroy();
        return { t };
      },
    },
    {
      label:
        'SQLite in the server thread held by a transaction past the wait: 503, then 200 once free',
      skip: onPostgres && 'SQLite only',
      async breakDown() {
        const t = await startTestServer({ healthTimeoutMs: 200, sqlite: { readers: 0 } });
        // Set when the transaction's callback runs; until then there is nothing to release.
        let release!: () => void;
        const held = t.server.data
          .transaction()
          .execute(() => new Promise<void>((resolve) => (release = resolve)));
        return {
          t,
          // Waiting for held lets the transaction finish, so the next probe finds the connection
          // free. A repeated call resolves the same promise again, which has no effect.
          mend: async () => {
            release();
            await held;
          },
        };
      },
    },
    {
      label: 'SQLite whose reader thread is held past the wait: 503, then 200 once free',
      skip: onPostgres && 'SQLite only',
      async breakDown() {
        // Slot 0 is the gate: 1 while the server starts, 0 to hold the reader, then 1 again to
        // free it. The store in mend comes before the notify, so a woken thread sees the open
        // gate.
        const gate = new Int32Array(new SharedArrayBuffer(8));
        Atomics.store(gate, 0, 1);
        const t = await startTestServer({
          healthTimeoutMs: 200,
          sqlite: { readers: 1, firstReaderGate: gate.buffer as SharedArrayBuffer },
        });
        Atomics.store(gate, 0, 0);
        return {
          t,
          mend: async () => {
            Atomics.store(gate, 0, 1);
            Atomics.notify(gate, 0);
          },
        };
      },
    },
    {
      label: 'PostgreSQL taking the query and answering nothing: 503, then 200 once it answers',
      skip: !onPostgres && 'PostgreSQL only',
      async breakDown() {
        const admin = new URL(process.env.TANDIVO_TEST_DATABASE_URL ?? '');
        // Started only so that a database exists; the server under test joins it through the relay
        // and makes none of its own.
        const first = await startTestServer();
        // A database of the suite's making, reached through the relay.
        const dbUrl = new URL(first.databaseUrl ?? '');
        dbUrl.hostname = admin.hostname;
        dbUrl.port = admin.port;
        const relay = await silentRelay(dbUrl);
        const t = await startTestServer({ databaseUrl: relay.url, healthTimeoutMs: 200 });
        // Shows that the relay passes traffic, so the 503s that follow come from the hold.
        assert.equal((await probe(t)).status, 200);
        relay.hold(true);
        return {
          t,
          mend: async () => relay.hold(false),
          // The relay goes after the server that connects through it, and first goes last because
          // closing it drops the shared database.
          after: async () => {
            await relay.close();
            await first.close();
          },
        };
      },
    },
    {
      label: 'PostgreSQL refusing connections: 503, then 200 once it takes them',
      skip: !onPostgres && 'PostgreSQL only',
      async breakDown() {
        const t = await startTestServer();
        const name = databaseName(t.databaseUrl);
        // New connections are barred before the open ones are ended; in the reverse order the pool
        // could reconnect in between.
        await asOwner(`ALTER DATABASE "${name}" ALLOW_CONNECTIONS false`);
        await asOwner(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
          [name],
        );
        return {
          t,
          mend: () => asOwner(`ALTER DATABASE "${name}" ALLOW_CONNECTIONS true`),
        };
      },
    },
  ];

  for (const c of downCases) {
    test(c.label, { skip: c.skip }, async (ctx) => {
      // The pool reports connections it lost; the server keeps going.
      ctx.mock.method(console, 'error', () => undefined);
      const { t, mend, after } = await c.breakDown();
      try {
        // The second probe shows that one failure does not change the answer to the next.
        for (let i = 0; i < 2; i++) {
          assert.deepEqual(await probe(t), { status: 503, body: DOWN, cacheControl: 'no-store' });
        }
        if (mend) {
          await mend();
          assert.deepEqual(await probe(t), { status: 200, body: OK, cacheControl: 'no-store' });
        }
      } finally {
        // Repeated in case an assertion failed before the mend above, since a held database could
        // block closing. Its own error is swallowed so that the cleanup goes on.
        await mend?.().catch(() => undefined);
        await t.close();
        await after?.();
      }
    });
  }

  test('probes stay out of the info log; a failing one is a warning', async () => {
    const chunks: string[] = [];
    const t = await startTestServer({
      logLevel: 'info',
      logStream: { write: (line) => void chunks.push(line) },
    });
    try {
      for (let i = 0; i < 3; i++) assert.equal((await probe(t)).status, 200);
      // Parsed afresh on each call because chunks keeps growing. Joining first means a line split
      // over several writes still parses.
      const lines = () =>
        chunks
          .join('')
          .split('\n')
          .filter(Boolean)
          .map((l) => obj(JSON.parse(l)));
      assert.deepEqual(
        lines().filter((l) => JSON.stringify(l).includes('/api/health/')),
        [],
      );
      await t.server.data.destroy();
      assert.equal((await probe(t)).status, 503);
      // Filters on the bare word because the health check's own message does not contain the path.
      const logged = lines().filter((l) => JSON.stringify(l).includes('health'));
      assert.deepEqual(
        logged.map((l) => [l.level, l.msg]),
        [
          [40, 'health check: the database did not answer'],
          [40, 'request completed'],
        ],
      );
    } finally {
      await t.close();
    }
  });
});
