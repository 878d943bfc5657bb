// SQLite under a mixed load: one user with 10,000 transactions, seeded through the data layer,
// asked for a list's first page (of 1,000 rows, then of the default size), the summaries (one of
// them summed over every transaction) and the health check in turn by autocannon at 64
// connections, while one more client probes the health check on its own. The server runs with
// SQLite in its own thread (one connection, as before the worker threads) and with reader
// threads; each is a process of its own, taken in turns on the same data folder, and the figures
// are medians of the turns.
import autocannon from 'autocannon';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startInstance, stopInstance } from './benchBackend';
import { median } from './benchKit';
import { openDataLayer } from '../server/lib/db';
import { DEMO_USERNAME, seedDemo } from '../server/lib/demo';
import { transactionSearchText } from '../server/lib/search';
import { rebuildTransactionTotals } from '../server/lib/transactionTotals';
import { EXPENSE_CATEGORIES, INCOME_CATEGORIES } from '../server/routes/transactions';

const TRANSACTIONS = 10_000;
const CONNECTIONS = 64;
const WARM_S = 1;
const TURN_S = 3;
const TURNS = 3;
const PASSWORD = randomBytes(12).toString('base64url');
/** Reader threads of each configuration; 0 is SQLite in the server's own thread. */
const READERS = [0, 2, 4];
/** Pages of 1,000 rows, as lists had before they were made lean, and the server's default. */
const PAGE_SIZES: (number | undefined)[] = [1000, undefined];
const MIXED = [
  '/api/transactions/',
  // A custom range is summed from the rows, all of them here.
  '/api/transactions/summary/?date_from=2000-01-01&date_to=2099-12-31',
  '/api/debts/summary/',
  '/api/notes/summary/',
  '/api/savings/summary/',
  '/api/health/',
];
const PROBE_EVERY_MS = 10;

/** The demo account and its sample records, then TRANSACTIONS entries of its own. */
async function seed(dataDir: string): Promise<void> {
  const layer = await openDataLayer({ dataDir, sqlite: { readers: 0 } });
  try {
    const { data } = layer;
    await seedDemo(data, { password: PASSWORD, now: Date.now() });
    const user = await data
      .selectFrom('users')
      .select('id')
      .where('username', '=', DEMO_USERNAME)
      .executeTakeFirstOrThrow();
    const kinds = [
      ...INCOME_CATEGORIES.map(([value, label]) => ['income', value, label] as const),
      ...EXPENSE_CATEGORIES.map(([value, label]) => ['expense', value, label] as const),
    ];
    const stamp = new Date().toISOString();
    const today = Date.now();
    await data.transaction().execute(async (trx) => {
      for (let start = 0; start < TRANSACTIONS; start += 500) {
        const rows = Array.from({ length: Math.min(500, TRANSACTIONS - start) }, (_, k) => {
          const i = start + k;
          const [transaction_type, category, label] = kinds[i % kinds.length]!;
          const amount = (1 + (i % 977)) * 10_000;
          const description = `Kayıt ${i}`;
          return {
            user_id: user.id,
            transaction_type,
            category,
            amount,
            description,
            date: new Date(today - (i % 730) * 86_400_000).toISOString().slice(0, 10),
            created_at: stamp,
            search_text: transactionSearchText({ description, categoryLabel: label, amount }),
          };
        });
        await trx.insertInto('transactions').values(rows).execute();
      }
      await rebuildTransactionTotals(trx, user.id);
    });
  } finally {
    await layer.close();
  }
}

async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}/api/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_USERNAME, password: PASSWORD }),
  });
  const body = (await res.json()) as { access?: string };
  if (!res.ok || !body.access) throw new Error(`bench sign-in failed: ${res.status}`);
  return body.access;
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))] ?? NaN;
};

interface Turn {
  rps: number;
  p99: number;
  healthP99: number;
}

/** The mixed load for `seconds`, with a lone client probing the health check meanwhile. */
async function turn(base: string, access: string, seconds: number): Promise<Turn> {
  const probes: number[] = [];
  let running = true;
  const prober = (async () => {
    while (running) {
      const start = performance.now();
      const res = await fetch(`${base}/api/health/`);
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`health check answered ${res.status}`);
      probes.push(performance.now() - start);
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
    }
  })();
  let result: Awaited<ReturnType<typeof autocannon>>;
  try {
    result = await autocannon({
      url: base,
      connections: CONNECTIONS,
      duration: seconds,
      workers: 1,
      headers: { authorization: `Bearer ${access}`, 'accept-encoding': 'gzip, br' },
      requests: MIXED.map((p) => ({ method: 'GET', path: p })),
    });
  } finally {
    running = false;
    await prober;
  }
  if (result.non2xx || result.errors || result.timeouts) {
    throw new Error(
      `${result.non2xx} answers not 2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  }
  return {
    rps: result.requests.total / result.duration,
    p99: result.latency.p99,
    healthP99: percentile(probes, 0.99),
  };
}

const ms = (n: number) => `${n.toFixed(n < 10 ? 1 : 0)} ms`;

export async function benchSqliteLoad(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandivo-bench-sqliteload-'));
  try {
    const seedStart = performance.now();
    await seed(dataDir);
    const seededIn = performance.now() - seedStart;
    const secret = randomBytes(32).toString('base64url');
    for (const pageSize of PAGE_SIZES) {
      const runs = new Map<number, Turn[]>(READERS.map((r) => [r, []]));
      for (let t = 0; t < TURNS; t += 1) {
        for (const readers of READERS) {
          const instance = await startInstance({ dataDir, secret, demo: false, readers, pageSize });
          try {
            const access = await signIn(instance.url);
            await turn(instance.url, access, WARM_S);
            runs.get(readers)!.push(await turn(instance.url, access, TURN_S));
          } finally {
            await stopInstance(instance);
          }
        }
      }
      const parts = READERS.map((readers) => {
        const r = runs.get(readers)!;
        const name = readers === 0 ? 'SQLite in the server thread' : `${readers} reader threads`;
        return `${name}: p99 ${ms(median(r.map((x) => x.p99)))}, ${Math.round(median(r.map((x) => x.rps)))} req/s, lone health probe p99 ${ms(median(r.map((x) => x.healthP99)))}`;
      });
      const pages = pageSize ? `pages of ${pageSize}` : 'pages of the default size';
      console.log(
        `sqliteload, one user with ${TRANSACTIONS.toLocaleString('en-US')} transactions, ${CONNECTIONS} connections asking ${MIXED.join(' ')} in turn, ${pages}: ${parts.join('; ')} (medians of ${TURNS} turns of ${TURN_S} s; seeded in ${ms(seededIn)})`,
      );
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
