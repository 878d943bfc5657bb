import type { Locator, Page } from '@playwright/test';

import { api, expect, openSignedIn, signUpViaApi, test } from './fixtures';

// Controls answer a finger over 48 points around what they draw, while drawn and placed as before.

test.use({ viewport: { width: 360, height: 780 } });

/** Clicks a control 2 points inside a corner of its box, where only its touch area reaches. */
async function clickCorner(page: Page, control: Locator, corner: 'top-left' | 'bottom-right') {
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  const [x, y] =
    corner === 'top-left'
      ? [box.x + 2, box.y + 2]
      : [box.x + box.width - 2, box.y + box.height - 2];
  await page.mouse.click(x, y);
}

/** The drawn box inside a control: its first element child. */
const drawnBoxOf = (control: Locator) =>
  control.evaluate((el) => {
    const r = (el.firstElementChild ?? el).getBoundingClientRect();
    return { width: r.width, height: r.height };
  });

const checked = (control: Locator) => control.getAttribute('aria-checked');

test('a switch flips from anywhere in its 48-point area, with the space bar and with Enter', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const account = await signUpViaApi(baseURL as string, 'genisanahtar');
  await openSignedIn(page, account);
  await page.getByRole('button', { name: 'Kullanıcı menüsü' }).click();
  await page.getByTestId('user-menu-settings').click();
  const control = page.getByTestId('settings-note-switch');
  await expect(control).toBeVisible();

  const box = await control.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(48);
  expect(box?.height).toBeGreaterThanOrEqual(48);
  // The drawn switch stays the browser's 40 × 20.
  expect(await drawnBoxOf(control)).toEqual({ width: 40, height: 20 });

  const before = await checked(control);
  const other = before === 'true' ? 'false' : 'true';
  await clickCorner(page, control, 'top-left');
  await expect(control).toHaveAttribute('aria-checked', other);
  await clickCorner(page, control, 'bottom-right');
  await expect(control).toHaveAttribute('aria-checked', before ?? '');

  await control.focus();
  await page.keyboard.press(' ');
  await expect(control).toHaveAttribute('aria-checked', other);
  await page.keyboard.press('Enter');
  await expect(control).toHaveAttribute('aria-checked', before ?? '');
  // The drawn switch's own checkbox is no second stop for the keys.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
  expect(consoleErrors).toEqual([]);
});

test('a note tick and a chip answer at the edges of their 48-point areas, the tick drawn as before in the middle', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const base = baseURL as string;
  const account = await signUpViaApi(base, 'genisisaret');
  const note = await api<{ id: number }>(base, account, 'POST', '/notes/', {
    title: 'Ara',
    content: '',
    priority: 'high',
  });
  await openSignedIn(page, account);
  await page.getByTestId('tab-Notes').click();
  const tick = page.getByTestId(`note-toggle-${note.id}`);
  await expect(tick).toBeVisible();
  const area = await tick.boundingBox();
  expect(area?.width).toBeGreaterThanOrEqual(48);
  expect(area?.height).toBeGreaterThanOrEqual(48);
  // The drawn circle keeps its size, in the middle of the area.
  const circle = await tick.evaluate((el) => {
    const r = (el.firstElementChild ?? el).getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2, width: r.width };
  });
  expect(circle.width).toBe(24);
  expect(Math.abs((area?.x ?? 0) + (area?.width ?? 0) / 2 - circle.x)).toBeLessThan(1);
  expect(Math.abs((area?.y ?? 0) + (area?.height ?? 0) / 2 - circle.y)).toBeLessThan(1);

  await clickCorner(page, tick, 'top-left');
  await expect(tick).toHaveAttribute('aria-label', 'Tamamlanmadı olarak işaretle');

  // The open notes leave the completed one out.
  await expect(page.getByTestId('notes-status-all')).toHaveAttribute('aria-pressed', 'true');
  await clickCorner(page, page.getByTestId('notes-status-active'), 'bottom-right');
  await expect(page.getByTestId(`note-card-${note.id}`)).toHaveCount(0);
  // The chosen chip tells a screen reader so, and the one chosen before no longer does.
  await expect(
    page.getByRole('button', { name: 'Aktif', exact: true, pressed: true }),
  ).toBeVisible();
  await expect(page.getByTestId('notes-status-all')).toHaveAttribute('aria-pressed', 'false');
  expect(consoleErrors).toEqual([]);
});

/**
 * Every control inside `dialog` whose box is under 48 × 48, or reaches past the dialog's sides
 * (axe's target-size asks for 24 only).
 */
const cramped = (dialog: Locator) =>
  dialog.evaluate((card) => {
    const frame = card.getBoundingClientRect();
    return Array.from(card.querySelectorAll('[role="button"]')).flatMap((el) => {
      const r = el.getBoundingClientRect();
      const small = r.width < 48 || r.height < 48;
      const out = r.left < frame.left - 0.5 || r.right > frame.right + 0.5;
      if (!small && !out) return [];
      const name = el.getAttribute('data-testid') ?? el.textContent ?? el.tagName;
      return [
        `${name} ${r.width.toFixed(1)} × ${r.height.toFixed(1)}${out ? ' past the dialog' : ''}`,
      ];
    });
  });

// A narrow phone and a common one; the dialog must fit a week of full touches on both.
for (const width of [360, 412]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 780 } });

    test('the date and time dialogs answer over 48 × 48 for every day, hour, minute and button', async ({
      page,
      baseURL,
      consoleErrors,
    }) => {
      const account = await signUpViaApi(baseURL as string, `takvim${width}`);
      await openSignedIn(page, account);
      await page.getByTestId('tab-Notes').click();
      await page.getByTestId('notes-add').click();
      await page.getByTestId('note-reminder-switch').click();
      await page.getByTestId('note-repeat-none').click();

      await page.getByTestId('note-date').click();
      const dates = page.getByTestId('date-picker');
      await expect(dates).toBeVisible();
      const days = dates.locator('[data-testid^="date-picker-day-"]');
      expect(await days.count()).toBeGreaterThanOrEqual(28);
      expect(await cramped(dates)).toEqual([]);
      // The dialog stays inside the screen, and each day keeps its drawn 36-point circle.
      const card = await dates.boundingBox();
      expect(card?.x).toBeGreaterThan(0);
      expect((card?.x ?? 0) + (card?.width ?? 0)).toBeLessThan(width);
      // In the next month every day can be picked; a tap at a cell's corner, outside its
      // circle, picks that day.
      await page.getByTestId('date-picker-next-month').click();
      const day = days.nth(9);
      expect(await drawnBoxOf(day)).toEqual({ width: 36, height: 36 });
      const [year, month, date] = ((await day.getAttribute('data-testid')) ?? '')
        .slice('date-picker-day-'.length)
        .split('-');
      await clickCorner(page, day, 'bottom-right');
      await expect(day).toHaveAttribute('aria-pressed', 'true');
      await page.getByTestId('date-picker-ok').click();
      await expect(dates).toBeHidden();
      await expect(page.getByTestId('note-date-text')).toHaveText(`${date}.${month}.${year}`);

      await page.getByTestId('note-time').click();
      const times = page.getByTestId('time-picker');
      await expect(times).toBeVisible();
      expect(await times.locator('[role="button"]').count()).toBeGreaterThanOrEqual(24 + 60 + 2);
      expect(await cramped(times)).toEqual([]);
      await page.getByTestId('time-picker-cancel').click();
      await expect(times).toBeHidden();
      expect(consoleErrors).toEqual([]);
    });
  });
}
