/*
 * Seeds a transaction and a partly paid receivable through the API, then downloads both export
 * forms from the profile screen and compares them with the seeded records. The JSON export yields
 * one file and the CSV export three. Files are read back as raw bytes, so that their opening bytes
 * and line endings can be checked as well as their text.
 */
import fs from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { api, expect, openSignedIn, signUpViaApi, test } from './fixtures';

/**
 * The path resolves only once the download has finished, so the file is complete when read.
 */
async function read(download: Download): Promise<Buffer> {
  const file = await download.path();
  return fs.readFileSync(file);
}

/**
 * Leaves the profile screen beneath the sheet, which is why the second export needs only the
 * button.
 */
async function openExport(page: Page) {
  await page.getByTestId('user-menu-button').last().click();
  await page.getByTestId('user-menu-profile').click();
  await page.getByRole('button', { name: 'Verilerimi İndir' }).click();
  await expect(page.getByTestId('export-sheet')).toBeVisible();
}

test('data export: the JSON document and the CSV tables download and hold the records', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  const account = await signUpViaApi(baseURL as string, 'disaaktaran');
  // The semicolon in the description is also the CSV separator, so it tests quoting; the Turkish
  // letters test the encoding.
  await api(baseURL as string, account, 'POST', '/transactions/', {
    transaction_type: 'expense',
    category: 'food',
    amount: '1250.5',
    description: 'Market; fırın',
    date: '2027-03-02',
  });
  const debt = await api<{ id: number }>(baseURL as string, account, 'POST', '/debts/', {
    record_type: 'receivable',
    person_name: 'Şule',
    amount: '300',
    currency: 'TRY',
    due_date: null,
    note: '',
  });
  await api(baseURL as string, account, 'POST', `/debts/${debt.id}/payments/`, {
    amount: '120',
    date: '2027-03-05',
    note: 'Nakit',
  });
  // The browser's day names the files.
  await page.clock.install({ time: new Date('2027-03-10T10:00:00') });
  await openSignedIn(page, account);
  await openExport(page);

  // The wait starts before the click, as a quick download could otherwise be missed.
  const [json] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('export-json').click(),
  ]);
  expect(json.suggestedFilename()).toBe('tandivo-verilerim-2027-03-10.json');
  const doc = JSON.parse((await read(json)).toString('utf8')) as {
    format: string;
    version: number;
    profile: { username: string };
    transactions: { amount: string; description: string }[];
    debts: { person_name: string; payments: { amount: string; note: string }[] }[];
  };
  expect(doc.format).toBe('tandivo-export');
  expect(doc.version).toBe(1);
  expect(doc.profile.username).toBe('disaaktaran');
  // Amounts come back with two decimals: 1250.5 was sent, 1250.50 is expected.
  expect(doc.transactions.map((t) => [t.amount, t.description])).toEqual([
    ['1250.50', 'Market; fırın'],
  ]);
  expect(doc.debts.map((d) => [d.person_name, d.payments.map((p) => [p.amount, p.note])])).toEqual([
    ['Şule', [['120.00', 'Nakit']]],
  ]);
  await expect(page.getByText('Verilerin hazırlandı.')).toBeVisible();
  await expect(page.getByTestId('export-sheet')).toBeHidden();

  await page.getByRole('button', { name: 'Verilerimi İndir' }).click();
  const downloads: Download[] = [];
  // Registered after the JSON download, so the count covers the CSV files alone.
  page.on('download', (d) => downloads.push(d));
  await page.getByTestId('export-csv').click();
  await expect.poll(() => downloads.length).toBe(3);
  expect(downloads.map((d) => d.suggestedFilename())).toEqual([
    'tandivo-islemler-2027-03-10.csv',
    'tandivo-borclar-2027-03-10.csv',
    'tandivo-birikimler-2027-03-10.csv',
  ]);
  // Promise.all keeps the order of the downloads, which the name check above has just fixed.
  const [transactions, debts, savings] = await Promise.all(downloads.map(read));
  const BOM = [0xef, 0xbb, 0xbf];
  for (const file of [transactions, debts, savings]) {
    // Decoding would keep the mark as a character, so the comparisons below skip these three
    // bytes.
    expect([...file!.subarray(0, 3)]).toEqual(BOM);
  }
  expect(transactions!.subarray(3).toString('utf8')).toBe(
    'Tarih;Tür;Kategori;Tutar;Açıklama\r\n2027-03-02;Gider;Yemek;1250,50;"Market; fırın"\r\n',
  );
  // Index 1 is the first row after the header. The two empty fields after TRY come from the null
  // due date and the empty note.
  expect(debts!.subarray(3).toString('utf8').split('\r\n')[1]).toBe(
    `${debt.id};Alacak;Şule;300,00;TRY;;;2027-03-05;120,00;Nakit`,
  );
  // No savings were seeded, so this file is a header line alone.
  expect(savings!.subarray(3).toString('utf8')).toBe('Tarih;Tür;Miktar;Alış Fiyatı;Not\r\n');
  expect(consoleErrors).toEqual([]);
});
