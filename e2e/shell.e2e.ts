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
