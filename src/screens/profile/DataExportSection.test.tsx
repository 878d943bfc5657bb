/*
 * Drives the export section from its button to the files handed to the fake share sheet, with
 * requests going through the app's own API client to a test backend. A test first puts records in
 * the account, then picks a format, waits for the toast and reads what was shared. The section and
 * API modules are imported here as types only and loaded in beforeAll, so the variables below are
 * empty until then.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import type * as ClientModule from '../../api/client';
import type * as ProfileApiModule from '../../api/profile';
import { failNextShares, sharedFiles } from '../../platform/testing/fileShare';
import { renderWithProviders } from '../../testing/render';
import { signedInBackend } from '../../testing/signedInBackend';
import type * as SectionModule from './DataExportSection';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let DataExportSection: typeof SectionModule.DataExportSection;
let apiClient: typeof ClientModule.apiClient;
let profileApi: typeof ProfileApiModule.profileApi;

/**
 * username is a function, called inside a test and not while the file loads.
 */
const { username } = signedInBackend('disari');

beforeAll(() => {
  ({ DataExportSection } = jest.requireActual<typeof SectionModule>('./DataExportSection'));
  ({ apiClient } = jest.requireActual<typeof ClientModule>('../../api/client'));
  ({ profileApi } = jest.requireActual<typeof ProfileApiModule>('../../api/profile'));
});

const BOM = '\uFEFF';
/**
 * Kept as pattern text so that it can be built into a larger expression for a file name.
 */
const DAY = /\d{4}-\d{2}-\d{2}/.source;

/**
 * Reads the message out of each toast of one kind now on screen; an empty list means there is
 * none.
 */
const toasts = (kind: 'success' | 'error') =>
  screen
    .queryAllByTestId(`toast-${kind}`)
    .map((toast) => within(toast).getByTestId('toast-message').props.children as string);
const expectToast = (kind: 'success' | 'error', message: string) =>
  waitFor(() => expect(toasts(kind)).toContain(message));

/**
 * Opens the sheet and presses one format. It returns while the download is still running, so
 * callers wait for a toast before they look at the shared files.
 */
async function choose(button: 'export-json' | 'export-csv') {
  renderWithProviders(<DataExportSection />);
  fireEvent.press(screen.getByRole('button', { name: 'Verilerimi İndir' }));
  fireEvent.press(await screen.findByTestId(button));
}

/**
 * The amount has one decimal on purpose: '1250.5' is expected back as '1250.50' in JSON and
 * '1250,50' in CSV.
 */
async function addTransaction(description: string) {
  await apiClient.post('/transactions/', {
    transaction_type: 'expense',
    category: 'food',
    amount: '1250.5',
    description,
    date: '2026-12-15',
  });
}

describe('Verilerimi İndir', () => {
  test('JSON hands one document of the account to the share sheet', async () => {
    await apiClient.post('/notes/', { title: 'Alışveriş listesi', content: '', priority: 'low' });
    await addTransaction('Market');
    await choose('export-json');
    await expectToast('success', 'Verilerin hazırlandı.');

    const [share] = sharedFiles();
    // One share holding one file: this catches both a second opening of the share sheet and a
    // stray extra file.
    expect(sharedFiles()).toHaveLength(1);
    expect(share?.files).toHaveLength(1);
    const file = share!.files[0]!;
    expect(file.name).toMatch(new RegExp(`^tandivo-verilerim-${DAY}\\.json$`));
    expect(file.mimeType).toBe('application/json');
    const doc = JSON.parse(file.text) as {
      format: string;
      profile: { username: string };
      notes: { title: string }[];
      transactions: { amount: string; description: string }[];
    };
    expect(doc.format).toBe('tandivo-export');
    expect(doc.profile.username).toBe(username());
    expect(doc.notes.map((n) => n.title)).toEqual(['Alışveriş listesi']);
    expect(doc.transactions.map((t) => [t.amount, t.description])).toEqual([['1250.50', 'Market']]);
    // The success toast can appear while the sheet is still fading out, so its removal is waited
    // for.
    await waitFor(() => expect(screen.queryByTestId('export-sheet')).not.toBeOnTheScreen());
  });

  test('CSV hands the three tables, each starting with the byte-order mark', async () => {
    // A description that a spreadsheet would run as a formula.
    await addTransaction('=HYPERLINK("x")');
    await choose('export-csv');
    await expectToast('success', 'Verilerin hazırlandı.');
    // The sheet has closed, its fade included, before the test ends.
    await waitFor(() => expect(screen.queryByTestId('export-sheet')).not.toBeOnTheScreen());

    // The fallback to an empty list makes a missing share fail on the names below instead of
    // throwing here.
    const files = sharedFiles()[0]?.files ?? [];
    expect(files.map((f) => f.name.replace(/\d{4}-\d{2}-\d{2}/, 'DAY'))).toEqual([
      'tandivo-islemler-DAY.csv',
      'tandivo-borclar-DAY.csv',
      'tandivo-birikimler-DAY.csv',
    ]);
    for (const file of files) {
      expect(file.mimeType).toBe('text/csv');
      // Exactly one mark is wanted: none would hide the encoding from Excel, and a second would
      // end up in the first header cell.
      expect(file.text.startsWith(BOM)).toBe(true);
      expect(file.text.startsWith(BOM + BOM)).toBe(false);
    }
    // The formula gets a leading apostrophe, which makes it plain text, and its quotes are doubled
    // inside a quoted cell. Semicolons separate the columns, so the decimal comma in 1250,50 needs
    // no quoting.
    expect(files[0]?.text).toBe(
      `${BOM}Tarih;Tür;Kategori;Tutar;Açıklama\r\n` +
        `2026-12-15;Gider;Yemek;1250,50;"'=HYPERLINK(""x"")"\r\n`,
    );
  });

  test.each([
    [
      'six downloads in an hour',
      async () => {
        // These five downloads are accepted; the press in choose is the sixth, which the backend
        // refuses.
        for (let i = 0; i < 5; i++) await profileApi.downloadExport('json');
      },
      'Verilerinizi kısa sürede çok kez indirdiniz. Lütfen bir saat sonra tekrar deneyin.',
    ],
    ['a phone that cannot write the file', async () => failNextShares(), 'Dosyalar kaydedilemedi.'],
  ])('%s: a Turkish toast, and the sheet stays to try again', async (_case, arrange, message) => {
    // Set up before the press, since the refusal or the failing share has to be in place when the
    // download starts.
    await arrange();
    await choose('export-json');
    await expectToast('error', message);
    // Neither failure leaves a shared file behind, and the sheet stays because only a finished
    // share closes it.
    expect(sharedFiles()).toEqual([]);
    expect(screen.getByTestId('export-sheet')).toBeOnTheScreen();
  });
});
