// The backend under load: the list and summary endpoints of the demo account, asked by autocannon
// over loopback, against one instance on SQLite, one on PostgreSQL and two on one PostgreSQL
// database. Each instance is a process of its own; every configuration is reached through the
// same small round-robin TCP proxy of this process (one port, each new connection to the next
// instance), so two instances are compared with one behind the same hop. Runs are bounded in time
// and in requests, taken in turns so other load on the machine weighs on all alike; the figures
// are medians of the turns. Before them, the health check is probed on the SQLite instance while
// one user sends a burst of prayer requests that no server has kept, as a proxy would probe it.
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { median } from './benchKit';
import type { InstanceSettings } from './benchBackendServer';

/**
 * Four lists, then two summaries. Each path is warmed up and measured on every configuration in
 * turn and gets its own line of figures, plus one ratio towards the closing medians.
 */
const ENDPOINTS = [
  '/api/notes/',
  '/api/savings/',
  '/api/debts/',
  '/api/transactions/',
  '/api/savings/summary/',
  '/api/transactions/summary/',
];
const CONNECTIONS = 16;
const WARM_S = 1;
const TURN_S = 2;
/**
 * Odd, so `median` picks a true middle turn. With WARM_S and TURN_S this sets the length of the
 * bench: three configurations take 3 × (1 + 5 × 2) = 33 s an endpoint, about 200 s for six.
 */
const TURNS = 5;
/** A run also ends after this many requests, however fast the server. */
const MAX_REQUESTS = 200_000;
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';
/**
 * Only printed beside the measured ratios; a run that misses it still ends normally.
 */
const TWO_TO_ONE_TARGET = 1.7;

/** Prayer requests sent at once by one user, each a month from a day nobody asked before. */
const BURST = 64;
const BURST_TURNS = 3;
/** A health probe starts this often during a burst, whether the last one has answered or not. */
const PROBE_EVERY_MS = 5;
/** Probes of one turn, however long its burst takes. */
const MAX_PROBES = 2000;
/** Probes of an idle server, before each burst, to compare with. */
const IDLE_PROBES = 50;

export interface Instance {
  url: string;
  child: ChildProcess;
}

export function startInstance(settings: InstanceSettings): Promise<Instance> {
  const child = fork(path.join(__dirname, 'benchBackendServer.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, TANDIVO_BENCH_INSTANCE: JSON.stringify(settings) },
  });
  return new Promise((resolve, reject) => {
    child.once('message', (msg: { url: string }) => resolve({ url: msg.url, child }));
    child.once('exit', (code) => reject(new Error(`a backend instance ended at start (${code})`)));
  });
}

export async function stopInstance(instance: Instance): Promise<void> {
  if (instance.child.exitCode !== null) return;
  const ended = new Promise((resolve) => instance.child.once('exit', resolve));
  instance.child.disconnect();
  await ended;
}

/** One local port; each connection goes to the next of `upstreams`, which may be changed. */
async function roundRobinProxy() {
  let upstreams: URL[] = [];
  let next = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    // With two upstreams the 16 connections of a run alternate 0, 1, 0, 1 and so land eight on
    // each. With an empty list the index is NaN and the target undefined, and the client is
    // dropped.
    const target = upstreams[next++ % upstreams.length];
    if (!target) return client.destroy();
    const upstream = net.connect(Number(target.port), target.hostname);
    // Both ends are kept in `sockets` so that `close` can end them. The 'error' listener is needed
    // because a socket error nobody listens for, such as a reset when a run ends, would bring down
    // the whole bench.
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.setNoDelay(true);
      s.on('error', () => s.destroy());
      s.on('close', () => sockets.delete(s));
    }
    client.pipe(upstream).pipe(client);
    // `pipe` passes on a normal end but not a destroyed socket, so each side's close takes the
    // other down with it; otherwise half-open pairs would pile up from run to run.
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Affects new connections only; open ones stay with the instance they reached. It must
    // therefore be called before `load`, which opens its own connections.
    route(to: Instance[]) {
      upstreams = to.map((i) => new URL(i.url));
      next = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only once every connection has ended, so the open ones are
        // destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

interface Run {
  rps: number;
  p99: number;
}

async function load(url: string, access: string, seconds: number): Promise<Run> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    maxOverallRequests: MAX_REQUESTS,
    workers: 1,
    headers: { authorization: `Bearer ${access}`, 'accept-encoding': ACCEPT_ENCODING },
  });
  // One failed request ends the bench: quick error answers would otherwise count as throughput.
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(
      `${url}: ${result.non2xx} answers not 2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  }
  // Divides by the time the run really took, not by `seconds`, so a run cut short by MAX_REQUESTS
  // keeps its true rate: 200,000 requests in 1.6 s give 125,000 a second.
  return { rps: result.requests.total / result.duration, p99: result.latency.p99 };
}

async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}/api/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
  });
  const body = (await res.json()) as { access?: string };
  if (!res.ok || !body.access) throw new Error(`demo sign-in failed: ${res.status}`);
  return body.access;
}

/** A new verified account on `base`, its code read from the instance's outbox in `dataDir`. */
async function newUser(base: string, dataDir: string, username: string): Promise<string> {
  const email = `${username}@example.com`;
  const post = async (urlPath: string, body: unknown) => {
    const res = await fetch(`${base}/api${urlPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const password = 'bench-password-1';
  const reg = await post('/auth/register/', { username, email, password, password2: password });
  if (reg.status !== 201) throw new Error(`bench sign-up failed: ${reg.status}`);
  const mail = fs
    .readFileSync(path.join(dataDir, 'outbox.jsonl'), 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { to: string; text: string })
    .filter((m) => m.to === email)
    .pop();
  const code = mail && /\b(\d{6})\b/.exec(mail.text)?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  const ver = await post('/auth/verify-email/', { email, code });
  if (ver.status !== 200 || typeof ver.body.access !== 'string') {
    throw new Error(`bench verification failed: ${ver.status}`);
  }
  return ver.body.access;
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))] ?? NaN;
};

async function probe(base: string): Promise<number> {
  const start = performance.now();
  const res = await fetch(`${base}/api/health/`);
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`health check answered ${res.status}`);
  return performance.now() - start;
}

/**
 * The health check's latency while one new user's burst of uncached prayer requests is worked
 * out, against the same probes of the idle server; and what the bursts were answered.
 */
async function healthDuringPrayerBurst(instance: Instance, dataDir: string): Promise<void> {
  const idle: number[] = [];
  const during: number[] = [];
  const burstMs: number[] = [];
  const statuses = new Map<number, number>();
  for (let i = 0; i < 20; i += 1) await probe(instance.url);
  for (let turn = 0; turn < BURST_TURNS; turn += 1) {
    for (let i = 0; i < IDLE_PROBES; i += 1) idle.push(await probe(instance.url));
    const access = await newUser(instance.url, dataDir, `bench-burst-${turn}`);
    const probes: Promise<number>[] = [];
    const start = performance.now();
    const burst = Promise.all(
      Array.from({ length: BURST }, async (_, i) => {
        const day = new Date(Date.UTC(1990, 0, 1 + (turn * BURST + i) * 31));
        const query = new URLSearchParams({
          city: 'Ankara',
          days: '31',
          date: day.toISOString().slice(0, 10),
        });
        const res = await fetch(`${instance.url}/api/prayer-times/?${query}`, {
          headers: { authorization: `Bearer ${access}`, 'accept-encoding': ACCEPT_ENCODING },
        });
        await res.arrayBuffer();
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      }),
    );
    const timer = setInterval(() => {
      if (probes.length < MAX_PROBES) probes.push(probe(instance.url));
    }, PROBE_EVERY_MS);
    probes.push(probe(instance.url));
    try {
      await burst;
    } finally {
      clearInterval(timer);
    }
    burstMs.push(performance.now() - start);
    during.push(...(await Promise.all(probes)));
  }
  const answered = [...statuses.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n} × ${status}`)
    .join(', ');
  console.log(
    `backend GET /api/health/ during ${BURST} parallel uncached prayer requests (31 days each) from one user: median ${ms(median(during))}, p99 ${ms(percentile(during, 0.99))}, slowest ${ms(Math.max(...during))}; idle median ${ms(median(idle))}, p99 ${ms(percentile(idle, 0.99))} (SQLite, ${BURST_TURNS} bursts, each from a new user, answered ${answered}, in a median of ${ms(median(burstMs))}; a probe every ${PROBE_EVERY_MS} ms, ${during.length} in all)`,
  );
}

/**
 * `URL.hostname` keeps the brackets of an IPv6 address, hence `[::1]`.
 */
const LOOPBACK = new Set(['', 'localhost', '127.0.0.1', '[::1]']);

/**
 * A PostgreSQL role on this machine that may create databases, as TANDIVO_BENCH_DATABASE_URL or
 * the test suite's TANDIVO_TEST_DATABASE_URL (which .ci/run sets up); or why there is none.
 */
export function postgresAdminUrl(): { url: string } | { skip: string } {
  const raw = process.env.TANDIVO_BENCH_DATABASE_URL || process.env.TANDIVO_TEST_DATABASE_URL;
  if (!raw) {
    return {
      skip: 'set TANDIVO_BENCH_DATABASE_URL (or TANDIVO_TEST_DATABASE_URL) to a local PostgreSQL role that may create databases',
    };
  }
  const url = new URL(raw);
  if (!LOOPBACK.has(url.hostname)) {
    return {
      skip: `the database at ${url.hostname} is not on this machine; the bench loads loopback only`,
    };
  }
  return { url: raw };
}

export async function asAdmin(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
const ms = (n: number) => `${n.toFixed(n < 10 ? 1 : 0)} ms`;

export async function benchBackend(): Promise<void> {
  const dirs: string[] = [];
  const dataDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-bench-backend-'));
    dirs.push(dir);
    return dir;
  };
  const instances: Instance[] = [];
  const proxy = await roundRobinProxy();
  const admin = postgresAdminUrl();
  let database: { name: string; admin: string } | undefined;
  try {
    const sqliteDir = dataDir();
    const sqlite = await startInstance({
      dataDir: sqliteDir,
      secret: randomBytes(32).toString('base64url'),
      demo: true,
    });
    instances.push(sqlite);
    await healthDuringPrayerBurst(sqlite, sqliteDir);
    const configs: { name: string; to: Instance[]; access: string }[] = [
      { name: 'SQLite, one instance', to: [sqlite], access: await signIn(sqlite.url) },
    ];

    if ('url' in admin) {
      const name = `tandivo_bench_${randomBytes(6).toString('hex')}`;
      await asAdmin(admin.url, `CREATE DATABASE ${pg.escapeIdentifier(name)}`);
      database = { name, admin: admin.url };
      const url = new URL(admin.url);
      url.pathname = `/${name}`;
      const secret = randomBytes(32).toString('base64url');
      const settings = { databaseUrl: url.toString(), secret, demo: true };
      // One after the other: the first migrates and seeds, the second finds both done.
      const first = await startInstance({ ...settings, dataDir: dataDir() });
      instances.push(first);
      const second = await startInstance({ ...settings, dataDir: dataDir() });
      instances.push(second);
      const access = await signIn(first.url);
      configs.push(
        { name: 'PostgreSQL, one instance', to: [first], access },
        { name: 'PostgreSQL, two instances', to: [first, second], access },
      );
    } else {
      console.log(`backend on PostgreSQL: skipped (${admin.skip})`);
    }

    const twoToOne: number[] = [];
    const pgToSqlite: number[] = [];
    for (const endpoint of ENDPOINTS) {
      const runs = configs.map(() => [] as Run[]);
      const url = `${proxy.url}${endpoint}`;
      for (const config of configs) {
        proxy.route(config.to);
        await load(url, config.access, WARM_S);
      }
      for (let turn = 0; turn < TURNS; turn += 1) {
        for (const [c, config] of configs.entries()) {
          proxy.route(config.to);
          runs[c]!.push(await load(url, config.access, TURN_S));
        }
      }
      const perTurn = (a: number, b: number) =>
        median(runs[a]!.map((run, turn) => run.rps / runs[b]![turn]!.rps));
      const parts = configs.map(
        (config, c) =>
          `${config.name} ${fmt(median(runs[c]!.map((r) => r.rps)))} req/s, p99 ${ms(median(runs[c]!.map((r) => r.p99)))}`,
      );
      let ratios = '';
      if (configs.length === 3) {
        const two = perTurn(2, 1);
        const pgRatio = perTurn(1, 0);
        twoToOne.push(two);
        pgToSqlite.push(pgRatio);
        ratios = `; two instances / one ${two.toFixed(2)} (target at least ${TWO_TO_ONE_TARGET}), PostgreSQL / SQLite ${pgRatio.toFixed(2)}`;
      }
      console.log(`backend GET ${endpoint}: ${parts.join('; ')}${ratios}`);
    }
    if (twoToOne.length > 0) {
      console.log(
        `backend, all ${ENDPOINTS.length} endpoints: two PostgreSQL instances / one ${median(twoToOne).toFixed(2)} (target at least ${TWO_TO_ONE_TARGET}), PostgreSQL / SQLite on one instance ${median(pgToSqlite).toFixed(2)} (medians; ${TURNS} turns of ${TURN_S} s each, ${CONNECTIONS} connections through a round-robin TCP proxy, at most ${fmt(MAX_REQUESTS)} requests a run)`,
      );
    }
  } finally {
    await Promise.all(instances.map(stopInstance));
    await proxy.close();
    if (database) {
      await asAdmin(
        database.admin,
        `DROP DATABASE IF EXISTS ${pg.escapeIdentifier(database.name)} WITH (FORCE)`,
      );
    }
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}
