import { test as base, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { E2E_DATA_DIR } from './env';

interface Mail {
  to: string;
  subject: string;
  text: string;
}

export function outbox(): Mail[] {
  const file = path.join(E2E_DATA_DIR, 'outbox.jsonl');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Mail);
}

function newestCode(email: string): string | undefined {
  const mail = outbox()
    .filter((m) => m.to === email)
    .at(-1);
  return mail?.text.match(/\b\d{6}\b/)?.[0];
}

/** The newest six-digit code mailed to the address, waiting for it (and for one other than `not`). */
export async function mailedCode(email: string, not?: string): Promise<string> {
  await expect
    .poll(
      () => {
        const code = newestCode(email);
        return code !== undefined && code !== not;
      },
      { message: `a verification code mailed to ${email}` },
    )
    .toBe(true);
  return newestCode(email) as string;
}

/** A page that fails its test on any console error or uncaught exception. */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: async ({ page }, provide) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push(err.message));
    await provide(errors);
    expect(errors, 'console errors').toEqual([]);
  },
});

export { expect };

export async function dismissNotificationPrompt(page: Page) {
  const skip = page.getByTestId('notif-perm-skip');
  await skip.click();
  await expect(page.getByTestId('notif-perm-modal')).toBeHidden();
}

export interface Account {
  username: string;
  password: string;
  access: string;
  refresh: string;
}

/** Registers and verifies an account through the API, as the app would, reading the mailed code. */
export async function signUpViaApi(baseURL: string, username: string): Promise<Account> {
  const password = 'gizli123';
  const email = `${username}@example.com`;
  const post = async (path: string, body: object) => {
    const res = await fetch(new URL(`/api${path}`, baseURL), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const data = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(`${path} ${res.status}: ${JSON.stringify(data)}`);
    return data;
  };
  await post('/auth/register/', { username, email, password, password2: password });
  const tokens = await post('/auth/verify-email/', { email, code: await mailedCode(email) });
  return { username, password, access: String(tokens.access), refresh: String(tokens.refresh) };
}

/** An authorised JSON request to the API, for seeding records the way the app sends them. */
export async function api<T = unknown>(
  baseURL: string,
  account: Account,
  method: string,
  path: string,
  body?: object,
): Promise<T> {
  const res = await fetch(new URL(`/api${path}`, baseURL), {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${account.access}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} ${res.status}: ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/**
 * Opens the app signed in as `account`, with the browser's notification permission granted so
 * no prompt stands in the way, and waits for the dashboard's tab bar.
 */
export async function openSignedIn(page: Page, account: Account) {
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(
    ({ access, refresh }) => {
      if (sessionStorage.getItem('tandivo.e2e.signedIn')) return;
      sessionStorage.setItem('tandivo.e2e.signedIn', '1');
      localStorage.setItem('tandivo.secure.access_token', access);
      localStorage.setItem('tandivo.secure.refresh_token', refresh);
      localStorage.setItem('tandivo.secure.notif_system_asked', 'true');
    },
    { access: account.access, refresh: account.refresh },
  );
  await page.goto('/');
  await expect(page.getByTestId('tab-Dashboard')).toBeVisible();
}

/** Drags a row sideways with the mouse, from near its right edge, as a finger swipes it. */
export async function drag(page: Page, testId: string, dx: number) {
  // In the middle of the screen, clear of the add button and the tab bar.
  await page.getByTestId(testId).evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y);
  await page.mouse.up();
}
