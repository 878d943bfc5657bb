/**
 * @jest-environment ./src/testing/istanbulTimeZoneEnvironment.ts
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type * as ClientModule from '../../api/client';
import type * as TransactionsModule from '../../api/transactions';
import type * as MainTabsModule from '../../app/MainTabs';
import { holdNextGet } from '../../testing/holdNextGet';
import { openTabWithFormProbe } from '../../testing/screenStacks';
import { signedInBackend } from '../../testing/signedInBackend';
import { cardIds, fakeClock, figures, pull, refreshing, until } from './screenTesting';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

/**
 * The imports of these modules above are types alone and vanish at run time; `beforeAll` fills in
 * the real ones.
 */
let MainTabs: typeof MainTabsModule.MainTabs;
let transactionsApi: typeof TransactionsModule.transactionsApi;
let client: typeof ClientModule;

// Three entries a page, so a month of a few entries spans several pages.
signedInBackend('gelirsayfa', { pageSize: 3 });

// Keep this below the `signedInBackend` call: jest runs such hooks in the order they are
// registered, and the client reads its base URL as it loads.
beforeAll(() => {
  ({ MainTabs } = jest.requireActual<typeof MainTabsModule>('../../app/MainTabs'));
  ({ transactionsApi } = jest.requireActual<typeof TransactionsModule>('../../api/transactions'));
  client = jest.requireActual<typeof ClientModule>('../../api/client');
});

// The tab opens on March 2026.
beforeEach(() => fakeClock(new Date(2026, 2, 20, 12)));

// Without this the fake clock and the spies on `get` would carry over into the next test and upset
// its call counts.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type TransactionType = TransactionsModule.TransactionType;

/** One entry of 10 ₺ a day on each of `days` ("YYYY-MM-DD"); the ids in the list's order. */
async function seed(days: string[], type: TransactionType = 'expense'): Promise<number[]> {
  const ids: number[] = [];
  // One request at a time, so the ids follow the order of the days.
  for (const date of days) {
    const { data } = await transactionsApi.create({
      transaction_type: type,
      category: type === 'income' ? 'salary' : 'food',
      amount: '10',
      description: '',
      date,
    });
    ids.push((data as { id: number }).id);
  }
  // The list shows the newest day first, so `days` must be given in ascending order: days 1, 2, 3
  // create a, b, c, and [c, b, a] is returned.
  return ids.reverse();
}

/**
 * march(1, 12) gives '2026-03-01' and '2026-03-12'.
 */
const march = (...days: number[]) => days.map((day) => `2026-03-${String(day).padStart(2, '0')}`);

async function openTransactions() {
  await openTabWithFormProbe(MainTabs, 'Transactions', 'TransactionForm', (params) =>
    JSON.stringify(params ?? {}),
  );
  await until(() => expect(screen.queryByTestId('skeleton-list')).not.toBeOnTheScreen());
}

/**
 * Sends the list's event by hand, since nothing really scrolls under jest. It can thus also be
 * sent when no further page exists.
 */
const scrollToEnd = () =>
  act(async () => fireEvent(screen.getByTestId('transactions-list'), 'endReached'));

/**
 * A first page is asked for without a cursor, so this picks out the requests for later pages.
 */
const pagesAsked = (get: jest.SpyInstance) =>
  get.mock.calls.map(([path]) => String(path)).filter((path) => path.includes('cursor='));

describe('the transactions list, page by page', () => {
  it('loads each page once as the end comes near, none twice, and stops at the last', async () => {
    const ids = await seed(march(1, 2, 3, 4, 5, 6, 7, 8));
    await openTransactions();
    await until(() => expect(cardIds()).toEqual(ids.slice(0, 3)));
    const shownFigures = figures();
    // Eight entries of 10 make 80; the net of -80 is shown without its minus.
    expect(shownFigures).toEqual(['₺0,00', '₺80,00', '₺80,00']);
    // Spied on only once the first page and the figures are in, so the two calls counted below are
    // the second and third pages.
    const get = jest.spyOn(client.apiClient, 'get');

    await scrollToEnd();
    await until(() => expect(cardIds()).toEqual(ids.slice(0, 6)));
    await scrollToEnd();
    await until(() => expect(cardIds()).toEqual(ids));
    // All eight entries are shown by now, so these two events must not send anything.
    await scrollToEnd();
    await scrollToEnd();

    expect(get).toHaveBeenCalledTimes(2);
    // Two different paths mean two different cursors: neither page was asked for twice.
    expect(new Set(pagesAsked(get)).size).toBe(2);
    // The next pages keep the month and its figures.
    expect(pagesAsked(get).every((path) => path.includes('month=2026-03'))).toBe(true);
    expect(figures()).toEqual(shownFigures);
    expect(screen.queryByTestId('list-more-loading')).not.toBeOnTheScreen();
  });

  it('an entry deleted between two pages makes none of the others skip or show twice', async () => {
    const ids = await seed(march(1, 2, 3, 4, 5, 6, 7));
    await openTransactions();
    await until(() => expect(cardIds()).toEqual(ids.slice(0, 3)));
    // Deleted elsewhere, among the ones already shown.
    await transactionsApi.remove(ids[1]);

    // Counting pages by offset would fail here. Without day 6 the backend holds days 7, 5, 4, 3,
    // 2, 1, and skipping three of them would start at day 3 and lose day 4. The row of day 6
    // itself stays on screen, which is why the expected ids still include it.
    await scrollToEnd();
    await until(() => expect(cardIds()).toEqual(ids.slice(0, 6)));
    await scrollToEnd();
    await until(() => expect(cardIds()).toEqual(ids));
  });

  it.each([
    { change: 'the period', press: 'period-prev', expected: 'february' },
    { change: 'the type filter', press: 'tx-filter-income', expected: 'income' },
  ] as const)(
    'a change of $change drops the old pages, even one still on its way',
    async ({ press, expected }) => {
      // March: four incomes early in the month, then five expenses; four entries in February.
      const income = await seed(march(1, 2, 3, 4), 'income');
      // These later days fill March's first page, so no income is visible until the filter asks
      // for it.
      const expenses = await seed(march(10, 11, 12, 13, 14));
      const february = await seed(['2026-02-05', '2026-02-06', '2026-02-07', '2026-02-08']);
      const wanted = expected === 'february' ? february : income;
      await openTransactions();
      await until(() => expect(cardIds()).toEqual(expenses.slice(0, 3)));

      // March's second page is asked for, and answers only after the change.
      const { get, release } = holdNextGet(client.apiClient);
      await scrollToEnd();
      await until(() => expect(get).toHaveBeenCalledTimes(1));
      fireEvent.press(screen.getByTestId(press));
      await until(() => expect(cardIds()).toEqual(wanted.slice(0, 3)));

      release();
      // Waits for the held answer itself inside `act`, so a screen that wrongly added the old page
      // would have done so before the check.
      await act(() => get.mock.results[0].value);
      expect(cardIds()).toEqual(wanted.slice(0, 3));
      expect(screen.queryByTestId('list-more-loading')).not.toBeOnTheScreen();

      // The fourth entry has to come through the new view's own cursor, which shows that the
      // dropped page did not block paging.
      await scrollToEnd();
      await until(() => expect(cardIds()).toEqual(wanted));
    },
  );

  it('a page that fails keeps what is shown and says so; a pull starts again at the first', async () => {
    const ids = await seed(march(1, 2, 3, 4, 5));
    await openTransactions();
    await until(() => expect(cardIds()).toEqual(ids.slice(0, 3)));
    // Rejects one call only; the pull and the last page further down go through to the real `get`.
    const get = jest
      .spyOn(client.apiClient, 'get')
      .mockRejectedValueOnce(new client.ApiError('Network Error'));

    await scrollToEnd();
    await until(() =>
      expect(screen.getByTestId('list-more-failed')).toHaveTextContent(
        'Yüklenemedi. Yenilemek için aşağı çekin.',
      ),
    );
    expect(cardIds()).toEqual(ids.slice(0, 3));
    expect(figures()).toEqual(['₺0,00', '₺50,00', '₺50,00']);
    // Reaching the end again asks nothing until the pull.
    await scrollToEnd();
    expect(get).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('list-more-failed')).toBeTruthy();

    await pull();
    await until(() => expect(refreshing()).toBe(false));
    expect(screen.queryByTestId('list-more-failed')).not.toBeOnTheScreen();
    expect(cardIds()).toEqual(ids.slice(0, 3));
    // Paging works again after the pull, so the failure is not remembered past a fresh first page.
    await scrollToEnd();
    await until(() => expect(cardIds()).toEqual(ids));
  });
});
