import type { Page } from '@playwright/test';

import { api, expect, openSignedIn, signUpViaApi, test, type Account } from './fixtures';

// A list whose rows come in as the reader starts flicking down, before it has drawn more than its
// first ones, must go on drawing rows to its oldest record.

/** Adds `count` notes, the oldest alone and first; answers the oldest's id. */
async function seedNotes(base: string, account: Account, count: number): Promise<number> {
  const oldest = await api<{ id: number }>(base, account, 'POST', '/notes/', { title: 'En eski' });
  for (let start = 1; start < count; start += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, count - start) }, (_, i) =>
        api(base, account, 'POST', '/notes/', { title: `Not ${start + i}` }),
      ),
    );
  }
  return oldest.id;
}

/**
 * Wheels down over the notes list, long flicks and short steps by turns, from the moment its first
 * row is drawn until the oldest note's row is, or 400 steps have gone by; `between` runs after
 * each step.
 */
async function wheelToOldest(page: Page, oldestId: number, between?: () => Promise<void>) {
  await page.locator('[data-testid^="note-card-"]').first().waitFor();
  const box = await page.getByTestId('notes-list').boundingBox();
  if (!box) throw new Error('the notes list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const oldest = page.getByTestId(`note-card-${oldestId}`);
  for (let step = 0; step < 400 && (await oldest.count()) === 0; step++) {
    await page.mouse.wheel(0, step % 2 === 0 ? 4000 : 600);
    await between?.();
  }
  await expect(oldest).toContainText('En eski');
}

test('a list wheeled from its first drawn row reaches the oldest of 1,003 notes', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  test.setTimeout(180_000);
  const base = baseURL as string;
  const account = await signUpViaApi(base, 'erkenkaydirma');
  // More than the backend's page: the end brings a second one.
  const oldestId = await seedNotes(base, account, 1003);
  await openSignedIn(page, account);
  await page.getByTestId('tab-Notes').click();
  await wheelToOldest(page, oldestId);
  expect(consoleErrors).toEqual([]);
});

test('a list goes on drawing rows while a placeholder pulses on another tab', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const base = baseURL as string;
  const account = await signUpViaApi(base, 'nabiz');
  const oldestId = await seedNotes(base, account, 60);
  // The dashboard's debts figures never come, so its placeholders pulse throughout; the clock
  // moves only as the test moves it, so the request never times out either.
  await page.route('**/api/debts/summary/**', () => {});
  await page.clock.install({ time: new Date('2027-01-20T09:00:00+03:00') });
  await openSignedIn(page, account);
  await expect(page.getByTestId('skeleton').first()).toBeAttached();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  const tick = () => page.clock.runFor(10);

  await page.getByTestId('tab-Notes').click();
  await expect
    .poll(async () => {
      await tick();
      return page.locator('[data-testid^="note-card-"]').count();
    })
    .toBeGreaterThan(0);
  await wheelToOldest(page, oldestId, tick);
  await expect(page.getByTestId('skeleton').first()).toBeAttached();
  expect(consoleErrors).toEqual([]);
});
