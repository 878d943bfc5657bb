/*
 * Checks that a province and a district typed in plain Latin letters are found in the city picker,
 * and that the prayer tiles then show the district's times. The picker is driven first; the same
 * plain spelling is then sent to the API, whose answer supplies the names and times expected in
 * the tiles.
 */
import { api, expect, openSignedIn, signUpViaApi, test } from './fixtures';

interface PrayerDay {
  city: string;
  province: string;
  prayer_times: { name: string; time: string }[];
}

test('a district typed without Turkish letters is found in the city picker and its times shown', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const base = baseURL as string;
  const account = await signUpViaApi(base, 'ilceci');
  await openSignedIn(page, account);
  await page.getByTestId('tab-Prayers').click();
  await expect(page.getByTestId('prayer-header-city')).toHaveText('İSTANBUL');

  // Province first, typed plainly too.
  await page.getByTestId('prayer-city-province').click();
  await page.getByTestId('prayer-city-search').fill('istanbul');
  await page.getByTestId('prayer-city-list').getByText('İstanbul', { exact: true }).click();
  await expect(page.getByTestId('prayer-city-province-value')).toHaveText('İstanbul');

  await page.getByTestId('prayer-city-district').click();
  await expect(page.getByTestId('prayer-city-title')).toHaveText('İlçe Seç — İstanbul');
  await page.getByTestId('prayer-city-search').fill('uskudar');
  // The pattern matches an option's test id whatever its suffix, so a count of 1 means 'uskudar'
  // has narrowed the list to a single entry before it is clicked.
  const options = page.getByTestId(/^prayer-city-option-/);
  await expect(options).toHaveCount(1);
  await options.getByText('Üsküdar', { exact: true }).click();
  await expect(page.getByTestId('prayer-city-district-value')).toHaveText('Üsküdar');
  await expect(page.getByTestId('prayer-header-city')).toHaveText('ÜSKÜDAR (İSTANBUL)');

  // The backend takes the plain spelling as well, and answers Üsküdar's own times.
  const day = await api<PrayerDay>(base, account, 'GET', '/prayer-times/?city=uskudar');
  expect([day.city, day.province]).toEqual(['Üsküdar', 'İstanbul']);
  // Tiles are numbered from 0 in the order of prayer_times, so a different order on screen fails
  // just as a wrong time does.
  for (const [index, prayer] of day.prayer_times.entries()) {
    await expect(page.getByTestId(`prayer-tile-name-${index}`)).toHaveText(prayer.name);
    await expect(page.getByTestId(`prayer-tile-time-${index}`)).toHaveText(prayer.time);
  }
  expect(consoleErrors).toEqual([]);
});
