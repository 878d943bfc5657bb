// The dashboard in Chromium on a slow network (every API answer held back 300 ms): the time from
// the tap on its tab until the whole page is drawn, against the slowest of its seven requests
// alone. Seven requests one after another would take about seven times as long.
import type { Page } from '@playwright/test';

import { createServer } from '../server/app';
import { addMonths, istanbulDate } from '../server/lib/dates';
import { median, signedInContext, withBrowser } from './benchKit';
import { inBatches, signUp, type Send } from './benchLists';

const DELAY_MS = 300;
const RUNS = 7;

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

/** Milliseconds from the pointer going down on the dashboard's tab to the loaded page. */
async function timeFocus(page: Page): Promise<number> {
  // The notes tab loads on focus; its request must be over, or it takes one of the browser's
  // connections from the dashboard.
  await Promise.all([
    page.waitForResponse((res) => new URL(res.url()).pathname === '/api/notes/'),
    page.getByTestId('tab-Notes').click(),
  ]);
  await page.getByTestId('notes-screen').waitFor();
  // Passed as text: the script runner's transform would add helpers the page does not have.
  await page.evaluate(`(() => {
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
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as { __open: number; __drawn: number };
    return w.__drawn - w.__open;
  });
}

function dashboardUrls(base: string, month: string) {
  return [
    '/notes/?completed=false',
    '/notes/',
    '/savings/summary/',
    '/debts/?type=debt',
    '/debts/?type=receivable',
    `/transactions/summary/?month=${month}`,
    `/prayer-times/?city=${encodeURIComponent('İstanbul')}`,
  ].map((u) => `${base}/api${u}`);
}

/** All seven sent together from the page: the browser keeps six connections to one server. */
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

export async function benchDashboard(): Promise<void> {
  await withBrowser('dashboard', async ({ browser, webDir, dataDir }) => {
    const server = await createServer({
      dataDir,
      port: 0,
      webDir,
      demo: false,
      answerDelayMs: DELAY_MS,
    });
    try {
      const month = istanbulDate(Date.now()).slice(0, 7);
      const user = await signUp(server, 'benchdashboard');
      await seed(user.send, month);

      const context = await signedInContext(browser, user);
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByTestId('dashboard-loaded').waitFor({ timeout: 60_000 });

      const drawn: number[] = [];
      const alone: number[] = [];
      const together: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        drawn.push(await timeFocus(page));
        alone.push(await slowestAlone(page, server.url, user.access, month));
        together.push(await allTogether(page, server.url, user.access, month));
      }
      await context.close();
      const drawnMs = median(drawn);
      const aloneMs = median(alone);
      console.log(
        `dashboard tab, fully drawn after the tap (answers delayed ${DELAY_MS} ms): ${drawnMs.toFixed(0)} ms; slowest of its seven requests alone: ${aloneMs.toFixed(0)} ms; ratio ${(drawnMs / aloneMs).toFixed(2)} (target at most 1.15); the seven sent together by hand: ${median(together).toFixed(0)} ms`,
      );
    } finally {
      await server.close();
    }
  });
}
