// The dashboard in Chromium on a slow network (every API answer held back 300 ms): the time from
// the tap on its tab until the whole page is drawn, against the slowest of its requests alone
// (sent one after another they would take about as many times as long); and with many notes and
// debts against 20 of each, naming any list the load reads page by page.
import type { Browser, Page } from '@playwright/test';
import type { Kysely } from 'kysely';

import { createServer } from '../server/app';
import { addMonths, istanbulDate } from '../server/lib/dates';
import type { Database } from '../server/lib/db';
import { UNITS } from '../server/lib/money';
import { recountDebtPaid } from '../server/lib/debtPaid';
import { rebuildNoteDebtTotals } from '../server/lib/totals';
import { median, signedInContext, withBrowser } from './benchKit';
import { inBatches, insertRows, signUp, type Send } from './benchLists';

const DELAY_MS = 300;
const RUNS = 7;
const MANY = { notes: 10_000, debts: 2_000 };
const FEW = { notes: 20, debts: 20 };

/** A little of everything the dashboard sums up, over the last months. */
async function seed(send: Send, month: string) {
  const priorities = ['low', 'medium', 'high', 'urgent'];
  await inBatches(10, 5, async (i) => {
    const note = await send('POST', '/notes/', {
      title: `Not ${i + 1}`,
      content: i % 2 ? 'Ayrıntı' : '',
      priority: priorities[i % 4],
    });
    if (i % 3 === 0) await send('PATCH', `/notes/${String(note.id)}/`, { is_completed: true });
  });
  await inBatches(6, 6, async (i) => {
    const debt = await send('POST', '/debts/', {
      record_type: i % 2 ? 'debt' : 'receivable',
      person_name: `Kişi ${i + 1}`,
      amount: String(500 + 100 * i),
      currency: i === 4 ? 'USD' : 'TRY',
      due_date: null,
      note: '',
    });
    if (i < 2) {
      await send('POST', `/debts/${String(debt.id)}/payments/`, {
        amount: '100',
        date: `${month}-01`,
        note: '',
      });
    }
  });
  await seedMoney(send, month);
}

/** Savings of five kinds and a year of income and spending. */
async function seedMoney(send: Send, month: string) {
  const kinds = ['gold_gram', 'gold_quarter', 'usd', 'eur', 'try'];
  await inBatches(kinds.length, 5, (i) =>
    send('POST', '/savings/', {
      saving_type: kinds[i],
      amount: String(10 * (i + 1)),
      purchase_price: null,
      note: '',
      date: `${month}-01`,
    }),
  );
  await inBatches(12, 6, (i) => {
    const date = `${addMonths(month, -Math.floor(i / 2))}-05`;
    return send('POST', '/transactions/', {
      transaction_type: i % 2 ? 'expense' : 'income',
      category: i % 2 ? 'food' : 'salary',
      amount: String(1000 + 150 * i),
      date,
      description: '',
    });
  });
}

/**
 * `counts` notes (one in three done) and debts (both sides, one in five part paid), straight
 * into the database: thousands over HTTP held back 300 ms each would take most of the run.
 */
async function seedMany(
  data: Kysely<Database>,
  userId: number,
  counts: { notes: number; debts: number },
  month: string,
) {
  const priorities = ['low', 'medium', 'high', 'urgent'] as const;
  const at = (i: number, count: number) =>
    new Date(Date.now() - 60_000 - (count - i) * 1000).toISOString();
  await insertRows(
    data,
    counts.notes,
    (i) => ({
      user_id: userId,
      title: `Not ${i + 1}`,
      content: i % 2 ? 'Ayrıntı' : '',
      priority: priorities[i % 4],
      is_completed: i % 3 === 0 ? 1 : 0,
      created_at: at(i, counts.notes),
      updated_at: at(i, counts.notes),
    }),
    (trx, rows) => trx.insertInto('notes').values(rows).returning('id').execute(),
  );
  const debtIds = await insertRows(
    data,
    counts.debts,
    (i) => ({
      user_id: userId,
      record_type: i % 2 ? ('debt' as const) : ('receivable' as const),
      person_name: `Kişi ${i + 1}`,
      amount: (500 + (i % 50) * 100) * UNITS,
      currency: i % 5 === 4 ? ('USD' as const) : ('TRY' as const),
      due_date: null,
      created_at: at(i, counts.debts),
    }),
    (trx, rows) => trx.insertInto('debts').values(rows).returning('id').execute(),
  );
  await insertRows(
    data,
    Math.ceil(counts.debts / 5),
    (i) => ({ debt_id: debtIds[5 * i] ?? 0, amount: 100 * UNITS, date: `${month}-01` }),
    (trx, rows) => trx.insertInto('debt_payments').values(rows).returning('id').execute(),
  );
  // Written past the routes, so the summaries' totals are counted afresh.
  await rebuildNoteDebtTotals(data, userId);
  await recountDebtPaid(data, userId);
}

/** A list read over several requests during one load: its pages, first sent to last answered. */
interface PageWalk {
  list: string;
  requests: number;
  spanMs: number;
}

interface Focus {
  ms: number;
  walks: PageWalk[];
}

/** Milliseconds from the pointer going down on the dashboard's tab to the loaded page. */
async function timeFocus(page: Page): Promise<Focus> {
  // The notes tab loads on focus; its request must be over, or it takes one of the browser's
  // connections from the dashboard.
  await Promise.all([
    page.waitForResponse((res) => new URL(res.url()).pathname === '/api/notes/'),
    page.getByTestId('tab-Notes').click(),
  ]);
  await page.getByTestId('notes-screen').waitFor();
  // Passed as text: the script runner's transform would add helpers the page does not have.
  await page.evaluate(`(() => {
    performance.setResourceTimingBufferSize(100000);
    performance.clearResourceTimings();
    window.__open = undefined;
    window.__drawn = undefined;
    let sawSkeleton = false;
    document.addEventListener('pointerdown', () => { window.__open = performance.now(); }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (window.__open === undefined) return;
      const skeleton = document.querySelector('[data-testid="dashboard-skeleton"]');
      if (skeleton) sawSkeleton = true;
      if (sawSkeleton && !skeleton && document.querySelector('[data-testid="dashboard-loaded"]')) {
        window.__drawn = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  })()`);
  await page.getByTestId('tab-Dashboard').click();
  await page.waitForFunction(
    () => (window as unknown as { __drawn?: number }).__drawn !== undefined,
    null,
    { timeout: 120_000 },
  );
  return page.evaluate(`(() => {
    const lists = {};
    for (const e of performance.getEntriesByType('resource')) {
      if (e.startTime < window.__open || e.responseEnd > window.__drawn) continue;
      const url = new URL(e.name);
      if (!url.pathname.startsWith('/api/')) continue;
      url.searchParams.delete('cursor');
      const key = url.pathname + url.search;
      const walk = lists[key] || (lists[key] = { list: key, requests: 0, first: e.startTime, last: 0 });
      walk.requests += 1;
      walk.first = Math.min(walk.first, e.startTime);
      walk.last = Math.max(walk.last, e.responseEnd);
    }
    const walks = Object.values(lists)
      .filter((w) => w.requests > 1)
      .map((w) => ({ list: w.list, requests: w.requests, spanMs: w.last - w.first }));
    return { ms: window.__drawn - window.__open, walks };
  })()`) as Promise<Focus>;
}

function dashboardUrls(base: string, month: string) {
  return [
    '/notes/summary/',
    '/savings/summary/',
    '/debts/summary/',
    `/transactions/summary/?month=${month}`,
    `/prayer-times/?city=${encodeURIComponent('İstanbul')}`,
  ].map((u) => `${base}/api${u}`);
}

/** All of them sent together from the page: the browser keeps six connections to one server. */
async function allTogether(page: Page, base: string, access: string, month: string) {
  const urls = dashboardUrls(base, month);
  return page.evaluate(`(async () => {
    const start = performance.now();
    await Promise.all(${JSON.stringify(urls)}.map((url) =>
      fetch(url, { headers: { authorization: ${JSON.stringify(`Bearer ${access}`)} } }).then((r) => r.json())));
    return performance.now() - start;
  })()`) as Promise<number>;
}

/** The slowest of the dashboard's requests, each sent alone from the page. */
async function slowestAlone(page: Page, base: string, access: string, month: string) {
  const urls = dashboardUrls(base, month);
  return page.evaluate(`(async () => {
    let slowest = 0;
    for (const url of ${JSON.stringify(urls)}) {
      const start = performance.now();
      const res = await fetch(url, { headers: { authorization: ${JSON.stringify(`Bearer ${access}`)} } });
      await res.json();
      slowest = Math.max(slowest, performance.now() - start);
    }
    return slowest;
  })()`) as Promise<number>;
}

/** Median full loads of the dashboard for `user`, and its slowest request alone. */
async function measure(
  browser: Browser,
  base: string,
  user: { access: string; refresh: string },
  month: string,
) {
  const context = await signedInContext(browser, user);
  try {
    const page = await context.newPage();
    await page.goto(base);
    await page.getByTestId('dashboard-loaded').waitFor({ timeout: 120_000 });
    const focus: Focus[] = [];
    const alone: number[] = [];
    const together: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      focus.push(await timeFocus(page));
      alone.push(await slowestAlone(page, base, user.access, month));
      together.push(await allTogether(page, base, user.access, month));
    }
    const drawnMs = median(focus.map((f) => f.ms));
    return {
      drawnMs,
      // The walks of the run nearest the median.
      walks: focus.reduce((a, b) => (Math.abs(b.ms - drawnMs) < Math.abs(a.ms - drawnMs) ? b : a))
        .walks,
      aloneMs: median(alone),
      togetherMs: median(together),
    };
  } finally {
    await context.close();
  }
}

export async function benchDashboard(): Promise<void> {
  await withBrowser('dashboard', async ({ browser, webDir, dataDir }) => {
    const server = await createServer({
      dataDir,
      port: 0,
      webDir,
      demo: false,
      answerDelayMs: DELAY_MS,
    });
    const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
    try {
      const month = istanbulDate(Date.now()).slice(0, 7);
      const user = await signUp(server, 'benchdashboard');
      await seed(user.send, month);
      const base = await measure(browser, server.url, user, month);
      const requests = dashboardUrls(server.url, month).length;
      console.log(
        `dashboard tab, fully drawn after the tap (answers delayed ${DELAY_MS} ms): ${base.drawnMs.toFixed(0)} ms; slowest of its ${requests} requests alone: ${base.aloneMs.toFixed(0)} ms; ratio ${(base.drawnMs / base.aloneMs).toFixed(2)} (target at most 1.15); the ${requests} sent together by hand: ${base.togetherMs.toFixed(0)} ms`,
      );

      const many = await signUp(server, 'benchdashboardmany');
      const few = await signUp(server, 'benchdashboardfew');
      for (const [account, counts] of [
        [many, MANY],
        [few, FEW],
      ] as const) {
        await seedMany(server.data, account.id, counts, month);
        await seedMoney(account.send, month);
      }
      const big = await measure(browser, server.url, many, month);
      const small = await measure(browser, server.url, few, month);
      const walks = big.walks
        .map((w) => `${w.list} in ${w.requests} requests over ${fmt(w.spanMs)} ms`)
        .join(', ');
      console.log(
        `dashboard tab, fully drawn with ${fmt(MANY.notes)} notes and ${fmt(MANY.debts)} debts (answers delayed ${DELAY_MS} ms): ${fmt(big.drawnMs)} ms; with ${FEW.notes} of each: ${fmt(small.drawnMs)} ms; ratio ${(big.drawnMs / small.drawnMs).toFixed(2)} (target at most 2); read page by page: ${walks || 'nothing'}; slowest of its requests alone: ${fmt(big.aloneMs)} ms`,
      );
    } finally {
      await server.close();
    }
  });
}
