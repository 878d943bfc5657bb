/*
 * Compares the prayer tab's imsakiye with the days the prayer-times endpoint returns for the same
 * city, so no prayer time is written into the test. Those days give the expected row count, the
 * first row and today's row, and the same count is used again on the printout. The print hook and
 * the fixed clock have to be in place before sign-in opens the app. The printed page is then read
 * back from a list kept on the top window.
 */
import { api, expect, openSignedIn, signUpViaApi, test } from './fixtures';

interface Day {
  date: string;
  hijri_day: number;
  hijri_month: number;
  prayer_times: { name: string; time: string }[];
}

interface Printed {
  title: string;
  html: string;
}

type PrintLog = Window & { __printed?: Printed[] };

test.use({ viewport: { width: 360, height: 780 } });

test("in Ramazan the prayer tab's imsakiye shows the month, today marked, and prints it", async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const base = baseURL as string;
  const account = await signUpViaApi(base, 'imsakiyeci');
  const month = await api<{ days: Day[] }>(
    base,
    account,
    'GET',
    `/prayer-times/?city=${encodeURIComponent('İstanbul')}&date=2027-02-08&days=30`,
  );
  // A hijri month has 29 or 30 days, so a 30-day answer can run into month 10; the filter drops
  // that. With day 1 checked at index 0, index n is hijri day n + 1.
  const ramazan = month.days.filter((d) => d.hijri_month === 9);
  expect(ramazan[0]).toMatchObject({ date: '2027-02-08', hijri_day: 1 });

  // Every frame's print is noted instead of opening the dialog: the printout is a frame's page.
  await page.addInitScript(() => {
    const top = window.top as PrintLog;
    // The script runs in each frame. The top one only creates the list and keeps its own print, so
    // an entry can come only from a child frame.
    if (window === window.top) {
      top.__printed = [];
      return;
    }
    window.print = () => {
      top.__printed?.push({
        title: (window.frameElement as HTMLIFrameElement | null)?.title ?? '',
        html: document.documentElement.outerHTML,
      });
    };
  });
  // Noon of 8 Ramazan 1448 in Istanbul.
  await page.clock.setFixedTime(new Date('2027-02-15T09:00:00Z'));
  await openSignedIn(page, account);
  await page.getByTestId('tab-Prayers').click();
  await expect(page.getByTestId('prayer-tile-0')).toBeVisible();
  await page.getByRole('button', { name: 'İmsakiye' }).click();

  await expect(page.getByTestId('imsakiye-title')).toHaveText('İmsakiye — Ramazan 1448');
  await expect(page.getByTestId('imsakiye-place')).toHaveText('İstanbul');
  const rows = page.getByTestId('imsakiye-table').getByRole('row');
  // One header row comes before the days, so nth(1) is the first day.
  await expect(rows).toHaveCount(1 + ramazan.length);
  await expect(rows.nth(1).getByRole('cell')).toHaveText([
    '08.02 Pzt',
    '1',
    ...month.days[0]!.prayer_times.map((p) => p.time),
  ]);
  const last = ramazan[ramazan.length - 1]!;
  // '2027-03-09' would give '09.03 Sal'. A date without a time is parsed as UTC midnight, so
  // getUTCDay gives the right weekday in whatever zone the test runs.
  await expect(rows.last().getByRole('cell').first()).toHaveText(
    `${last.date.slice(8)}.${last.date.slice(5, 7)} ${['Paz', 'Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt'][new Date(last.date).getUTCDay()]}`,
  );

  const today = page.getByRole('row', { name: /, bugün$/ });
  await expect(today).toHaveCount(1);
  // Row ids count from zero: 8 February is row 0, so 15 February is row 7 and hijri day 8.
  await expect(today).toHaveAttribute('data-testid', 'imsakiye-row-7');
  await expect(today.getByRole('cell')).toHaveText([
    '15.02 Pzt',
    '8',
    ...month.days[7]!.prayer_times.map((p) => p.time),
  ]);
  // Marked in colour too, which the other rows are not.
  const ground = (n: number) =>
    page.getByTestId(`imsakiye-row-${n}`).evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await ground(7)).not.toBe(await ground(6));
  // The eight columns fit a 360 px screen, each date on one line.
  const widths = await rows.evaluateAll((els) => els.map((el) => el.scrollWidth - el.clientWidth));
  expect(widths.filter((w) => w > 0)).toEqual([]);
  // The cells come as one flat list, eight to a row, so indexes 0, 8, 16 and so on are the dates.
  // A text range has one rectangle per line, and a wrapped date would give 2.
  const dateLines = await page
    .getByTestId('imsakiye-table')
    .getByRole('cell')
    .evaluateAll((cells) =>
      cells
        .filter((_, i) => i % 8 === 0)
        .map((cell) => {
          const text = document.createRange();
          text.selectNodeContents(cell);
          return text.getClientRects().length;
        }),
    );
  expect(dateLines).toEqual(Array.from({ length: ramazan.length }, () => 1));

  await page.getByRole('button', { name: 'Yazdır / PDF' }).click();
  // The print may come some time after the click, so the count is polled.
  await expect.poll(() => page.evaluate(() => (window as PrintLog).__printed?.length ?? 0)).toBe(1);
  const [printed] = await page.evaluate(() => (window as PrintLog).__printed ?? []);
  expect(printed?.title).toBe('İmsakiye — Ramazan 1448 · İstanbul');
  const printout = printed?.html ?? '';
  expect(printout).toContain('<h1>İmsakiye — Ramazan 1448</h1>');
  expect(printout.match(/<tr[ >]/g)).toHaveLength(1 + ramazan.length);
  expect(printout).toMatch(/<tr class="today"[^>]*><td>15\.02 Pzt<\/td><td>8<\/td>/);
  expect(consoleErrors).toEqual([]);
});
