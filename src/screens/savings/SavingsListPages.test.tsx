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
const isLaterPage = (path: string) => path.startsWith('/savings/?cursor=');

const pull = () =>
  act(async () => screen.getByTestId('savings-list').props.refreshControl.props.onRefresh());
const pullEnded = () =>
  waitFor(() =>
    expect(screen.getByTestId('savings-list').props.refreshControl.props.refreshing).toBe(false),
  );

/**
 * The later pages (the addresses `next` names) the screen asks for, in order. `holdNext` keeps
 * the next one's answer back until its release, which waits for that answer to have come;
 * `failNext` fails the next one. Every other request goes to the backend as it is.
 */
function watchLaterPages() {
  const realGet = client.apiClient.get;
  const asked: string[] = [];
  const holds: { gate: Promise<void>; arrive: () => void }[] = [];
  let failures = 0;
  jest.spyOn(client.apiClient, 'get').mockImplementation((async (
    path: string,
    options?: ClientModule.GetOptions,
  ) => {
    if (!isLaterPage(path)) return realGet(path, options);
    asked.push(path);
    if (failures > 0) {
      failures -= 1;
      throw new client.ApiError('Network Error');
    }
    const hold = holds.shift();
    const answer = await realGet(path, options);
    hold?.arrive();
    await hold?.gate;
    return answer;
  }) as typeof realGet);
  return {
    asked,
    holdNext() {
      let open = () => {};
      let arrive = () => {};
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      holds.push({ gate: new Promise<void>((resolve) => (open = resolve)), arrive });
      return () =>
        act(async () => {
          await arrived;
          open();
        });
    },
    failNext() {
      failures += 1;
    },
  };
}

describe('the savings list, page by page', () => {
  it('the cards come page by page, each once, without waiting for the figures, which count every page', async () => {
    const ids = await seed(7, true);
    await openSavings();
    expect(cardIds()).toEqual(ids.slice(0, 3));
    // The total comes with the first page; the cost, profit and chips once every page is read:
    // 7 × 100 ₺ and a gram at 5.000 ₺, worth 700 ₺ and 5.710 ₺.
    expect(text('savings-total')).toBe('₺6.410,00');
    await screen.findByTestId('savings-cost');
    expect(text('savings-cost')).toBe('₺5.700,00');
    expect(text('savings-profit')).toBe('+₺710,00');
    expect(screen.getByTestId('savings-chip-gold_gram')).toBeTruthy();
    // Only now: the figures' own read of the pages is over.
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
    expect(asked.every(isLaterPage)).toBe(true);
    expect(text('savings-cost')).toBe('₺5.700,00');
    expect(screen.queryByTestId('list-more-loading')).not.toBeOnTheScreen();
  });

  it("the first page's cards and total are drawn while a later page is unanswered; an older load's figures never replace a newer one's", async () => {
    // Two pages: three times 100 ₺, then 100 ₺ and the gram of gold.
    const ids = await seed(4, true);
    const pages = watchLaterPages();
    const releaseFirst = pages.holdNext();
    await openSavings();
    await waitFor(() => expect(pages.asked).toHaveLength(1));
    expect(cardIds()).toEqual(ids.slice(0, 3));
    expect(text('savings-total')).toBe('₺6.110,00');
    expect(text('savings-rates')).toBe('1 $ = ₺42,45 · 1 € = ₺49,30');
    expect(screen.queryByTestId('savings-loading')).not.toBeOnTheScreen();
    // Never the first page's ₺300,00.
    expect(screen.queryByTestId('savings-cost')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('savings-profit')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('savings-chip-all')).not.toBeOnTheScreen();

    await releaseFirst();
    await screen.findByTestId('savings-cost');
    expect(text('savings-cost')).toBe('₺5.400,00');
    expect(text('savings-profit')).toBe('+₺710,00');
    expect(screen.getByTestId('savings-chip-gold_gram')).toBeTruthy();
    expect(cardIds()).toEqual(ids.slice(0, 3));

    // An older load's figures arrive after a newer one's.
    const releaseOlder = pages.holdNext();
    await pull();
    await pullEnded();
    await savingsApi.create({
      saving_type: 'try',
      amount: '100',
      purchase_price: '1',
      note: '',
      date: '2025-02-01',
    });
    await pull();
    await waitFor(() => expect(text('savings-cost')).toBe('₺5.500,00'));
    await releaseOlder();
    expect(text('savings-cost')).toBe('₺5.500,00');
    expect(text('savings-total')).toBe('₺6.210,00');
  });

  it('an entry deleted between two pages makes none of the others skip or show twice', async () => {
    const ids = await seed(7);
    await openSavings();
    expect(cardIds()).toEqual(ids.slice(0, 3));
    // The figures' read of the pages is over before the deletion.
    await screen.findByTestId('savings-cost');
    // Deleted elsewhere, among the ones already shown.
    await savingsApi.remove(ids[1]);

    await scrollToEnd();
    await waitFor(() => expect(cardIds()).toEqual(ids.slice(0, 6)));
    await scrollToEnd();
    await waitFor(() => expect(cardIds()).toEqual(ids));
  });

  it('a chosen kind held only on a later page is not called missing, nor reset by a reload, while that page is to come', async () => {
    const ids = await seed(7, true);
    await openSavings();
    // The chips come with the figures, once every page is read.
    fireEvent.press(await screen.findByTestId('savings-chip-gold_gram'));
    expect(cardIds()).toEqual([]);
    expect(screen.queryByText('Bu filtreye uyan kayıt yok')).not.toBeOnTheScreen();

    await scrollToEnd();
    await waitFor(() => expect(screen.queryByTestId('list-more-loading')).not.toBeOnTheScreen());
    expect(cardIds()).toEqual([]);
    await scrollToEnd();
    await waitFor(() => expect(cardIds()).toEqual(ids.slice(-1)));

    // A reload whose later pages are held: its first page holds no gold.
    const pages = watchLaterPages();
    const releases = [pages.holdNext(), pages.holdNext()];
    await pull();
    await pullEnded();
    const stillGold = () => {
      expect(cardIds()).toEqual([]);
      expect(screen.queryByText('Bu filtreye uyan kayıt yok')).not.toBeOnTheScreen();
      expect(screen.getByTestId('savings-chip-gold_gram').props.accessibilityState).toEqual({
        selected: true,
      });
    };
    stillGold();
    for (const release of releases) await release();
    expect(pages.asked).toHaveLength(2);
    stillGold();

    await scrollToEnd();
    await waitFor(() => expect(pages.asked).toHaveLength(3));
    await waitFor(() => expect(screen.queryByTestId('list-more-loading')).not.toBeOnTheScreen());
    await scrollToEnd();
    await waitFor(() => expect(cardIds()).toEqual(ids.slice(-1)));
    fireEvent.press(screen.getByTestId('savings-chip-all'));
    expect(cardIds()).toEqual(ids);
  });

  it('figures whose later page fails to load keep the last whole ones, never a first page alone', async () => {
    await seed(7, true);
    await openSavings();
    await screen.findByTestId('savings-cost');
    expect(text('savings-cost')).toBe('₺5.700,00');
    await savingsApi.create({
      saving_type: 'try',
      amount: '100',
      purchase_price: '1',
      note: '',
      date: '2025-02-01',
    });
    const pages = watchLaterPages();
    pages.failNext();

    await pull();
    await pullEnded();
    await waitFor(() => expect(pages.asked).toHaveLength(1));
    // Whatever the failed read would still do is done.
    await act(async () => {});
    // The newest summary's total beside the last whole figures, not the first page's ₺300,00.
    expect(text('savings-total')).toBe('₺6.510,00');
    expect(text('savings-cost')).toBe('₺5.700,00');
    expect(text('savings-profit')).toBe('+₺710,00');
    expect(screen.getByTestId('savings-chip-gold_gram')).toBeTruthy();

    await pull();
    await waitFor(() => expect(text('savings-cost')).toBe('₺5.800,00'));
    expect(text('savings-total')).toBe('₺6.510,00');
  });

  it('a page that fails keeps what is shown and says so; a pull starts again at the first', async () => {
    const ids = await seed(5);
    await openSavings();
    expect(cardIds()).toEqual(ids.slice(0, 3));
    // The figures' read of the pages is over, so the failure below is the list's own page.
    await screen.findByTestId('savings-cost');
    expect(text('savings-cost')).toBe('₺500,00');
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

    await pull();
    await waitFor(() => expect(screen.queryByTestId('list-more-failed')).not.toBeOnTheScreen());
    await pullEnded();
    expect(cardIds()).toEqual(ids.slice(0, 3));
    await scrollToEnd();
    await waitFor(() => expect(cardIds()).toEqual(ids));
  });
});
