/*
 * End-to-end tests of notes with reminders, run in a real browser page. The first follows one note
 * from creation to deletion and compares the screen with the pending alarms the app keeps in
 * localStorage. The second replaces the browser's Notification and clock, so that an hourly
 * reminder fires within the test and can be clicked. Both sign up an account of their own through
 * the API before opening the app, and the steps within a test build on one another, so their order
 * matters.
 */
import type { Page } from '@playwright/test';

import { drag, expect, openSignedIn, signUpViaApi, test } from './fixtures';

/**
 * The parts of a stored alarm that are read here. The cast after JSON.parse checks nothing at run
 * time, so a change in the stored shape shows up as a failed expectation, not as a type error.
 */
interface StoredPending {
  identifier: string;
  content: { title: string; body: string; data?: { type?: string } };
  trigger: { type: string; hour?: number; minute?: number; channelId?: string };
}

/**
 * Runs inside the page, because localStorage is reachable only there. A missing key reads as an
 * empty list, and entries of other types are dropped, so they cannot upset the exact comparisons
 * with [].
 */
const pendingNotes = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('tandivo.notif.pending') ?? '[]') as StoredPending[]).filter(
      (p) => p.content.data?.type === 'note',
    ),
  );

test('a note with a daily reminder: listed, pending, silent while done, filtered, deleted with its alarm', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const account = await signUpViaApi(baseURL as string, 'notlar');
  await openSignedIn(page, account);
  await page.getByTestId('tab-Notes').click();
  await expect(page.getByText('Not bulunamadı')).toBeVisible();

  await page.getByRole('button', { name: 'Not ekle' }).click();
  // The outer spaces must be gone once the note is saved. toHaveText ignores them, so it is the
  // exact body of the pending alarm below that proves the trim.
  await page.getByTestId('note-title').fill('  İlaç iç  ');
  await page.getByTestId('note-content').fill('Sabah tok karnına');
  await page.getByTestId('note-priority-high').click();
  await page.getByTestId('note-reminder-switch').click();
  // No time is entered, so the 09:00 expected below is what the form starts with.
  await page.getByTestId('note-repeat-daily').click();
  await page.getByTestId('note-save').click();
  await expect(page.getByText('Not eklendi')).toBeVisible();

  // Back on the list: the card with its priority and reminder tags.
  const card = page.locator('[data-testid^="note-card-"]');
  await expect(card).toHaveCount(1);
  // The test id ends in the note's id: 'note-card-12' gives '12'. The count of one is awaited
  // first, as getAttribute throws when a locator matches several elements.
  const id = (await card.getAttribute('data-testid'))!.replace('note-card-', '');
  await expect(page.getByTestId(`note-title-${id}`)).toHaveText('İlaç iç');
  await expect(card).toContainText('Yüksek');
  await expect(page.getByTestId(`note-reminders-${id}`)).toContainText('1');
  // A daily 09:00 rings today or tomorrow, whichever the browser's clock makes it.
  await expect(page.getByTestId(`note-next-ring-${id}`)).toHaveAccessibleName(
    /^Sonraki hatırlatma: (Bugün|Yarın) 09:00$/,
  );

  // Kept whole, to be compared again once the note is reopened.
  const [pending] = await pendingNotes(page);
  expect(pending).toMatchObject({
    content: { title: 'Not Hatırlatıcısı', body: 'İlaç iç' },
    trigger: { type: 'daily', hour: 9, minute: 0, channelId: 'note-reminders' },
  });
  expect(pending.identifier).toMatch(/^note-reminder-\d+$/);

  // Done: its alarm is cancelled, it leaves the active filter and shows under the completed one.
  await page.getByTestId(`note-toggle-${id}`).click();
  await expect(page.getByTestId(`note-title-${id}`)).toHaveCSS(
    'text-decoration-line',
    'line-through',
  );
  // Polled, since the alarm may be cancelled a moment after the title is struck through.
  await expect.poll(() => pendingNotes(page)).toEqual([]);
  await expect(page.getByTestId(`note-next-ring-${id}`)).toHaveCount(0);
  await page.getByTestId('notes-status-active').click();
  await expect(page.getByText('Bu filtreye uyan kayıt yok')).toBeVisible();
  await page.getByTestId('notes-status-completed').click();
  await expect(page.getByTestId(`note-card-${id}`)).toBeVisible();
  // The note has high priority, so this hides it although the completed status still lets it
  // through: a note must pass both filters.
  await page.getByTestId('notes-priority-low').click();
  await expect(page.getByText('Bu filtreye uyan kayıt yok')).toBeVisible();
  await page.getByTestId('notes-priority-all').click();
  await page.getByTestId('notes-status-all').click();
  await expect(page.getByTestId(`note-card-${id}`)).toBeVisible();

  // Open again: the alarm is back as it was.
  await page.getByTestId(`note-toggle-${id}`).click();
  await expect(page.getByTestId(`note-title-${id}`)).toHaveCSS('text-decoration-line', 'none');
  // Compared with the first reading in full, so the identifier must come back too, not just the
  // hour and minute.
  await expect.poll(() => pendingNotes(page)).toEqual([pending]);

  // A cancelled swipe keeps it; a confirmed one deletes the note and its pending alarm.
  await drag(page, `note-row-${id}`, -200);
  await page.getByTestId(`note-row-${id}-delete`).click();
  await expect(page.getByText('Bu not kalıcı olarak silinecek.')).toBeVisible();
  await page.getByTestId(`note-row-${id}-confirm-cancel`).click();
  await expect(page.getByTestId(`note-card-${id}`)).toBeVisible();
  await drag(page, `note-row-${id}`, -200);
  await page.getByTestId(`note-row-${id}-delete`).click();
  await page.getByTestId(`note-row-${id}-confirm-confirm`).click();
  await expect(page.getByText('Not silindi')).toBeVisible();
  await expect(page.getByTestId(`note-card-${id}`)).toHaveCount(0);
  expect(await pendingNotes(page)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('a tapped reminder notification opens the notes tab', async ({ page, baseURL }) => {
  const account = await signUpViaApi(baseURL as string, 'dokunma');
  // The page's notifications are recorded, so the test can click the one the reminder shows.
  await page.addInitScript(() => {
    // The list hangs on window because the test can reach objects in the page only through
    // evaluate.
    const shown: { onclick: ((e: Event) => void) | null; close(): void }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: ((e: Event) => void) | null = null;
      constructor() {
        shown.push(this);
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification });
  });
  // The init script and the clock both go in before the app is opened, so its code meets the
  // replaced Notification and timers from the start.
  await page.clock.install();
  await openSignedIn(page, account);
  await page.getByTestId('tab-Notes').click();
  await page.getByRole('button', { name: 'Not ekle' }).click();
  await page.getByTestId('note-title').fill('Saatlik');
  await page.getByTestId('note-reminder-switch').click();
  await page.getByTestId('note-repeat-hourly').click();
  await page.getByTestId('note-save').click();
  await expect(page.getByText('Not eklendi')).toBeVisible();
  // Leaves the notes tab, so that its screen at the end can come only from the click.
  await page.getByTestId('tab-Dashboard').click();

  // One hour in milliseconds, a single period of the reminder. The timers due on the way are
  // fired, and exactly one notification must result.
  await page.clock.runFor(3600_000);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown.length))
    .toBe(1);
  // Calls the handler the app put on the notification, as the browser would on a click.
  await page.evaluate(() =>
    (window as unknown as { __shown: { onclick: (e: Event) => void }[] }).__shown[0].onclick(
      new Event('click'),
    ),
  );
  await expect(page.locator('[data-testid^="note-card-"]')).toHaveCount(1);
  await expect(page.getByTestId('notes-screen')).toBeVisible();
});
