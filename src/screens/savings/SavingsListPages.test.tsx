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

/**
 * A call to the backend while the screen is drawn, inside act: the list's own timers that come
 * due meanwhile update it, as they would between two frames.
 */
const whileShown = <T,>(call: () => Promise<T>): Promise<T> => act(call);

const scrollToEnd = () =>
  act(async () => fireEvent(screen.getByTestId('savings-list'), 'endReached'));

/** The addresses asked, a request's query parameters written out. */
const pathsAsked = (get: jest.SpyInstance) =>
  get.mock.calls.map(([path, options]) => {
    const params = (options as ClientModule.GetOptions | undefined)?.params;
    if (!params) return String(path);
    const query = Object.entries(params).map(([key, value]) => `${key}=${String(value)}`);
    return `${String(path)}?${query.join('&')}`;
  });
const isLaterPage = (path: string) => path.startsWith('/savings/?') && path.includes('cursor=');
const isSummary = (path: string) => path === '/savings/summary/';

const pull = () =>
  act(async () => screen.getByTestId('savings-list').props.refreshControl.props.onRefresh());
const pullEnded = () =>
  waitFor(() =>
    expect(screen.getByTestId('savings-list').props.refreshControl.props.refreshing).toBe(false),
  );

/**
 * The requests of one kind (the later pages `next` names, by default) the screen sends, in order.
 * `holdNext` keeps the next one's answer back until its release, which waits for that answer to
 * have come; `failNext` fails the next one. Every other request goes to the backend as it is.
 */
function watchLaterPages(watched: (path: string) => boolean = isLaterPage) {
  const realGet = client.apiClient.get;
  const asked: string[] = [];
  const holds: { gate: Promise<void>; arrive: () => void }[] = [];
  let failures = 0;
  jest.spyOn(client.apiClient, 'get').mockImplementation((async (
    path: string,
    options?: ClientModule.GetOptions,
  ) => {
    if (!watched(path)) return realGet(path, options);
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
  // The tab view ends its opening on a timer of its own (32 ms after it is drawn), and the list
  // batches its redraws on one (50 ms): a test over sooner lets them come due inside act, before
  // the clean-up, rather than outside it.
  afterEach(() => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60))));

  it('the cards come page by page, each once; the figures, which count every page, come with the first', async () => {
    const ids = await seed(7, true);
    const get = jest.spyOn(client.apiClient, 'get');
    await openSavings();
    expect(cardIds()).toEqual(ids.slice(0, 3));
    // With the first page, from the summary: 7 × 100 ₺ and a gram at 5.000 ₺, worth 700 ₺ and
    // 5.710 ₺, the gram on the last page.
    expect(text('savings-total')).toBe('₺6.410,00');
    expect(text('savings-cost')).toBe('₺5.700,00');
    expect(text('savings-profit')).toBe('+₺710,00');
    expect(screen.getByTestId('savings-chip-gold_gram')).toBeTruthy();
    // No page past the first is read for them.
    expect(pathsAsked(get).sort()).toEqual(['/savings/', '/savings/summary/']);
    get.mockClear();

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

  it("the first page's cards and figures are drawn with no later page asked; an older load's figures never replace a newer one's", async () => {
    // Two pages: three times 100 ₺, then 100 ₺ and the gram of gold.
    const ids = await seed(4, true);
    const summaries = watchLaterPages(isSummary);
    const get = jest.mocked(client.apiClient.get);
    await openSavings();
    expect(cardIds()).toEqual(ids.slice(0, 3));
    expect(text('savings-total')).toBe('₺6.110,00');
    expect(text('savings-rates')).toBe('1 $ = ₺42,45 · 1 € = ₺49,30');
    expect(screen.queryByTestId('savings-loading')).not.toBeOnTheScreen();
    // Never the first page's ₺300,00.
    expect(text('savings-cost')).toBe('₺5.400,00');
    expect(text('savings-profit')).toBe('+₺710,00');
    expect(screen.getByTestId('savings-chip-gold_gram')).toBeTruthy();
    expect(pathsAsked(get).filter(isLaterPage)).toEqual([]);

    // An older load's summary arrives after a newer one's.
    const releaseOlder = summaries.holdNext();
    await pull();
    await whileShown(() =>
      savingsApi.create({
        saving_type: 'try',
        amount: '100',
        purchase_price: '1',
        note: '',
        date: '2025-02-01',
      }),
    );
    await pull();
    await waitFor(() => expect(text('savings-cost')).toBe('₺5.500,00'));
    await pullEnded();
    await releaseOlder();
    expect(summaries.asked).toHaveLength(3);
    expect(text('savings-cost')).toBe('₺5.500,00');
    expect(text('savings-total')).toBe('₺6.210,00');
    expect(cardIds()).toEqual([expect.any(Number), ...ids.slice(0, 2)]);
  });

  it('an entry deleted between two pages makes none of the others skip or show twice', async () => {
    const ids = await seed(7);
    await openSavings();
    expect(cardIds()).toEqual(ids.slice(0, 3));
    // Deleted elsewhere, among the ones already shown.
    await whileShown(() => savingsApi.remove(ids[1]));

    await scrollToEnd();
    await waitFor(() => expect(cardIds()).toEqual(ids.slice(0, 6)));
    await scrollToEnd();
    await waitFor(() => expect(cardIds()).toEqual(ids));
  });

  it('a chosen kind held only on a later page is paged by the backend: its entries come at once, and a reload keeps it', async () => {
    const ids = await seed(7, true);
    const get = jest.spyOn(client.apiClient, 'get');
    await openSavings();
    // The chips come with the figures, with the first page.
    fireEvent.press(screen.getByTestId('savings-chip-gold_gram'));
    expect(screen.queryByText('Bu filtreye uyan kayıt yok')).not.toBeOnTheScreen();
    await waitFor(() => expect(cardIds()).toEqual(ids.slice(-1)));
    expect(screen.queryByText('Bu filtreye uyan kayıt yok')).not.toBeOnTheScreen();
    const kindPages = pathsAsked(get).filter((path) => path.includes('saving_type='));
    expect(kindPages).toEqual(['/savings/?saving_type=gold_gram']);
    // Every figure still counts every kind.
    expect(text('savings-cost')).toBe('₺5.700,00');

    await pull();
    await pullEnded();
    expect(cardIds()).toEqual(ids.slice(-1));
    expect(screen.getByTestId('savings-chip-gold_gram').props.accessibilityState).toEqual({
      selected: true,
    });
    // One page of one entry: nothing more to ask at its end.
    get.mockClear();
    await scrollToEnd();
    expect(pathsAsked(get)).toEqual([]);

    fireEvent.press(screen.getByTestId('savings-chip-all'));
    await waitFor(() => expect(cardIds()).toEqual(ids.slice(0, 3)));
    await scrollToEnd();
    await waitFor(() => expect(cardIds()).toEqual(ids.slice(0, 6)));
    await scrollToEnd();
    await waitFor(() => expect(cardIds()).toEqual(ids));
  });

  it('a summary that fails to load keeps the last figures, never a first page alone', async () => {
    await seed(7, true);
    await openSavings();
    expect(text('savings-cost')).toBe('₺5.700,00');
    await whileShown(() =>
      savingsApi.create({
        saving_type: 'try',
        amount: '100',
        purchase_price: '1',
        note: '',
        date: '2025-02-01',
      }),
    );
    const summaries = watchLaterPages(isSummary);
    summaries.failNext();

    await pull();
    await pullEnded();
    expect(summaries.asked).toHaveLength(1);
    // The load failed as a whole: the last figures and total stay, not the first page's ₺300,00.
    expect(text('savings-total')).toBe('₺6.410,00');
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
