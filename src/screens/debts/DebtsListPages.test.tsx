import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanupAsync, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type * as ClientModule from '../../api/client';
import type * as DebtsModule from '../../api/debts';
import type { SignedInParamList } from '../../app/routes';
import { renderWithProviders } from '../../testing/render';
import { signedInBackend } from '../../testing/signedInBackend';
import type * as ScreenModule from './DebtsListScreen';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let DebtsListScreen: typeof ScreenModule.DebtsListScreen;
let debtsApi: typeof DebtsModule.debtsApi;
let client: typeof ClientModule;

// Three records a page, so a handful of records spans several pages.
signedInBackend('borcsayfa', { pageSize: 3 });

// Loaded here instead of imported at the top, because the client reads its base URL when it loads.
// The screen and the tests share this client, so a spy on its `get` also sees the screen's
// requests.
beforeAll(() => {
  ({ DebtsListScreen } = jest.requireActual<typeof ScreenModule>('./DebtsListScreen'));
  ({ debtsApi } = jest.requireActual<typeof DebtsModule>('../../api/debts'));
  client = jest.requireActual<typeof ClientModule>('../../api/client');
});

// Takes the spy off `get` again. Without it the next test would wrap the previous wrapper and
// record its pages there too.
afterEach(() => jest.restoreAllMocks());

/**
 * The fields go by position, so a paid amount needs the currency spelled out before it, lira
 * included.
 */
type Seed = [person: string, amount: string, currency?: string, paid?: string];

/**
 * Records of one side, none with a due date; answers them in the list's order: the ones still to
 * be paid in the order made, then the paid ones.
 */
async function seed(record_type: DebtsModule.DebtRecordType, records: Seed[]) {
  const ids: number[] = [];
  const settled: number[] = [];
  for (const [person_name, amount, currency = 'TRY', paid] of records) {
    const { data } = await debtsApi.create({
      record_type,
      person_name,
      amount,
      currency,
      due_date: null,
      note: '',
    });
    if (paid) await debtsApi.addPayment(data.id, { amount: paid, date: '2026-12-01', note: '' });
    (paid !== undefined && Number(paid) >= Number(amount) ? settled : ids).push(data.id);
  }
  return [...ids, ...settled];
}

/**
 * A call to the backend while the screen is drawn, inside act: the list's cell batching that comes
 * due meanwhile updates it there.
 */
const whileShown = <T,>(call: () => Promise<T>): Promise<T> => act(call);

const Stack = createNativeStackNavigator<SignedInParamList>();

/** The tab alone: the dashboard behind it would read the same summary for its own figures. */
function renderDebts() {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Main" component={DebtsListScreen} />
    </Stack.Navigator>,
  );
}

async function openDebts() {
  renderDebts();
  await waitFor(() => expect(cards().length).toBeGreaterThan(0));
}

/**
 * "debt-card-" is ten characters long, so "debt-card-12" gives 12.
 */
const cards = () =>
  screen.queryAllByTestId(/^debt-card-/).map((node) => Number(node.props.testID.slice(10)));

/**
 * JSX that mixes text and values has an array as children: `[5, ' kayıt']` is joined to "5 kayıt".
 */
const text = (testID: string) => {
  const children = screen.getByTestId(testID).props.children as unknown;
  return Array.isArray(children) ? children.join('') : String(children);
};

/**
 * Throws while a figure is absent, so a comparison made before the totals are drawn belongs inside
 * `waitFor`.
 */
const figures = () => ({
  banner: text('debts-banner-total'),
  open: text('debts-open-total'),
  openCount: text('debts-open-count'),
  paid: text('debts-paid-total'),
  paidCount: text('debts-paid-count'),
});

const scrollToEnd = () =>
  act(async () => fireEvent(screen.getByTestId('debts-list'), 'endReached'));

/**
 * Waits for the refresh spinner alone. The figures may arrive later, which is what lets a test
 * pull again while an older load's figures are still held.
 */
async function pull() {
  await act(async () => screen.getByTestId('debts-list').props.refreshControl.props.onRefresh());
  await waitFor(() =>
    expect(screen.getByTestId('debts-list').props.refreshControl.props.refreshing).toBe(false),
  );
}

/** Requests of one kind: the next one's answer can be held back until its release, or failed. */
function gatedRequests() {
  const asked: string[] = [];
  // Those the backend has answered, held or not.
  const answered: string[] = [];
  const held: Promise<void>[] = [];
  let failures = 0;
  return {
    asked,
    answered,
    async pass(path: string, send: () => Promise<unknown>) {
      asked.push(path);
      if (failures > 0) {
        failures -= 1;
        throw new client.ApiError('Network Error');
      }
      const gate = held.shift();
      const answer = await send();
      answered.push(path);
      await gate;
      return answer;
    },
    holdNext() {
      let release = () => {};
      held.push(new Promise<void>((resolve) => (release = resolve)));
      return () => act(async () => release());
    },
    failNext() {
      failures += 1;
    },
  };
}

/**
 * The later pages (the addresses `next` names) the screen asks for, in order, and its summary
 * reads, each to be held back or failed.
 */
function watchLaterPages() {
  const realGet = client.apiClient.get;
  const pages = gatedRequests();
  const summary = gatedRequests();
  jest.spyOn(client.apiClient, 'get').mockImplementation(((
    path: string,
    options?: ClientModule.GetOptions,
  ) => {
    const send = () => realGet(path, options);
    if (path.startsWith('/debts/?')) return pages.pass(path, send);
    if (path === '/debts/summary/') return summary.pass(path, send);
    return send();
  }) as typeof realGet);
  return { ...pages, summary };
}

// Seven receivables over three pages, in two currencies. The newest page alone would read
// "₺550,00 + $30,00", 3 open and nothing paid.
const RECEIVABLES: Seed[] = [
  ['Ali', '100'],
  ['Banu', '10', 'USD'],
  ['Cem', '300', 'TRY', '300'],
  ['Deniz', '20', 'USD', '20'],
  ['Ece', '200', 'TRY', '50'],
  ['Fikret', '30', 'USD'],
  ['Gül', '400'],
];
/**
 * Open lira: 100 + (200 − 50) + 400 = 650; open dollars: 10 + 30 = 40. The paid side counts
 * settled records, 300 and 20, so Ece's part payment of 50 shows up just as a smaller remainder.
 */
const ALL_RECEIVABLES = {
  banner: '₺650,00 + $40,00',
  open: '₺650,00 + $40,00',
  openCount: '5 kayıt',
  paid: '₺300,00 + $20,00',
  paidCount: '2 kayıt',
};

describe('the debts list, page by page', () => {
  // Unmounted as each test ends: testing-library's own clean-up waits a turn of the event loop
  // first, in which the list's cell batching would still update it, outside act.
  afterEach(() => cleanupAsync());

  it("draws every record's figures with the first page, reading no later page, and loads each page once as the end comes near", async () => {
    const ids = await seed('receivable', RECEIVABLES);
    await seed('debt', [['Borç', '999']]);
    const pages = watchLaterPages();
    const releaseFigures = pages.summary.holdNext();
    renderDebts();
    await waitFor(() => expect(pages.summary.asked).toHaveLength(1));
    // The first page waits for the figures, so the two show together: never a page's own sum.
    expect(cards()).toEqual([]);
    await releaseFigures();
    await waitFor(() => expect(cards()).toEqual(ids.slice(0, 3)));
    expect(figures()).toEqual(ALL_RECEIVABLES);
    expect(pages.asked).toEqual([]);

    const releasePage = pages.holdNext();
    // Two ends reached in one frame ask once.
    await act(async () => {
      fireEvent(screen.getByTestId('debts-list'), 'endReached');
      fireEvent(screen.getByTestId('debts-list'), 'endReached');
    });
    expect(screen.getByTestId('list-more-loading')).toBeTruthy();
    await releasePage();
    await waitFor(() => expect(cards()).toEqual(ids.slice(0, 6)));
    expect(screen.queryByTestId('list-more-loading')).not.toBeOnTheScreen();
    await scrollToEnd();
    await waitFor(() => expect(cards()).toEqual(ids));
    await scrollToEnd();
    await scrollToEnd();

    // Two later pages, each once, nothing past them, and the figures read once for the visit.
    expect(pages.asked).toHaveLength(2);
    expect(new Set(pages.asked).size).toBe(2);
    expect(pages.summary.asked).toHaveLength(1);
    expect(figures()).toEqual(ALL_RECEIVABLES);
  });

  it('a direction change drops the other side, its page still on its way included', async () => {
    await seed('receivable', RECEIVABLES.slice(0, 5));
    const debts = await seed('debt', [
      ['Hakan', '100'],
      ['Işık', '5', 'EUR'],
      ['Jale', '250', 'TRY', '250'],
      ['Kaan', '40', 'USD', '15'],
    ]);
    const pages = watchLaterPages();
    await openDebts();
    // The figures have to be finished first. Otherwise the gate below could catch their page and
    // not the list's.
    await waitFor(() => expect(screen.getByTestId('debts-banner-total')).toBeTruthy());
    const release = pages.holdNext();
    await scrollToEnd();
    expect(screen.getByTestId('list-more-loading')).toBeTruthy();

    fireEvent.press(screen.getByTestId('debts-segment-debt'));
    await waitFor(() => expect(cards()).toEqual(debts.slice(0, 3)));
    await release();
    expect(cards()).toEqual(debts.slice(0, 3));
    expect(screen.queryByTestId('list-more-loading')).not.toBeOnTheScreen();
    await scrollToEnd();
    await waitFor(() => expect(cards()).toEqual(debts));
    expect(screen.getByText('🔴 Toplam Borç')).toBeTruthy();
    // Kaan owes 40 − 15 = 25 dollars and Jale is settled. Lira come first although the newest
    // record is in dollars.
    expect(figures()).toEqual({
      banner: '₺100,00 + $25,00 + €5,00',
      open: '₺100,00 + $25,00 + €5,00',
      openCount: '3 kayıt',
      paid: '₺250,00',
      paidCount: '1 kayıt',
    });
  });

  it("the newest load's figures win; a failed one keeps the side's figures, and clears the other side's", async () => {
    const four: Seed[] = [
      ['Ali', '100'],
      ['Banu', '100'],
      ['Cem', '100'],
      ['Deniz', '100'],
    ];
    await seed('receivable', four);
    await seed('debt', four);
    const pages = watchLaterPages();
    await openDebts();
    await waitFor(() => expect(text('debts-banner-total')).toBe('₺400,00'));

    // An older load's figures arrive after a newer one's.
    const releaseOlder = pages.summary.holdNext();
    const before = pages.summary.answered.length;
    // Not waited for: held, this load stays on its way.
    await act(async () => screen.getByTestId('debts-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(pages.summary.answered.length).toBeGreaterThan(before));
    await whileShown(() => seed('receivable', [['Ece', '50']]));
    await pull();
    await waitFor(() => expect(text('debts-banner-total')).toBe('₺450,00'));
    await releaseOlder();
    expect(text('debts-banner-total')).toBe('₺450,00');
    expect(text('debts-open-count')).toBe('5 kayıt');

    // The same side: the figures of the last good load stay, not the first page's ₺175,00.
    await whileShown(() => seed('receivable', [['Fikret', '25']]));
    const asked = pages.summary.asked.length;
    pages.summary.failNext();
    await pull();
    expect(pages.summary.asked.length).toBeGreaterThan(asked);
    expect(cards()).toHaveLength(3);
    expect(text('debts-banner-total')).toBe('₺450,00');
    await pull();
    await waitFor(() => expect(text('debts-banner-total')).toBe('₺475,00'));

    // The other side: no figures at all rather than the receivables' under "Borçlarım".
    pages.summary.failNext();
    fireEvent.press(screen.getByTestId('debts-segment-debt'));
    await waitFor(() => expect(cards()).toHaveLength(3));
    await act(async () => {});
    expect(screen.queryByTestId('debts-banner-total')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('debts-open-total')).not.toBeOnTheScreen();
    await pull();
    await waitFor(() => expect(text('debts-banner-total')).toBe('₺400,00'));
    expect(screen.getByText('🔴 Toplam Borç')).toBeTruthy();
  });

  it('a page that fails keeps what is shown and says so; a pull starts again from the first page', async () => {
    const ids = await seed('receivable', RECEIVABLES);
    const pages = watchLaterPages();
    await openDebts();
    await waitFor(() => expect(figures()).toEqual(ALL_RECEIVABLES));
    await scrollToEnd();
    await waitFor(() => expect(cards()).toEqual(ids.slice(0, 6)));
    pages.failNext();
    await scrollToEnd();
    expect(await screen.findByTestId('list-more-failed')).toHaveTextContent(
      'Yüklenemedi. Yenilemek için aşağı çekin.',
    );
    expect(cards()).toEqual(ids.slice(0, 6));
    expect(figures()).toEqual(ALL_RECEIVABLES);
    // Reaching the end again asks nothing more until the pull.
    const asked = pages.asked.length;
    await scrollToEnd();
    expect(pages.asked).toHaveLength(asked);

    // The pull goes back from six cards to three, and the pages after them are loaded again by
    // scrolling.
    await pull();
    expect(screen.queryByTestId('list-more-failed')).not.toBeOnTheScreen();
    expect(cards()).toEqual(ids.slice(0, 3));
    await scrollToEnd();
    await waitFor(() => expect(cards()).toEqual(ids.slice(0, 6)));
    await scrollToEnd();
    await waitFor(() => expect(cards()).toEqual(ids));
  });
});
