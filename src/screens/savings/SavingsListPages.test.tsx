import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type * as ClientModule from '../../api/client';
import type * as SavingsModule from '../../api/savings';
import type * as MainTabsModule from '../../app/MainTabs';
import { openTabWithFormProbe } from '../../testing/screenStacks';
import { signedInBackend } from '../../testing/signedInBackend';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// Unit prices of the development backend's table: a gram of gold 5.710 ₺, a lira 1 ₺.
let MainTabs: typeof MainTabsModule.MainTabs;
let savingsApi: typeof SavingsModule.savingsApi;
let client: typeof ClientModule;

// Three entries a page, so a handful of entries spans several pages.
signedInBackend('birikimsayfa', { pageSize: 3 });

beforeAll(() => {
  ({ MainTabs } = jest.requireActual<typeof MainTabsModule>('../../app/MainTabs'));
  ({ savingsApi } = jest.requireActual<typeof SavingsModule>('../../api/savings'));
  client = jest.requireActual<typeof ClientModule>('../../api/client');
});

afterEach(() => jest.restoreAllMocks());

/**
 * 100 ₺ bought at 1 ₺ on each of `liraDays` days of January 2025 after the 1st, and, when
 * asked, a gram of gold bought at 5.000 ₺ on the 1st, the last entry of the list. The ids come
 * in the list's order, newest first.
 */
async function seed(liraDays: number, withGold = false): Promise<number[]> {
  const ids: number[] = [];
  const add = async (saving_type: string, amount: string, purchase_price: string, day: number) => {
    const date = `2025-01-${String(day).padStart(2, '0')}`;
    const { data } = await savingsApi.create({
      saving_type,
      amount,
      purchase_price,
      note: '',
      date,
    });
    ids.push(data.id);
  };
  if (withGold) await add('gold_gram', '1', '5000', 1);
  for (let day = 2; day < 2 + liraDays; day += 1) await add('try', '100', '1', day);
  return ids.reverse();
}

const cardIds = () =>
  screen
    .queryAllByTestId(/^savings-card-\d+$/)
    .map((n) => Number(String(n.props.testID).slice(13)));
const text = (testID: string) =>
  ([screen.getByTestId(testID).props.children].flat() as unknown[])
    .filter((child) => typeof child === 'string')
    .join('');

async function openSavings() {
  await openTabWithFormProbe(MainTabs, 'Savings', 'SavingsForm', (p) => p?.entryId ?? 'yeni');
  await waitFor(() => expect(cardIds().length).toBeGreaterThan(0));
}

const scrollToEnd = () =>
  act(async () => fireEvent(screen.getByTestId('savings-list'), 'endReached'));

const pathsAsked = (get: jest.SpyInstance) => get.mock.calls.map(([path]) => String(path));

describe('the savings list, page by page', () => {
  it('the cost, profit and chips count every page at once; the cards come page by page, each once', async () => {
    const ids = await seed(7, true);
    await openSavings();
    expect(cardIds()).toEqual(ids.slice(0, 3));
    // 7 × 100 ₺ and a gram at 5.000 ₺, worth 700 ₺ and 5.710 ₺.
    expect(text('savings-total')).toBe('₺6.410,00');
    expect(text('savings-cost')).toBe('₺5.700,00');
    expect(text('savings-profit')).toBe('+₺710,00');
    expect(screen.getByTestId('savings-chip-gold_gram')).toBeTruthy();
    const get = jest.spyOn(client.apiClient, 'get');

    await scrollToEnd();
    await waitFor(() => expect(cardIds()).toEqual(ids.slice(0, 6)));
    await scrollToEnd();
    await waitFor(() => expect(cardIds()).toEqual(ids));
    await scrollToEnd();
    await scrollToEnd();

    const asked = pathsAsked(get);
    expect(asked).toHaveLength(2);
    expect(new Set(asked).size).toBe(2);
    expect(asked.every((path) => path.startsWith('/savings/?cursor='))).toBe(true);
    expect(text('savings-cost')).toBe('₺5.700,00');
    expect(screen.queryByTestId('list-more-loading')).not.toBeOnTheScreen();
  });

  it('an entry deleted between two pages makes none of the others skip or show twice', async () => {
    const ids = await seed(7);
    await openSavings();
    expect(cardIds()).toEqual(ids.slice(0, 3));
    // Deleted elsewhere, among the ones already shown.
    await savingsApi.remove(ids[1]);

    await scrollToEnd();
    await waitFor(() => expect(cardIds()).toEqual(ids.slice(0, 6)));
    await scrollToEnd();
    await waitFor(() => expect(cardIds()).toEqual(ids));
  });

  it('a chosen kind held only on a later page is not called missing; its entry comes with that page', async () => {
    const ids = await seed(7, true);
    await openSavings();
    fireEvent.press(screen.getByTestId('savings-chip-gold_gram'));
    expect(cardIds()).toEqual([]);
    expect(screen.queryByText('Bu türde kayıt yok')).not.toBeOnTheScreen();

    await scrollToEnd();
    await waitFor(() => expect(screen.queryByTestId('list-more-loading')).not.toBeOnTheScreen());
    expect(cardIds()).toEqual([]);
    await scrollToEnd();
    await waitFor(() => expect(cardIds()).toEqual(ids.slice(-1)));

    fireEvent.press(screen.getByTestId('savings-chip-all'));
    expect(cardIds()).toEqual(ids);
  });

  it('figures whose later page fails to load keep the last whole ones, never a first page alone', async () => {
    await seed(7, true);
    await openSavings();
    expect(text('savings-cost')).toBe('₺5.700,00');
    await savingsApi.create({
      saving_type: 'try',
      amount: '100',
      purchase_price: '1',
      note: '',
      date: '2025-02-01',
    });
    const realGet = client.apiClient.get;
    const get = jest.spyOn(client.apiClient, 'get');
    get.mockImplementationOnce(realGet).mockImplementationOnce(realGet);
    get.mockImplementationOnce(() => Promise.reject(new client.ApiError('Network Error')));

    await act(async () =>
      screen.getByTestId('savings-list').props.refreshControl.props.onRefresh(),
    );
    await waitFor(() =>
      expect(screen.getByTestId('savings-list').props.refreshControl.props.refreshing).toBe(false),
    );
    expect(pathsAsked(get)[2]).toMatch(/^\/savings\/\?cursor=/);
    expect(text('savings-cost')).toBe('₺5.700,00');
    expect(text('savings-total')).toBe('₺6.410,00');

    await act(async () =>
      screen.getByTestId('savings-list').props.refreshControl.props.onRefresh(),
    );
    await waitFor(() => expect(text('savings-cost')).toBe('₺5.800,00'));
    expect(text('savings-total')).toBe('₺6.510,00');
  });

  it('a page that fails keeps what is shown and says so; a pull starts again at the first', async () => {
    const ids = await seed(5);
    await openSavings();
    expect(cardIds()).toEqual(ids.slice(0, 3));
    const get = jest
      .spyOn(client.apiClient, 'get')
      .mockRejectedValueOnce(new client.ApiError('Network Error'));

    await scrollToEnd();
    expect(await screen.findByTestId('list-more-failed')).toHaveTextContent(
      'Yüklenemedi. Yenilemek için aşağı çekin.',
    );
    expect(cardIds()).toEqual(ids.slice(0, 3));
    expect(text('savings-cost')).toBe('₺500,00');
    // Reaching the end again asks nothing until the pull.
    await scrollToEnd();
    expect(get).toHaveBeenCalledTimes(1);

    await act(async () =>
      screen.getByTestId('savings-list').props.refreshControl.props.onRefresh(),
    );
    await waitFor(() => expect(screen.queryByTestId('list-more-failed')).not.toBeOnTheScreen());
    await waitFor(() =>
      expect(screen.getByTestId('savings-list').props.refreshControl.props.refreshing).toBe(false),
    );
    expect(cardIds()).toEqual(ids.slice(0, 3));
    await scrollToEnd();
    await waitFor(() => expect(cardIds()).toEqual(ids));
  });
});
