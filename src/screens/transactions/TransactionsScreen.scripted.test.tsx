/*
 * Runs the transactions screen and its API functions against a server whose answers each test
 * writes in advance, to pin down what happens when loads fail, hang, arrive late or carry odd
 * values. A test queues answers per path, renders the screen, then checks both what is drawn and
 * which queries reached the server. The server is shared by all tests and emptied before each one.
 * Since answers are handed out in the order requests arrive, the queues must match the sequence of
 * loads a test causes.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type * as ClientModule from '../../api/client';
import { startScriptedServer, type ScriptedServer } from '../../api/testing/scriptedServer';
import type * as TransactionsModule from '../../api/transactions';
import type { RootParamList } from '../../app/routes';
import { resetPlatform } from '../../platform/testing';
import { renderWithProviders } from '../../testing/render';
import { colors } from '../../theme/tokens';
import { LOAD_FAILED_TEXT } from '../common/ListMessage';
import {
  barCharts,
  cardIds,
  colorOf,
  fakeClock,
  figures,
  pull,
  refreshing,
  textOf,
  until,
} from './screenTesting';
import type * as ScreenModule from './TransactionsScreen';

// axios' Node build sends over real sockets under jest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// Failed, late and malformed answers, which the development backend never gives.
let server: ScriptedServer;
/**
 * These are filled in beforeAll, because the imports above bring in types alone, which vanish at
 * run time. An ordinary import of the screen would load the client before the server's address is
 * known.
 */
let TransactionsScreen: typeof ScreenModule.TransactionsScreen;
let transactionsApi: typeof TransactionsModule.transactionsApi;
let client: typeof ClientModule;

// The order matters: the server must be listening before its address can be put in the
// environment, and the address must be there before the screen, the API and the client are loaded.
beforeAll(async () => {
  server = await startScriptedServer();
  process.env.EXPO_PUBLIC_API_BASE = server.base;
  ({ TransactionsScreen } = jest.requireActual<typeof ScreenModule>('./TransactionsScreen'));
  ({ transactionsApi } = jest.requireActual<typeof TransactionsModule>('../../api/transactions'));
  client = jest.requireActual<typeof ClientModule>('../../api/client');
});

afterAll(() => server.close());

// Noon of 23 December 2026 on the device's clock.
const NOW = new Date(2026, 11, 23, 12);

// Answers and recorded requests of the previous test go first, so request counts start from zero.
// The fixed clock then makes December 2026 the month the screen opens on.
beforeEach(() => {
  server.reset();
  resetPlatform();
  fakeClock(NOW);
});

// Puts back the real clock and undoes spies, such as the one on the client's get that holds
// answers back; left in place it would delay requests of later tests.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const Stack = createNativeStackNavigator<RootParamList>();

function renderScreen() {
  renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {/* The screen's own route name does not matter to it. */}
      <Stack.Screen name="Settings" component={TransactionsScreen} />
    </Stack.Navigator>,
  );
}

const ok = (json: unknown) => ({ status: 200, json });
const failure = { status: 500, json: { detail: 'boom' } };
/**
 * Default figures that agree with each other: 1500 − 400.5 = 1099.5. The overrides are spread last
 * and replace whole fields, so passing trend: [] removes the chart's data instead of merging with
 * the two months.
 */
const summary = (fields: Record<string, unknown> = {}) => ({
  total_income: 1500,
  total_expense: 400.5,
  net: 1099.5,
  trend: [
    { month: 'Kas', income: 10, expense: 20 },
    { month: 'Ara', income: 1500, expense: 400.5 },
  ],
  by_category: { income_salary: 1500, expense_food: 400.5 },
  categories: [
    { value: 'salary', label: 'Maaş' },
    { value: 'food', label: 'Yemek' },
  ],
  ...fields,
});
/**
 * Any type other than income gets the food category, an unknown one like "refund" included. The
 * last argument can override any field, the category and date among them.
 */
const entry = (id: number, transaction_type: string, amount: unknown, more = {}) => ({
  id,
  transaction_type,
  category: transaction_type === 'income' ? 'salary' : 'food',
  amount,
  description: '',
  date: '2026-12-01',
  ...more,
});

/**
 * Compares the whole path, so the list's count does not take in summary requests, although their
 * path starts with the same text.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);
const summaryRequests = () => requestsTo('/transactions/summary/');
const listRequests = () => requestsTo('/transactions/');
/**
 * The absence of a skeleton is also true before a load has begun, so tests here pair this with a
 * wait for the rows or the message they expect.
 */
const settled = () => until(() => expect(screen.queryByTestId('skeleton-list')).not.toBeOnTheScreen());

describe('transactionsApi on the wire', () => {
  it('summary: parameters over a month, a month alone, or no query at all', async () => {
    server.reply('GET', '/transactions/summary/', ok(summary()));
    await transactionsApi.summary();
    await transactionsApi.summary('2026-12');
    // Once a parameter object is given, the month argument is left out of the query: "2026-12"
    // with a year sends the year alone.
    await transactionsApi.summary('2026-12', { year: '2026' });
    // A single day is asked for as a range whose two ends are equal.
    await transactionsApi.summary(undefined, { date_from: '2026-12-01', date_to: '2026-12-01' });
    expect(summaryRequests().map((r) => r.query)).toEqual([
      {},
      { month: '2026-12' },
      { year: '2026' },
      { date_from: '2026-12-01', date_to: '2026-12-01' },
    ]);
  });

  it('list: no type key unless one is given', async () => {
    server.reply('GET', '/transactions/', ok({ results: [] }));
    await transactionsApi.list({ month: '2026-12' });
    await transactionsApi.list({ year: '2026', type: 'income' });
    await transactionsApi.list();
    expect(listRequests().map((r) => r.query)).toEqual([
      { month: '2026-12' },
      { year: '2026', type: 'income' },
      {},
    ]);
  });
});

describe('TransactionsScreen against scripted answers', () => {
  it('asks for the list and the summary of the current month together, under the skeleton', async () => {
    // With both answers hanging, neither request can be waiting for the other. If the screen sent
    // the summary only after the list had answered, the second wait below would time out.
    server.reply('GET', '/transactions/', 'hang');
    server.reply('GET', '/transactions/summary/', 'hang');
    renderScreen();
    await until(() => expect(listRequests()).toHaveLength(1));
    await until(() => expect(summaryRequests()).toHaveLength(1));
    // The "all" filter adds no type to the query.
    expect(listRequests()[0].query).toEqual({ month: '2026-12' });
    expect(summaryRequests()[0].query).toEqual({ month: '2026-12' });
    expect(textOf('period-label')).toBe('Ara 2026');
    expect(screen.getAllByTestId('skeleton-debt-card')).toHaveLength(3);
    // While nothing has been answered, the screen must not claim that the month is empty.
    expect(screen.queryByText('Kayıt yok')).not.toBeOnTheScreen();
  });

  it('a failed load keeps what the same period showed, but never shows one period under another', async () => {
    // One answer per load, in order: opening, refresh, January, February. The list's queue below
    // has the same four steps, but fails at different ones, so that list and summary are seen to
    // succeed and fail independently.
    server.reply(
      'GET',
      '/transactions/summary/',
      ok(summary()),
      failure, // pull-to-refresh: same period
      failure, // next month
      ok(summary({ total_income: 7, total_expense: 0, net: 7 })),
    );
    server.reply(
      'GET',
      '/transactions/',
      ok({ results: [entry(1, 'income', '1500.00'), entry(2, 'expense', 400.5)] }),
      'drop', // pull-to-refresh
      ok({ results: [entry(3, 'income', 7, { date: '2027-01-02' })] }),
      failure, // the month after
    );
    renderScreen();
    await until(() => expect(cardIds()).toEqual([1, 2]));
    const december = ['₺1.500,00', '₺400,50', '+₺1.099,50'];
    expect(figures()).toEqual(december);

    // Both fail for the period on screen: cards, chart, categories and rows stay.
    await pull();
    await until(() => expect(refreshing()).toBe(false));
    // Proves that the pull really asked again; otherwise unchanged figures would say nothing about
    // a failed refresh.
    expect(summaryRequests()).toHaveLength(2);
    expect(figures()).toEqual(december);
    expect(screen.getByTestId('tx-trend')).toBeTruthy();
    expect(screen.getByTestId('tx-categories')).toBeTruthy();
    expect(cardIds()).toEqual([1, 2]);
    // While rows are still there to show, a failed refresh does not put the failure message in the
    // list.
    expect(screen.queryByTestId('list-failed')).not.toBeOnTheScreen();

    // The summary of the next month fails: December's figures are not passed off as January's.
    fireEvent.press(screen.getByTestId('period-next'));
    // Row 3 comes from the list's answer, so the test also waits for the skeleton to go before it
    // judges the missing summary.
    await until(() => expect(cardIds()).toEqual([3]));
    await settled();
    expect(textOf('period-label')).toBe('Oca 2027');
    // Null stands for no totals on screen at all, as opposed to totals of zero.
    expect(figures()).toBeNull();
    expect(screen.queryByTestId('tx-trend')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('tx-categories')).not.toBeOnTheScreen();

    // The list of the month after fails: January's entries go, the failure is said.
    fireEvent.press(screen.getByTestId('period-next'));
    await until(() => expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy());
    expect(textOf('period-label')).toBe('Şub 2027');
    expect(cardIds()).toEqual([]);
    // February's summary is shown although its list failed: 7 − 0 = 7.
    expect(figures()).toEqual(['₺7,00', '₺0,00', '+₺7,00']);
    // December appears twice because of the refresh, and the step after it rolls over into the
    // next year.
    expect(listRequests().map((r) => r.query.month)).toEqual([
      '2026-12',
      '2026-12',
      '2027-01',
      '2027-02',
    ]);
  });

  it('a failed first load says so instead of "Kayıt yok"', async () => {
    server.reply('GET', '/transactions/', failure);
    server.reply('GET', '/transactions/summary/', failure);
    renderScreen();
    await until(() => expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy());
    expect(screen.queryByText('Kayıt yok')).not.toBeOnTheScreen();
    // With no earlier figures to keep, the failed summary leaves the totals out.
    expect(figures()).toBeNull();
  });

  it('quick steps: an older period answering last is dropped', async () => {
    // The server hands these out by arrival: the first to December, the second to January. The
    // delay further down therefore sits after the answer and not before the request, or January
    // would take December's figures.
    server.reply(
      'GET',
      '/transactions/summary/',
      ok(summary()),
      ok(summary({ total_income: 50, total_expense: 80, net: -30, trend: [] })),
    );
    server.reply(
      'GET',
      '/transactions/',
      ok({ results: [entry(1, 'income', 1500)] }),
      ok({ results: [entry(2, 'expense', 80)] }),
    );
    // December's answers are held back until January's have been drawn.
    const realGet = client.apiClient.get;
    // The promise's executor runs at once and puts the resolver in here, so the empty function is
    // gone before anything can call it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Keeps the held promises, both to see that December's two requests are out and to wait for
    // their end later.
    const late: Promise<unknown>[] = [];
    jest.spyOn(client.apiClient, 'get').mockImplementation(((
      path: string,
      options?: ClientModule.GetOptions,
    ) => {
      // The real request goes out at once; just the handing over of its answer is postponed.
      const answer = realGet(path, options);
      // The budgets' bars load on their own; only the list and the summary are held.
      if (options?.params?.month !== '2026-12' || path.includes('/budgets/')) return answer;
      // Both held answers wait on the same promise, so one release lets them go together.
      const delayed = answer.then(async (a) => {
        await held;
        return a;
      });
      late.push(delayed);
      return delayed;
    }) as typeof realGet);

    renderScreen();
    // Stepping on before both December requests are out would leave nothing late to test.
    await until(() => expect(late).toHaveLength(2));
    fireEvent.press(screen.getByTestId('period-next'));
    await until(() => expect(cardIds()).toEqual([2]));
    await settled();
    // January's net of −30 is drawn without its minus.
    const january = ['₺50,00', '₺80,00', '₺30,00'];
    expect(figures()).toEqual(january);

    release();
    // Waits until December's answers have gone through, inside act so that any state they set is
    // drawn. Without it the checks below could pass simply because the old answers had not arrived
    // yet.
    await act(() => Promise.all(late));
    expect(textOf('period-label')).toBe('Oca 2027');
    expect(figures()).toEqual(january);
    expect(cardIds()).toEqual([2]);
    expect(screen.queryByTestId('skeleton-list')).not.toBeOnTheScreen();
  });

  it('draws figures, categories, chart and rows from numbers, text and odd values alike', async () => {
    // Mixes numbers, numeric text, null and unreadable text in one answer. The null month, the
    // null category and the amount "çok" must each be passed over without losing their neighbours.
    server.reply(
      'GET',
      '/transactions/summary/',
      ok({
        total_income: '250.00',
        total_expense: 1000,
        net: -750,
        trend: [
          { month: 'Kas', income: 40, expense: '60.5' },
          { month: 'Ara', income: null, expense: 99 },
          null,
        ],
        by_category: { expense_food: 750, income_gift: 250, expense_bills: '250', odd: 'çok' },
        categories: [{ value: 'gift', label: 'Hediye' }, null],
      }),
    );
    // Six items of which four can be shown: the one without an id and the null are left out. The
    // others cover an unknown type, null fields and an unreadable amount.
    server.reply(
      'GET',
      '/transactions/',
      ok({
        results: [
          entry(1, 'income', '250.00', { category: 'gift', description: 'doğum günü' }),
          entry(2, 'income', 250, { category: 'gift' }),
          entry(3, 'refund', '5', { category: null, description: null, date: null }),
          entry(4, 'expense', 'çok'),
          { transaction_type: 'income', amount: '1' },
          null,
        ],
      }),
    );
    renderScreen();
    await until(() => expect(cardIds()).toEqual([1, 2, 3, 4]));

    // A negative net in red without its minus.
    expect(figures()).toEqual(['₺250,00', '₺1.000,00', '₺750,00']);
    expect(colorOf('tx-net-total')).toBe(colors.light.destructive);

    // Largest first, equal amounts income first; a key not among the labels under its own name.
    const rows = screen
      .queryAllByTestId(/^tx-category-[a-z_]+$/)
      .map((n) => String(n.props.testID).slice(12));
    // 750 comes first, then the two amounts of 250, income before expense; the unreadable "odd" is
    // missing. The pattern allows no further hyphen, which keeps the tx-category-bar- elements
    // out, and 12 is the length of the prefix cut off.
    expect(rows).toEqual(['expense_food', 'income_gift', 'expense_bills']);
    const row = (key: string) => within(screen.getByTestId(`tx-category-${key}`));
    expect(row('expense_food').getByText('food')).toBeTruthy();
    expect(row('expense_food').getByText('-₺750,00')).toBeTruthy();
    expect(row('income_gift').getByText('Hediye')).toBeTruthy();
    expect(row('income_gift').getByText('+₺250,00')).toBeTruthy();
    const bar = (key: string) =>
      StyleSheet.flatten(screen.getByTestId(`tx-category-bar-${key}`).props.style);
    // Widths are relative to the largest amount: 750 of 750 gives 100 %, and 250 of 750 gives
    // 33.3, rounded to 33 %.
    expect(bar('expense_food')).toMatchObject({ width: '100%', backgroundColor: '#FF3B30' });
    expect(bar('income_gift')).toMatchObject({ width: '33%', backgroundColor: '#25D366' });

    // Each month an income bar with its label, then an expense bar; the scale never below 120.
    const chart = (await barCharts(1))[0].props;
    // Two usable months give four bars. Text "60.5" becomes a number and the null income a bar of
    // 0, so the pairs stay complete and the labels stay under the right month.
    expect(chart.data).toEqual([
      { value: 40, label: 'Kas', frontColor: '#25D366' },
      { value: 60.5, frontColor: '#FF3B30' },
      { value: 0, label: 'Ara', frontColor: '#25D366' },
      { value: 99, frontColor: '#FF3B30' },
    ]);
    // The highest bar is 99, so the lower limit of 120 decides the scale. toMatchObject lets the
    // chart have further props that are not checked here.
    expect(chart).toMatchObject({
      barWidth: 14,
      spacing: 6,
      barBorderTopLeftRadius: 4,
      barBorderTopRightRadius: 4,
      hideAxesAndRules: true,
      noOfSections: 3,
      maxValue: 120,
      width: 260,
      height: 100,
      isAnimated: true,
      yAxisTextStyle: { fontSize: 10, color: '#8E8E93' },
      xAxisLabelTextStyle: { fontSize: 9, color: '#8E8E93' },
    });

    // An amount as text and as a number read alike; an unknown type never counts as income.
    expect(textOf('tx-amount-1')).toBe('+₺250,00');
    expect(textOf('tx-amount-2')).toBe('+₺250,00');
    expect(within(screen.getByTestId('tx-card-1')).getByText('Hediye')).toBeTruthy();
    expect(within(screen.getByTestId('tx-card-1')).getByText('doğum günü')).toBeTruthy();
    // The unknown type "refund" is drawn as an expense, with a minus and in red.
    expect(textOf('tx-amount-3')).toBe('-₺5,00');
    expect(colorOf('tx-amount-3')).toBe(colors.light.destructive);
    // An amount that cannot be read becomes a dash, not a zero, which would look like a real
    // figure.
    expect(textOf('tx-amount-4')).toBe('—');
    // Without a label in the summary the row shows the raw key.
    expect(within(screen.getByTestId('tx-card-4')).getByText('food')).toBeTruthy();
  });

  it('a net of 0 is green with a plus; no trend and no categories hide their cards', async () => {
    // The trend and the label list are absent here, not just empty, so this also covers missing
    // fields.
    server.reply(
      'GET',
      '/transactions/summary/',
      ok({ total_income: 0, total_expense: 0, net: 0, by_category: {} }),
    );
    // An answer without results counts as an empty list and not as a failed load, so the
    // invitation to add an entry appears.
    server.reply('GET', '/transactions/', ok({ count: 0 }));
    renderScreen();
    await until(() => expect(screen.getByText('Kayıt yok')).toBeTruthy());
    expect(screen.getByText('+ ile gelir/gider ekle')).toBeTruthy();
    expect(figures()).toEqual(['₺0,00', '₺0,00', '+₺0,00']);
    // Zero belongs to the positive side in both sign and colour.
    expect(colorOf('tx-net-total')).toBe(colors.light.success);
    expect(screen.queryByTestId('tx-trend')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('tx-categories')).not.toBeOnTheScreen();
  });
});
