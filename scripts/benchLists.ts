// List tabs in Chromium against a backend serving pages of 100: the time from the tap on the tab
// to the first row drawn, many records against 20 for another user of the same server, as a
// ratio of medians; and for the long lists, the time to scroll down to the oldest record.
import type { Browser, Page } from '@playwright/test';
import type { Kysely, Transaction } from 'kysely';
import fs from 'node:fs';

import { createServer, type RunningServer } from '../server/app';
import { istanbulDate } from '../server/lib/dates';
import type { Database } from '../server/lib/db';
import { parseUnits } from '../server/lib/money';
import { rebuildNoteDebtTotals } from '../server/lib/totals';
import { rebuildTransactionTotals } from '../server/lib/transactionTotals';
import { rebuildSavingTotals } from '../server/lib/savingTotals';
import { median, signedInContext, withBrowser } from './benchKit';

export interface ListCase {
  name: string;
  /** testID of the tab button that opens the list. */
  tab: string;
  /** testID of the list. */
  list: string;
  /** testID of a record's row without its id: `note-card-` for `note-card-12`. */
  rowPrefix: string;
  /** The API path of the list's pages, to count them. */
  pagesPath: string;
  /** Records of the large list. */
  count: number;
  /** Whether to time scrolling to the large list's last record. */
  scroll: boolean;
  /**
   * Adds `count` records for `userId` straight into the database, the newest last, as the API
   * would store them; answers their ids, lowest first.
   */
  seed(data: Kysely<Database>, userId: number, count: number): Promise<number[]>;
}

export type Send = (
  method: string,
  urlPath: string,
  body?: object,
) => Promise<Record<string, unknown>>;

const PAGE_SIZE = 100;
const SMALL = 20;
const RUNS = 7;
// Scrolling to the end runs once (its hundred pages make their own average); it gives up after
// this long, or once the list has asked for no page for STALL_MS.
const SCROLL_LIMIT_MS = 300_000;
const STALL_MS = 60_000;

async function json(res: Response) {
  const text = await res.text();
  if (!res.ok) throw new Error(`${res.url} ${res.status}: ${text}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/** A verified account on `server`, with its id and an authorised JSON request for seeding it. */
export async function signUp(server: RunningServer, username: string) {
  const email = `${username}@example.com`;
  const post = (urlPath: string, body: object) =>
    fetch(`${server.url}/api${urlPath}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then(json);
  await post('/auth/register/', { username, email, password: 'gizli123', password2: 'gizli123' });
  const mail = fs
    .readFileSync(server.outboxFile, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { to: string; text: string })
    .filter((m) => m.to === email)
    .pop();
  const code = mail && /\b(\d{6})\b/.exec(mail.text)?.[1];
  const tokens = await post('/auth/verify-email/', { email, code });
  const access = String(tokens.access);
  const send: Send = (method, urlPath, body) =>
    fetch(`${server.url}/api${urlPath}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(json);
  const { id } = await server.data
    .selectFrom('users')
    .select('id')
    .where('username', '=', username)
    .executeTakeFirstOrThrow();
  return { id, access, refresh: String(tokens.refresh), send };
}

/** Runs `tasks` with at most `width` at a time. */
export async function inBatches(
  count: number,
  width: number,
  task: (i: number) => Promise<unknown>,
) {
  for (let start = 0; start < count; start += width) {
    const batch = [];
    for (let i = start; i < Math.min(count, start + width); i += 1) batch.push(task(i));
    await Promise.all(batch);
  }
}

/**
 * Inserts `count` rows in one transaction, a few hundred a statement; answers their ids, lowest
 * first. Thousands of records over HTTP would take most of the run, and the lists only read them.
 */
export function insertRows<Row>(
  data: Kysely<Database>,
  count: number,
  row: (i: number) => Row,
  insert: (trx: Transaction<Database>, rows: Row[]) => Promise<{ id: number }[]>,
): Promise<number[]> {
  return data.transaction().execute(async (trx) => {
    const ids: number[] = [];
    for (let start = 0; start < count; start += 500) {
      const rows = [];
      for (let i = start; i < Math.min(count, start + 500); i += 1) rows.push(row(i));
      for (const { id } of await insert(trx, rows)) ids.push(id);
    }
    return ids.sort((a, b) => a - b);
  });
}

const units = (decimal: string): number => {
  const value = parseUnits(decimal);
  if (value === null) throw new Error(`not an amount: ${decimal}`);
  return value;
};

/** Creation times a second apart ending a minute ago, so the first record is the oldest. */
const createdAt = (i: number, count: number) =>
  new Date(Date.now() - 60_000 - (count - i) * 1000).toISOString();

const PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const;
const SAVING_KINDS = ['gold_gram', 'gold_quarter', 'gold_full', 'usd', 'eur', 'try'] as const;
const CURRENCIES = ['TRY', 'USD', 'EUR'] as const;

export const LIST_CASES: ListCase[] = [
  {
    name: 'Notes',
    tab: 'tab-Notes',
    list: 'notes-list',
    rowPrefix: 'note-card-',
    pagesPath: '/api/notes/',
    count: 10_000,
    scroll: true,
    seed: (data, userId, count) =>
      insertRows(
        data,
        count,
        (i) => ({
          user_id: userId,
          title: `Not ${i + 1}`,
          content: i % 3 === 0 ? '' : `Ayrıntı ${i + 1}: süt, ekmek, yumurta`,
          priority: PRIORITIES[i % PRIORITIES.length],
          created_at: createdAt(i, count),
          updated_at: createdAt(i, count),
        }),
        (trx, rows) => trx.insertInto('notes').values(rows).returning('id').execute(),
      ),
  },
  {
    // Its cost, profit and chips come with the summary; a thousand is plenty.
    name: 'Savings',
    tab: 'tab-Savings',
    list: 'savings-list',
    rowPrefix: 'savings-card-',
    pagesPath: '/api/savings/',
    count: 1000,
    scroll: false,
    seed: (data, userId, count) =>
      insertRows(
        data,
        count,
        (i) => ({
          user_id: userId,
          saving_type: SAVING_KINDS[i % SAVING_KINDS.length],
          amount: units(String((i % 9) + 1)),
          purchase_price: i % 4 === 0 ? null : units('100.50'),
          date: '2026-01-15',
          created_at: createdAt(i, count),
        }),
        (trx, rows) => trx.insertInto('savings').values(rows).returning('id').execute(),
      ),
  },
  {
    name: 'Debts',
    tab: 'tab-Debts',
    list: 'debts-list',
    rowPrefix: 'debt-card-',
    pagesPath: '/api/debts/',
    count: 1000,
    scroll: false,
    seed: (data, userId, count) =>
      insertRows(
        data,
        count,
        (i) => ({
          user_id: userId,
          record_type: 'receivable' as const,
          person_name: `Kişi ${i + 1}`,
          amount: units(String(100 + i)),
          currency: CURRENCIES[i % CURRENCIES.length],
          due_date: i % 2 === 0 ? null : '2027-03-01',
          created_at: createdAt(i, count),
        }),
        (trx, rows) => trx.insertInto('debts').values(rows).returning('id').execute(),
      ),
  },
  {
    name: 'Transactions',
    tab: 'tab-Transactions',
    list: 'transactions-list',
    rowPrefix: 'tx-card-',
    pagesPath: '/api/transactions/',
    count: 10_000,
    scroll: true,
    // All on today, in the month the tab opens on (Turkish time, as the browser runs); the
    // list runs newest first by date, then id.
    seed: (data, userId, count) => {
      const today = istanbulDate(Date.now());
      return insertRows(
        data,
        count,
        (i) => ({
          user_id: userId,
          transaction_type: i % 4 === 0 ? ('income' as const) : ('expense' as const),
          category: i % 4 === 0 ? 'salary' : (['food', 'bills', 'transport'][i % 3] ?? 'food'),
          amount: units(String(10 + (i % 90))),
          description: i % 2 === 0 ? '' : `Harcama ${i + 1}`,
          date: today,
          created_at: createdAt(i, count),
        }),
        (trx, rows) => trx.insertInto('transactions').values(rows).returning('id').execute(),
      );
    },
  },
];

/** Milliseconds from the pointer going down on the tab to the first row in the page. */
async function timeOpen(page: Page, listCase: ListCase): Promise<number> {
  // Passed as text: the script runner's transform would add helpers the page does not have.
  await page.evaluate(`(() => {
    const row = ${JSON.stringify(`[data-testid^="${listCase.rowPrefix}"]`)};
    window.__open = undefined;
    window.__drawn = undefined;
    document.addEventListener('pointerdown', () => { window.__open = performance.now(); }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (window.__open !== undefined && document.querySelector(row)) {
        window.__drawn = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  })()`);
  await page.getByTestId(listCase.tab).click();
  await page.waitForFunction(
    () => (window as unknown as { __drawn?: number }).__drawn !== undefined,
    null,
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as { __open: number; __drawn: number };
    return w.__drawn - w.__open;
  });
}

type Tokens = { access: string; refresh: string };

async function onFreshPage<T>(
  browser: Browser,
  baseUrl: string,
  tokens: Tokens,
  listCase: ListCase,
  run: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await signedInContext(browser, tokens);
  try {
    const page = await context.newPage();
    await page.goto(baseUrl);
    // The dashboard reads every page of open notes and debts; the list's own requests alone are
    // timed and counted.
    await page.getByTestId('dashboard-loaded').waitFor({ timeout: 120_000 });
    return await run(page);
  } finally {
    await context.close();
  }
}

async function medianOpen(browser: Browser, baseUrl: string, tokens: Tokens, listCase: ListCase) {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    times.push(await onFreshPage(browser, baseUrl, tokens, listCase, (p) => timeOpen(p, listCase)));
  }
  return median(times);
}

interface ScrollRun {
  /** Whether the last record's row came before the limit or a stall. */
  reached: boolean;
  /** Whether the list showed that a page failed to load. */
  failed: boolean;
  /** From the first row drawn to the last record's row in the page, or to giving up. */
  ms: number;
  /** Requests of the list's pages, the first included. */
  pages: number;
  /** The later pages' requests, end to end, one after another. */
  requestMs: number;
  /** Time from the first row drawn until the last page was asked for. */
  lastAskedMs: number;
  /** The longest time between two page requests. */
  longestGapMs: number;
}

/**
 * Opens the tab, then scrolls the list's scroll container to its bottom every frame until the
 * row of `lastId` is in the page, as a reader flicking down without pause.
 */
async function timeScroll(page: Page, listCase: ListCase, lastId: number): Promise<ScrollRun> {
  await page.evaluate(() => {
    performance.setResourceTimingBufferSize(100_000);
    performance.clearResourceTimings();
  });
  await page.getByTestId(listCase.tab).click();
  await page.locator(`[data-testid^="${listCase.rowPrefix}"]`).first().waitFor({ timeout: 60_000 });
  return page.evaluate(`(async () => {
    const root = document.querySelector(${JSON.stringify(`[data-testid="${listCase.list}"]`)});
    const scrolls = (el) => {
      const overflow = getComputedStyle(el).overflowY;
      return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight;
    };
    const scroller = root && [root, ...root.querySelectorAll('*')].find(scrolls);
    if (!scroller) throw new Error('no scroll container under ${listCase.list}');
    const last = ${JSON.stringify(`[data-testid="${listCase.rowPrefix}${lastId}"]`)};
    const listPages = () => performance.getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname === ${JSON.stringify(listCase.pagesPath)});
    const start = performance.now();
    let reached = true;
    while (!document.querySelector(last)) {
      const now = performance.now();
      const lastAsked = Math.max(start, ...listPages().map((e) => e.startTime));
      if (now - start > ${SCROLL_LIMIT_MS} || now - lastAsked > ${STALL_MS}) {
        reached = false;
        break;
      }
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    const ms = performance.now() - start;
    const pages = listPages();
    const later = pages.filter((e) => e.startTime >= start);
    const asked = [start, ...later.map((e) => e.startTime)];
    let longestGapMs = 0;
    for (let i = 1; i < asked.length; i += 1) longestGapMs = Math.max(longestGapMs, asked[i] - asked[i - 1]);
    return {
      reached,
      failed: document.querySelector('[data-testid="list-more-failed"]') !== null,
      ms,
      pages: pages.length,
      requestMs: later.reduce((sum, e) => sum + e.duration, 0),
      lastAskedMs: asked[asked.length - 1] - start,
      longestGapMs,
    };
  })()`) as Promise<ScrollRun>;
}

export async function benchLists(cases: ListCase[] = LIST_CASES): Promise<void> {
  await withBrowser('list tabs', async ({ browser, webDir, dataDir }) => {
    const server = await createServer({
      dataDir,
      port: 0,
      webDir,
      demo: false,
      pageSize: PAGE_SIZE,
      // Sessions outlast the run, so no page waits on a token refresh minutes into a scroll.
      accessTtl: 3600,
    });
    const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
    try {
      for (const listCase of cases) {
        const name = (size: string) =>
          `bench${listCase.name}${size}`.toLowerCase().replace(/\W/g, '');
        const big = await signUp(server, name('big'));
        const small = await signUp(server, name('small'));
        // Every list runs newest first, the id breaking ties: the first record is listed last.
        const [lastBig = 0] = await listCase.seed(server.data, big.id, listCase.count);
        await listCase.seed(server.data, small.id, SMALL);
        // Written past the routes, so the summaries' totals are counted afresh.
        await rebuildNoteDebtTotals(server.data);
        await rebuildTransactionTotals(server.data);
        await rebuildSavingTotals(server.data);
        const bigMs = await medianOpen(browser, server.url, big, listCase);
        const smallMs = await medianOpen(browser, server.url, small, listCase);
        console.log(
          `${listCase.name} tab, first row drawn (pages of ${PAGE_SIZE}): ${fmt(listCase.count)} records ${bigMs.toFixed(0)} ms; ${SMALL} records ${smallMs.toFixed(0)} ms; ratio ${(bigMs / smallMs).toFixed(2)} (target at most 1.5)`,
        );
        if (!listCase.scroll) continue;
        const run = await onFreshPage(browser, server.url, big, listCase, (p) =>
          timeScroll(p, listCase, lastBig),
        );
        const later = Math.max(run.pages - 1, 1);
        const perPage = `${(run.lastAskedMs / later).toFixed(0)} ms a page after the first, of which ${(run.requestMs / later).toFixed(0)} ms its request; longest wait between two pages ${fmt(run.longestGapMs)} ms`;
        console.log(
          run.reached
            ? `${listCase.name} tab, scrolled to the last of ${fmt(listCase.count)} records: ${fmt(run.ms)} ms, ${run.pages} pages loaded; ${perPage}`
            : `${listCase.name} tab, scrolling to the last of ${fmt(listCase.count)} records: not reached in ${fmt(run.ms)} ms; ${run.pages} of ${Math.ceil(listCase.count / PAGE_SIZE)} pages loaded, none asked for after ${fmt(run.lastAskedMs)} ms${run.failed ? ' (a page failed)' : run.ms - run.lastAskedMs > STALL_MS ? ' (stalled)' : ''}; ${perPage}`,
        );
      }
    } finally {
      await server.close();
    }
  });
}
