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
