import fs from 'node:fs';
import path from 'node:path';

import { dismissNotificationPrompt, expect, test } from './fixtures';

test('the web build starts signed out, asks for notifications once, without console errors', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('notif-perm-modal')).toBeVisible();
  await expect(page.getByText('Bildirim İzni')).toBeVisible();
  await dismissNotificationPrompt(page);
  await expect(page.getByText('Giriş').first()).toBeVisible();

  // The answer is remembered; while the browser can still ask, the prompt returns at the next start.
  expect(
    await page.evaluate(() =>
      Object.keys(localStorage).some((k) => k.endsWith('notif_system_asked')),
    ),
  ).toBe(true);
  await page.reload();
  await expect(page.getByTestId('notif-perm-modal')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('the page says it is Turkish, as built and as served', async ({ page, request }) => {
  const built = fs.readFileSync(path.join(__dirname, '..', 'dist', 'index.html'), 'utf8');
  expect(built).toMatch(/<html lang="tr">/);
  // The served copy may be a compressed sibling of the file; the browser reads what it was sent.
  const served = await request.get('/', { headers: { 'accept-encoding': 'br, gzip' } });
  expect(await served.text()).toMatch(/<html lang="tr">/);
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
});

test('the sign-in screen, once idle, loads every part of the app ahead of the sign-in', async ({
  page,
}) => {
  const parts = new Set<string>();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/_expo/static/js/') && pathname.endsWith('.js')) parts.add(pathname);
  });
  await page.goto('/');
  await dismissNotificationPrompt(page);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Every script the export holds is asked for, the signed-in unit and the chart kit among them.
  const exported = fs
    .readdirSync(path.join(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web'))
    .filter((name) => name.endsWith('.js'));
  await expect.poll(() => parts.size, { timeout: 15_000 }).toBe(exported.length);
  expect([...parts].some((p) => p.includes('laterScreens'))).toBe(true);
});
