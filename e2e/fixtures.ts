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

/** The newest six-digit code mailed to the address. */
export function lastCode(email: string): string {
  const mail = outbox()
    .filter((m) => m.to === email)
    .at(-1);
  const code = mail?.text.match(/\b\d{6}\b/)?.[0];
  if (!code) throw new Error(`no verification code mailed to ${email}`);
  return code;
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
