// Opening a list tab in Chromium with 1,000 records against 20, for another user of the same
// server: the time from the tap on the tab to the first row drawn, as a ratio of medians.
import type { Browser, Page } from '@playwright/test';
import fs from 'node:fs';

import { createServer, type RunningServer } from '../server/app';
import { median, signedInContext, withBrowser } from './benchKit';

export interface ListCase {
  name: string;
  /** testID of the tab button that opens the list. */
  tab: string;
  /** CSS selector of one drawn row. */
  row: string;
  /** Adds `count` records for the signed-in user; `send` is an authorised JSON request. */
  seed(send: Send, count: number): Promise<void>;
}

export type Send = (
  method: string,
  urlPath: string,
  body?: object,
) => Promise<Record<string, unknown>>;

const RUNS = 7;

async function json(res: Response) {
  const text = await res.text();
  if (!res.ok) throw new Error(`${res.url} ${res.status}: ${text}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/** A verified account on `server`, with an authorised JSON request for seeding it. */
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
  return { access, refresh: String(tokens.refresh), send };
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

/** Milliseconds from the pointer going down on the tab to the first row in the page. */
async function timeOpen(page: Page, listCase: ListCase): Promise<number> {
  // Passed as text: the script runner's transform would add helpers the page does not have.
  await page.evaluate(`(() => {
    const row = ${JSON.stringify(listCase.row)};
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
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(() => {
    const w = window as unknown as { __open: number; __drawn: number };
    return w.__drawn - w.__open;
  });
}

async function medianOpen(
  browser: Browser,
  baseUrl: string,
  tokens: { access: string; refresh: string },
  listCase: ListCase,
) {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await signedInContext(browser, tokens);
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByTestId(listCase.tab).waitFor();
    times.push(await timeOpen(page, listCase));
    await context.close();
  }
  return median(times);
}

export async function benchLists(cases: ListCase[]): Promise<void> {
  await withBrowser('list tabs', async ({ browser, webDir, dataDir }) => {
    const server = await createServer({ dataDir, port: 0, webDir, demo: false });
    try {
      for (const listCase of cases) {
        const name = (size: string) =>
          `bench${listCase.name}${size}`.toLowerCase().replace(/\W/g, '');
        const big = await signUp(server, name('big'));
        const small = await signUp(server, name('small'));
        await listCase.seed(big.send, 1000);
        await listCase.seed(small.send, 20);
        const bigMs = await medianOpen(browser, server.url, big, listCase);
        const smallMs = await medianOpen(browser, server.url, small, listCase);
        console.log(
          `${listCase.name} tab, first row drawn: 1,000 records ${bigMs.toFixed(0)} ms; 20 records ${smallMs.toFixed(0)} ms; ratio ${(bigMs / smallMs).toFixed(2)} (target at most 1.5)`,
        );
      }
    } finally {
      await server.close();
    }
  });
}
