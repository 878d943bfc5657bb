/*
 * Drives the kit showcase page at `/#kit` in a real browser, checking what single elements can't
 * show about themselves: stacking, dragging and dates. Each test starts at `openKit`, which waits
 * for the showcase before anything is touched. Visibility in Playwright ignores covering, so
 * wherever layers matter the tests hit-test the centre of an element instead.
 */
import type { Locator, Page } from '@playwright/test';

import { drag, expect, test } from './fixtures';

/** Whether the element is what a tap at its centre would reach (not covered by anything). */
function reachable(locator: Locator) {
  // Runs inside the page, where both calls use viewport coordinates. A centre outside the viewport
  // gives a null hit and so false; a hit on a child, such as the label, counts as the element.
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

async function openKit(page: Page) {
  await page.goto('/#kit');
  await expect(page.getByTestId('kit-showcase')).toBeVisible();
}

test('a swipe row dragged with the mouse opens "Sil" and deletes only after confirmation', async ({
  page,
}) => {
  await openKit(page);
  const remove = page.getByTestId('kit-row-Kira-delete');
  // The count comes first because `evaluate` would wait for a missing element until the timeout.
  // Not rendered and covered by the row both pass.
  expect((await remove.count()) === 0 || !(await reachable(remove))).toBe(true);
  await drag(page, 'kit-row-Kira', -200);
  await expect(remove).toBeVisible();
  // Polled, since one hit-test could land while the row is still moving.
  await expect.poll(() => reachable(remove)).toBe(true);
  await expect(remove).toContainText('Sil');

  await remove.click();
  const dialog = page.getByTestId('kit-row-Kira-confirm');
  await expect(dialog).toBeVisible();
  await page.getByTestId('kit-row-Kira-confirm-cancel').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('kit-row-Kira')).toBeVisible();

  await drag(page, 'kit-row-Kira', -200);
  await page.getByTestId('kit-row-Kira-delete').click();
  await page.getByTestId('kit-row-Kira-confirm-confirm').click();
  await expect(page.getByTestId('kit-row-Kira')).toHaveCount(0);
  await expect(page.getByTestId('kit-row-Market')).toBeVisible();
});

test('a date picked in the web dialog reaches the field as DD.MM.YYYY', async ({ page }) => {
  // Set before the page loads, so the dialog opens on March 2026 and one step forward reaches 23
  // April. At 07:00 UTC the month is March in every time zone.
  await page.clock.setFixedTime(new Date('2026-03-14T10:00:00+03:00'));
  await openKit(page);
  await page.getByTestId('kit-date').click();
  await expect(page.getByTestId('date-picker-month-title')).toHaveText('Mart 2026');
  await page.getByTestId('date-picker-next-month').click();
  await expect(page.getByTestId('date-picker-month-title')).toHaveText('Nisan 2026');
  await page.getByTestId('date-picker-day-2026-04-23').click();
  await page.getByTestId('date-picker-ok').click();
  await expect(page.getByTestId('date-picker')).toBeHidden();
  await expect(page.getByTestId('kit-date-text')).toHaveText('23.04.2026');
});

test('a toast raised while a sheet is open shows above it', async ({ page }) => {
  await openKit(page);
  await page.getByTestId('kit-open-sheet').click();
  await expect(page.getByTestId('app-modal')).toBeVisible();
  await page.getByTestId('kit-sheet-toast').click();

  const toast = page.getByTestId('toast-error');
  await expect(toast).toBeVisible();
  // The topmost element at the toast's centre is the toast itself, not the sheet or its backdrop.
  // The layer lets touches through, so hit-testing is switched on for the toast to ask the browser.
  const onTop = await toast.evaluate((el) => {
    // These inline styles stay on after the check.
    for (let node: HTMLElement | null = el as HTMLElement; node; node = node.parentElement) {
      node.style.pointerEvents = 'auto';
    }
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && el.contains(hit);
  });
  expect(onTop).toBe(true);
  // The sheet stays open: only its caller closes it.
  await expect(page.getByTestId('app-modal')).toBeVisible();
});
